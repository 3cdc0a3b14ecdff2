/*
 * Draws the screen on which a user reads a text aloud, hears the take and sends it off. The page
 * component creates one RegistrationState and hands it down to the content component, which
 * watches it and passes it on to the controls. Presses travel the other way, as calls on that same
 * object, so the components hold no copies of what it knows. Its record or play state decides
 * whether the record button or the playback bar with its two buttons is drawn.
 */
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ASSETS } from '@/config/assets';
import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { useWatch } from '@/store/contexts';
import { ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { LCPainter } from '@/widget/lc_painter';
import { RegistrationState, RegistrationTexts } from './registration_state';
import { RecordPlayState, secondsLabel, usePageState } from './voiceprint_common';
import { PlaybackBar, VoiceprintAppBar, WideButton } from './voiceprint_widgets';

/** What the user reads aloud: everyday sales talk, about a quarter of a minute at a calm pace. */
export const READING_TEXT =
  '您好，欢迎光临！我是这里的销售顾问，很高兴为您服务。请问您今天想了解哪一款产品？我们最近有新品上市，也有不少优惠活动，我先带您简单看一看，有任何问题都可以随时问我。';

/**
 * Prompts shown where the timer goes while nothing is being recorded. The held text appears when
 * the button is down but the state is not yet recording; from then on the elapsed time replaces
 * it.
 */
export const RecordHints = {
  idle: '按住下方按钮，朗读上方文字，时长10～60秒',
  held: '正在录音，松开结束',
} as const;

const METER_HEIGHT = 100;

/** The meter while recording; an empty box of the same height otherwise, so nothing below it moves. */
function LevelMeter({ level, recording }: { level: number; recording: boolean }) {
  // A higher level draws fewer waves: the count drops by one for each full 20 of level, so level
  // 50 gives 15 - 2 = 13 waves and level 100 gives 10.
  return (
    <View style={{ height: METER_HEIGHT, alignSelf: 'stretch' }} testID={recording ? 'voiceprint-meter' : undefined}>
      {recording ? <LCPainter amplitude={level} waveCount={15 - Math.trunc(level / 20)} height={METER_HEIGHT} /> : null}
    </View>
  );
}

/**
 * Passes the press and the release on as two separate calls and draws whatever the state then
 * says. Holding the button and recording are distinct facts here: the hint picture follows
 * buttonHeld, while the timer text and the button picture follow the recording state.
 */
function RecordControls({ state }: { state: RegistrationState }) {
  const recording = state.state === RecordPlayState.recording;
  const hint = state.buttonHeld ? 'icon_voice3' : 'icon_voice4';
  const button = ScreenUtil.w(96);
  return (
    <View style={styles.controls}>
      <Text testID="voiceprint-timer" style={[styles.timer, { fontSize: ScreenUtil.sp(recording ? 28 : 14), marginBottom: ScreenUtil.h(10) }]}>
        {recording ? secondsLabel(state.seconds) : state.buttonHeld ? RecordHints.held : RecordHints.idle}
      </Text>
      <AppImage source={TessalStyles.getPng(hint)} width={ScreenUtil.w(140)} height={ScreenUtil.w(48)} testID="voiceprint-hint" />
      <Pressable
        role="button"
        aria-label="按住录音"
        testID="voiceprint-record"
        onPressIn={() => state.pressDown()}
        onPressOut={() => state.pressUp()}
        // Held for up to a minute: no long-press handling may take the press over.
        delayLongPress={120_000}
        style={{ marginTop: ScreenUtil.h(12) }}
      >
        <AppImage source={TessalStyles.getPng(recording ? 'icon_recording' : 'icon_record')} width={button} height={button} />
      </Pressable>
    </View>
  );
}

/**
 * The label reads the same seconds field that RecordControls shows as its running timer. The
 * handlers return promises that nothing here waits for, so any progress or failure has to come
 * back through the state.
 */
function PlaybackControls({ state }: { state: RegistrationState }) {
  return (
    <View style={[styles.controls, { paddingHorizontal: ScreenUtil.w(30) }]}>
      <PlaybackBar
        dark
        progress={state.progress}
        label={secondsLabel(state.seconds)}
        playing={state.state === RecordPlayState.playing}
        onToggle={() => void state.togglePlay()}
      />
      <View style={[styles.buttons, { marginTop: ScreenUtil.h(36), gap: ScreenUtil.w(16) }]}>
        <WideButton label={RegistrationTexts.again} onDark onPress={() => void state.recordAgain()} testID="voiceprint-again" style={styles.half} />
        <WideButton label={RegistrationTexts.register} primary onPress={() => void state.register()} testID="voiceprint-register" style={styles.half} />
      </View>
    </View>
  );
}

/** Records, plays back and uploads the voice sample (route "voiceprint_registration"). */
export function VoiceprintRegistrationPage() {
  const insets = useSafeAreaInsets();
  const state = usePageState(() => new RegistrationState());

  return (
    <View style={styles.page}>
      <VoiceprintAppBar title={RegistrationTexts.title} dark />
      <RegistrationContent state={state} bottom={insets.bottom} />
    </View>
  );
}

function RegistrationContent({ state, bottom }: { state: RegistrationState; bottom: number }) {
  useWatch(state);
  // Both recording states must lead to the same branch below. That keeps RecordControls mounted
  // when the state moves from record to recording; swapping it out at that moment would remove the
  // pressed button, and the release that calls pressUp would be lost.
  const taking = state.state === RecordPlayState.record || state.state === RecordPlayState.recording;
  // The cap leaves at least 20 free on each side of the centred card. The height then follows the
  // width at 330 to 200, and the paddings are shares of the card, so the text stays at the same
  // place in the stretched picture: a card 330 wide is 200 high with 26.4 of side padding and 50
  // at the top.
  const cardWidth = Math.min(ScreenUtil.w(330), ScreenUtil.screenWidth - 40);
  const cardHeight = (cardWidth * 200) / 330;
  const picture = ScreenUtil.w(96);
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + ScreenUtil.h(24) }]}>
      <AppImage source={TessalStyles.getPng(taking ? 'icon_voice1' : 'icon_voice6')} width={picture} height={picture} style={{ marginTop: ScreenUtil.h(8) }} />
      <ImageBackground
        source={ASSETS[TessalStyles.getPng('icon_voice2')] as number}
        resizeMode="stretch"
        style={[styles.card, { width: cardWidth, height: cardHeight, marginTop: ScreenUtil.h(16), paddingHorizontal: cardWidth * 0.08, paddingTop: cardHeight * 0.25 }]}
        testID="voiceprint-reading"
      >
        <Text style={[styles.reading, { fontSize: ScreenUtil.sp(15), lineHeight: ScreenUtil.sp(24) }]}>{READING_TEXT}</Text>
      </ImageBackground>
      <LevelMeter level={state.level} recording={state.state === RecordPlayState.recording} />
      {taking ? <RecordControls state={state} /> : <PlaybackControls state={state} />}
    </ScrollView>
  );
}

/**
 * Holds what does not depend on the screen. This sheet is built once when the module loads, so
 * sizes from ScreenUtil are added inline, where each render computes them again.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.voiceprintBackground },
  content: { alignItems: 'center' },
  card: { alignSelf: 'center' },
  reading: { color: Colors.surface },
  controls: { alignItems: 'center', alignSelf: 'stretch' },
  timer: { color: Colors.surface, fontVariant: ['tabular-nums'], fontWeight: '500' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  half: { flex: 1 },
});
