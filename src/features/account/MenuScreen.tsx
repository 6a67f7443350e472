/*
 * Draws the menu page as a column of tiles, each of which opens a route or raises the logout
 * dialog, with the app version underneath. The page looks up the state holders of leaves, profile
 * and announcements while it renders and hands them down through logoutDialog to the dialog, which
 * passes them to apiLogout. The dialog is drawn by DialogStack and not inside the page, so its
 * outcome travels back as a promise: true after a sign-out, false from Cancel.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBloc } from '@/bloc/BlocProvider';
import { AnnouncementBloc } from '@/features/announcements';
import { queueCount } from '@/features/attendance';
import { LeaveBloc } from '@/features/leaves';
import { app } from '@/globals';
import { DialogStack } from '@/navigation/dialogs';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { useStore } from '@/state/useStore';
import { PrefKey } from '@/storage/preferences';
import { usePreferenceString } from '@/storage/usePreference';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { MyAppBar } from '@/ui/MyAppBar';
import { useScale } from '@/ui/scale';
import { StoredScrollView } from '@/ui/StoredScrollView';

import LogoutPicture from '../../../assets/images/logout_img.svg';
import { apiLogout, type Resettable } from './logout';
import { ProfileBloc } from './ProfileBloc';

/**
 * The bundler resolves `require` from a literal path, so each path is written out in full and
 * cannot be built from a name.
 */
const icons = {
  profile: require('../../../assets/icons/icon_user.png') as number,
  attendance: require('../../../assets/icons/float_icon.png') as number,
  updateFace: require('../../../assets/icons/update_face_icon.png') as number,
  password: require('../../../assets/icons/eye_image.png') as number,
  logout: require('../../../assets/icons/icon_logout.png') as number,
};
const arrow = require('../../../assets/icons/slider_arrow.png') as number;

/**
 * Used twice, as the dialog's label and as its visible text, so that both say the same.
 */
const LOGOUT_QUESTION = 'Are you sure you want to logout ?';

/** What the logout dialog says of the marks still on this phone: they go on being sent. */
export function waitingMarksText(count: number): string {
  // A count of 2 gives "2 marks ... have not"; only exactly 1 takes the singular. Zero would read
  // "0 marks", so the dialog calls this only for counts above zero.
  return count === 1
    ? '1 mark made on this phone has not reached the server yet. It will still be sent after you log out.'
    : `${count} marks made on this phone have not reached the server yet. They will still be sent after you log out.`;
}

interface Tile {
  /**
   * Also the React key of the tile in the list, so it must differ from tile to tile.
   */
  testID: string;
  label: string;
  icon: number;
  onTap: () => void;
}

/** The shell's fourth page: the secondary screens, the version, and signing out. */
export function MenuScreen(): React.JSX.Element {
  const { w, h, sp } = useScale();
  const { window } = useScale();
  // The preference is kept as text, and only the exact text '1' shows the Update Face tile; a
  // missing or different value hides it.
  const canUpdateFace = usePreferenceString(PrefKey.keyCanUpdateFace) === '1';
  // Hooks may run only during rendering, not in a tap handler, so the holders are fetched here and
  // captured by the logout tile. A lookup makes a holder that does not exist yet, so showing this
  // page can create them.
  const blocs: Resettable[] = [useBloc(LeaveBloc), useBloc(ProfileBloc), useBloc(AnnouncementBloc)];

  // Rebuilt on each render, so the conditional spread follows the preference: five tiles with
  // Update Face, four without, in the order they appear on the page.
  const tiles: Tile[] = [
    {
      testID: 'menu.profile',
      label: 'My Profile',
      icon: icons.profile,
      onTap: () => TarvelRoute.goNext(Routes.Profile),
    },
    {
      testID: 'menu.attendance',
      label: 'Attendance',
      icon: icons.attendance,
      onTap: () => TarvelRoute.goNext(Routes.Attendance),
    },
    ...(canUpdateFace
      ? [
          {
            testID: 'menu.updateFace',
            label: 'Update Face',
            icon: icons.updateFace,
            onTap: () => TarvelRoute.goNext(Routes.UpdateFace),
          },
        ]
      : []),
    {
      testID: 'menu.password',
      label: 'Update Password',
      icon: icons.password,
      onTap: () => TarvelRoute.goNext(Routes.Settings),
    },
    {
      testID: 'menu.logout',
      label: 'Logout',
      icon: icons.logout,
      onTap: () => void logoutDialog(blocs),
    },
  ];

  // The version block is 41% of the window's height, 328 for a window of 800, and aligns its text
  // to the lower right, which sets the version well below the last tile.
  return (
    <View style={styles.screen} testID="page.menu">
      <MyAppBar showBack={false} title="More" />
      <StoredScrollView
        storageKey="menu"
        contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(20) }}
      >
        {tiles.map((tile) => (
          <MenuTile key={tile.testID} tile={tile} />
        ))}
        <View style={[styles.versionBlock, { height: window.height * 0.41 }]}>
          <Text
            testID="menu.version"
            style={[AppFonts.styleLatoRegular12W400(AppColors.textDark), { fontSize: sp(12) }]}
          >
            {`version ${app.appVersion}    `}
          </Text>
        </View>
      </StoredScrollView>
    </View>
  );
}

