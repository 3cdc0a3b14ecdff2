import type { CSSProperties } from 'react';
import { Image } from 'react-native';

import type { BitmapProps } from './types';

export type { BitmapProps } from './types';

/** The web build's picture modules carry their address. */
function addressOf(source: unknown): string | null {
  if (typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string') return source.uri;
  return null;
}

/**
 * A plain image element: it is in the page's first frame, and the browser decodes it off the main
 * thread. The toolkit's image instead loads the picture again from a script effect in the frame that
 * draws it, and shows it only a frame after it has decoded. A tinted picture keeps the toolkit's image,
 * which recolours it with a filter.
 */
export function Bitmap({ source, width, height, tint }: BitmapProps) {
  const address = addressOf(source);
  if (address === null || tint !== undefined) {
    return <Image source={source} style={{ width, height, ...(tint === undefined ? {} : { tintColor: tint }) }} resizeMode="contain" />;
  }
  const style: CSSProperties = { display: 'block', width, height, objectFit: 'contain', pointerEvents: 'none' };
  return <img src={address} alt="" draggable={false} decoding="async" style={style} />;
}
