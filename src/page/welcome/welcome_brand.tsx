import { Text, View } from 'react-native';

import logo from '../../../assets/images/bg_welcome_logo.png';
import wordmark from '../../../assets/images/bg_welcome_txt.png';
import { Bitmap } from '@/platform/bitmap';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';

export const WELCOME_SLOGAN = '服务流程智检 · 极致案场体验';

/**
 * The brand of the first screen. It imports its two pictures itself (not the app's image table),
 * so that it can be drawn while the rest of the app's code is still loading. On the web they are plain
 * pictures: the toolkit's image draws again once its picture has loaded, and on a reload that lands in
 * the middle of the start-up calls. `note`: a quiet line under the slogan; its place is kept while there
 * is none, so the brand does not move when it comes.
 */
export function WelcomeBrand({ note }: { note?: string }) {
  const logoSize = ScreenUtil.w(120);
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View testID="welcome-logo">
          <Bitmap source={logo} width={logoSize} height={logoSize} />
        </View>
        <View style={{ marginTop: ScreenUtil.w(24) }}>
          <Bitmap source={wordmark} width={ScreenUtil.w(160)} height={ScreenUtil.w(48)} />
        </View>
        <Text style={[styles.slogan, { fontSize: ScreenUtil.sp(16), marginTop: ScreenUtil.w(16) }]}>{WELCOME_SLOGAN}</Text>
        <Text
          testID="welcome-note"
          aria-live="polite"
          style={[styles.note, { fontSize: ScreenUtil.sp(13), lineHeight: ScreenUtil.sp(18), marginTop: ScreenUtil.w(12) }]}
        >
          {note ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: Colors.pageBackground },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '12%' },
  slogan: { color: Colors.textSecondary, letterSpacing: 2 },
  note: { color: Colors.textSecondary },
}));
