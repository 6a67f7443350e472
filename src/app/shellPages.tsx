import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { MenuScreen } from '@/features/account';
import { AnnounceScreen } from '@/features/announcements';
import { FaceAttendance } from '@/features/attendance';
import { FormScreen } from '@/features/leaves';
import { HomeScreen } from '@/features/records';
import { DialogStack } from '@/navigation/dialogs';
import type { ShellPages } from '@/navigation/shellPages';
import { AppColors } from '@/ui/colors';
import { PlaceholderPage } from '@/ui/PlaceholderPage';

// Pages whose own screens are still to come.

function HomePage(): React.JSX.Element {
  return <HomeScreen onOpenAnnouncements={openAnnouncementsPlaceholder} />;
}

// Until the announcements page exists, the bell shows its placeholder above the dashboard.
function openAnnouncementsPlaceholder(): void {
  DialogStack.open(
    (close) => (
      <View style={{ flex: 1, backgroundColor: AppColors.white }} role="dialog" aria-modal>
        <PlaceholderPage
          testID="page.announcements"
          title="Announcements"
          line="The organisation's announcements will show here."
        />
        <Pressable
          testID="announcements.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={{ minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ color: AppColors.primary, fontWeight: '700' }}>Close</Text>
        </Pressable>
      </View>
    ),
    { testID: 'announcements.dialog' },
  );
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
