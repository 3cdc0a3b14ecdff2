import { Dimensions, Platform } from 'react-native';

/** Widest layout the web build draws; wider windows show the app as a phone-sized column. */
export const WEB_MAX_WIDTH = 480;

const DESIGN = { width: 414, height: 833 };

let design = DESIGN;

function screenSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return Platform.OS === 'web' ? { width: Math.min(width, WEB_MAX_WIDTH), height } : { width, height };
}

/** Scales sizes of the 414 × 833 design to the screen. */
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
  /** A font size: follows the width, but never below 10 points so text stays legible. */
  sp(size: number): number {
    return Math.max(10, (size * screenSize().width) / design.width);
  },
  get screenWidth(): number {
    return screenSize().width;
  },
};
