import React, { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { app } from '@/globals';
import { markFirstScreenDrawn } from '@/navigation/firstScreen';
import { Routes } from '@/navigation/routes';
import { expectFirstMove, forgetFirstMove, TarvelRoute } from '@/navigation/TarvelRoute';
import { lazyModule } from '@/platform/lazy';
import { log } from '@/platform/log';
import { sharedCode } from '@/platform/sharedCode';
import { preferences, PrefKey } from '@/storage/preferences';
import { themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { EasyLoading } from '@/ui/overlay';
import { useSafeInsets } from '@/ui/safeArea';
import { useScale } from '@/ui/scale';

import { checkPreviousLogin, type SplashRoute } from './autoSignIn';
import { preloadOnboarding } from './preloadPages';

const splashPicture = require('../../../assets/images/new_splash_screen.png') as number;

/** How long the splash stays up when there is no stored login to check. */
export const SPLASH_WAIT_MS = 2000;

/** The overlay's look for the rest of the run. */
export function customizeEasyloading(): void {
  EasyLoading.configure({
    indicatorSize: 35,
    backgroundColor: AppColors.primary,
    indicatorColor: AppColors.white,
    textColor: AppColors.white,
    lineHeight: 1.5,
    radius: 10,
    displayMs: 2000,
    passTouches: true,
  });
}

// The update dialog is rare, so its code is not part of what the splash needs to show: it comes
// when the server asks for an update (in the browser, with the code the later screens share).
const updateDialog = lazyModule(() => sharedCode().then(() => import('@/ui/ForceUpdateAlert')));
const UPDATE_DIALOG_RETRY_MS = 5000;

function showUpdateDialog(): void {
  updateDialog.load().then(
    (dialog) => dialog.showForceUpdateAlert(),
    (error: unknown) => {
      // The splash stays up under it for good, so the dialog must come: ask again.
      log(
        `The update dialog could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
      setTimeout(showUpdateDialog, UPDATE_DIALOG_RETRY_MS);
    },
  );
}

function go(route: SplashRoute): void {
  switch (route) {
    case 'bottom':
      TarvelRoute.removeAllBackAndGo(Routes.Bottom);
      break;
    case 'login':
      TarvelRoute.removeAllBackAndGo(Routes.Login);
      break;
    case 'updateRequired':
      // The splash stays under the dialog; nothing in the dialog closes it.
      forgetFirstMove();
      showUpdateDialog();
      break;
    case 'stay':
      forgetFirstMove();
      break;
  }
}

/** The first screen of every start: decides between onboarding, login and the signed-in shell. */
export function SplashScreen(): React.JSX.Element {
  const { h, sp } = useScale();
  useScale();
  const insets = useSafeInsets();
  useEffect(() => {
    const savedPassword = preferences.getString(PrefKey.keyPassword);
    customizeEasyloading();
    preloadOnboarding();
    if (savedPassword === undefined) {
      const next = app.boardingFlag === 1 ? Routes.Login : Routes.Boarding;
      // Known now: the screen can be made ready during the wait.
      expectFirstMove(next);
      const timer = setTimeout(() => TarvelRoute.removeAllBackAndGo(next), SPLASH_WAIT_MS);
      return () => clearTimeout(timer);
    }
    // Signed in or offline, the shell is where a stored login most likely goes: it can be made
    // ready while the sign-in is asked (nothing of it runs until it is shown).
    expectFirstMove(Routes.Bottom);
    let active = true;
    void checkPreviousLogin().then((route) => {
      if (active) go(route);
    });
    return () => {
      active = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={splashPicture}
        resizeMode="cover"
        style={styles.picture}
        onLoad={markFirstScreenDrawn}
        onError={markFirstScreenDrawn}
      />
      <Text
        testID="splash.version"
        style={[
          styles.version,
          themeFont('700'),
          { bottom: h(30) + insets.bottom, fontSize: sp(13) },
        ]}
      >{`Ver: ${app.appVersion}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.primary },
  // Sized by the screen, not by the picture's own pixel size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  version: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: AppColors.offWhite,
  },
});
