/** The two ways into the e-mail step of the code-by-e-mail flow. */
export type ForgotMode = 'forgot' | 'signup';

/**
 * Where a screen's view is: a part of the code drawn after the splash and the name it is exported
 * under there (`app/routeScreens.tsx` loads it from there and checks that it exists), or `root`
 * for the two views the root view's own code draws: the splash, which is in the first script, and
 * the shell, which is given its pages.
 */
export type ViewPlace = readonly [part: string, exportName: string] | 'root';

interface Screen<V extends ViewPlace, P> {
  /** Its address in the browser, so that the address bar and the back button follow the stack. */
  path: string;
  view: V;
  /** Only a type: what the screen is opened with. */
  params: P;
}

function screen<const V extends ViewPlace, P = undefined>(
  path: string,
  view: V,
  _params?: (params: P) => void,
): Screen<V, P> {
  return { path, view, params: undefined as P };
}

/** Names the type of a screen's parameters in the table below. */
function takes<P>(): (params: P) => void {
  return () => undefined;
}

/** Every screen of the navigation stack: adding a screen is one entry here. */
export const routeTable = {
  Splash: screen('', 'root'),
  Boarding: screen('boarding', ['onboarding', 'BoardingScreen']),
  Login: screen('login', ['auth', 'LoginScreen']),
  Bottom: screen('home', 'root'),
  ForgotEmail: screen('forgot', ['auth', 'ForgotEmail'], takes<{ mode: ForgotMode }>()),
  ForgotOtp: screen(
    'forgot/code',
    ['auth', 'ForgotOTP'],
    takes<{ mode: ForgotMode; email: string }>(),
  ),
  ResetPassword: screen(
    'forgot/reset',
    ['auth', 'ResetPassword'],
    takes<{ mode: ForgotMode; email: string }>(),
  ),
  Profile: screen('profile', ['account', 'ProfileScreen']),
  Attendance: screen('attendance', ['recordsLater', 'AttendanceScreen']),
  Settings: screen('settings', ['account', 'SettingsScreen']),
  UpdateFace: screen('update-face', ['attendance', 'UpdateFaceScreen']),
  LeaveForm: screen('leave-form', ['leaves', 'LeaveForm']),
  Announcements: screen('announcements', ['announcements', 'AnnouncementsRouteScreen']),
};

export type RouteName = keyof typeof routeTable;

/** Route names of the navigation stack, as constants (`Routes.Login`). */
export const Routes = Object.fromEntries(Object.keys(routeTable).map((name) => [name, name])) as {
  readonly [N in RouteName]: N;
};

export type RouteParams = { [N in RouteName]: (typeof routeTable)[N]['params'] };

/** What a screen of the stack is drawn with: its route and the parameters it was opened with. */
export interface ScreenProps<N extends RouteName> {
  route: { name: N; params: RouteParams[N] };
}
