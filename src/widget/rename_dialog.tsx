import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogUtil, useDialog, useDialogSemantics } from '../utils/dialog_util';
import { ScreenUtil } from '../utils/screen_util';
import { ToastUtil } from '../utils/toast_util';

export const RENAME_MAX_LENGTH = 20;
const HINT = '请输入文件名';
const COUNTER_COLOUR = '#9098B4';
const OK_COLOUR = '#0080FF';

/** The name of an entry's rename button: a screen reader user hears which recording it renames. */
export const renameLabel = (name: string): string => (name === '' ? '重命名' : `重命名 ${name}`);

export interface RenameDialogProps {
  initialText: string;
  /** Gets the name exactly as typed (not trimmed), after the dialog has closed. */
  onConfirm: (name: string) => void;
}

/** Asks for a new recording name; the entry that opened it sends the name to the service. */
export function RenameDialog({ initialText, onConfirm }: RenameDialogProps) {
  const close = useDialog<void>();
  const [text, setText] = useState(initialText);
  const semantics = useDialogSemantics('重命名');

  const confirm = (): void => {
    if (text === '') {
      ToastUtil.showShort(HINT);
      return;
    }
    // close() answers false for a second tap: the name is passed on once.
    if (close()) onConfirm(text);
  };

  const w = ScreenUtil.w;
  return (
    <View
      {...semantics}
      testID="rename-dialog"
      style={[styles.card, { width: w(320), minHeight: w(200), borderRadius: 10, paddingHorizontal: w(20), paddingTop: w(40), paddingBottom: w(24) }]}
    >
      <View style={[styles.field, { minHeight: w(48) }]}>
        <TextInput
          value={text}
          onChangeText={setText}
          maxLength={RENAME_MAX_LENGTH}
          placeholder={HINT}
          placeholderTextColor="#DFE2EF"
          autoFocus
          style={[styles.input, { fontSize: text === '' ? ScreenUtil.sp(18) : ScreenUtil.sp(16), minHeight: ScreenUtil.minTarget }]}
          aria-label="文件名"
        />
        {text !== '' && (
          <Pressable
            role="button"
            aria-label="清除"
            onPress={() => setText('')}
            style={ScreenUtil.inlineTarget(w(22))}
          >
            <View style={[styles.clear, { width: w(22), height: w(22), borderRadius: w(11) }]}>
              <Text style={[styles.clearMark, { fontSize: w(14), lineHeight: w(22) }]}>×</Text>
            </View>
          </Pressable>
        )}
      </View>
      <View style={styles.line} />
      <Text style={[styles.counter, { fontSize: ScreenUtil.sp(12), marginTop: w(4), marginBottom: w(16), color: ScreenUtil.tone(COUNTER_COLOUR) }]}>
        {`${text.length}/${RENAME_MAX_LENGTH}`}
      </Text>
      <View style={styles.buttons}>
        <Pressable role="button" onPress={() => close()} style={[styles.button, styles.cancel, { width: w(110), minHeight: ScreenUtil.target(32) }]}>
          <Text style={[styles.cancelText, { fontSize: ScreenUtil.sp(16) }]}>取消</Text>
        </Pressable>
        <Pressable role="button" onPress={confirm} style={[styles.button, { width: w(110), minHeight: ScreenUtil.target(32), backgroundColor: ScreenUtil.tone(OK_COLOUR) }]}>
          <Text style={[styles.okText, { fontSize: ScreenUtil.sp(16) }]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the dialog over the app; it closes only through its own buttons. */
export function showRenameDialog(initialText: string, onConfirm: (name: string) => void): Promise<void> {
  // The promise resolves without a value after "取消" and "确定" alike, so a caller learns the new
  // name only through `onConfirm`.
  return DialogUtil.show(<RenameDialog initialText={initialText} onConfirm={onConfirm} />).then(() => undefined);
}

const styles = StyleSheet.create({
  // Focused on opening, for readers; no ring round the card.
  card: { backgroundColor: '#FFFFFF', outlineStyle: 'solid', outlineWidth: 0 },
  field: { flexDirection: 'row', alignItems: 'center' },
  // The blue line shows focus, in place of the browser's outline box.
  input: { flex: 1, color: '#253056', paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
  clear: { backgroundColor: '#56AAFF', alignItems: 'center', justifyContent: 'center' },
  clearMark: { color: '#FFFFFF', fontWeight: '700' },
  line: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#0080FF' },
  counter: { alignSelf: 'flex-end' },
  // Pinned to the card's foot; the card grows past its design height when the text grows.
  buttons: { marginTop: 'auto', flexDirection: 'row', justifyContent: 'space-between' },
  button: { borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#EFF0F7' },
  cancelText: { color: '#253056' },
  okText: { color: '#FFFFFF' },
});
