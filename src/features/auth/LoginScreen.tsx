import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { TarvelRoute } from '@/navigation/TarvelRoute';
import { Routes } from '@/navigation/routes';
import { h, r, sp, w } from '@/ui/scale';
import { useScale } from '@/ui/ScaleContext';
import { log } from '@/platform/log';
import { PrefKey, preferences } from '@/storage/preferences';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { showForceUpdateAlert } from '@/ui/ForceUpdateAlert';
import { MyButton } from '@/ui/MyButton';
import { AppColors } from '@/ui/colors';
import { EnvelopeIcon, EyeIcon, TickIcon } from '@/ui/icons';

import LoginPicture from '../../../assets/images/login_img.svg';

import { apiLogin } from './login';
import { requestPermission } from './permissions';
import { openPrivacyPolicy } from './privacyPolicy';
import { validateEmail, validatePassword } from './validators';

const background = require('../../../assets/images/background_img.png') as number;

const ERROR_RED = '#D32F2F';

// A browser's e-mail input strips the blanks around what was typed, but the address is sent
// exactly as typed: in the browser the field is a plain text input that asks for the e-mail
// keyboard through its input mode instead.
const EMAIL_KEYBOARD: KeyboardTypeOptions = Platform.OS === 'web' ? 'default' : 'email-address';

interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  testID: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  trailing: React.ReactNode;
  ref?: React.Ref<TextInput>;
  autoComplete?: 'email' | 'current-password';
}

