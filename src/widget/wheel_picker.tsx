import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { lookStyles, ScreenUtil } from '../utils/screen_util';
import { DialogUtil, useDialogSemantics, type DialogClose } from '../utils/dialog_util';

export interface WheelPickerProps {
  items: readonly string[];
  /** Height of one item, in logical pixels. */
  itemHeight: number;
  /** Height of the wheel; an odd number of items shows. */
  height: number;
  /** Called with the index of the centred item whenever it changes. */
  onSelectedItemChanged(index: number): void;
  /** What is chosen, for screen readers. */
  label: string;
}

/** Time after the last scroll event at which the wheel settles on the nearest item (the web has no snap end event). */
const SETTLE_MS = 120;

/**
 * A wheel of texts like the phone's own pickers: the centred item is dark between two lines, items fade and
 * shrink towards the edges, scrolling settles on an item, and tapping an item turns the wheel to it.
 */
export function WheelPicker({ items, itemHeight, height, onSelectedItemChanged, label }: WheelPickerProps) {
  const scroll = useRef<ScrollView>(null);
  const [offset, setOffset] = useState(0);
  const selected = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The item a tap turns the wheel to; the scroll on the way there reports nothing else.
  const turning = useRef<number | null>(null);
  const pad = (height - itemHeight) / 2;

  useEffect(() => () => {
    if (settle.current !== null) clearTimeout(settle.current);
  }, []);

  const indexAt = (y: number): number => Math.min(items.length - 1, Math.max(0, Math.round(y / itemHeight)));

  const report = (index: number): void => {
    if (index === selected.current) return;
    selected.current = index;
    onSelectedItemChanged(index);
  };

  const turnTo = (index: number): void => {
    turning.current = Math.abs(index * itemHeight - offset) > 0.5 ? index : null;
    scroll.current?.scrollTo({ y: index * itemHeight, animated: true });
    setOffset(index * itemHeight);
    report(index);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const y = event.nativeEvent.contentOffset.y;
    setOffset(y);
    if (turning.current !== null) {
      if (Math.abs(turning.current * itemHeight - y) > 0.5) return;
      turning.current = null;
    }
    report(indexAt(y));
    if (Platform.OS !== 'web') return;
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const index = indexAt(y);
      if (Math.abs(index * itemHeight - y) > 0.5) scroll.current?.scrollTo({ y: index * itemHeight, animated: true });
    }, SETTLE_MS);
  };

  return (
    <View style={{ height }}>
      <View pointerEvents="none" style={[styles.band, { top: pad, height: itemHeight }]} />
      <ScrollView
        ref={scroll}
        role="radiogroup"
        aria-label={label}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={{ paddingVertical: pad }}
      >
        {items.map((item, index) => {
          const distance = Math.min(2.5, Math.abs(index * itemHeight - offset) / itemHeight);
          const centred = distance < 0.5;
          return (
            <Pressable
              key={index}
              onPress={() => turnTo(index)}
              style={[styles.item, { height: itemHeight }]}
              role="radio"
              aria-checked={centred}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.text,
                  { fontSize: ScreenUtil.sp(centred ? 18 : 16), opacity: 1 - distance * 0.3, transform: [{ scale: 1 - distance * 0.06 }] },
                  centred && styles.centred,
                ]}
              >
                {item}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

export interface PickerSheetOptions {
  items: readonly string[];
  /** What the sheet chooses, for screen readers. */
  label: string;
  /** Sheet height, in design units. */
  height?: number;
}

/** The wheel shows five items: 40 high as designed, the full target in care mode. */
const VISIBLE_ITEMS = 5;
const ITEM_HEIGHT = 40;

function PickerSheet({ items, label, height, close }: Required<PickerSheetOptions> & { close: DialogClose<number> }) {
  const semantics = useDialogSemantics(label);
  const index = useRef(0);
  const itemHeight = ScreenUtil.careMode ? ScreenUtil.minTarget : ITEM_HEIGHT;
  const wheel = itemHeight * VISIBLE_ITEMS;
  // The bar keeps the design's share of the sheet; its line below must not eat into a full-size button.
  const bar = Math.max(ScreenUtil.w(height) - ITEM_HEIGHT * VISIBLE_ITEMS, ScreenUtil.minTarget + StyleSheet.hairlineWidth);
  return (
    <View {...semantics} style={[styles.sheet, { height: bar + wheel, borderTopLeftRadius: 10, borderTopRightRadius: 10 }]} testID="picker-sheet">
      <View style={[styles.actions, { height: bar }]}>
        <Pressable onPress={() => close()} style={styles.action} role="button">
          <Text style={[styles.cancel, { fontSize: ScreenUtil.sp(16) }]}>取消</Text>
        </Pressable>
        <Pressable onPress={() => close(index.current)} style={styles.action} role="button">
          <Text style={[styles.confirm, { fontSize: ScreenUtil.sp(16) }]}>确定</Text>
        </Pressable>
      </View>
      <WheelPicker items={items} label={label} itemHeight={itemHeight} height={wheel} onSelectedItemChanged={(i) => (index.current = i)} />
    </View>
  );
}

/**
 * A bottom sheet with "取消" and "确定" over a wheel that starts on the first item; gives the index of the
 * item centred at "确定", or null for "取消".
 */
export function showPickerSheet({ items, label, height = 260 }: PickerSheetOptions): Promise<number | null> {
  return DialogUtil.show<number>((close) => <PickerSheet items={items} label={label} height={height} close={close} />).then(
    (result) => result ?? null,
  );
}

const styles = lookStyles((Colors) => ({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.divider,
    backgroundColor: 'rgba(118, 118, 128, 0.08)',
  },
  item: { alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.textSecondary },
  centred: { color: Colors.textPrimary, fontWeight: '500' },
  // Focused on opening, for readers; no ring round the sheet.
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: Colors.surface, overflow: 'hidden', outlineStyle: 'solid', outlineWidth: 0 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
  action: { paddingHorizontal: ScreenUtil.w(18), height: '100%', justifyContent: 'center' },
  cancel: { color: Colors.textSecondary },
  confirm: { color: Colors.primary, fontWeight: '600' },
}));
