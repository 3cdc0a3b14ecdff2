/*
 * Draws a packaged picture through React Native's Image, adding tintColor to the style only when
 * given.
 */
import { Image } from 'react-native';

import type { BitmapProps } from './types';

export type { BitmapProps } from './types';

export function Bitmap({ source, width, height, tint }: BitmapProps) {
  return <Image source={source} style={{ width, height, ...(tint === undefined ? {} : { tintColor: tint }) }} resizeMode="contain" />;
}