/**
 * The label takes all the width the two images leave, which pushes the arrow to the right edge; a
 * long label is cut to one line. The icon uses the width scale for both sides so that it stays
 * square.
 */
function MenuTile({ tile }: { tile: Tile }): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  return (
    <Pressable
      testID={tile.testID}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={tile.onTap}
      style={[
        styles.tile,
        { height: h(56), borderRadius: r(12), marginBottom: h(12), paddingHorizontal: w(14) },
      ]}
    >
      <Image
        source={tile.icon}
        style={{ width: w(24), height: w(24), tintColor: AppColors.textDark }}
        resizeMode="contain"
      />
      <Text
        style={[styles.tileLabel, themeFont('700'), { fontSize: sp(15), marginLeft: w(14) }]}
        numberOfLines={1}
      >
        {tile.label}
      </Text>
      <Image source={arrow} style={{ width: w(14), height: w(14) }} resizeMode="contain" />
    </Pressable>
  );
}

/** `logoutDialog`: asks before signing out; stays open while the request runs. */
export function logoutDialog(blocs: readonly Resettable[]): Promise<boolean> {
  return new Promise((resolve) => {
    // A placeholder that does nothing, because `answer` refers to `close` before DialogStack.open
    // has returned the real function.
    let close = () => undefined as void;
    const answer = (value: boolean) => {
      close();
      resolve(value);
    };
    // Cancel goes through `answer`, which closes the dialog and then resolves with false. After a
    // sign-out the dialog has already gone with the other screens, so onDone only resolves.
    close = DialogStack.open(
      () => (
        <LogoutDialog blocs={blocs} onCancel={() => answer(false)} onDone={() => resolve(true)} />
      ),
      { dismissible: true, testID: 'logout.dialog', label: LOGOUT_QUESTION },
    );
  });
}

function LogoutDialog({
  blocs,
  onCancel,
  onDone,
}: {
  blocs: readonly Resettable[];
  onCancel: () => void;
  onDone: () => void;
}): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  const [busy, setBusy] = useState(false);
  const waiting = useStore(queueCount);
  const onLogout = () => {
    // Once the dialog has rendered as busy, this check and the button's `disabled` both turn a
    // further tap away. When apiLogout answers false, busy is cleared and the dialog stays open,
    // so the user can try again or cancel.
    if (busy) return;
    setBusy(true);
    void apiLogout(blocs).then((signedOut) => {
      // A signed-out employee's dialog went with every other screen.
      if (signedOut) onDone();
      else setBusy(false);
    });
  };
  // The picture's width is 1.2 times its scaled height, 180 for 150, so its proportions hold on
  // every screen size. The notice about waiting marks takes up no room when the count is zero.
  return (
    <View
      style={[
        styles.dialog,
        { minHeight: h(340), marginHorizontal: w(24), borderRadius: r(16), padding: w(20) },
      ]}
    >
      <View style={styles.dialogPicture}>
        <LogoutPicture height={h(150)} width={h(150) * 1.2} aria-hidden />
      </View>
      <Text
        style={[styles.question, themeFont('700'), { fontSize: sp(17), marginVertical: h(16) }]}
      >
        {LOGOUT_QUESTION}
      </Text>
      {waiting > 0 ? (
        <Text
          testID="logout.waiting"
          style={[styles.waiting, themeFont(), { fontSize: sp(13), marginBottom: h(16) }]}
        >
          {waitingMarksText(waiting)}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          testID="logout.confirm"
          accessibilityRole="button"
          accessibilityLabel="Logout"
          disabled={busy}
          onPress={onLogout}
          style={[styles.button, styles.filled, { height: h(48), borderRadius: r(8) }]}
        >
          <Text style={[styles.filledText, themeFont('700'), { fontSize: sp(15) }]}>Logout</Text>
        </Pressable>
        <View style={{ width: w(12) }} />
        <Pressable
          testID="logout.cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={[styles.button, styles.outlined, { height: h(48), borderRadius: r(8) }]}
        >
          <Text style={[styles.outlinedText, themeFont('700'), { fontSize: sp(15) }]}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only what does not depend on the screen is kept here; scaled sizes are added inline at render.
 * The minHeight of 48 wins over a smaller scaled height: where h(48) comes to 40, a button is
 * still 48 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    backgroundColor: '#F5F5F5',
  },
  tileLabel: { flex: 1, color: AppColors.textDark },
  versionBlock: { justifyContent: 'flex-end', alignItems: 'flex-end' },
  dialog: { backgroundColor: AppColors.white, justifyContent: 'center' },
  dialogPicture: { alignItems: 'center', flexShrink: 1 },
  question: { color: AppColors.primary, textAlign: 'center' },
  waiting: { color: AppColors.textDark, textAlign: 'center' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: AppColors.primary },
  outlined: { borderWidth: 1.5, borderColor: AppColors.primary },
  filledText: { color: AppColors.offWhite },
  outlinedText: { color: AppColors.primary },
});
