import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { FaceAttendance } from '@/features/attendance';
import { FormScreen } from '@/features/leaves';
import { HomeScreen } from '@/features/records';
import { DialogStack } from '@/navigation/dialogs';
import { Routes } from '@/navigation/routes';
import type { ShellPages } from '@/navigation/shellPages';
import { TarvelRoute } from '@/navigation/TarvelRoute';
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
  return (
    <View style={{ flex: 1 }}>
      <Pressable
        testID="menu.attendance"
        accessibilityRole="button"
        accessibilityLabel="Attendance"
        onPress={() => TarvelRoute.goNext(Routes.Attendance)}
        style={{ minHeight: 48, justifyContent: 'center', paddingHorizontal: 20, marginTop: 40 }}
      >
        <Text style={{ color: AppColors.primary, fontWeight: '700', fontSize: 16 }}>
          Attendance
        </Text>
      </Pressable>
    </View>
  );
}

function CapturePage(): React.JSX.Element {
  return <FaceAttendance isUpdateFace={false} />;
}

/** What each page of the main shell shows. */
export const shellPages: ShellPages = {
  home: HomePage,
  leaves: FormScreen,
  announcements: AnnouncementsPlaceholder,
  menu: MenuPlaceholder,
  capture: CapturePage,
};
