import React from 'react';

import { SplashScreen } from '@/features/auth';
import { type RouteName, routeTable, type ViewPlace } from '@/navigation/routes';

import type * as AfterSplash from './afterSplash';
import {
  afterSplashPart,
  onboardingPages,
  signedInLaterPart,
  signedInPart,
} from './afterSplashPart';
import { lazyPage } from './lazyPage';
import type * as Onboarding from './onboarding';
import { shellPageViews } from './shellPageViews';
import type * as SignedIn from './signedIn';
import type * as SignedInLater from './signedInLater';

// The splash is the one screen in the browser's first script; every other screen goes through
// lazyPage: the sign-in screens come with the navigator, the others with the signed-in chunks
// (see afterSplashPart.ts).

type Parts = Omit<
  typeof AfterSplash & { onboarding: typeof Onboarding } & typeof SignedIn & typeof SignedInLater,
  'AppNavigator'
>;
type Part = keyof Parts;

/** The chunk each part comes in. */
const partLoaders: { [P in Part]: () => Promise<Parts[P]> } = {
  auth: afterSplashPart('auth'),
  onboarding: onboardingPages,
  attendance: signedInPart('attendance'),
  account: signedInLaterPart('account'),
  announcements: signedInLaterPart('announcements'),
  leaves: signedInLaterPart('leaves'),
  records: signedInPart('records'),
  recordsLater: signedInLaterPart('recordsLater'),
};

/** A place in the route table that names an export of its part that is a view. */
type Exists<V extends ViewPlace> = V extends 'root'
  ? true
  : V extends readonly [infer P, infer E]
    ? P extends Part
      ? E extends keyof Parts[P]
        ? true
        : false
      : false
    : false;

// A misspelt part or view in the route table fails the typecheck here, naming the route.
type Misplaced = {
  [N in RouteName]: Exists<(typeof routeTable)[N]['view']> extends true ? never : N;
}[RouteName];
const _everyViewExists: [Misplaced] extends [never] ? true : Misplaced = true;

type DrawnByRoot = {
  [N in RouteName]: (typeof routeTable)[N]['view'] extends 'root' ? N : never;
}[RouteName];

const Shell = lazyPage(
  partLoaders.attendance,
  ({ BottomScreen }) =>
    function Shell(): React.JSX.Element {
      return <BottomScreen pages={shellPageViews} />;
    },
);

/** The views the root view's own code draws (`root` in the route table). */
const rootViews: Record<DrawnByRoot, React.ComponentType<never>> = {
  Splash: SplashScreen,
  Bottom: Shell,
};

function viewOf(name: RouteName): React.ComponentType<never> {
  const place = routeTable[name].view;
  if (place === 'root') return rootViews[name as DrawnByRoot];
  const [part, exportName] = place as readonly [Part, string];
  return lazyPage(
    partLoaders[part] as () => Promise<Parts[Part]>,
    exportName as never,
  ) as React.ComponentType<never>;
}

/** The screen behind each route. */
export const routeScreens = Object.fromEntries(
  (Object.keys(routeTable) as RouteName[]).map((name) => [name, viewOf(name)]),
) as Record<RouteName, React.ComponentType<never>>;
