/*
 * Exercises the check and request answers for web permissions, mostly as check, request, check
 * again on one table. The order matters: a request on a denied entry overwrites that entry with
 * the answer it gives, so the last check shows what was remembered. Malformed entries have to
 * throw from both functions.
 */
import type { PermissionStatus } from './types';
import { checkAnswer, requestAnswer, type WebPermissionAnswer, type WebPermissionAnswers } from './web_answers';

describe('web permission answers', () => {
  it.each<[string, WebPermissionAnswer | undefined, PermissionStatus, PermissionStatus, PermissionStatus]>([
    // name, entry, check, request, check after the request
    ['no entry is granted', undefined, 'granted', 'granted', 'granted'],
    ['a plain denial is refused again when asked', 'denied', 'denied', 'denied', 'denied'],
    ['blocked is not asked and stays blocked', 'blocked', 'blocked', 'blocked', 'blocked'],
    ['limited stays limited', 'limited', 'limited', 'limited', 'limited'],
    ['a denial the user grants when asked', { status: 'denied', onRequest: 'granted' }, 'denied', 'granted', 'granted'],
    ['a denial the user blocks when asked', { status: 'denied', onRequest: 'blocked' }, 'denied', 'blocked', 'blocked'],
    ['onRequest only applies while denied', { status: 'granted', onRequest: 'blocked' }, 'granted', 'granted', 'granted'],
  ])('%s', (_name, entry, before, answer, after) => {
    // A row without an entry becomes an empty table rather than no table, which a later test
    // covers separately.
    const answers: WebPermissionAnswers = entry === undefined ? {} : { microphone: entry };
    expect(checkAnswer(answers, 'microphone')).toBe(before);
    expect(requestAnswer(answers, 'microphone')).toBe(answer);
    // With status 'denied' and onRequest 'granted', the request replaced the object by plain
    // 'granted', so this check differs from the first one.
    expect(checkAnswer(answers, 'microphone')).toBe(after);
  });

  it('answers one permission without touching the others', () => {
    const answers: WebPermissionAnswers = { bluetoothConnect: 'denied' };
    expect(requestAnswer(answers, 'location')).toBe('granted');
    // A plain 'denied' serves as both status and request answer, so asking writes the same value
    // back.
    expect(requestAnswer(answers, 'bluetoothConnect')).toBe('denied');
    expect(checkAnswer(answers, 'bluetoothAdvertise')).toBe('granted');
  });

  it('grants everything when the page has no table', () => {
    expect(checkAnswer(undefined, 'location')).toBe('granted');
    expect(requestAnswer(undefined, 'notifications')).toBe('granted');
  });

  it.each<[string, unknown]>([
    ['a misspelt status', 'deny'],
    ['an entry without its request answer', { status: 'denied' }],
    ['an entry with a misspelt request answer', { status: 'denied', onRequest: 'yes' }],
    ['a number', 0],
  ])('rejects %s, naming the permission', (_name, entry) => {
    // The table is set from outside the app's code, where nothing checks its type.
    const answers = { location: entry } as WebPermissionAnswers;
    // The quoted name in the pattern ties the match to the table's own error message. The entry 0
    // shows that falsy values are rejected too; only undefined counts as granted.
    expect(() => checkAnswer(answers, 'location')).toThrow(/"location"/);
    expect(() => requestAnswer(answers, 'location')).toThrow(/"location"/);
  });
});
