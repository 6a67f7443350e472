import React from 'react';

import { Routes } from '@/navigation/routes';
import type { ShellPageViews } from '@/navigation/shellPageNames';
import { TarvelRoute } from '@/navigation/TarvelRoute';

import { signedInLaterPart, signedInPart } from './afterSplashPart';
import { lazyPage } from './lazyPage';

// Every page goes through lazyPage: the browser fetches its code with the signed-in chunk instead
// of in its first script (see afterSplashPart.ts).

// The bell opens the announcements as a screen of their own, with a way back.
const HomePage = lazyPage(
  signedInPart('records'),
  ({ HomeScreen }) =>
    function HomePage(): React.JSX.Element {
      return <HomeScreen onOpenAnnouncements={() => TarvelRoute.goNext(Routes.Announcements)} />;
    },
);

const AnnouncementsPage = lazyPage(
  signedInLaterPart('announcements'),
  ({ AnnounceScreen }) =>
    function AnnouncementsPage(): React.JSX.Element {
      return <AnnounceScreen showBack={false} />;
    },
);

const CapturePage = lazyPage(
  signedInPart('attendance'),
  ({ FaceAttendance }) =>
    function CapturePage(): React.JSX.Element {
      return <FaceAttendance isUpdateFace={false} />;
    },
);

const LeavesPage = lazyPage(signedInLaterPart('leaves'), (leaves) => leaves.FormScreen);
const MenuPage = lazyPage(signedInLaterPart('account'), (account) => account.MenuScreen);

/** What each page of the main shell shows. */
export const shellPageViews: ShellPageViews = {
  home: HomePage,
  leaves: LeavesPage,
  announcements: AnnouncementsPage,
  menu: MenuPage,
  capture: CapturePage,
};
