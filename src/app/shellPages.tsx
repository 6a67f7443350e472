import React, { useEffect } from 'react';

import { FaceAttendance, resendQueuedMarks } from '@/features/attendance';
import { deviceTypeFor } from '@/network/DeviceData';
import type { ShellPages } from '@/navigation/shellPages';
import { PlaceholderPage } from '@/ui/PlaceholderPage';
import { screenSize } from '@/ui/scale';

// Pages whose own screens are still to come. Like the real dashboard, each visit to the first one
// sends the waiting marks again.

function HomePlaceholder(): React.JSX.Element {
  useEffect(() => {
    void resendQueuedMarks({ deviceType: deviceTypeFor(screenSize().width) });
  }, []);
  return (
    <PlaceholderPage
      testID="page.home"
      title="Dashboard"
      line="Today's attendance, the month and the year will show here."
    />
  );
}

function LeavesPlaceholder(): React.JSX.Element {
  return <PlaceholderPage testID="page.leaves" title="Leaves" line="Your leaves will show here." />;
}

function AnnouncementsPlaceholder(): React.JSX.Element {
  return (
    <PlaceholderPage
      testID="page.announcements"
      title="Announcements"
      line="The organisation's announcements will show here."
    />
  );
}

function MenuPlaceholder(): React.JSX.Element {
  return <PlaceholderPage testID="page.menu" title="Menu" line="Your account will show here." />;
}

function CapturePage(): React.JSX.Element {
  return <FaceAttendance isUpdateFace={false} />;
}

/** What each page of the main shell shows. */
export const shellPages: ShellPages = {
  home: HomePlaceholder,
  leaves: LeavesPlaceholder,
  announcements: AnnouncementsPlaceholder,
  menu: MenuPlaceholder,
  capture: CapturePage,
};
