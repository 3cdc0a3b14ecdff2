/**
 * The app's palette. Every screen and every drawn image takes its colours from here. Text colours reach
 * 4.5:1 on white, the page ground and the light blue.
 */
export const Colors = {
  primary: '#275FE8',
  primaryDark: '#1F4FCC',
  primaryLight: '#E8EFFF',
  pageBackground: '#F2F5FA',
  surface: '#FFFFFF',
  textPrimary: '#1F2633',
  textSecondary: '#5C6678',
  textHint: '#626A7B',
  /** The ground of a button that cannot be pressed yet; its white text is exempt as disabled. */
  disabledGround: '#9AA3B2',
  divider: '#E6EAF0',
  success: '#0D7A54',
  warning: '#9A5800',
  danger: '#CC3329',
  toastBackground: '#000000',
  loadingBackground: '#3A3F47',
  waveSecondary: 'rgba(96, 125, 139, 0.196)',
  /** The dark ground of the voiceprint recording page. */
  voiceprintBackground: '#141B2D',
} as const;

export type Palette = { readonly [K in keyof typeof Colors]: string };

/**
 * Care mode's palette: the normal one, with stronger colours where text would fall below 4.5:1 on white
 * and on the page background (the hint grey, the blue, and the green, yellow and red of states).
 */
export const CareColors: Palette = {
  ...Colors,
  primary: '#1F4FCC',
  primaryDark: '#173C9E',
  textSecondary: '#4A5363',
  textHint: '#5C6678',
  success: '#0E7A55',
  warning: '#A15C00',
  danger: '#C7261C',
  // Care mode counts no exemption: white on it reaches 4.5:1, and it stays grey beside the blue.
  disabledGround: '#6B7385',
};

/**
 * Care mode's stronger stand-ins for the faint colours that screens keep for themselves (the states of the
 * recording entries, their greyed details; the grounds of white words: swipe actions, the rename dialog's
 * "确定"), keyed by the normal colour in upper case.
 */
export const CARE_TEXT_COLOURS: Readonly<Record<string, string>> = {
  '#2FCFA4': '#0E7A55',
  '#35D5AC': '#0E7A55',
  '#4DA1F3': '#1F4FCC',
  '#FF4949': '#C7261C',
  '#FFC800': '#A15C00',
  '#9098B4': '#5C6678',
  '#97A0C3': '#5C6678',
  '#737E9F': '#4A5363',
  '#0080FF': '#005FCC',
  '#369AFE': '#1565C0',
  '#FA5087': '#C2185B',
};
