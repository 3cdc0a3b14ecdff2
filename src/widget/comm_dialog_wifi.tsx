import { Text, View } from 'react-native';

import { DialogSurface, DialogUtil } from '../utils/dialog_util';
import { lookStyles, ScreenUtil } from '../utils/screen_util';
import { centredLines } from '../utils/text_lines';
import { AppImage } from './app_image';
import { ConfirmButtons } from './common_dialog_new';

const WIFI_DIALOG_IMAGE = 'assets/images/ic_dialog_wifi.png';

export interface CommonDialogWifiOptions {
  /** When given, a "取消" button is shown; its own text is never displayed. */
  cancelText?: string;
  /** Label of the confirm button, "确定" when absent. */
  confirmText?: string;
  /** When given (any text, the empty one included), the Wi-Fi picture is shown. */
  image?: string;
  /** Bold one-line heading above the content. */
  title?: string;
}

export interface CommonDialogWifiProps extends CommonDialogWifiOptions {
  content: string;
  /** Runs once the dialog has closed through the confirm button. */
  onConfirm: () => void;
}

/** The notice dialog of the badge screens. Its result is true after confirming, false after "取消". */
export function CommonDialogWifi({ content, onConfirm, cancelText, confirmText, image, title }: CommonDialogWifiProps) {
  const pictureWidth = ScreenUtil.w(120);
  return (
    <DialogSurface label={title ?? content}>
      <View style={[styles.body, { paddingTop: ScreenUtil.w(24), paddingHorizontal: ScreenUtil.w(24) }]}>
        {image !== undefined && (
          <AppImage
            source={WIFI_DIALOG_IMAGE}
            testID="wifi-dialog-picture"
            width={pictureWidth}
            height={(pictureWidth * 4) / 5}
            style={{ marginBottom: ScreenUtil.w(16) }}
          />
        )}
        {title !== undefined && (
          // One line at the design's size; larger text wraps it rather than cutting it off.
          <Text style={[styles.title, { fontSize: ScreenUtil.sp(18), marginBottom: ScreenUtil.w(10) }]}>{title}</Text>
        )}
        <Text
          style={[
            styles.content,
            title === undefined ? styles.contentAlone : styles.contentUnderTitle,
            { fontSize: ScreenUtil.sp(title === undefined ? 16 : 15), lineHeight: ScreenUtil.lh(title === undefined ? 16 : 15, 24) },
          ]}
        >
          {centredLines(content)}
        </Text>
      </View>
      <ConfirmButtons onConfirm={onConfirm} confirmLabel={confirmText} cancellable={cancelText !== undefined} paddingTop={24} />
    </DialogSurface>
  );
}

/** Shows the notice dialog; resolves true after confirming, false after "取消". */
export function showCommonDialogWifi(
  content: string,
  onConfirm: () => void,
  options: CommonDialogWifiOptions = {},
): Promise<boolean | undefined> {
  return DialogUtil.show<boolean>(<CommonDialogWifi content={content} onConfirm={onConfirm} {...options} />);
}

const styles = lookStyles((Colors) => ({
  body: { alignItems: 'center' },
  title: { color: Colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  content: { textAlign: 'center' },
  contentAlone: { color: Colors.textPrimary },
  contentUnderTitle: { color: Colors.textSecondary },
}));
