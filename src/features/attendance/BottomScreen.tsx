/*
 * Draws the signed-in shell and decides what its tabs, its round button and the back action do.
 * One index held in state picks the page: a tab sets it directly, while the button first sets it
 * to the capture page and marks attendance on a later press there. On mounting, the shell sends
 * the waiting marks once and starts the triggers that send them later. The notch, the button and
 * the space kept free under a page are worked out from the same button size, so they move together
 * when it changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogStack } from '@/navigation/dialogs';
import { Routes } from '@/navigation/routes';
import type { ShellPageName, ShellPageViews } from '@/navigation/shellPageNames';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { deviceTypeFor } from '@/network/DeviceData';
import { log } from '@/platform/log';
import { systemBack } from '@/platform/systemBack';
import { preferences, PrefKey } from '@/storage/preferences';
import { usePreferenceString } from '@/storage/usePreference';
import { AppColors } from '@/ui/colors';
import { EasyLoading } from '@/ui/overlay';
import { useSafeInsets } from '@/ui/safeArea';
import { displayWidth, useScale } from '@/ui/scale';
import { createScrollOffsets, PageBottomInset, ScrollOffsetsProvider } from '@/ui/StoredScrollView';
import { MIN_TARGET } from '@/ui/touchTarget';

import { BarOutline } from './BarOutline';
import { SHADOW_OPACITIES } from './barOutlineShape';
import { CaptureSettle, MARKING_NOT_ALLOWED } from './captureSettle';
import { confirmExit } from './ExitDialog';
import {
  AnnouncementIcon,
  CaptureIcon,
  FloatIcon,
  FormIcon,
  HomeIcon,
  MenuIcon,
  type ShellIconProps,
} from './icons';
import { pressMark } from './markFlow';
import { MarkNoticeHost } from './MarkNoticeView';
import { resendQueuedMarks } from './offlineQueue';
import { startResendTriggers } from './retryLoop';

/** 0 dashboard, 1 leaves, 2 announcements, 3 menu, 4 capture. */
export type PageIndex = 0 | 1 | 2 | 3 | 4;

/**
 * No tab carries this index, so while the capture page shows, no tab is drawn as selected.
 */
const CAPTURE: PageIndex = 4;
const SELECTED = '#3D3270';
/** Unselected icons: 3.4:1 on the white bar. */
const ICON_COLOUR = '#8A8A8A';
const GREY = '#CACACA';
const BLUE_TOP = '#1C437F';
const BLUE_BOTTOM = '#3279E5';
/**
 * The shade is one pixel row per opacity above the bar's edge. If the list held 3 opacities, the
 * outline would start 3 pixels above the bar and be 3 pixels taller than it.
 */
const SHADOW_DEPTH = SHADOW_OPACITIES.length;

/**
 * BottomBar places these by position, two on either side of the gap for the button: the order here
 * is the order on screen, and a fifth entry would not be drawn. `index` has to agree with
 * PAGE_NAMES.
 */
const BAR_ITEMS: {
  index: PageIndex;
  testID: string;
  label: string;
  Icon: React.ComponentType<ShellIconProps>;
}[] = [
  { index: 0, testID: 'shell.tab.home', label: 'Dashboard', Icon: HomeIcon },
  { index: 1, testID: 'shell.tab.leaves', label: 'Leaves', Icon: FormIcon },
  { index: 2, testID: 'shell.tab.announcements', label: 'Announcements', Icon: AnnouncementIcon },
  { index: 3, testID: 'shell.tab.menu', label: 'Menu', Icon: MenuIcon },
];

/**
 * The name is also the page's React key, so a switch unmounts the old page and drops its local
 * state. The Record type makes the compiler demand a name when PageIndex gains a value.
 */
const PAGE_NAMES: Record<PageIndex, ShellPageName> = {
  0: 'home',
  1: 'leaves',
  2: 'announcements',
  3: 'menu',
  4: 'capture',
};

/**
 * Sends the waiting marks whenever the network comes back or the app returns to the front, and
 * on a growing interval while they wait.
 */
function useResendTriggers(deviceType: string): void {
  // Keep the arrow without braces: what startResendTriggers returns is handed to React as the
  // effect's cleanup.
  useEffect(() => startResendTriggers({ deviceType }), [deviceType]);
}

