import type { TextScaleAdapter } from './types';

/** The largest setting of the phones: twice the default size. */
const MAX_SCALE = 2;

function parse(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const scale = Number(value);
  return Number.isFinite(scale) && scale > 0 ? Math.min(MAX_SCALE, Math.max(1, scale)) : null;
}

/** The scale a page address's query (`?text_scale=`) asks for, else the build's setting, else 1; kept within 1 to 2. */
export function readTextScale(search: string, built: string | undefined): number {
  return parse(new URLSearchParams(search).get('text_scale')) ?? parse(built) ?? 1;
}

const scale = readTextScale(typeof window === 'undefined' ? '' : (window.location?.search ?? ''), process.env.EXPO_PUBLIC_TEXT_SCALE);

/**
 * A browser cannot read the phone's font size, so a development setting stands in for it: the page's
 * `?text_scale=`, else `EXPO_PUBLIC_TEXT_SCALE`. The app then enlarges its text as a phone would.
 */
export const textScale: TextScaleAdapter = {
  current: () => scale,
  subscribe: () => () => undefined,
};
