import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { DialogSurface } from '../utils/dialog_util';
import { ScreenUtil } from '../utils/screen_util';
import { centredLines } from '../utils/text_lines';
import { AppImage } from './app_image';

/**
 * AppImage looks this path up as a key of ASSETS; a path not found there leaves the picture out.
 */
export const OTA_UPDATING_IMAGE = 'assets/images/ic_ota_updating.webp';
/**
 * The leading spaces and the line break are part of the displayed text.
 */
export const OTA_UPDATING_TEXT = '      升级中，请稍等片刻\n  请勿关闭工牌或开启录音...';

/** The firmware update in progress: a picture and a line of text, no buttons (the badge's result closes it). */
export function CommonDialogOTAUpdate() {
  const picture = ScreenUtil.w(150);
  return (
    <DialogSurface label={OTA_UPDATING_TEXT} testID="ota-updating-dialog">
      <View style={[styles.body, { padding: ScreenUtil.w(24) }]}>
        <AppImage source={OTA_UPDATING_IMAGE} width={picture} height={picture} />
        <Text style={[styles.text, { fontSize: ScreenUtil.sp(16), lineHeight: ScreenUtil.lh(16, 24), marginTop: ScreenUtil.w(12) }]}>
          {centredLines(OTA_UPDATING_TEXT)}
        </Text>
      </View>
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  text: { color: Colors.textPrimary, textAlign: 'center' },
});
