import type { ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ASSETS, type DrawingProps } from '../config/assets';
import { Logger } from '../log/log';
import { Bitmap } from '../platform/bitmap';

export interface AppImageProps {
  /** Path text of a packaged picture, e.g. TessalStyles.getSvg('ic_clear_cache'). */
  source: string;
  width: number;
  height: number;
  /** Tint: replaces every colour of a bitmap (meant for one-colour icons), and currentColor in an SVG. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a picture that carries meaning (a state) says to a screen reader; others stay silent. */
  label?: string;
}

const reported = new Set<string>();

function reportMissing(source: string): void {
  // Once per path: a list re-rendering must not flood the log.
  if (!__DEV__ || reported.has(source)) return;
  reported.add(source);
  Logger.e(`AppImage: no packaged image "${source}"`);
}

/** Draws a packaged bitmap (PNG, WebP) or SVG by its path text; an unknown path draws nothing. */
export function AppImage({ source, width, height, color, style, testID, label }: AppImageProps) {
  const asset = Object.prototype.hasOwnProperty.call(ASSETS, source) ? ASSETS[source] : undefined;
  if (asset === undefined) {
    reportMissing(source);
    return null;
  }
  const box = [{ width, height }, style];
  const meaning = label === undefined ? {} : ({ accessible: true, role: 'img', 'aria-label': label } as const);
  if (source.endsWith('.svg')) {
    const Drawing = asset as ComponentType<DrawingProps>;
    return (
      <View style={box} testID={testID} {...meaning}>
        <Drawing width={width} height={height} {...(color === undefined ? {} : { color })} />
      </View>
    );
  }
  return (
    <View style={box} testID={testID} {...meaning}>
      <Bitmap source={asset as number} width={width} height={height} {...(color === undefined ? {} : { tint: color })} />
    </View>
  );
}
