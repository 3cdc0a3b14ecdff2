import type { AppInfo } from './types';

/** Each part of a dotted build number stays below this, so the codes sort as the build numbers do. */
const PART_LIMIT = 1000;
const WHOLE = /^\d+$/;
const DOTTED = /^\d+(\.\d+){1,2}$/;

/**
 * The build number as a whole number the release service can compare: a whole number as it is (Android's
 * version code, and most iOS builds); iOS's dotted form "major.minor.patch" (a missing part is 0) as
 * major × 1,000,000 + minor × 1,000 + patch. Null for anything else, or a part of 1,000 or more.
 */
export function buildCodeOf(buildNumber: string): number | null {
  const text = buildNumber.trim();
  if (WHOLE.test(text)) {
    const code = Number(text);
    return Number.isSafeInteger(code) ? code : null;
  }
  if (!DOTTED.test(text)) return null;
  const [major, minor = 0, patch = 0] = text.split('.').map(Number);
  if (minor >= PART_LIMIT || patch >= PART_LIMIT) return null;
  const code = (major * PART_LIMIT + minor) * PART_LIMIT + patch;
  return Number.isSafeInteger(code) ? code : null;
}

/** The numeric build code of the running build; rejects when the platform's build number has none. */
export async function readBuildCode(app: AppInfo): Promise<number> {
  const { buildNumber } = await app.readBuild();
  const code = buildCodeOf(buildNumber);
  if (code === null) throw new Error(`The build number "${buildNumber}" has no numeric build code`);
  return code;
}