/**
 * The signed-in home: one page at a time above the bottom bar, and the round capture button
 * docked in the bar's notch. From another page the button opens the capture page; on the capture
 * page it marks attendance.
 */
export function BottomScreen({ pages }: { pages: ShellPageViews }): React.JSX.Element {
  const { w, h } = useScale();
  const [currentIndex, setCurrentIndex] = useState<PageIndex>(0);
  // Worked out once per shell, so a later resize neither changes the type sent with a mark nor
  // restarts the effects that depend on it.
  const [deviceType] = useState(() => deviceTypeFor(displayWidth()));
  // Only a sign-in writes it, and a sign-in puts up a new shell; followed rather than read once, as
  // the browser may draw the shell ahead, hidden, while the splash's sign-in is still storing it.
  const attendanceAllow = usePreferenceString(PrefKey.keyAttendanceAllow) ?? '1';
  // Held here, above the keyed page, so the same store outlasts the pages that come and go.
  const [scrollOffsets] = useState(createScrollOffsets);
  const Page = pages[PAGE_NAMES[currentIndex]];

  useEffect(() => {
    log('Kya hota hai....');
    void resendQueuedMarks({ deviceType });
  }, [deviceType]);
  useResendTriggers(deviceType);

  // The back action never switches pages: it asks whether to exit. An open dialog (the PIN
  // dialog included) takes the press before the shell sees it.
  useEffect(
    () =>
      systemBack().subscribe(() => {
        // No current route counts as the shell being in front; another route on top keeps the
        // press from the shell.
        const route = TarvelRoute.current();
        if (route !== undefined && route !== Routes.Bottom) return false;
        // This also covers the exit question itself: a second back press while it is open does not
        // stack another one.
        if (DialogStack.top) return false;
        void onClick();
        return true;
      }),
    [],
  );

  // Three gates in order: marking must be allowed, the capture page must be showing, and the page
  // must have settled. From the dashboard, the first press moves the index from 0 to 4 and makes
  // no mark; a later press reaches pressMark once CaptureSettle agrees.
  const onCapture = useCallback(async () => {
    // A value that was never stored has become '1' above and passes; anything else but '1' stops
    // even the opening of the capture page.
    if (attendanceAllow !== '1') {
      EasyLoading.showInfo(MARKING_NOT_ALLOWED);
      return;
    }
    if (currentIndex !== CAPTURE) {
      // Restarted before the switch, so the settling time is already running when the page
      // appears; CameraView restarts it once the camera is ready.
      CaptureSettle.restart();
      setCurrentIndex(CAPTURE);
      return;
    }
    if (!CaptureSettle.settled()) return;
    // One press, one mark: presses while a mark is made, or just after one, are ignored.
    await pressMark({
      method: 'photo',
      pin: preferences.getString(PrefKey.keyPin) ?? '',
      deviceType,
    });
  }, [attendanceAllow, currentIndex, deviceType]);

  const grey = currentIndex !== CAPTURE && attendanceAllow === '0';
  // Unscaled, with a bottom inset of 34: the button's radius is 31 and the notch's 38, leaving a
  // ring of 7 between them. The button's bottom is at 34 + 62 - 31 = 65, so its centre is at 96,
  // exactly the top of the bar (62 + 34). The page is told to keep 31 + 8 = 39 free, for the half
  // of the button that rises over it.
  const buttonSize = w(62);
  const barHeight = h(62);
  // The bar's white runs on under the navigation bar; its items and the button sit above it.
  const bottomInset = useSafeInsets().bottom;

  return (
    <View style={styles.screen} testID="shell">
      <View style={styles.body}>
        <ScrollOffsetsProvider offsets={scrollOffsets}>
          <PageBottomInset.Provider value={buttonSize / 2 + w(8)}>
            <Page key={PAGE_NAMES[currentIndex]} />
          </PageBottomInset.Provider>
        </ScrollOffsetsProvider>
      </View>
      <BottomBar
        currentIndex={currentIndex}
        height={barHeight}
        bottomInset={bottomInset}
        notchRadius={buttonSize / 2 + w(7)}
        onSelect={setCurrentIndex}
      />
      <Pressable
        testID="shell.capture"
        accessibilityRole="button"
        accessibilityLabel={currentIndex === CAPTURE ? 'Mark attendance' : 'Open the camera'}
        onPress={() => void onCapture()}
        style={[
          styles.capture,
          {
            width: buttonSize,
            height: buttonSize,
            borderRadius: buttonSize / 2,
            bottom: bottomInset + barHeight - buttonSize / 2,
            marginLeft: -buttonSize / 2,
          },
        ]}
      >
        <LinearGradient
          testID={grey ? 'shell.capture.grey' : 'shell.capture.blue'}
          colors={grey ? [GREY, GREY] : [BLUE_TOP, BLUE_BOTTOM]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={[styles.gradient, { borderRadius: buttonSize / 2 }]}
        >
          {currentIndex === CAPTURE ? (
            <CaptureIcon testID="shell.capture.camera" size={w(28)} color={AppColors.white} />
          ) : (
            <FloatIcon testID="shell.capture.open" size={w(28)} color={AppColors.white} />
          )}
        </LinearGradient>
      </Pressable>
      <MarkNoticeHost />
    </View>
  );

  // The back effect runs once and keeps the first render's copy of this function, which works
  // because it reads no props or state; one that did would see stale values there.
  function onClick(): Promise<boolean> {
    return confirmExit().then((exit) => {
      if (exit) systemBack().exitApp();
      return exit;
    });
  }
}

function BottomBar({
  currentIndex,
  height: barHeight,
  bottomInset,
  notchRadius,
  onSelect,
}: {
  currentIndex: PageIndex;
  height: number;
  bottomInset: number;
  /**
   * Larger than the button's radius; the difference is the visible gap around the button.
   */
  notchRadius: number;
  onSelect: (index: PageIndex) => void;
}): React.JSX.Element {
  const { window: frame, w, h } = useScale();
  // Starts at the window's width so the first drawing has an outline, then follows the measured
  // width, on which the notch's centre depends.
  const [width, setWidth] = useState(frame.width);
  // The white shape covers the inset too, while the bar's bottom padding of the same size keeps
  // the tabs above it.
  const height = barHeight + bottomInset;
  // Called as a plain function, not used as a component: a component type created here would be
  // new on each render, and the tabs would remount.
  const item = (entry: (typeof BAR_ITEMS)[number]) => {
    const selected = entry.index === currentIndex;
    const { Icon } = entry;
    return (
      <Pressable
        key={entry.index}
        testID={entry.testID}
        role="tab"
        aria-label={entry.label}
        aria-selected={selected}
        onPress={() => onSelect(entry.index)}
        style={[styles.item, { paddingHorizontal: w(10), minWidth: MIN_TARGET }]}
      >
        <View
          style={[
            styles.dot,
            { width: w(6), height: w(6), borderRadius: w(3), marginBottom: h(5) },
            selected && styles.dotSelected,
          ]}
        />
        <Icon size={w(26)} color={selected ? SELECTED : ICON_COLOUR} />
      </Pressable>
    );
  };
  return (
    <View
      testID="shell.bar"
      style={[styles.bar, { height, paddingBottom: bottomInset }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      role="tablist"
    >
      <View
        style={[styles.outline, { top: -SHADOW_DEPTH, height: height + SHADOW_DEPTH }]}
        pointerEvents="none"
      >
        <BarOutline width={width} height={height} notchRadius={notchRadius} />
      </View>
      <View style={[styles.row, { paddingHorizontal: w(14) }]}>
        {item(BAR_ITEMS[0]!)}
        <View style={{ width: w(18) }} />
        {item(BAR_ITEMS[1]!)}
        <View style={styles.flex} />
        {item(BAR_ITEMS[2]!)}
        <View style={{ width: w(18) }} />
        {item(BAR_ITEMS[3]!)}
      </View>
    </View>
  );
}

/**
 * The bar stays transparent because BarOutline paints the white; a background here would show
 * through the notch. `left: '50%'` centres the button together with the negative margin of half
 * its size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  bar: { backgroundColor: 'transparent' },
  outline: { position: 'absolute', left: 0, right: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  item: { alignItems: 'center', justifyContent: 'center', height: '100%' },
  dot: { backgroundColor: 'transparent' },
  dotSelected: { backgroundColor: SELECTED },
  capture: {
    position: 'absolute',
    left: '50%',
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
