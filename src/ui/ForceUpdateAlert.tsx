/*
 * Shows a dialog that asks the user to update and sends them to the store page.
 * showForceUpdateAlert is the entry point: it puts ForceUpdateAlert on the DialogStack under a
 * fixed id, unless that id is already open. The card's button runs openStore, which hands the
 * store address to the url launcher and does not touch the dialog stack, so the card is still
 * there when the user returns.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogStack } from '@/navigation/dialogs';
import { log } from '@/platform/log';
import { urlLauncher } from '@/platform/urlLauncher';
import { Settings } from '@/settings';
import { useScale } from '@/ui/scale';

import { themeFont } from './AppFonts';
import { AppColors } from './colors';
import { touchTarget } from './touchTarget';

const arrowDown = require('../../assets/images/arrowdown.png') as number;

/** Opens the app's page in the store; the dialog stays up (the user comes back updated). */
async function openStore(): Promise<void> {
  try {
    // The await has to stay inside the try: the button discards the returned promise, so a
    // rejection that got past this catch would surface as an unhandled one.
    await urlLauncher().openExternal(Settings.storeUrl);
  } catch (error) {
    // A failure is only logged; the card stays as it was, so the user can press the button again.
    // Thrown values that are not Error objects are turned into text with String.
    log(`Could not open the store page: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The blocking card that asks for an update; nothing inside it closes it. */
export function ForceUpdateAlert(): React.JSX.Element {
  // The arrow uses h for both its width and its height, which keeps its box square when the
  // horizontal and vertical scales differ.
  const { w, h, sp, r } = useScale();
  return (
    <View testID="update.dialog" style={[styles.card, { width: w(320), borderRadius: r(20) }]}>
      <View style={{ height: h(20) }} />
      <Image
        source={arrowDown}
        style={{ height: h(60), width: h(60) }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: h(20) }} />
      <Text style={[themeFont('400'), { fontSize: sp(22), color: AppColors.black54 }]}>
        App Update Available
      </Text>
      <View style={{ height: h(20) }} />
      <Text
        style={[
          themeFont('400'),
          { fontSize: sp(14), color: AppColors.black54, textAlign: 'center' },
        ]}
      >
        Please Update Your App
      </Text>
      <View style={{ height: h(20) }} />
      <Pressable
        testID="update.button"
        role="button"
        onPress={() => void openStore()}
        style={touchTarget(h(47))}
      >
        <View style={[styles.button, { width: w(150), height: h(47), borderRadius: r(30) }]}>
          <Text style={[themeFont('700'), { color: AppColors.white, fontSize: sp(17) }]}>
            Update
          </Text>
        </View>
      </Pressable>
      <View style={{ height: h(20) }} />
    </View>
  );
}

/** Shows the update dialog above the current screen; back and taps outside do not close it. */
export function showForceUpdateAlert(): void {
  // Makes repeated calls harmless: a second call while the dialog is up returns without stacking
  // another card. The string must stay equal to the testID passed to open below, since that is the
  // id the check looks for.
  if (DialogStack.isOpen('update.layer')) return;
  DialogStack.open(() => <ForceUpdateAlert />, {
    dismissible: false,
    closesOnBack: false,
    label: 'App Update Available',
    testID: 'update.layer',
  });
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: AppColors.white,
    alignItems: 'center',
    overflow: 'hidden',
  },
  button: {
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
