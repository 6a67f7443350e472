import React from 'react';

import { MenuScreen } from '@/features/account';
import { AnnounceScreen } from '@/features/announcements';
import { FaceAttendance } from '@/features/attendance';
import { FormScreen } from '@/features/leaves';
import { HomeScreen } from '@/features/records';
import { Routes } from '@/navigation/routes';
import type { ShellPages } from '@/navigation/shellPages';
import { TarvelRoute } from '@/navigation/TarvelRoute';

// The bell opens the announcements as a screen of their own, with a way back.
function HomePage(): React.JSX.Element {
  return <HomeScreen onOpenAnnouncements={() => TarvelRoute.goNext(Routes.Announcements)} />;
}

function AnnouncementsPage(): React.JSX.Element {
  return <AnnounceScreen showBack={false} />;
}

function CapturePage(): React.JSX.Element {
  return <FaceAttendance isUpdateFace={false} />;
}

/** What each page of the main shell shows. */
export const shellPages: ShellPages = {
  home: HomePage,
  leaves: FormScreen,
  announcements: AnnouncementsPage,
  menu: MenuScreen,
  capture: CapturePage,
};
