import React from 'react';

import { SplashScreen } from '@/features/auth';

import { routeTable, type RouteName, type ViewPlace } from '@/navigation/routes';

import type * as AfterSplash from './afterSplash';
import { afterSplashPart } from './afterSplashPart';
import { lazyPage } from './lazyPage';
import { shellPageViews } from './shellPageViews';

// The splash is the one screen in the browser's first script; every other screen goes through
// lazyPage, so its code is fetched once the splash is on screen (see lazyPage.tsx).

type Part = Exclude<keyof typeof AfterSplash, 'AppNavigator'>;

/** A place in the route table that names an export of its part that is a view. */
type Exists<V extends ViewPlace> = V extends 'root'
  ? true
  : V extends readonly [infer P, infer E]
    ? P extends Part
      ? E extends keyof (typeof AfterSplash)[P]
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
  afterSplashPart('attendance'),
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
  return lazyPage(afterSplashPart(part), exportName as never) as React.ComponentType<never>;
}

/** The screen behind each route. */
export const routeScreens = Object.fromEntries(
  (Object.keys(routeTable) as RouteName[]).map((name) => [name, viewOf(name)]),
) as Record<RouteName, React.ComponentType<never>>;
