/*
 * Draws the announcements page from the state of the shared AnnouncementBloc and asks that bloc
 * for a load on mount, on a pull and on a retry. Control runs in a circle: a load event goes to
 * the bloc, the bloc emits a state, and the body picks the spinner, the failure notice, the empty
 * text or the cards from it. The announcements themselves stay in the bloc; the body's own state
 * is just the flag of a running pull. The shell page and the bell's screen share all of this and
 * differ in the back control.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Image, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useBloc, useBlocState } from '@/bloc/BlocProvider';
import { log } from '@/platform/log';
import { themeFont } from '@/ui/AppFonts';
import { AppColors, withOpacity } from '@/ui/colors';
import { LoadFailed } from '@/ui/LoadFailed';
import { MyAppBar } from '@/ui/MyAppBar';
import { useScale } from '@/ui/scale';
import { StoredScrollView } from '@/ui/StoredScrollView';

import { AnnouncementBloc, type AnnouncementState, stateName } from './AnnouncementBloc';
import { type Announcement, announcementsOf } from './announcements';

/**
 * Metro resolves the require of an image to a numeric asset id, hence the cast.
 */
const cardIcon = require('../../../assets/icons/announcement_rounded.png') as number;

const GREY = '#8E8E8E';
const TITLE_BLUE = '#3A70E2';

/**
 * The organisation's announcements: the shell's third page (no back control) and the screen the
 * dashboard's bell opens (with one). Each visit asks for them again; the last list shows meanwhile.
 */
export function AnnounceScreen({ showBack }: { showBack: boolean }): React.JSX.Element {
  const bloc = useBloc(AnnouncementBloc);
  const state = useBlocState(bloc);
  // Depends on the bloc alone, so a mount asks once and the renders caused by new states do not
  // ask again. The promise is dropped because the outcome comes back as a state.
  useEffect(() => {
    void bloc.add({ type: 'load' });
  }, [bloc]);
  log(`state is ${stateName(state)}`);

  return (
    <View style={styles.screen} testID="announcements">
      <MyAppBar showBack={showBack} title="Announcements" />
      <AnnouncementsBody state={state} onRefresh={() => bloc.add({ type: 'load' })} />
    </View>
  );
}

/** The bell's screen: the same page with its back control. */
export function AnnouncementsRouteScreen(): React.JSX.Element {
  return <AnnounceScreen showBack />;
}

function AnnouncementsBody({
  state,
  onRefresh,
}: {
  state: AnnouncementState;
  onRefresh: () => Promise<void>;
}): React.JSX.Element {
  const { w, h, sp } = useScale();
  useScale();
  const [refreshing, setRefreshing] = React.useState(false);
  const refresh = useCallback(() => {
    // The list follows the state holder; the indicator only says that a pull was taken.
    setRefreshing(true);
    // finally ends the indicator even if the promise rejects. The flag lives in this component and
    // not in one of the branches below, so it outlasts the swap from the failure notice to the
    // spinner when a retry starts.
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);

  // Covers the first load and also a retry after a failure, since the bloc goes back from failed
  // to initial when it is asked again.
  if (state.kind === 'initial') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="announcements.spinner"
          size={w(36)}
          color={AppColors.primary}
          accessibilityLabel="Loading announcements"
        />
      </View>
    );
  }
  // Reached only while no list is loaded: once the bloc holds one, a later failure keeps the
  // loaded state, so the cards stay and just the overlay tells of the error.
  if (state.kind === 'failed') {
    // An outage must not read as "there are none": the page says it failed, and a pull or the
    // button asks again.
    return (
      <StoredScrollView
        storageKey="announcements"
        contentContainerStyle={styles.centreGrow}
        refreshControl={refreshControl(refreshing, refresh)}
      >
        <LoadFailed testID="announcements.failed" message={state.message} onRetry={refresh} />
      </StoredScrollView>
    );
  }
  // The state carries the details undecoded, so their shape is settled here: null, a number or a
  // lone object gives an empty list and ends in the text below, not in a crash.
  const list = announcementsOf(state.details);
  if (list.length === 0) {
    return (
      <View style={styles.centre}>
        <Text
          testID="announcements.empty"
          style={[styles.empty, themeFont('700'), { fontSize: sp(16) }]}
        >
          No Announcements
        </Text>
      </View>
    );
  }
  // The index serves as the key: the cards hold no state of their own, so a changed order merely
  // redraws them.
  return (
    <StoredScrollView
      storageKey="announcements"
      testID="announcements.list"
      contentContainerStyle={{ paddingHorizontal: w(14), paddingVertical: h(12) }}
      refreshControl={refreshControl(refreshing, refresh)}
    >
      {list.map((item, index) => (
        <AnnouncementCard key={index} item={item} />
      ))}
    </StoredScrollView>
  );
}

/**
 * A plain function and not a component, because the scroll view expects the RefreshControl element
 * itself. Android reads colors and iOS reads tintColor, so both are set.
 */
function refreshControl(refreshing: boolean, onRefresh: () => void): React.JSX.Element {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[AppColors.primary]}
      tintColor={AppColors.primary}
    />
  );
}

/**
 * The card has a fixed height, so the line limits (one for the title, two for the description)
 * keep long texts from spilling out. The icon takes both its sides from h, which keeps it square
 * even where w and h scale differently.
 */
function AnnouncementCard({ item }: { item: Announcement }): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  return (
    <View
      testID="announcements.item"
      style={[styles.card, { height: h(100), borderRadius: r(12), marginBottom: h(12) }]}
    >
      <Image
        source={cardIcon}
        style={{ height: h(78), width: h(78), marginHorizontal: w(8) }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.texts, { maxWidth: w(240) }]}>
        <Text
          style={[styles.title, themeFont('700'), { fontSize: sp(20) }]}
          numberOfLines={1}
          testID="announcements.title"
        >
          {item.title}
        </Text>
        <Text
          style={[styles.description, themeFont('700'), { fontSize: sp(12), marginTop: h(4) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="announcements.description"
        >
          {item.description}
        </Text>
      </View>
    </View>
  );
}

/**
 * centreGrow is for the content of a scroll view: flexGrow lets short content fill the viewport
 * and sit in the middle, yet still grow past it. centre is for plain views.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: GREY, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F8FCFF',
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 1,
        blurRadius: 4,
        spreadDistance: 0,
        color: withOpacity('#000000', 0.08),
      },
    ],
  },
  texts: { flex: 1, justifyContent: 'center' },
  title: { color: TITLE_BLUE },
  description: { color: GREY },
});
