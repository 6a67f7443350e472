/** Route names of the navigation stack. */
export const Routes = {
  Splash: 'Splash',
  Boarding: 'Boarding',
  Login: 'Login',
  Bottom: 'Bottom',
  ForgotEmail: 'ForgotEmail',
  ForgotOtp: 'ForgotOtp',
  ResetPassword: 'ResetPassword',
  Profile: 'Profile',
  Attendance: 'Attendance',
  Settings: 'Settings',
  UpdateFace: 'UpdateFace',
  LeaveForm: 'LeaveForm',
  Announcements: 'Announcements',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The two ways into the e-mail step of the code-by-e-mail flow. */
export type ForgotMode = 'forgot' | 'signup';

export type RouteParams = {
  [Routes.Splash]: undefined;
  [Routes.Boarding]: undefined;
  [Routes.Login]: undefined;
  [Routes.Bottom]: undefined;
  [Routes.ForgotEmail]: { mode: ForgotMode };
  [Routes.ForgotOtp]: { mode: ForgotMode; email: string };
  [Routes.ResetPassword]: { mode: ForgotMode; email: string };
  [Routes.Profile]: undefined;
  [Routes.Attendance]: undefined;
  [Routes.Settings]: undefined;
  [Routes.UpdateFace]: undefined;
  [Routes.LeaveForm]: undefined;
  [Routes.Announcements]: undefined;
};

/** Web addresses of the routes, so that the browser's address bar and back button follow the stack. */
export const routePaths: Record<RouteName, string> = {
  Splash: '',
  Boarding: 'boarding',
  Login: 'login',
  Bottom: 'home',
  ForgotEmail: 'forgot',
  ForgotOtp: 'forgot/code',
  ResetPassword: 'forgot/reset',
  Profile: 'profile',
  Attendance: 'attendance',
  Settings: 'settings',
  UpdateFace: 'update-face',
  LeaveForm: 'leave-form',
  Announcements: 'announcements',
};
