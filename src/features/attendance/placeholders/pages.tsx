import React, { useEffect, useState } from 'react';

import { screenSize } from '@/app/scale';

import { deviceTypeFor } from '../markFormat';
import { resendQueuedMarks } from '../offlineQueue';

import { PlaceholderPage } from './PlaceholderPage';

/** The dashboard page; like the real one, each visit sends the waiting marks again. */
export function HomeScreen(): React.JSX.Element {
  // The lazy initialiser measures the screen once per mount, so a later resize neither changes the
  // code nor reruns the effect.
  const [deviceType] = useState(() => deviceTypeFor(screenSize().width));
  useEffect(() => {
    // Safe to leave unawaited because the promise never rejects; if an attempt is already running,
    // this call joins it and its deviceType goes unused.
    void resendQueuedMarks({ deviceType });
  }, [deviceType]);
  return (
    <PlaceholderPage
      testID="page.home"
      title="Dashboard"
      line="Today's attendance, the month and the year will show here."
    />
  );
}

export function FormScreen(): React.JSX.Element {
  return <PlaceholderPage testID="page.leaves" title="Leaves" line="Your leaves will show here." />;
}

export function AnnounceScreen(_props: { flag: boolean }): React.JSX.Element {
  return (
    <PlaceholderPage
      testID="page.announcements"
      title="Announcements"
      line="The organisation's announcements will show here."
    />
  );
}

export function MenuScreen(): React.JSX.Element {
  return <PlaceholderPage testID="page.menu" title="Menu" line="Your account will show here." />;
}
