/*
 * Shows how a registration ended and offers what can be done next. The route's value becomes the
 * result from which one CompleteState is created, and that state is started and disposed with the
 * page. The content watches the state and redraws on its changes, while presses go back to it as
 * calls to play, delete or register again. Leaving goes straight to PageManager.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TessalStyles } from '@/config/style';
import { useUserStore, useWatch } from '@/store/contexts';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { PageManager } from '@/page/page_manager';
import type { RootStackParamList } from '@/page/routes';
import { CompleteState, CompleteTexts } from './complete_state';
import { RecordPlayState, usePageState } from './voiceprint_common';
import { PlaybackBar, WideButton } from './voiceprint_widgets';

/** The route "voiceprint_complete": its value is the result. */
export function VoiceprintCompletePage({ route }: NativeStackScreenProps<RootStackParamList, 'voiceprint_complete'>) {
  // A route opened without a value counts as result 0, so the page shows the failure rather than
  // claiming a success nobody reported.
  return <VoiceprintComplete result={route.params?.value ?? 0} />;
}

/** The registration's result: the registered sample to play or delete (result 1), or the failure. */
export function VoiceprintComplete({ result }: { result: number }) {
  // The store is handed to the state when it is created on the first render. A later render with
  // another result or store does not build a new state.
  const userStore = useUserStore();
  // One page shows one result: the route's value is fixed for its life.
  const state = usePageState(() => new CompleteState(result, userStore));

  return (
    <View style={styles.page}>
      <CompleteContent state={state} />
    </View>
  );
}

function CompleteContent({ state }: { state: CompleteState }) {
  // The fields read below are plain getters, so this watch is what brings their changes to the
  // screen; without it the bar would stand still during playback.
  useWatch(state);
  const insets = useSafeAreaInsets();
  const picture = ScreenUtil.w(120);
  const registered = state.registered;
  // The heading and picture differ by result, and the playback bar, tip and delete button appear
  // for a registered voiceprint alone. Registering again and leaving are offered in both cases.
  // The bar counts as playing in the playing state only, so a paused sample shows the play button
  // again and keeps its progress.
  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingTop: insets.top + ScreenUtil.h(88), paddingBottom: insets.bottom + ScreenUtil.h(32), paddingHorizontal: ScreenUtil.w(30) }]}
    >
      <AppImage source={TessalStyles.getPng(registered ? 'icon_voice_success' : 'icon_voice_fail')} width={picture} height={picture} testID="voiceprint-result-picture" />
      <Text role="heading" style={[styles.result, { fontSize: ScreenUtil.sp(20), marginTop: ScreenUtil.h(20) }]}>
        {registered ? CompleteTexts.success : CompleteTexts.failure}
      </Text>
      {registered ? (
        <>
          <View style={{ marginTop: ScreenUtil.h(36) }}>
            <PlaybackBar
              dark={false}
              progress={state.progress}
              label={state.durationLabel}
              playing={state.state === RecordPlayState.playing}
              onToggle={() => void state.togglePlay()}
            />
          </View>
          <Text style={[styles.tip, { fontSize: ScreenUtil.sp(13), lineHeight: ScreenUtil.sp(20), marginTop: ScreenUtil.h(14) }]}>{CompleteTexts.tip}</Text>
        </>
      ) : null}
      <View style={[styles.actions, { marginTop: ScreenUtil.h(registered ? 48 : 64), gap: ScreenUtil.h(14) }]}>
        <WideButton label={CompleteTexts.again} primary onPress={() => state.registerAgain()} testID="voiceprint-register-again" />
        {registered ? <WideButton label={CompleteTexts.delete} danger onPress={() => void state.delete()} testID="voiceprint-delete" /> : null}
        <Pressable role="button" testID="voiceprint-exit" onPress={() => PageManager.pop()} style={[styles.exit, ScreenUtil.targetBox, { paddingHorizontal: ScreenUtil.w(8) }]}>
          <Text style={[styles.exitText, { fontSize: ScreenUtil.sp(15) }]}>{CompleteTexts.exit}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The content centres its children at their own width. The tip and the actions override that with
 * stretch to use the full width, and the exit button centres itself again inside the actions.
 */
const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.surface },
  content: { alignItems: 'center' },
  result: { color: Colors.textPrimary, fontWeight: '600' },
  tip: { color: Colors.textHint, alignSelf: 'stretch' },
  actions: { alignSelf: 'stretch' },
  exit: { alignSelf: 'center' },
  exitText: { color: Colors.textSecondary },
}));
