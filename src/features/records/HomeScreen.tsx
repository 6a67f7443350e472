import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { queueCount, resendQueuedMarks } from '@/features/attendance';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { deviceTypeFor } from '@/network/DeviceData';
import { log } from '@/platform/log';
import { PrefKey } from '@/storage/preferences';
import { usePreferenceString } from '@/storage/usePreference';
import { AppFonts, FontFamily } from '@/ui/AppFonts';
import { AppColors, withOpacity } from '@/ui/colors';
import { displayWidth, useScale } from '@/ui/scale';
import { StoredScrollView } from '@/ui/StoredScrollView';

import RemainingLeaveIcon from '../../../assets/icons/remaining_leave_icon.svg';
import UpcomingHolidayIcon from '../../../assets/icons/upcoming_holiday_icon.svg';
import { apiDashboard } from './dashboard';
import { PersonIcon } from './icons';
import { MonthlyScreen } from './MonthlyScreen';
import { nextTask } from './nextTask';
import { PlainPress } from './PlainPress';
import { TodayScreen } from './TodayScreen';
import { YearlyScreen } from './YearlyScreen';

const appBarBackground = require('../../../assets/images/appBar_bg.png') as number;
const appLogo = require('../../../assets/icons/app_logo.png') as number;
const bellIcon = require('../../../assets/icons/bell_icon.png') as number;

const BOX_BORDER = '#E3E2E2';
const DIVIDER = '#EEEEEE';
const AVATAR_GREEN = '#4CAF50';

const TABS = [
  { label: 'Today', testID: 'home.tab.today', View: TodayScreen },
  { label: 'Monthly', testID: 'home.tab.monthly', View: MonthlyScreen },
  { label: 'Yearly', testID: 'home.tab.yearly', View: YearlyScreen },
] as const;

/** Sends the waiting marks; when one went through, today's figures have changed on the server. */
async function resendThenRefresh(deviceType: string): Promise<void> {
  const before = queueCount.get();
  await resendQueuedMarks({ deviceType });
  if (queueCount.get() < before) await apiDashboard();
}

function Avatar(): React.JSX.Element {
  const { w } = useScale();
  const url = usePreferenceString(PrefKey.keyImageUrl);
  // The address whose picture could not be loaded; another address is tried again.
  const [failedUrl, setFailedUrl] = useState<string>();
  const failed = failedUrl !== undefined && failedUrl === url;
  const size = w(55);
  const round = { width: size, height: size, borderRadius: size / 2 };
  let picture: React.JSX.Element;
  if (url === '') {
    picture = (
      <View
        style={[round, styles.center, { backgroundColor: AVATAR_GREEN }]}
        testID="home.avatar.person"
      >
        <PersonIcon size={size * 0.6} color={AppColors.white} />
      </View>
    );
  } else if (url === undefined || failed) {
    picture = (
      <View
        style={[round, styles.center, styles.logoRing, { backgroundColor: AppColors.white }]}
        testID="home.avatar.logo"
      >
        <Image
          source={appLogo}
          style={{ width: size * 0.6, height: size * 0.6 }}
          resizeMode="contain"
        />
      </View>
    );
  } else {
    picture = (
      <Image
        testID="home.avatar.picture"
        source={{ uri: url }}
        style={[round, { backgroundColor: AppColors.white }]}
        onError={() => setFailedUrl(url)}
      />
    );
  }
  return (
    <Pressable
      testID="home.avatar"
      accessibilityRole="button"
      accessibilityLabel="Profile"
      onPress={() => TarvelRoute.goNext(Routes.Profile)}
      style={styles.target}
    >
      {picture}
    </Pressable>
  );
}

