import React from 'react';

import { SplashScreen } from '@/features/auth';

import { Routes, type RouteName } from '@/navigation/routes';

import { afterSplashPart } from './afterSplashPart';
import { lazyPage } from './lazyPage';
import { shellPageViews } from './shellPageViews';

// The splash is the one screen in the browser's first script; every other screen goes through
// lazyPage, so its code is fetched once the splash is on screen (see lazyPage.tsx).

const auth = afterSplashPart('auth');
const attendance = afterSplashPart('attendance');
const account = afterSplashPart('account');
const announcements = afterSplashPart('announcements');
const leaves = afterSplashPart('leaves');
const records = afterSplashPart('records');

const Shell = lazyPage(
  attendance,
  ({ BottomScreen }) =>
    function Shell(): React.JSX.Element {
      return <BottomScreen pages={shellPageViews} />;
    },
);

/** The screen behind each route. */
export const routeScreens: Record<RouteName, React.ComponentType<never>> = {
  [Routes.Splash]: SplashScreen,
  [Routes.Boarding]: lazyPage(auth, 'BoardingScreen'),
  [Routes.Login]: lazyPage(auth, 'LoginScreen'),
  [Routes.Bottom]: Shell,
  [Routes.ForgotEmail]: lazyPage(auth, 'ForgotEmail'),
  [Routes.ForgotOtp]: lazyPage(auth, 'ForgotOTP'),
  [Routes.ResetPassword]: lazyPage(auth, 'ResetPassword'),
  [Routes.Profile]: lazyPage(account, 'ProfileScreen'),
  [Routes.Attendance]: lazyPage(records, 'AttendanceScreen'),
  [Routes.Settings]: lazyPage(account, 'SettingsScreen'),
  [Routes.UpdateFace]: lazyPage(attendance, 'UpdateFaceScreen'),
  [Routes.LeaveForm]: lazyPage(leaves, 'LeaveForm'),
  [Routes.Announcements]: lazyPage(announcements, 'AnnouncementsRouteScreen'),
};
