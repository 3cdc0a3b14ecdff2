import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { TessalStyles } from '@/config/style';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { PageManager } from '@/page/page_manager';
import { H5Pages } from '@/config/h5_pages';
import { afterFrame } from '@/utils/after_frame';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { RoundCheckBox } from './round_check_box';

export const LoginTexts = {
  account: '账号',
  accountHint: '请输入账号',
  password: '密码',
  passwordHint: '请输入密码',
  button: '登    录',
  agreeLead: '已阅读并同意 ',
  userAgreement: '用户协议',
  and: ' 和 ',
  privacyPolicy: '隐私政策',
  mustAgree: '阅读并同意用户协议和隐私政策',
  agreementLabel: '已阅读并同意用户协议和隐私政策',
  badUserName: '请输入有效用户名',
  badPassword: '请输入有效密码',
} as const;

/**
 * The initial values are read once, on mount, so later changes to these props do not reach the
 * fields. null and an empty string both leave a field empty.
 */
export interface LoginViewProps {
  /** Put into the fields after the first frame (the remembered sign-in). */
  initialUserName: string | null;
  initialPassword: string | null;
  /** The sign-in step, given the fields as typed. */
  onLogin: (userName: string, password: string) => void;
}

/** The sign-in form: user name, password, tip, button and the agreement line. */
export function LoginView({ initialUserName, initialPassword, onLogin }: LoginViewProps) {
  const [agreed, setAgreed] = useState(false);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [tip, setTip] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [hasUserName, setHasUserName] = useState(false);
  const [hasPassword, setHasPassword] = useState(false);
  // The eye reveals only what was typed here: a remembered password stays hidden until the field has been emptied.
  const [passwordTyped, setPasswordTyped] = useState(true);
  const initial = useRef({ userName: initialUserName, password: initialPassword });
  // A tick made before the stored state arrives wins over that (older) state.
  const agreementTouched = useRef(false);

  useEffect(() => {
    let live = true;
    void LocalStorage.getBool(StorageKeys.userPrivacy).then((value) => {
      if (live && !agreementTouched.current) setAgreed(value ?? false);
    });
    // After the first frame, as the remembered sign-in is known by then.
    const { userName: name, password: pw } = initial.current;
    setUserName(name ?? '');
    setHasUserName(!!name);
    setPassword(pw ?? '');
    setHasPassword(!!pw);
    setPasswordTyped(!pw);
    return () => {
      live = false;
    };
  }, []);

  const onUserNameChange = (text: string): void => {
    Logger.d(`username changed ${text}`);
    setUserName(text);
    setHasUserName(text !== '');
    setTip(null);
  };

  const onPasswordChange = (text: string): void => {
    Logger.d('password changed ');
    setPassword(text);
    setHasPassword(text !== '');
    if (text === '') setPasswordTyped(true);
    setTip(null);
  };

  const onAgreementChange = (value: boolean): void => {
    agreementTouched.current = true;
    void LocalStorage.putBool(StorageKeys.userPrivacy, value);
    setAgreed(value);
  };

  const _onLoginPress = (): void => {
    Logger.d('点击登录');
    if (!agreed) {
      ToastUtil.showShort(LoginTexts.mustAgree);
      return;
    }
    if (userName === '') {
      setTip(LoginTexts.badUserName);
      return;
    }
    if (password === '') {
      setTip(LoginTexts.badPassword);
      return;
    }
    onLogin(userName, password);
  };

  const colors = ScreenUtil.colors;
  const target = { minHeight: ScreenUtil.minTarget, minWidth: ScreenUtil.minTarget };
  const linkBox = [styles.centred, target];
  const boxSize = ScreenUtil.w(16) * ScreenUtil.textGrowth;
  return (
    <View style={{ marginTop: ScreenUtil.h(48) }}>
      <LoginField
        label={hasUserName ? LoginTexts.account : ''}
        icon="icon_email"
        action={
          hasUserName
            ? {
                label: '清除账号',
                icon: 'icon_close',
                onPress: () => {
                  setUserName('');
                  setHasUserName(false);
                },
                testID: 'login-username-clear',
              }
            : null
        }
        value={userName}
        onChangeText={onUserNameChange}
        placeholder={LoginTexts.accountHint}
        keyboardType="default"
        autoComplete="username"
        autoFocus
        testID="login-username"
      />

      <LoginField
        label={hasPassword ? LoginTexts.password : ''}
        labelGap={ScreenUtil.h(20)}
        icon="icon_password"
        action={
          hasPassword && passwordTyped
            ? {
                label: passwordHidden ? '显示密码' : '隐藏密码',
                icon: passwordHidden ? 'icon_eye_show' : 'icon_eye_hide',
                onPress: () => setPasswordHidden(!passwordHidden),
                testID: 'login-password-eye',
              }
            : null
        }
        value={password}
        onChangeText={onPasswordChange}
        placeholder={LoginTexts.passwordHint}
        secureTextEntry={passwordHidden}
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={_onLoginPress}
        testID="login-password"
      />

      {tip !== null ? <Text style={[styles.tip, { color: colors.danger, fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.h(10) }]}>{tip}</Text> : null}

      <Pressable
        onPress={_onLoginPress}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primary, minHeight: ScreenUtil.target(48), borderRadius: ScreenUtil.target(48) / 2, marginTop: ScreenUtil.h(40) },
          pressed ? styles.buttonPressed : null,
        ]}
        testID="login-button"
      >
        <Text style={[styles.buttonText, { fontSize: ScreenUtil.sp(17) }]}>{LoginTexts.button}</Text>
      </Pressable>

      <View style={[styles.agreement, { marginTop: ScreenUtil.h(20) }]}>
        {/* The box and its words are one target; the two links are targets of their own and open their pages. */}
        <Pressable
          onPress={() => onAgreementChange(!agreed)}
          style={[styles.agreementLead, { minHeight: ScreenUtil.minTarget }]}
          testID="login-agreement-line"
        >
          <RoundCheckBox
            value={agreed}
            onValueChange={onAgreementChange}
            size={boxSize}
            label={LoginTexts.agreementLabel}
            testID="login-agreement"
          />
          <Text selectable={false} style={[styles.agreementText, { fontSize: ScreenUtil.sp(13), marginLeft: ScreenUtil.w(6) }]}>
            {LoginTexts.agreeLead}
          </Text>
        </Pressable>
        {/* In care mode the links take a line of their own under the words, rather than one of them wrapping alone. */}
        <View style={[styles.agreementLinks, ScreenUtil.careMode && { width: '100%', paddingLeft: boxSize + ScreenUtil.w(6) }]}>
          <Pressable role="link" onPress={() => PageManager.goH5Page(H5Pages.userService())} style={linkBox}>
            <Text style={[styles.link, { color: colors.primary, fontSize: ScreenUtil.sp(13) }]}>{LoginTexts.userAgreement}</Text>
          </Pressable>
          <Text style={[styles.agreementText, { fontSize: ScreenUtil.sp(13) }]}>{LoginTexts.and}</Text>
          <Pressable role="link" onPress={() => PageManager.goH5Page(H5Pages.userAgreement())} style={linkBox}>
            <Text style={[styles.link, { color: colors.primary, fontSize: ScreenUtil.sp(13) }]}>{LoginTexts.privacyPolicy}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The button at a field's end: it clears the field or shows what was typed. */
