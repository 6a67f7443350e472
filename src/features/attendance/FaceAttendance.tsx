import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { app } from '@/globals';
import { log } from '@/platform/log';
import { type Permission, permissions } from '@/platform/permissions';
import { useStore } from '@/state/useStore';
import { preferences, PrefKey } from '@/storage/preferences';
import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { MyButton } from '@/ui/MyButton';
import { useSafeInsets } from '@/ui/safeArea';
import { useScale } from '@/ui/scale';

import { fetchAddress } from './address';
import { CameraView, NoCamera } from './CameraView';
import { requestCapturePermissions } from './capturePermissions';
import { QUEUED_COLOUR } from './markNotice';
import { queueCount, resendQueuedMarks } from './offlineQueue';
import { CAN_OPEN_SETTINGS, permissionHelp } from './permissionHelp';
import { closePinDialog, openPinDialog } from './PinDialog';
import { formatClock, formatLongDate } from './times';

/** Small grey text that still reads on white (4.6:1). */
const DATE_GREY = '#757575';

export interface FaceAttendanceProps {
  /** True when the account menu opens the screen to take a new face picture. */
  isUpdateFace: boolean;
}

/** Opens the PIN dialog above the shell. */
export function pinDialog(): void {
  openPinDialog();
}

function useQueuedCount(): number {
  return useStore(queueCount);
}

function waitingText(count: number): string {
  return count === 1 ? '1 mark waiting to be sent' : `${count} marks waiting to be sent`;
}

/**
 * The time on the capture page: a spinner for its first second, then the time of day, read once
 * a second. A tick draws the clock again only when the text it shows changes (once a minute), and
 * never the page around it or the live picture.
 */
function CaptureClock(): React.JSX.Element {
  const { sp } = useScale();
  const [clock, setClock] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown: string | undefined;
    const timer = setInterval(() => {
      const text = formatClock(new Date());
      if (text === shown) return;
      shown = text;
      setClock(text);
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    // The slot keeps the clock's height, so the date does not jump when the time shows.
    <View style={[styles.clockSlot, { height: sp(30) }]}>
      {clock === undefined ? (
        <ActivityIndicator testID="capture.clockSpinner" size="small" color={AppColors.primary} />
      ) : (
        <Text
          testID="capture.clock"
          style={[AppFonts.styleLatoBold24W700(AppColors.black), { lineHeight: sp(30) }]}
        >
          {clock}
        </Text>
      )}
    </View>
  );
}

/**
 * The capture page: the live camera picture, the time, the branch and the address. The shell's
 * capture button takes the picture and submits the mark; this page has no shutter of its own.
 */
export function FaceAttendance({ isUpdateFace }: FaceAttendanceProps): React.JSX.Element {
  const { window: frame, w, h, sp, r } = useScale();
  // The permissions the last request found refused; the camera area says which and how to allow
  // them instead of showing the picture.
  const [refused, setRefused] = useState<Permission[]>([]);
  const permissionGranted = refused.length === 0;
  // Counts the answers that granted both permissions. The camera opens only after one: a camera
  // opened before its permission stays dark on Android even once the permission is given.
  const [grants, setGrants] = useState(0);
  const [currentAddress, setCurrentAddress] = useState('');
  // A device without a camera can mark nothing here: the page says so, and asks for no
  // permission (a browser refuses the camera permission when there is no camera to grant).
  const [hasCamera] = useState(() => app.firstCamera !== undefined);
  const waiting = useQueuedCount();
  // The clock sits below the status bar.
  const topInset = useSafeInsets().top;

  useEffect(() => {
    let shown = true;
    log('******Offline*****');
    const stopPermissions = hasCamera
      ? requestCapturePermissions((now) => {
          if (!shown) return;
          setRefused(now);
          if (now.length === 0) setGrants((n) => n + 1);
        })
      : () => undefined;
    void resendQueuedMarks();
    void fetchAddress().then((line) => {
      if (shown && line !== undefined) setCurrentAddress(line);
    });
    return () => {
      shown = false;
      stopPermissions();
      closePinDialog();
      // Leaving the page releases the camera.
      app.cameraController?.dispose();
      app.cameraController = undefined;
    };
  }, [hasCamera]);

  const branch = preferences.getString(PrefKey.keyBranchName) ?? '--';
  const pinEnabled = preferences.getString(PrefKey.keyIsPinEnable) === '1';

  return (
    <View style={styles.screen} testID="capture">
      {isUpdateFace ? (
        // Below the app bar of its own route.
        <View style={{ height: h(8) }} />
      ) : (
        <View
          testID="capture.header"
          style={[styles.header, { paddingHorizontal: w(16), paddingTop: topInset + h(16) }]}
        >
          <View>
            <CaptureClock />
            <Text
              testID="capture.date"
              style={[AppFonts.styleLatoRegular12W400(DATE_GREY), { marginTop: h(4) }]}
            >
              {formatLongDate(new Date())}
            </Text>
          </View>
          {pinEnabled ? (
            <MyButton
              testID="capture.pin"
              text="Pin"
              onTap={pinDialog}
              style={{ alignSelf: 'center', width: w(80), height: h(40) }}
            />
          ) : null}
        </View>
      )}
      <View style={{ paddingHorizontal: w(16), marginTop: h(12) }}>
        <Text
          testID="capture.branch"
          style={[AppFonts.styleLatoBold16W700(AppColors.black), styles.right]}
        >
          {branch}
        </Text>
        <Text
          testID="capture.address"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[AppFonts.styleLatoRegular12W400(AppColors.textGrey), styles.right]}
        >
          {currentAddress}
        </Text>
        {!isUpdateFace && waiting > 0 ? (
          <Text
            testID="capture.queue"
            style={[
              AppFonts.styleLatoRegular12W600(QUEUED_COLOUR),
              styles.right,
              { marginTop: h(4), fontSize: sp(12) },
            ]}
          >
            {waitingText(waiting)}
          </Text>
        ) : null}
      </View>
      <View
        style={[
          styles.cameraArea,
          {
            height: frame.height * 0.6,
            marginHorizontal: w(16),
            marginTop: h(12),
            borderRadius: r(12),
          },
        ]}
      >
        {!hasCamera ? (
          <NoCamera />
        ) : permissionGranted ? (
          grants > 0 ? (
            <CameraView key={grants} />
          ) : null
        ) : (
          <View style={[styles.centred, { padding: w(16) }]} testID="capture.permissions">
            <Text
              testID="capture.permissions.text"
              style={[AppFonts.styleLatoRegular14W600(AppColors.textGrey), styles.centreText]}
            >
              {permissionHelp(refused)}
            </Text>
            {CAN_OPEN_SETTINGS ? (
              <MyButton
                testID="capture.permissions.settings"
                text="Open settings"
                onTap={() => void permissions().openAppSettings()}
                style={{ marginTop: h(16), width: w(180), alignSelf: 'center' }}
              />
            ) : null}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  clockSlot: { justifyContent: 'center', alignItems: 'flex-start' },
  right: { textAlign: 'right' },
  cameraArea: { overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
});
