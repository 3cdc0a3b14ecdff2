import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { NETWORK_ERROR_MSG } from '@/dao/user_dao';
import { passwordDigest, updatePassword } from '@/network/api/user';
import { SignOut, UNAUTHORIZED } from '@/network/api_call';
import { useUserStore } from '@/store/contexts';
import { LoadingUtil } from '@/utils/loading_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { checkNewPassword, checkOldPassword, checkRepeatPassword } from './password_rules';

export const ChangePasswordTexts = {
  title: '修改密码',
  account: '账号',
  oldPassword: '原密码',
  oldHint: '请输入原密码',
  newPassword: '新密码',
  newHint: '新密码（8位以上数字、字母和符号的组合）',
  repeatPassword: '再次输入新密码',
  repeatHint: '请再次输入新密码',
  confirm: '确认修改',
  changed: '密码修改成功，请重新登录',
} as const;

interface FieldProps {
  label: string;
  value: string;
  hint?: string;
  /**
   * Null, undefined and an empty text all leave out the error line and keep the normal border.
   */
  error?: string | null;
  /** Absent on the read-only account field. */
  onChangeText?: (text: string) => void;
  testID: string;
}

function Field({ label, value, hint, error, onChangeText, testID }: FieldProps) {
  const editable = onChangeText !== undefined;
  return (
    <View style={{ marginTop: ScreenUtil.w(18) }}>
      <Text style={[styles.label, { fontSize: ScreenUtil.sp(14), marginBottom: ScreenUtil.w(8) }]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        placeholder={hint}
        placeholderTextColor={ScreenUtil.colors.textHint}
        secureTextEntry={editable}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={editable ? 'off' : 'username'}
        aria-label={label}
        testID={testID}
        style={[
          styles.input,
          editable ? styles.inputEditable : styles.inputFilled,
          error ? styles.inputError : null,
          { minHeight: ScreenUtil.target(48), borderRadius: ScreenUtil.w(10), paddingHorizontal: ScreenUtil.w(14), fontSize: ScreenUtil.sp(15) },
        ]}
      />
      {error ? <Text style={[styles.error, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(6) }]}>{error}</Text> : null}
    </View>
  );
}

type PasswordKey = 'old' | 'new' | 'repeat';
type Passwords = Record<PasswordKey, string>;
type Errors = Record<PasswordKey, string | null>;

/**
 * The order here is the order on screen. The list also feeds the completeness test, so an entry
 * added here becomes a required field and needs its key in PasswordKey.
 */
const PASSWORD_FIELDS: readonly { key: PasswordKey; label: string; hint: string }[] = [
  { key: 'old', label: ChangePasswordTexts.oldPassword, hint: ChangePasswordTexts.oldHint },
  { key: 'new', label: ChangePasswordTexts.newPassword, hint: ChangePasswordTexts.newHint },
  { key: 'repeat', label: ChangePasswordTexts.repeatPassword, hint: ChangePasswordTexts.repeatHint },
];

const NO_PASSWORDS: Passwords = { old: '', new: '', repeat: '' };
const NO_ERRORS: Errors = { old: null, new: null, repeat: null };

/** Changes the signed-in user's password under the service's rules, then signs the user out (route "change_password"). */
export function ChangePasswordPage() {
  const userStore = useUserStore();
  const [passwords, setPasswords] = useState<Passwords>(NO_PASSWORDS);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // The one change in flight: the button sends once until the service has answered.
  const sending = useRef(false);
  const enabled = PASSWORD_FIELDS.every(({ key }) => passwords[key] !== '');

  const submit = async (): Promise<void> => {
    if (!enabled || sending.current) return;
    const found: Errors = {
      old: checkOldPassword(passwords.old),
      new: checkNewPassword(passwords.new),
      repeat: checkRepeatPassword(passwords.new, passwords.repeat),
    };
    setErrors(found);
    if (found.old !== null || found.new !== null || found.repeat !== null) return;
    sending.current = true;
    LoadingUtil.show();
    try {
      const answer = await updatePassword(
        passwordDigest(passwords.old.trim()),
        passwordDigest(passwords.new.trim()),
        passwordDigest(passwords.repeat.trim()),
      );
      if (answer === null) {
        ToastUtil.showShort(NETWORK_ERROR_MSG);
      } else if (answer.status === UNAUTHORIZED) {
        // Already signed out, and the sign-in page is showing: nothing more to say.
      } else if (answer.status !== 0) {
        ToastUtil.showShort(answer.msg);
      } else {
        ToastUtil.showShort(ChangePasswordTexts.changed);
        // The sign-in form must not offer the password that no longer works.
        await userStore.forgetPassword();
        await SignOut.run();
      }
    } finally {
      LoadingUtil.dismiss();
      sending.current = false;
    }
  };

  const logo = ScreenUtil.w(72);
  return (
    <View style={styles.page}>
      <TitleBar title="" onBack={() => PageManager.pop()} backgroundColor={Colors.pageBackground} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingHorizontal: ScreenUtil.w(28), paddingBottom: ScreenUtil.w(40) }}>
        <View style={[styles.header, { marginTop: ScreenUtil.w(8) }]}>
          <AppImage source={TessalStyles.getPng('tessal_log')} width={logo} height={logo} style={{ borderRadius: ScreenUtil.w(16) }} />
          <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(24), marginTop: ScreenUtil.w(14) }]}>
            {ChangePasswordTexts.title}
          </Text>
        </View>
        <Field label={ChangePasswordTexts.account} value={userStore.userName ?? ''} testID="change-password-account" />
        {PASSWORD_FIELDS.map(({ key, label, hint }) => (
          <Field
            key={key}
            label={label}
            value={passwords[key]}
            hint={hint}
            error={errors[key]}
            onChangeText={(text) => setPasswords((current) => ({ ...current, [key]: text }))}
            testID={`change-password-${key}`}
          />
        ))}
        <Pressable
          role="button"
          aria-disabled={!enabled}
          onPress={() => void submit()}
          testID="change-password-confirm"
          style={({ pressed }) => [
            styles.button,
            { minHeight: ScreenUtil.target(50), borderRadius: ScreenUtil.target(50) / 2, marginTop: ScreenUtil.w(36) },
            { backgroundColor: enabled ? (pressed ? ScreenUtil.colors.primaryDark : ScreenUtil.colors.primary) : ScreenUtil.colors.disabledGround },
          ]}
        >
          <Text style={[styles.buttonText, { fontSize: ScreenUtil.sp(17) }]}>{ChangePasswordTexts.confirm}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  header: { alignItems: 'center' },
  title: { color: Colors.textPrimary, fontWeight: '700' },
  label: { color: Colors.textSecondary },
  input: { color: Colors.textPrimary, borderWidth: 1, outlineStyle: 'solid', outlineWidth: 0 },
  inputEditable: { backgroundColor: Colors.surface, borderColor: Colors.divider },
  inputFilled: { backgroundColor: Colors.divider, borderColor: Colors.divider, color: Colors.textSecondary },
  inputError: { borderColor: Colors.danger },
  error: { color: Colors.danger },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: Colors.surface, fontWeight: '600' },
}));
