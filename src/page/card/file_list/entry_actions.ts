import { decodeUtf8, type ChannelValue } from '@/tessal_service/channel/codec';
import { PageManager } from '@/page/page_manager';

/** A second tap while the first is still opening its page opens nothing. */
const OPEN_GUARD_MS = 800;
let lastOpenAt = -Infinity;
let opening = false;

/**
 * Opens one analysis page for a burst of taps: `prepare` runs once (e.g. the detail request) and
 * decides whether the page opens at all.
 */
export async function openAnalysisOnce(prepare: () => Promise<string | null>): Promise<void> {
  if (opening || Date.now() - lastOpenAt < OPEN_GUARD_MS) return;
  opening = true;
  try {
    const url = await prepare();
    // A refusal (e.g. the wait toast) also closes the burst, so a double tap says it once.
    lastOpenAt = Date.now();
    if (url !== null) PageManager.goH5Page(url);
  } finally {
    opening = false;
  }
}

/** Tests start each case with no page just opened. */
export function resetOpenGuard(): void {
  lastOpenAt = -Infinity;
  opening = false;
}

/** The badge's answer to deleteFile: true on iOS, the UTF-8 text "true" on Android. */
export function badgeDeleted(answer: ChannelValue | null): boolean {
  if (answer === true) return true;
  if (answer instanceof Uint8Array) {
    try {
      return decodeUtf8(answer) === 'true';
    } catch {
      return false;
    }
  }
  return false;
}
