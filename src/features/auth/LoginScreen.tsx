/*
 * Signs the user in and leads to the shell, or to the update alert when the login answer asks for
 * it. The fields start from the remembered values, are validated together on submit and go to
 * `apiLogin`, whose outcome decides what opens. While that request runs, a ref and a state lock
 * the screen together: the ref stops presses at once, the state disables the controls on the next
 * render. The device permissions are requested once, when the screen appears, independently of the
 * sign-in.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { log } from '@/platform/log';
import { preferences, PrefKey } from '@/storage/preferences';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { showForceUpdateAlert } from '@/ui/ForceUpdateAlert';
import { EnvelopeIcon, TickIcon } from '@/ui/icons';
import { MyButton } from '@/ui/MyButton';
import { useSafeInsets } from '@/ui/safeArea';
import { useScale } from '@/ui/scale';
import { spaceToggles } from '@/ui/spaceToggles';
import { TextField } from '@/ui/TextField';
import { touchTarget } from '@/ui/touchTarget';

import LoginPicture from '../../../assets/images/login_img.svg';
import { apiLogin } from './login';
import { requestPermission } from './permissions';
import { openPrivacyPolicy } from './privacyPolicy';
import { validateEmail, validatePassword } from './validators';

/**
 * `require` of a picture gives the bundler's asset number, which `Image` takes as its source.
 */
const background = require('../../../assets/images/background_img.png') as number;
/** Height / width of the background picture. */
const BACKGROUND_ASPECT = 2160 / 1080;
/** The shortest line of text a link may have; its touch target grows from there. */
const TEXT_LINE = 12;

