import React from 'react';

import { BottomScreen } from '@/features/attendance/BottomScreen';
import { BoardingScreen } from '@/features/auth/BoardingScreen';
import { ForgotEmail } from '@/features/auth/ForgotEmail';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { SplashScreen } from '@/features/auth/SplashScreen';

import { PlaceholderScreen } from './PlaceholderScreen';
import { Routes, type RouteName } from './routes';

/** The screen behind each route. Routes whose screens are still to come show a placeholder. */
export const screens: Record<RouteName, React.ComponentType<never>> = {
  [Routes.Splash]: SplashScreen,
  [Routes.Boarding]: BoardingScreen,
  [Routes.Login]: LoginScreen,
  [Routes.Bottom]: BottomScreen,
  [Routes.ForgotEmail]: ForgotEmail,
  [Routes.ForgotOtp]: () => <PlaceholderScreen title="Verify Code" />,
  [Routes.ResetPassword]: () => <PlaceholderScreen title="Reset Password" />,
  [Routes.Profile]: () => <PlaceholderScreen title="Profile" />,
  [Routes.Attendance]: () => <PlaceholderScreen title="Attendance" />,
  [Routes.Settings]: () => <PlaceholderScreen title="Change Password" />,
  [Routes.UpdateFace]: () => <PlaceholderScreen title="Update Face" />,
  [Routes.LeaveForm]: () => <PlaceholderScreen title="Apply Leave" />,
};
