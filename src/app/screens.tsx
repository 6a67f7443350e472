import React from 'react';

import { BottomScreen, UpdateFaceScreen } from '@/features/attendance';
import { BoardingScreen, ForgotEmail, LoginScreen, SplashScreen } from '@/features/auth';
import { LeaveForm } from '@/features/leaves';
import { AttendanceScreen } from '@/features/records';

import { PlaceholderScreen } from '@/ui/PlaceholderScreen';
import { Routes, type RouteName } from '@/navigation/routes';

import { shellPages } from './shellPages';

function Shell(): React.JSX.Element {
  return <BottomScreen pages={shellPages} />;
}

/** The screen behind each route. Routes whose screens are still to come show a placeholder. */
export const screens: Record<RouteName, React.ComponentType<never>> = {
  [Routes.Splash]: SplashScreen,
  [Routes.Boarding]: BoardingScreen,
  [Routes.Login]: LoginScreen,
  [Routes.Bottom]: Shell,
  [Routes.ForgotEmail]: ForgotEmail,
  [Routes.ForgotOtp]: () => <PlaceholderScreen title="Verify Code" />,
  [Routes.ResetPassword]: () => <PlaceholderScreen title="Reset Password" />,
  [Routes.Profile]: () => <PlaceholderScreen title="Profile" />,
  [Routes.Attendance]: AttendanceScreen,
  [Routes.Settings]: () => <PlaceholderScreen title="Change Password" />,
  [Routes.UpdateFace]: UpdateFaceScreen,
  [Routes.LeaveForm]: LeaveForm,
};