/** A labelled text field with a rounded border that turns blue when focused and red on error. */
function LoginField({ ref, ...props }: FieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const borderColor = props.error ? ERROR_RED : focused ? AppColors.primary : AppColors.border;
  return (
    <View style={{ marginHorizontal: w(15), marginTop: h(14) }}>
      <Text style={[styles.label, themeFont('700'), { fontSize: sp(14) }]}>{props.label}</Text>
      <View style={[styles.fieldBox, { borderColor, borderRadius: r(15), height: h(50) }]}>
        <TextInput
          ref={ref}
          testID={props.testID}
          value={props.value}
          onChangeText={props.onChange}
          placeholder={props.hint}
          placeholderTextColor="#9E9E9E"
          secureTextEntry={props.secure}
          keyboardType={props.keyboardType}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={props.autoComplete}
          cursorColor={AppColors.primary}
          selectionColor={AppColors.primary}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={props.label}
          style={[styles.input, themeFont('400'), { fontSize: sp(14), paddingHorizontal: w(14) }]}
        />
        <View style={{ paddingRight: w(12) }}>{props.trailing}</View>
      </View>
      {props.error ? (
        <Text
          testID={`${props.testID}.error`}
          style={[styles.error, themeFont('400'), { fontSize: sp(12) }]}
        >
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

/** Sign-in with an official e-mail address and a password. */
export function LoginScreen(): React.JSX.Element {
  const { window } = useScale();
  const [initial] = useState(() => {
    const remembered = preferences.getBool(PrefKey.keyRememberMe) === true;
    return {
      rememberMe: remembered,
      email: remembered ? (preferences.getString(PrefKey.keyRememberEmail) ?? '') : '',
      password: remembered ? (preferences.getString(PrefKey.keyRememberPassword) ?? '') : '',
    };
  });
  const [email, setEmail] = useState(initial.email);
  const [password, setPassword] = useState(initial.password);
  const [rememberMe, setRememberMe] = useState(initial.rememberMe);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const busy = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = emailRef.current as unknown as { setAttribute?: (n: string, v: string) => void };
    node?.setAttribute?.('inputmode', 'email');
  }, []);

  useEffect(() => {
    requestPermission().catch((error: unknown) =>
      log(`Permission request failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, []);

  const onRemember = () => {
    const next = !rememberMe;
    setRememberMe(next);
    void preferences.setBool(PrefKey.keyRememberMe, next);
  };

  const onLogin = async () => {
    const emailError = validateEmail(email);
    const passwordError = validatePassword(password);
    setErrors({ email: emailError, password: passwordError });
    if (emailError || passwordError || busy.current) return;
    busy.current = true;
    try {
      const outcome = await apiLogin(email, password);
      if (outcome === 'signedIn') TarvelRoute.goNext(Routes.Bottom);
      else if (outcome === 'updateRequired') showForceUpdateAlert();
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={styles.screen} testID="login">
      <Image
        source={background}
        resizeMode="stretch"
        style={[styles.background, { width: window.width, height: window.height }]}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={{ height: h(70) }} />
        <View style={{ marginHorizontal: w(18) }}>
          <Text style={AppFonts.styleLatoBold24W700('#3D3270')}>Welcome Back</Text>
          <Text style={[AppFonts.styleLatoRegular14W400('#715EA9'), { marginTop: h(6) }]}>
            Ready to manage your attendance with ease?
          </Text>
          <View style={[styles.center, { marginVertical: h(12) }]}>
            <LoginPicture height={h(150)} width={h(150) * 1.2} testID="login.picture" />
          </View>
        </View>

        <LoginField
          label="Email"
          hint="john.doe@company.com"
          value={email}
          onChange={(text) => {
            setEmail(text);
            if (errors.email) setErrors((e) => ({ ...e, email: undefined }));
          }}
          error={errors.email}
          testID="login.email"
          ref={emailRef}
          keyboardType={EMAIL_KEYBOARD}
          autoComplete="email"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          trailing={<EnvelopeIcon size={w(20)} color="#8A8A8A" />}
        />
        <LoginField
          label="Password"
          hint="****"
          value={password}
          onChange={(text) => {
            setPassword(text);
            if (errors.password) setErrors((e) => ({ ...e, password: undefined }));
          }}
          error={errors.password}
          testID="login.password"
          secure={obscurePassword}
          autoComplete="current-password"
          returnKeyType="done"
          ref={passwordRef}
          trailing={
            <Pressable
              testID="login.eye"
              accessibilityRole="button"
              accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
              hitSlop={8}
              onPress={() => setObscurePassword((o) => !o)}
            >
              <EyeIcon size={w(20)} color="#8A8A8A" crossed={obscurePassword} />
            </Pressable>
          }
        />

        <View style={[styles.row, { marginHorizontal: w(15), marginTop: h(10) }]}>
          <Pressable
            testID="login.remember"
            role="checkbox"
            aria-checked={rememberMe}
            accessibilityLabel="Remember me"
            onPress={onRemember}
            style={styles.rememberRow}
          >
            <View
              style={[
                styles.box,
                {
                  width: w(18),
                  height: w(18),
                  borderRadius: r(5),
                  backgroundColor: rememberMe ? AppColors.primary : 'transparent',
                  borderColor: rememberMe ? AppColors.primary : '#757575',
                },
              ]}
            >
              {rememberMe ? <TickIcon size={w(14)} color="#EEEEEE" /> : null}
            </View>
            <Text style={[themeFont('400'), { fontSize: sp(13), color: AppColors.black }]}>
              {'  Remember me'}
            </Text>
          </Pressable>
          <Pressable
            testID="login.forgot"
            accessibilityRole="button"
            hitSlop={6}
            onPress={() => TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'forgot' })}
          >
            <Text style={[themeFont('600'), { fontSize: sp(13), color: AppColors.primary }]}>
              Forgot Password?
            </Text>
          </Pressable>
        </View>

        <View style={{ marginHorizontal: w(15), marginTop: h(24) }}>
          <MyButton text="Login" testID="login.submit" onTap={() => void onLogin()} />
        </View>

        <View style={{ height: h(80) }} />
        <View style={[styles.row, styles.centerRow]}>
          <Text style={[themeFont('400'), { fontSize: sp(13), color: AppColors.black }]}>
            {"Don't have an account? "}
          </Text>
          <Pressable
            testID="login.signup"
            accessibilityRole="button"
            hitSlop={6}
            onPress={() => TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'signup' })}
          >
            <Text style={[themeFont('700'), { fontSize: sp(13), color: AppColors.primary }]}>
              Sign Up
            </Text>
          </Pressable>
        </View>
        <Text style={[AppFonts.styleLatoLight12W300(), styles.terms, { marginTop: h(12) }]}>
          {'By continuing you agree to our\nTerms of services & '}
          <Text
            testID="login.privacy"
            accessibilityRole="link"
            onPress={openPrivacyPolicy}
            style={AppFonts.styleLatoLight12W300()}
          >
            Privacy Policy
          </Text>
        </Text>
        <View style={{ height: h(24) }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  background: { position: 'absolute', top: 0, left: 0 },
  content: { flexGrow: 1 },
  center: { alignItems: 'center' },
  label: { color: AppColors.black, marginBottom: 6 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    backgroundColor: AppColors.white,
  },
  input: { flex: 1, height: '100%', color: AppColors.black, outlineStyle: 'none' } as never,
  error: { color: ERROR_RED, marginTop: 6, marginLeft: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rememberRow: { flexDirection: 'row', alignItems: 'center' },
  box: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  centerRow: { justifyContent: 'center' },
  terms: { textAlign: 'center' },
});
