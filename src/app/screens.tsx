import React from 'react';

import { ProfileScreen, SettingsScreen } from '@/features/account';
import { AnnouncementsRouteScreen } from '@/features/announcements';
import { BottomScreen, UpdateFaceScreen } from '@/features/attendance';
import {
  BoardingScreen,
  ForgotEmail,
  ForgotOTP,
  LoginScreen,
  ResetPassword,
  SplashScreen,
} from '@/features/auth';
import { LeaveForm } from '@/features/leaves';
import { AttendanceScreen } from '@/features/records';

import { Routes, type RouteName } from '@/navigation/routes';

import { shellPages } from './shellPages';

function Shell(): React.JSX.Element {
  return <BottomScreen pages={shellPages} />;
}

/** The screen behind each route. */
export const screens: Record<RouteName, React.ComponentType<never>> = {
  [Routes.Splash]: SplashScreen,
  [Routes.Boarding]: BoardingScreen,
  [Routes.Login]: LoginScreen,
  [Routes.Bottom]: Shell,
  [Routes.ForgotEmail]: ForgotEmail,
  [Routes.ForgotOtp]: ForgotOTP,
  [Routes.ResetPassword]: ResetPassword,
  [Routes.Profile]: ProfileScreen,
  [Routes.Attendance]: AttendanceScreen,
  [Routes.Settings]: SettingsScreen,
  [Routes.UpdateFace]: UpdateFaceScreen,
  [Routes.LeaveForm]: LeaveForm,
  [Routes.Announcements]: AnnouncementsRouteScreen,
};
