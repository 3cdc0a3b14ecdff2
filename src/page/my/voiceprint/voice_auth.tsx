/*
 * Shows what a voiceprint is for and lets the user go on to the recording only after ticking the
 * consent. The tick lives in component state, which decides what the confirm button does, and each
 * change is also written to local storage. Confirming with the tick opens the recording page, and
 * without it shows a toast and stays. The agreement link opens its web page and leaves the tick as
 * it is.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TessalStyles } from '@/config/style';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { flowingText } from '@/utils/text_lines';
import { AppImage } from '@/widget/app_image';
import { RoundCheckBox } from '@/page/login/components/round_check_box';
import { PageManager } from '@/page/page_manager';
import { H5Pages } from '@/config/h5_pages';
import { VoiceprintAppBar, WideButton } from './voiceprint_widgets';

/**
 * consentLead carries a line break and surrounding spaces for the visible sentence. consentLabel
 * gives the checkbox an unbroken wording of its own, so a change to the consent text has to be
 * made in both.
 */
export const VoiceAuthTexts = {
  title: '声纹注册',
  introFirst: '注册后可以使用声纹信息辅助角色分离、',
  introSecond: '提高转写的准确率',
  consentLead: '同意zudu采集并使用声音信息用于录音 \n ',
  consentTail: '处理，查看',
  agreement: '《用户声纹信息授权书》',
  consentLabel: '同意zudu采集并使用声音信息用于录音处理',
  confirm: '确认注册',
  notAgreed: '阅读并同意用户声纹信息授权书',
} as const;

/** The consent page before a voiceprint is recorded (route "voice_auth"). */
export function VoiceAuthPage() {
  const insets = useSafeAreaInsets();
  // Starts unticked on every mount: the stored value is written by this page but not read back, so
  // an earlier consent does not carry over.
  const [agreed, setAgreed] = useState(false);

  const toggle = (value: boolean) => {
    setAgreed(value);
    // The write is not awaited. The tick and the confirm button follow the component state at
    // once, whether or not storage has finished.
    void LocalStorage.putBool(StorageKeys.userPrivacy, value);
  };
  const confirm = () => {
    if (agreed) PageManager.goRegistVoice();
    else ToastUtil.showShort(VoiceAuthTexts.notAgreed);
  };

  const picture = ScreenUtil.w(200);
  // Care mode's larger text wraps on its own; the design's line breaks would leave a word alone on a line.
  const care = ScreenUtil.careMode;
  // The consent and the button sit outside the ScrollView, so they stay in reach while a long
  // introduction scrolls. The bottom safe-area inset is added to the design's own padding, which
  // keeps the button clear of the system's home indicator.
  return (
    <View style={styles.page}>
      <VoiceprintAppBar title={VoiceAuthTexts.title} />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: ScreenUtil.h(48), paddingHorizontal: ScreenUtil.w(32) }]}>
        <AppImage source={TessalStyles.getPng('icon_microphone_Large')} width={picture} height={picture} testID="voice-auth-picture" />
        <Text style={[styles.intro, { fontSize: ScreenUtil.sp(16), lineHeight: ScreenUtil.sp(26), marginTop: ScreenUtil.h(28) }]}>
          {care ? VoiceAuthTexts.introFirst + VoiceAuthTexts.introSecond : `${VoiceAuthTexts.introFirst}\n${VoiceAuthTexts.introSecond}`}
        </Text>
      </ScrollView>
      <View style={{ paddingHorizontal: ScreenUtil.w(32), paddingBottom: insets.bottom + ScreenUtil.h(36) }}>
        <View style={styles.consent}>
          <View style={{ paddingTop: ScreenUtil.sp(2) }}>
            <RoundCheckBox value={agreed} onValueChange={toggle} size={ScreenUtil.w(16)} label={VoiceAuthTexts.consentLabel} testID="voice-auth-consent" />
          </View>
          <Text style={[styles.consentText, { fontSize: ScreenUtil.sp(13), lineHeight: ScreenUtil.sp(20), marginLeft: ScreenUtil.w(8) }]}>
            {care ? flowingText(VoiceAuthTexts.consentLead) : VoiceAuthTexts.consentLead}
            {VoiceAuthTexts.consentTail}
            <Text role="link" style={styles.link} onPress={() => PageManager.goH5Page(H5Pages.voiceprintAuth())}>
              {VoiceAuthTexts.agreement}
            </Text>
          </Text>
        </View>
        <WideButton label={VoiceAuthTexts.confirm} primary onPress={confirm} testID="voice-auth-confirm" style={{ marginTop: ScreenUtil.h(20) }} />
      </View>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.surface },
  content: { alignItems: 'center' },
  intro: { color: Colors.textSecondary, textAlign: 'center' },
  consent: { flexDirection: 'row', alignItems: 'flex-start' },
  consentText: { flex: 1, color: Colors.textSecondary },
  // Underlined: inside a sentence, a link is not told by its colour alone.
  link: { color: Colors.primary, textDecorationLine: 'underline' },
}));
