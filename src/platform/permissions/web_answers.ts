import type { PermissionName, PermissionStatus } from './types';

/**
 * What the page answers for one permission: a status that checks and requests both give, or a status together
 * with the simulated user's answer when the app asks (`{ status: 'denied', onRequest: 'granted' }`).
 */
export type WebPermissionAnswer = PermissionStatus | { status: PermissionStatus; onRequest: PermissionStatus };

/** Answers by permission name; a permission without an entry is granted. */
export type WebPermissionAnswers = Partial<Record<PermissionName, WebPermissionAnswer>>;

declare global {
  interface Window {
    /** The web build's permission answers, read at every check and request; set it from a journey or a console. */
    __zuduPermissions?: WebPermissionAnswers;
    /** How many times the app opened the system settings page, which the browser does not have. */
    __zuduAppSettingsOpened?: number;
  }
}

const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'blocked', 'limited', 'unavailable'];

function isStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

// The table comes from outside the app's code, so its entries are checked rather than trusted.
function readEntry(answers: WebPermissionAnswers | undefined, name: PermissionName): { status: PermissionStatus; onRequest: PermissionStatus } {
  const entry: unknown = answers?.[name];
  if (entry === undefined) return { status: 'granted', onRequest: 'granted' };
  if (isStatus(entry)) return { status: entry, onRequest: entry };
  if (typeof entry === 'object' && entry !== null && 'status' in entry && 'onRequest' in entry) {
    const { status, onRequest } = entry;
    if (isStatus(status) && isStatus(onRequest)) return { status, onRequest };
  }
  throw new Error(
    `Permission answer for "${name}" is ${JSON.stringify(entry)}; use one of ${STATUSES.join(', ')} ` +
      'or { status, onRequest } with those values.',
  );
}

/** The status a check reports. */
export function checkAnswer(answers: WebPermissionAnswers | undefined, name: PermissionName): PermissionStatus {
  return readEntry(answers, name).status;
}

/**
 * The status after the app asks. Only a 'denied' permission is asked for; the answer is kept in the table, as a
 * phone remembers the user's choice.
 */
export function requestAnswer(answers: WebPermissionAnswers | undefined, name: PermissionName): PermissionStatus {
  const { status, onRequest } = readEntry(answers, name);
  if (status !== 'denied') return status;
  if (answers) answers[name] = onRequest;
  return onRequest;
}