function Header({ onBell }: { onBell: () => void }): React.JSX.Element {
  const { w, h, r } = useScale();
  const name = usePreferenceString(PrefKey.keyFullName) ?? '';
  const designation = usePreferenceString(PrefKey.keyDesignation) ?? '';
  return (
    <View
      style={[
        styles.headerShadow,
        { borderBottomLeftRadius: r(18), borderBottomRightRadius: r(18) },
      ]}
    >
      <ImageBackground
        source={appBarBackground}
        resizeMode="cover"
        style={[
          styles.header,
          {
            height: h(110),
            paddingHorizontal: w(14),
            borderBottomLeftRadius: r(18),
            borderBottomRightRadius: r(18),
          },
        ]}
        imageStyle={{ borderBottomLeftRadius: r(18), borderBottomRightRadius: r(18) }}
      >
        <Avatar />
        <View style={{ width: w(180), marginLeft: w(10) }}>
          <Text
            testID="home.name"
            numberOfLines={2}
            style={AppFonts.styleLatoBold18W700(AppColors.white)}
          >
            {name}
          </Text>
          <Text
            testID="home.designation"
            numberOfLines={2}
            style={[AppFonts.styleLatoRegular14W400(AppColors.white), { marginTop: 2 }]}
          >
            {designation}
          </Text>
        </View>
        <View style={{ flex: 1 }} />
        <Pressable
          testID="home.bell"
          accessibilityRole="button"
          accessibilityLabel="Announcements"
          onPress={onBell}
          style={styles.target}
        >
          <View style={[styles.bell, { width: w(40), height: w(40), borderRadius: w(20) }]}>
            <Image
              source={bellIcon}
              style={{ width: w(20), height: w(20), tintColor: AppColors.white }}
              resizeMode="contain"
            />
          </View>
        </Pressable>
      </ImageBackground>
    </View>
  );
}

function ValueBox({
  title,
  children,
  Icon,
}: {
  title: string;
  children: React.ReactNode;
  Icon: typeof RemainingLeaveIcon;
}): React.JSX.Element {
  const { w, h, r } = useScale();
  return (
    <View style={[styles.valueBox, { borderRadius: r(10), padding: w(10) }]}>
      <Text style={AppFonts.styleLatoBold14W700(AppColors.heading)} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.bar, { width: w(28), marginTop: h(4), marginBottom: h(8) }]} />
      <View style={styles.valueRow}>
        <View style={{ flex: 1, marginRight: 4 }}>{children}</View>
        <Icon width={w(30)} height={w(30)} aria-hidden />
      </View>
    </View>
  );
}

function ValueBoxes(): React.JSX.Element {
  const { w, h, sp } = useScale();
  const remaining = usePreferenceString(PrefKey.keyRemainingLeave) ?? '';
  const holiday = usePreferenceString(PrefKey.keyUpcomingHolidaysCount) ?? '';
  const date = usePreferenceString(PrefKey.keyUpcomingDate) ?? '';
  return (
    <View style={[styles.row, { paddingHorizontal: w(16), marginTop: h(16) }]}>
      <ValueBox title="Remaining Leaves" Icon={RemainingLeaveIcon}>
        <Text
          testID="home.remainingLeaves"
          accessibilityLabel={`Remaining Leaves, ${remaining}`}
          style={{
            fontFamily: FontFamily.latoRegular,
            fontSize: sp(24),
            color: AppColors.textDark,
          }}
          numberOfLines={1}
        >
          {remaining}
        </Text>
      </ValueBox>
      <View style={{ width: w(14) }} />
      <ValueBox title="Upcoming Holiday" Icon={UpcomingHolidayIcon}>
        <View
          testID="home.holiday"
          accessible
          accessibilityLabel={`Upcoming Holiday, ${holiday} ${date}`}
        >
          <Text
            testID="home.holiday.name"
            numberOfLines={1}
            style={{
              fontFamily: FontFamily.latoRegular,
              fontSize: sp(15),
              color: AppColors.textDark,
            }}
          >
            {holiday}
          </Text>
          <Text
            testID="home.holiday.date"
            numberOfLines={1}
            style={{
              fontFamily: FontFamily.latoRegular,
              fontSize: sp(12),
              color: AppColors.textGrey,
            }}
          >
            {date}
          </Text>
        </View>
      </ValueBox>
    </View>
  );
}

/** One tab of the bar; drawn again only when it is chosen or left. */
const TabButton = React.memo(function TabButton({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: boolean;
  onSelect: (i: number) => void;
}): React.JSX.Element {
  const { sp, r } = useScale();
  const tab = TABS[index]!;
  return (
    <PlainPress
      testID={tab.testID}
      role="tab"
      selected={selected}
      label={tab.label}
      onPress={() => onSelect(index)}
      style={[styles.tab, { borderRadius: r(10) }, selected && styles.tabSelected]}
    >
      <Text
        style={{
          fontFamily: FontFamily.latoBold,
          fontWeight: '700',
          fontSize: sp(14),
          color: selected ? AppColors.white : AppColors.primary,
        }}
      >
        {tab.label}
      </Text>
    </PlainPress>
  );
});

function TabBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (i: number) => void;
}): React.JSX.Element {
  const { w } = useScale();
  return (
    <View style={[styles.tabBar, { marginHorizontal: w(16) }]} role="tablist">
      {TABS.map((tab, i) => (
        <TabButton key={tab.label} index={i} selected={i === index} onSelect={onSelect} />
      ))}
    </View>
  );
}

/**
 * The tab bar and the chosen tab's page. The choice is held here, so that a press draws the tabs
 * again and nothing else of the dashboard.
 */
function AttendanceTabs(): React.JSX.Element {
  const { h } = useScale();
  const [tab, setTab] = useState(0);
  // In the browser the chosen tab lights up in a task of its own, right after the press's: the
  // press's own task (hit tests, pointer and focus events) is then short enough for a frame on a
  // slow phone. A phone draws on a thread of its own, whatever the script does meanwhile.
  const select = useMemo(
    () => (Platform.OS === 'web' ? (i: number) => void nextTask().then(() => setTab(i)) : setTab),
    [],
  );
  // The chosen tab's page is drawn after the bar, in slices between frames, so that a slow
  // phone does not freeze for the whole page's first draw. The page is drawn again only when
  // another tab is shown: each tab reads its own figures.
  const shownTab = useDeferredValue(tab);
  const page = useMemo(() => {
    if (shownTab === 0) return null;
    const Tab = TABS[shownTab]!.View;
    return <Tab key={shownTab} />;
  }, [shownTab]);
  // Today's page has no state and no request of its own: it stays, hidden while another tab is
  // shown, so that a press neither takes it down nor draws it anew.
  const today = useMemo(() => <TodayScreen />, []);
  return (
    <>
      <TabBar index={tab} onSelect={select} />
      <View style={[styles.divider, { marginTop: h(8) }]} />
      <View
        style={[styles.panel, { height: h(320) }]}
        role="tabpanel"
        aria-label={TABS[shownTab]!.label}
      >
        <View style={shownTab === 0 ? styles.fill : styles.hidden}>{today}</View>
        {page}
      </View>
    </>
  );
}

/**
 * The dashboard, the first page of the shell: the employee's header, the remaining leaves and
 * the next holiday, and today's, the month's and the year's attendance. Every visit refreshes
 * the figures and sends the waiting marks; the views show the stored figures meanwhile.
 */
export function HomeScreen({
  onOpenAnnouncements,
}: {
  onOpenAnnouncements?: () => void;
}): React.JSX.Element {
  const { w, h } = useScale();
  const [refreshing, setRefreshing] = useState(false);
  const [deviceType] = useState(() => deviceTypeFor(displayWidth()));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void apiDashboard({ joinAhead: true });
    void resendThenRefresh(deviceType);
    return () => {
      mounted.current = false;
    };
  }, [deviceType]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await apiDashboard();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  const onBell = useCallback(() => {
    log('clicked');
    onOpenAnnouncements?.();
  }, [onOpenAnnouncements]);

  return (
    <StoredScrollView
      storageKey="home"
      testID="page.home"
      style={styles.page}
      alwaysBounceVertical
      contentContainerStyle={{ flexGrow: 1, paddingBottom: h(20) }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    >
      <Header onBell={onBell} />
      <ValueBoxes />
      <Text
        role="heading"
        style={[
          AppFonts.styleLatoBold18W700(AppColors.primary),
          { marginHorizontal: w(16), marginTop: h(18), marginBottom: h(10) },
        ]}
      >
        Attendance
      </Text>
      <AttendanceTabs />
    </StoredScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  row: { flexDirection: 'row' },
  center: { alignItems: 'center', justifyContent: 'center' },
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  headerShadow: {
    backgroundColor: AppColors.primary,
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 6, color: 'rgba(0, 0, 0, 0.25)' }],
  },
  header: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  logoRing: { borderWidth: 4, borderColor: withOpacity(AppColors.primary, 0.3) },
  bell: {
    borderWidth: 1.5,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueBox: { flex: 1, borderWidth: 1, borderColor: BOX_BORDER, backgroundColor: AppColors.white },
  bar: { height: 3, borderRadius: 2, backgroundColor: AppColors.heading },
  valueRow: { flexDirection: 'row', alignItems: 'center' },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: AppColors.primary },
  divider: { height: 1, backgroundColor: DIVIDER },
  // The panel's size is its own: what changes in it is laid out again without the page around it.
  panel: { contain: 'size layout' } as ViewStyle,
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
