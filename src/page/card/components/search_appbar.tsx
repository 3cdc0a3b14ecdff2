import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';

export interface SearchAppBarProps {
  hint: string;
  /** Called by "搜索" with the field's text, an empty text included. */
  onSearch(text: string): void;
}

const TEXT_COLOUR = '#253056';
const HINT_COLOUR = '#97A0C3';

/** The search field with its clear icon and the "搜索" button; the field has the focus while the bar shows. */
export function SearchAppBar({ hint, onSearch }: SearchAppBarProps) {
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);

  useEffect(() => {
    const input = field.current;
    input?.focus();
    return () => input?.blur();
  }, []);

  const search = (): void => {
    if (text === '') ToastUtil.showShort('请输入关键字');
    onSearch(text);
    field.current?.blur();
  };

  return (
    <View style={[styles.bar, { minHeight: ScreenUtil.minTarget }]}>
      <View style={[styles.box, { borderRadius: ScreenUtil.w(20), paddingHorizontal: ScreenUtil.w(12), gap: ScreenUtil.w(8) }]}>
        <AppImage source="assets/images/search.png" width={ScreenUtil.w(16)} height={ScreenUtil.w(16)} />
        <TextInput
          ref={field}
          value={text}
          onChangeText={setText}
          onSubmitEditing={search}
          placeholder={hint}
          placeholderTextColor={HINT_COLOUR}
          returnKeyType="search"
          style={[styles.field, { fontSize: ScreenUtil.sp(14), minHeight: ScreenUtil.minTarget }]}
        />
        {text !== '' && (
          <Pressable onPress={() => setText('')} role="button" aria-label="清除" style={ScreenUtil.inlineTarget(ScreenUtil.w(16))}>
            <View style={[styles.clear, { width: ScreenUtil.w(16), height: ScreenUtil.w(16), borderRadius: ScreenUtil.w(8) }]}>
              <Text style={[styles.clearMark, { fontSize: ScreenUtil.sp(10) }]}>✕</Text>
            </View>
          </Pressable>
        )}
      </View>
      <Pressable onPress={search} role="button" style={[ScreenUtil.targetBox, { paddingHorizontal: ScreenUtil.w(16) }]}>
        <Text style={[styles.action, { fontSize: ScreenUtil.sp(16) }]}>搜索</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // Free to shrink below the field's own width on the web, so the clear icon and "搜索" keep their room.
  box: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FCFCFC',
    borderWidth: 1,
    borderColor: '#D6D5E0',
  },
  // A solid zero-width outline: the browser's focus ring ignores the width of its own 'auto' style.
  field: { flex: 1, minWidth: 0, color: TEXT_COLOUR, padding: 0, borderWidth: 0, outlineStyle: 'solid', outlineWidth: 0 },
  clear: { backgroundColor: '#C4C8D4', alignItems: 'center', justifyContent: 'center' },
  clearMark: { color: '#FFFFFF', fontWeight: '700' },
  action: { color: TEXT_COLOUR },
});
