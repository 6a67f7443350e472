import React from 'react';

import { loadAttendanceScreens } from '@/features/attendance';
import { SplashScreen, loadAuthScreens } from '@/features/auth';

import { Routes, type RouteName } from '@/navigation/routes';

import { feature } from './features';
import { lazyPage } from './lazyPage';
import { shellPages } from './shellPages';

// The splash is the one screen in the browser's first script; every other screen goes through
// lazyPage, so its code is fetched once the splash is on screen (see lazyPage.tsx).

const account = feature('account');
const announcements = feature('announcements');
const leaves = feature('leaves');
const records = feature('records');

const Shell = lazyPage(
  loadAttendanceScreens,
  ({ BottomScreen }) =>
    function Shell(): React.JSX.Element {
      return <BottomScreen pages={shellPages} />;
    },
);

/** The screen behind each route. */
export const screens: Record<RouteName, React.ComponentType<never>> = {
  [Routes.Splash]: SplashScreen,
  [Routes.Boarding]: lazyPage(loadAuthScreens, 'BoardingScreen'),
  [Routes.Login]: lazyPage(loadAuthScreens, 'LoginScreen'),
  [Routes.Bottom]: Shell,
  [Routes.ForgotEmail]: lazyPage(loadAuthScreens, 'ForgotEmail'),
  [Routes.ForgotOtp]: lazyPage(loadAuthScreens, 'ForgotOTP'),
  [Routes.ResetPassword]: lazyPage(loadAuthScreens, 'ResetPassword'),
  [Routes.Profile]: lazyPage(account, 'ProfileScreen'),
  [Routes.Attendance]: lazyPage(records, 'AttendanceScreen'),
  [Routes.Settings]: lazyPage(account, 'SettingsScreen'),
  [Routes.UpdateFace]: lazyPage(loadAttendanceScreens, 'UpdateFaceScreen'),
  [Routes.LeaveForm]: lazyPage(leaves, 'LeaveForm'),
  [Routes.Announcements]: lazyPage(announcements, 'AnnouncementsRouteScreen'),
};
