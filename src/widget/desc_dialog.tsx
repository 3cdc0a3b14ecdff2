/*
 * Shows fixed usage notes in a dialog with a scrolling body and a single closing button. The
 * opener mounts the component, which takes its own close function from the dialog hook, and the
 * returned promise carries no value.
 */
import { ScrollView, Text } from 'react-native';

import { DialogSurface, DialogUtil, useDialog } from '../utils/dialog_util';
import { lookStyles, ScreenUtil } from '../utils/screen_util';
import { DialogButton, DialogButtonRow } from './common_dialog_new';

/**
 * Serves both as the visible heading and as the dialog's accessible label.
 */
export const DESC_TITLE = '使用说明';

/**
 * One string whose line breaks do the layout; a line of 30 spaces separates the first two notes.
 */
export const DESC_TEXT =
  '1.请保持手机蓝牙定位开启，保证工牌连接传输的稳定；\n' +
  `${' '.repeat(30)}\n` +
  '2.时长在30s~12h之间的录音会进行自动分析，不满足条件的录音需进入后台手动分析；\n\n' +
  '3.工牌上传录音流程：①录音从工牌同步到手机（单次只能同步一条录音）；②录音从手机上传到云平台（单次只能上传一条录音）；\n\n' +
  '4.同步录音时，关闭App/工牌/蓝牙或打开工牌录音均会导致当前同步进程中断；\n\n' +
  '5.上传录音时，关闭App/手机网络均会导致当前上传进程中断；\n\n' +
  '6.如录音同步中断/上传中断，等待剩余录音同步/上传完成后，App会自动重新同步/上传；';

/** The recording tab's usage notes; "我知道了" closes them. */
export function DescDialog() {
  const close = useDialog<void>();
  return (
    <DialogSurface label={DESC_TITLE} testID="desc-dialog" style={{ maxHeight: '80%' }}>
      <Text style={[styles.title, { fontSize: ScreenUtil.sp(18), marginTop: ScreenUtil.w(22), marginBottom: ScreenUtil.w(12) }]}>
        {DESC_TITLE}
      </Text>
      {/* Focusable, so the notes scroll from the keyboard too once large text makes them long. */}
      <ScrollView focusable style={styles.scroll} contentContainerStyle={{ paddingHorizontal: ScreenUtil.w(22) }}>
        <Text style={[styles.text, { fontSize: ScreenUtil.sp(14), lineHeight: ScreenUtil.sp(22) }]}>{DESC_TEXT}</Text>
      </ScrollView>
      <DialogButtonRow>
        <DialogButton label="我知道了" variant="primary" onPress={() => close()} />
      </DialogButtonRow>
    </DialogSurface>
  );
}

export function showDescDialog(): Promise<void> {
  // Drops whatever the dialog resolves with, so callers can only wait for it.
  return DialogUtil.show<void>(<DescDialog />).then(() => undefined);
}

/**
 * The scroll area takes its text's height but shrinks once the dialog reaches its 80% limit,
 * leaving room for the button.
 */
const styles = lookStyles((Colors) => ({
  title: { color: Colors.textPrimary, fontWeight: '700', textAlign: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  text: { color: Colors.textSecondary },
}));
