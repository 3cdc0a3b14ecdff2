/*
 * Supplies the title bar, playback bar and wide button that the voiceprint pages are built from.
 * The pieces keep no state: values and labels come in as props, and presses go out through the
 * caller's callbacks, except that the title bar pops the page itself. The playback bar places the
 * progress track between its button and its label, and sizes itself from the screen width. Light
 * and dark grounds are chosen by flags, which change colours and pictures but not the layout.
 */
import type { ReactNode } from 'react';
import { ImageBackground, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ASSETS } from '@/config/assets';
import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '@/page/page_manager';

/** The title bar of the consent and recording pages; `dark` draws it for the recording page's dark ground. */
export function VoiceprintAppBar({ title, dark = false }: { title: string; dark?: boolean }) {
  return (
    <TitleBar
      title={title}
      backgroundColor="transparent"
      color={dark ? Colors.surface : Colors.textPrimary}
      backTestID="voiceprint-back"
      onBack={() => PageManager.pop()}
    />
  );
}

/** A progress line the user cannot drag: the played part, a knob at its end, the rest. */
function ProgressTrack({ progress, played, rest }: { progress: number; played: string; rest: string }) {
  // The knob is the tallest part, so it also sets the height of the track, and both lines are
  // centred on it.
  const knob = ScreenUtil.w(10);
  // Clamps to 0 to 1 and keeps one decimal of a percent: 0.4567 becomes 457 / 10, so "45.7%", and
  // 1.2 becomes "100%". The same value sets the width of the played line and the left edge of the
  // knob, whose negative margin of half its width centres it on the end of the line.
  const percent = `${Math.round(Math.min(1, Math.max(0, progress)) * 1000) / 10}%` as const;
  return (
    <View
      accessible
      role="progressbar"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      testID="voiceprint-progress"
      style={[styles.track, { height: knob }]}
    >
      <View style={[styles.restLine, { backgroundColor: rest, height: ScreenUtil.w(3), borderRadius: ScreenUtil.w(1.5) }]} />
      <View style={[styles.playedLine, { backgroundColor: played, width: percent, height: ScreenUtil.w(3), borderRadius: ScreenUtil.w(1.5) }]} />
      <View style={[styles.knob, { backgroundColor: played, width: knob, height: knob, borderRadius: knob / 2, left: percent, marginLeft: -knob / 2 }]} />
    </View>
  );
}

/**
 * The caller owns the playing state: pressing the button only calls onToggle, and the picture
 * changes when a new `playing` value comes in.
 */
export interface PlaybackBarProps {
  progress: number;
  label: string;
  playing: boolean;
  onToggle: () => void;
  /** The recording page's blue bar on its dark ground; otherwise the result page's white bar. */
  dark: boolean;
}

/** The take's playback bar: play or pause, how far it is, and its length. */
export function PlaybackBar({ progress, label, playing, onToggle, dark }: PlaybackBarProps) {
  // Everything scales from the width at a ratio of 342 to 64. On a screen 402 wide the bar is 342
  // by 64, its icon 35.84 and its side padding 14.08.
  const width = ScreenUtil.screenWidth - 60;
  const height = (width * 64) / 342;
  const icon = height * 0.56;
  const button = (
    <Pressable role="button" aria-label={playing ? '暂停' : '播放'} testID="voiceprint-play" onPress={onToggle} style={ScreenUtil.targetBox}>
      <AppImage source={TessalStyles.getPng(dark ? (playing ? 'icon_pause' : 'icon_play') : playing ? 'icon_pause_blue' : 'icon_play_blue')} width={icon} height={icon} />
    </Pressable>
  );
  // Built once for both grounds, so the two branches below differ in the box around it and not in
  // what it holds.
  const content: ReactNode = (
    <>
      {button}
      <View style={[styles.barMiddle, { marginHorizontal: ScreenUtil.w(14) }]}>
        <ProgressTrack progress={progress} played={dark ? Colors.surface : Colors.primary} rest={dark ? 'rgba(255, 255, 255, 0.3)' : Colors.divider} />
      </View>
      <Text testID="voiceprint-duration" style={[styles.barLabel, { color: dark ? Colors.surface : Colors.textSecondary, fontSize: ScreenUtil.sp(15) }]}>
        {label}
      </Text>
    </>
  );
  const box: StyleProp<ViewStyle> = [styles.bar, { width, height, borderRadius: height / 2, paddingHorizontal: height * 0.22 }];
  if (dark) {
    // The rounding is given twice because `style` shapes the outer view, while the picture inside
    // takes its own corners from `imageStyle`.
    return (
      <ImageBackground testID="voiceprint-playback-bar" source={ASSETS[TessalStyles.getPng('icon_voice5')] as number} resizeMode="stretch" style={box} imageStyle={{ borderRadius: height / 2 }}>
        {content}
      </ImageBackground>
    );
  }
  return (
    <View testID="voiceprint-playback-bar" style={[box, styles.lightBar]}>
      {content}
    </View>
  );
}

export interface WideButtonProps {
  label: string;
  onPress: () => void;
  /** Filled blue; otherwise outlined. */
  primary?: boolean;
  /** The outline's colour on a dark ground. */
  onDark?: boolean;
  /**
   * Red label and outline. It has no effect together with `primary`, which is tested first.
   */
  danger?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function WideButton({ label, onPress, primary = false, onDark = false, danger = false, testID, style }: WideButtonProps) {
  // The order of the tests is the precedence: primary, then danger, then the dark ground. A button
  // with both `danger` and `onDark` is therefore red, in its label here and in its border below.
  const color = primary ? Colors.surface : danger ? Colors.danger : onDark ? Colors.surface : Colors.primary;
  // Later entries of the style list win, so the caller's `style` can override the look, including
  // the pressed one. The height is a minimum, which lets the button grow with a larger label.
  return (
    <Pressable
      role="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.wide,
        { minHeight: ScreenUtil.target(46), borderRadius: ScreenUtil.target(46) / 2 },
        primary ? styles.filled : { borderWidth: 1, borderColor: danger ? Colors.danger : onDark ? 'rgba(255, 255, 255, 0.6)' : Colors.primary },
        pressed && (primary ? styles.filledPressed : styles.outlinePressed),
        style,
      ]}
    >
      <Text style={[styles.wideLabel, { color, fontSize: ScreenUtil.sp(16) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The `Colors` parameter hides the imported object of the same name, so these rules take their
 * colours from what lookStyles passes in.
 */
const styles = lookStyles((Colors) => ({
  bar: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', overflow: 'hidden' },
  lightBar: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.divider },
  barMiddle: { flex: 1 },
  barLabel: { fontVariant: ['tabular-nums'], fontWeight: '500' },
  track: { justifyContent: 'center' },
  restLine: { position: 'absolute', left: 0, right: 0 },
  playedLine: { position: 'absolute', left: 0 },
  knob: { position: 'absolute' },
  wide: { alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: Colors.primary },
  filledPressed: { backgroundColor: Colors.primaryDark },
  outlinePressed: { opacity: 0.7 },
  wideLabel: { fontWeight: '600' },
}));
