import { ActivityIndicator, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { lookStyles, ScreenUtil } from '../utils/screen_util';

/**
 * Where a paged list's loading of its next page stands: `idle` before the end is reached,
 * `armed` while the user drags past the end, `loading` during the request, then `loaded`,
 * `failed` or `noMore` (the last page has been shown).
 */
export type FooterState = 'idle' | 'armed' | 'loading' | 'loaded' | 'failed' | 'noMore';

export const FOOTER_TEXTS: Readonly<Record<FooterState, string>> = {
  idle: '上拉加载',
  armed: '释放加载',
  loading: '加载中...',
  loaded: '加载完成',
  failed: '加载失败',
  noMore: '我已经到底啦~',
};

export interface CustomRefreshFooterProps {
  state: FooterState;
}

/** The load-more footer of the paged lists: one grey line on a transparent background. */
export function CustomRefreshFooter({ state }: CustomRefreshFooterProps) {
  return (
    <View
      style={[styles.footer, { minHeight: ScreenUtil.th(52), gap: ScreenUtil.w(8) }]}
      aria-live="polite"
    >
      {state === 'loading' && <ActivityIndicator size="small" color={Colors.textHint} aria-hidden />}
      <Text style={[styles.text, { fontSize: ScreenUtil.sp(14) }]}>{FOOTER_TEXTS[state]}</Text>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  text: { color: Colors.textHint },
}));