interface FieldAction {
  label: string;
  icon: string;
  onPress: () => void;
  testID: string;
}

type LoginFieldProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'secureTextEntry' | 'autoComplete' | 'autoFocus' | 'returnKeyType' | 'onSubmitEditing' | 'testID'
> & {
  /** Shown above the field; empty keeps its line, so the form does not move as it fills. */
  label: string;
  /** Space above the label. */
  labelGap?: number;
  icon: string;
  action: FieldAction | null;
};

/** One line of the sign-in form: its label, icon, text input and end button; the underline shows focus. */
function LoginField({ label, labelGap, icon, action, autoFocus = false, ...input }: LoginFieldProps) {
  const field = useRef<TextInput>(null);
  // A field that takes the focus as it opens is drawn focused, and takes it once the page is drawn:
  // focusing within the first frame would lay the page out and run the focus event before it shows.
  const [focused, setFocused] = useState(autoFocus);
  useEffect(() => (autoFocus ? afterFrame(() => field.current?.focus()) : undefined), [autoFocus]);
  const size = ScreenUtil.w(20);
  const colors = ScreenUtil.colors;
  return (
    <>
      <Text style={[styles.label, { fontSize: ScreenUtil.sp(13), minHeight: ScreenUtil.lh(13, 18), ...(labelGap === undefined ? {} : { marginTop: labelGap }) }]}>
        {label}
      </Text>
      <View style={[styles.field, { minHeight: ScreenUtil.target(48) }, focused && styles.fieldFocused]}>
        <AppImage source={TessalStyles.getPng(icon)} width={size} height={size} />
        <TextInput
          ref={field}
          {...input}
          placeholderTextColor={colors.textHint}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color: colors.textPrimary, fontSize: ScreenUtil.sp(16), marginLeft: ScreenUtil.w(12), minHeight: ScreenUtil.minTarget }]}
        />
        {action ? (
          <Pressable
            onPress={action.onPress}
            style={[styles.centred, { minHeight: ScreenUtil.minTarget, minWidth: ScreenUtil.minTarget }]}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            testID={action.testID}
          >
            <AppImage source={TessalStyles.getPng(action.icon)} width={size} height={size} />
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

const styles = lookStyles((Colors) => ({
  label: { color: Colors.textSecondary },
  field: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: Colors.divider },
  // The underline shows focus, in place of the browser's outline box.
  fieldFocused: { borderBottomColor: Colors.primary },
  input: { flex: 1, alignSelf: 'stretch', color: Colors.textPrimary, padding: 0, outlineStyle: 'solid', outlineWidth: 0 },
  tip: { color: Colors.danger },
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  buttonPressed: { backgroundColor: Colors.primaryDark },
  buttonText: { color: Colors.surface, fontWeight: '600' },
  agreement: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  agreementLead: { flexDirection: 'row', alignItems: 'center' },
  agreementLinks: { flexDirection: 'row', alignItems: 'center' },
  agreementText: { color: Colors.textSecondary },
  centred: { justifyContent: 'center', alignItems: 'center' },
  link: { color: Colors.primary },
}));