/** Sign-in with an official e-mail address and a password. */
export function LoginScreen(): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  const { window } = useScale();
  // The initializer runs for the first render only, so the stored values seed the fields once and
  // later renders cannot overwrite what is typed.
  const [initial] = useState(() => {
    // A flag that was never stored counts as off; the fields then start empty even if an address
    // or password is still stored.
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
  // Holds the messages of the last attempt. Typing doesn't clear them here; they are replaced at
  // the next submit.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // The lock that counts inside handlers. Two quick submits can both run before `working` is
  // rendered, and both would see it as false; the ref is already true for the second.
  const busy = useRef(false);
  // While the request runs the screen's other controls do nothing: nothing can be opened above
  // the shell that the sign-in is about to push.
  const [working, setWorking] = useState(false);
  // Lets the e-mail field's "next" key move the focus to the password.
  const passwordRef = useRef<TextInput>(null);

  useEffect(() => {
    // A refusal or error is written to the log and goes no further: the form stays usable.
    requestPermission().catch((error: unknown) =>
      log(`Permission request failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, []);

  const onRemember = () => {
    // Checked here as well as through `disabled`, because the same handler is also given to
    // `spaceToggles` for the keyboard.
    if (working) return;
    const next = !rememberMe;
    setRememberMe(next);
    // The choice is stored at the toggle, not at the sign-in, so it is kept even if the user
    // leaves without logging in. The write isn't waited for; the box changes right away.
    void preferences.setBool(PrefKey.keyRememberMe, next);
  };

  // Reached from the "Login" button and from the password field's "done" key, so the checks sit
  // here and not in the controls.
  const onLogin = async () => {
    const emailError = validateEmail(email);
    const passwordError = validatePassword(password);
    // Both fields are checked before anything is returned, so two mistakes show in one go. With a
    // bad address and a good password, the e-mail gets its message and an older password message
    // disappears.
    setErrors({ email: emailError, password: passwordError });
    // The button isn't disabled during the request, so `busy` is what keeps a second press from
    // sending the credentials again.
    if (emailError || passwordError || busy.current) return;
    busy.current = true;
    setWorking(true);
    try {
      const outcome = await apiLogin(email, password);
      // Any outcome other than these two leaves the user on the form with the typed values still
      // in place.
      if (outcome === 'signedIn') TarvelRoute.goNext(Routes.Bottom);
      else if (outcome === 'updateRequired') showForceUpdateAlert();
    } finally {
      // Released in `finally`, after a throw too; otherwise one failed request would leave the
      // form locked. Coming back to this screen later also finds it unlocked.
      busy.current = false;
      setWorking(false);
    }
  };
  // Wraps an action into a press handler that reads the ref at the moment of the press. This
  // covers the short time between the start of a sign-in and the render that sets `disabled` on
  // the links.
  const unlessWorking = (action: () => void) => () => {
    if (!busy.current) action();
  };

  // The picture runs under the system bars; the form scrolls clear of them.
  const insets = useSafeInsets();
  return (
    <View style={styles.screen} testID="login">
      {/* Across the full width, in its own proportions (stretched to the window, its dots would
          land on the title on tall screens). */}
      <Image
        source={background}
        resizeMode="cover"
        aria-hidden
        style={[
          styles.background,
          { width: window.width, height: window.width * BACKGROUND_ASPECT },
        ]}
      />
      <ScrollView
        testID="login.scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={{ height: h(70) }} />
        <View style={{ marginHorizontal: w(18) }}>
          <Text style={AppFonts.styleLatoBold24W700('#3D3270')}>Welcome Back</Text>
          <Text style={[AppFonts.styleLatoRegular14W400('#715EA9'), { marginTop: h(6) }]}>
            Ready to manage your attendance with ease?
          </Text>
          <View style={[styles.center, { marginVertical: h(12) }]}>
            {/* An illustration; the title above says what the screen is. */}
            <LoginPicture height={h(150)} width={h(150) * 1.2} testID="login.picture" aria-hidden />
          </View>
        </View>

        <TextField
          label="Email"
          hint="john.doe@company.com"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          testID="login.email"
          kind="email"
          autoComplete="email"
          returnKeyType="next"
          editable={!working}
          onSubmitEditing={() => passwordRef.current?.focus()}
          trailing={<EnvelopeIcon size={w(20)} color="#8A8A8A" />}
        />
        <TextField
          label="Password"
          hint="****"
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          testID="login.password"
          kind="password"
          eyeTestID="login.eye"
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={() => void onLogin()}
          editable={!working}
          ref={passwordRef}
        />

        <View style={[styles.row, { marginHorizontal: w(15), marginTop: h(10) }]}>
          <Pressable
            testID="login.remember"
            role="checkbox"
            aria-checked={rememberMe}
            aria-label="Remember me"
            onPress={onRemember}
            disabled={working}
            {...spaceToggles(onRemember)}
            style={[styles.rememberRow, touchTarget(w(18))]}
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
            role="button"
            onPress={unlessWorking(() =>
              TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'forgot' }),
            )}
            disabled={working}
            style={touchTarget(TEXT_LINE)}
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
            role="button"
            onPress={unlessWorking(() =>
              TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'signup' }),
            )}
            disabled={working}
            style={touchTarget(TEXT_LINE)}
          >
            <Text style={[themeFont('700'), { fontSize: sp(13), color: AppColors.primary }]}>
              Sign Up
            </Text>
          </Pressable>
        </View>
        {/* Two centred lines; the link is a control of its own so that it gets a full touch
            target, drawn exactly where the inline text would be. */}
        <Text style={[AppFonts.styleLatoLight12W300(), styles.terms, { marginTop: h(12) }]}>
          By continuing you agree to our
        </Text>
        <View style={[styles.row, styles.centerRow]}>
          <Text style={AppFonts.styleLatoLight12W300()}>{'Terms of services & '}</Text>
          <Pressable
            testID="login.privacy"
            role="link"
            onPress={unlessWorking(openPrivacyPolicy)}
            disabled={working}
            style={touchTarget(TEXT_LINE)}
          >
            <Text style={AppFonts.styleLatoLight12W300()}>Privacy Policy</Text>
          </Pressable>
        </View>
        <View style={{ height: h(24) }} />
      </ScrollView>
    </View>
  );
}

/**
 * `background` is positioned absolutely, so it takes no room and the form lies over it. `row`
 * pushes its children to both ends; where `centerRow` follows it in a style array, the later
 * `justifyContent` wins and the children are centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  background: { position: 'absolute', top: 0, left: 0 },
  content: { flexGrow: 1 },
  center: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rememberRow: { flexDirection: 'row', alignItems: 'center' },
  box: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  centerRow: { justifyContent: 'center' },
  terms: { textAlign: 'center' },
});
