// Written by scripts/draw_images.ts; change the drawings there and run it again.
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import icDialogWifiPng from '../../assets/images/ic_dialog_wifi.png';
import icClearCacheSvg from '../../assets/images/svg/ic_clear_cache.svg';
import icDialogHintGreySvg from '../../assets/images/svg/ic_dialog_hint_grey.svg';

/** A PNG is a packaged image module; an SVG is a drawing component. */
export type AssetModule = number | FC<SvgProps>;

/** Every packaged picture, by the path text the app names it with. */
export const ASSETS: Readonly<Record<string, AssetModule>> = {
  'assets/images/ic_dialog_wifi.png': icDialogWifiPng,
  'assets/images/svg/ic_clear_cache.svg': icClearCacheSvg,
  'assets/images/svg/ic_dialog_hint_grey.svg': icDialogHintGreySvg,
};
