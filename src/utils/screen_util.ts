import { useSyncExternalStore } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { CARE_TEXT_COLOURS, CareColors, Colors, type Palette } from '../config/colors';
import { textScale } from '../platform/text_scale';
import { CareModeStore } from '../store/care_mode_store';

/** Widest layout the web build draws; wider windows show the app as a phone-sized column. */
export const WEB_MAX_WIDTH = 480;

const DESIGN = { width: 414, height: 833 };

/** How much larger care mode draws text, and the boxes around it. */
export const CARE_TEXT_FACTOR = 1.3;
/** The smallest text care mode draws: body text of 18 points and more. */
export const CARE_MIN_TEXT = 18;
/** Care mode's line height, as a multiple of the font size. */
export const CARE_LINE_HEIGHT = 1.4;

/** The smallest control a finger can hit: 44 points on iOS (and the web), 48 dp on Android, 60 in care mode. */
export function minTargetSize(os: string, care: boolean): number {
  if (care) return 60;
  return os === 'android' ? 48 : 44;
}

let design = DESIGN;

function screenSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return Platform.OS === 'web' ? { width: Math.min(width, WEB_MAX_WIDTH), height } : { width, height };
}

const careMode = (): boolean => CareModeStore.instance().enabled;

/**
 * The text scale the app applies itself. A phone enlarges text by its font size setting on its own; the
 * web build has no such setting and applies its stand-in here.
 */
function ownTextScale(maxScale: number): number {
  return Platform.OS === 'web' ? Math.min(maxScale, textScale.current()) : 1;
}

/**
 * Scales sizes of the 414 × 833 design to the screen, and decides sizes and colours from the look:
 * the normal one or care mode. Screens read everything here and redraw through `useScreenLook`.
 */
export const ScreenUtil = {
  init(designWidth: number = DESIGN.width, designHeight: number = DESIGN.height): void {
    design = { width: designWidth, height: designHeight };
  },
  /** A width (and any size that should follow the width: paddings, radii, icons). */
  w(size: number): number {
    return (size * screenSize().width) / design.width;
  },
  h(size: number): number {
    return (size * screenSize().height) / design.height;
  },
  /**
   * A font size: follows the width, but never below 10 points so text stays legible; larger in care mode.
   * `maxScale` caps how far the user's text size enlarges it (headers that must fit their bar).
   */
  sp(size: number, maxScale: number = Number.POSITIVE_INFINITY): number {
    const base = Math.max(10, (size * screenSize().width) / design.width);
    const look = careMode() ? Math.max(CARE_MIN_TEXT, base * CARE_TEXT_FACTOR) : base;
    return look * ownTextScale(maxScale);
  },
  /** A font size fixed in points, not following the width (like the platforms' own toasts); still larger in care mode. */
  pt(size: number): number {
    const look = careMode() ? Math.max(CARE_MIN_TEXT, size * CARE_TEXT_FACTOR) : size;
    return look * ownTextScale(Number.POSITIVE_INFINITY);
  },
  /** The design's line height `lineHeight` for text of `fontSize`; care mode never spaces lines tighter than 1.4 ×. */
  lh(fontSize: number, lineHeight: number): number {
    const design = ScreenUtil.sp(lineHeight);
    return careMode() ? Math.max(design, ScreenUtil.sp(fontSize) * CARE_LINE_HEIGHT) : design;
  },
  /**
   * A height that holds text, such as a list row that must keep a fixed height: it grows with the text,
   * by care mode and by the user's text size (the phone's own setting or the web's stand-in).
   */
  th(size: number): number {
    return ScreenUtil.w(size) * ScreenUtil.textGrowth;
  },
  /** A control's side: the design's size, never below the smallest target of the platform and the look. */
  target(size: number): number {
    return Math.max(ScreenUtil.w(size), ScreenUtil.minTarget);
  },
  /** How much larger than the design text is drawn: care mode times the user's text size. */
  get textGrowth(): number {
    return (careMode() ? CARE_TEXT_FACTOR : 1) * textScale.current();
  },
  /** The box of an icon or a short word that is a control: at least the smallest target, its content centred. */
  get targetBox(): { minWidth: number; minHeight: number; alignItems: 'center'; justifyContent: 'center' } {
    const side = ScreenUtil.minTarget;
    return { minWidth: side, minHeight: side, alignItems: 'center', justifyContent: 'center' };
  },
  /**
   * The box of an icon control that sits in a line of text (a row's rename pencil): the full target,
   * reaching over the row's padding instead of pushing the lines apart.
   */
  inlineTarget(icon: number): { minWidth: number; minHeight: number; alignItems: 'center'; justifyContent: 'center'; marginVertical: number } {
    return { ...ScreenUtil.targetBox, marginVertical: -Math.max(0, (ScreenUtil.minTarget - icon) / 2) };
  },
  get minTarget(): number {
    return minTargetSize(Platform.OS, careMode());
  },
  get careMode(): boolean {
    return careMode();
  },
  /** The palette of the look: care mode's has stronger colours where the normal greys and yellows are faint. */
  get colors(): Palette {
    return careMode() ? CareColors : Colors;
  },
  /** A screen's own text colour as the look draws it: care mode puts a stronger one in place of a faint one. */
  tone(color: string): string {
    return careMode() ? (CARE_TEXT_COLOURS[color.toUpperCase()] ?? color) : color;
  },
  get screenWidth(): number {
    return screenSize().width;
  },
};

let lookVersion = 0;
const lookListeners = new Set<() => void>();

function subscribeLook(listener: () => void): () => void {
  lookListeners.add(listener);
  if (lookListeners.size === 1) {
    const changed = (): void => {
      lookVersion++;
      for (const each of [...lookListeners]) each();
    };
    stopWatching = [CareModeStore.instance().subscribe(changed), textScale.subscribe(changed)];
  }
  return () => {
    lookListeners.delete(listener);
    if (lookListeners.size === 0) for (const stop of stopWatching.splice(0)) stop();
  };
}

let stopWatching: (() => void)[] = [];

/** Redraws the caller when the look changes (care mode, or the user's text size); gives a version to key lists on. */
export function useScreenLook(): number {
  return useSyncExternalStore(subscribeLook, () => lookVersion, () => lookVersion);
}

/**
 * A style sheet sized for the look and the screen of the moment, made again only when either changes.
 * The rows of a long list share its registered styles instead of building style objects each time one
 * scrolls into view, which the web build would then translate again for every row.
 */
export function sizedStyles<T extends StyleSheet.NamedStyles<T>>(factory: () => T): () => T {
  let made = '';
  let sheet: T | null = null;
  return () => {
    const { width, height } = screenSize();
    const now = `${careMode()}|${textScale.current()}|${width}x${height}|${design.width}x${design.height}`;
    if (sheet === null || now !== made) {
      made = now;
      sheet = StyleSheet.create(factory());
    }
    return sheet;
  };
}

/**
 * A screen's style sheet in the look's palette. The factory is given the palette, under the name `Colors`
 * so that its styles read as usual; each style is read for the look at the time it is drawn.
 */
export function lookStyles<T extends StyleSheet.NamedStyles<T>>(factory: (palette: Palette) => T): T {
  const normal = StyleSheet.create(factory(Colors));
  let care: T | null = null;
  const sheet = {} as T;
  for (const key of Object.keys(normal) as (keyof T)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get: () => (careMode() ? (care ??= StyleSheet.create(factory(CareColors))) : normal)[key],
    });
  }
  return sheet;
}
