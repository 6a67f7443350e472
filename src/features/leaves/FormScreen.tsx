/*
 * Draws the leaves page: a header with the way to apply, then a spinner, a failure message or the
 * balances with two tabs of leave cards. Opening the page asks the bloc for a fresh answer, and
 * pulling down or retrying asks again through the same callback. The bloc holds the answer; the
 * page itself keeps only the refresh flag, and the body keeps the chosen tab. The overview passes
 * down unchanged until each card has its entry turned into display texts.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useBloc, useBlocState } from '@/bloc/BlocProvider';
import { Routes } from '@/navigation/routes';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { log } from '@/platform/log';
import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';
import { CustomProgressBar } from '@/ui/CustomProgressBar';
import { FadingCircle } from '@/ui/FadingCircle';
import { LoadFailed } from '@/ui/LoadFailed';
import { useScale } from '@/ui/scale';
import { StoredScrollView } from '@/ui/StoredScrollView';

import {
  type Balance,
  type CardKind,
  cardTexts,
  type LeaveEntry,
  type LeaveOverview,
  SAMPLE_ANSWER_LINE,
} from './leaveAnswer';
import { LeaveBloc } from './LeaveBloc';
import { apiFetchLeaveTypes } from './leaveTypes';

/**
 * The bundler turns a required image into a numeric asset id, hence the cast.
 */
const appBarBackground = require('../../../assets/images/appBar_bg.png') as number;

// The testIDs are fixed: checks outside the tests find the balances by them.
const BALANCES = [
  { key: 'sick', testID: 'leaves.balance.sick', label: 'Sick Leaves', color: '#FF8156' },
  { key: 'casual', testID: 'leaves.balance.casual', label: 'Casual Leaves', color: '#2196F3' },
  { key: 'annual', testID: 'leaves.balance.annual', label: 'Annual Leaves', color: '#0C9D61' },
] as const;

/** The leaves page of the shell: balances, past and upcoming leaves, and the way to apply. */
export function FormScreen(): React.JSX.Element {
  const { w } = useScale();
  const bloc = useBloc(LeaveBloc);
  // Called to redraw the page when the bloc emits. Its result is dropped on purpose: the state
  // must be read through `bloc.current`, which turns an answer from an earlier sign-in back into
  // `initial`.
  useBlocState(bloc);
  const state = bloc.current;
  const [refreshing, setRefreshing] = useState(false);
  // Tells a refresh that finishes late whether the page is still there to update.
  const mounted = useRef(true);

  // Every visit asks again; the last answer shows meanwhile.
  useEffect(() => {
    // Set here as well as in `useRef`, because the effect can run again after its cleanup (another
    // bloc, or React's strict mode in development). Left at false, it would keep `refreshPage`
    // from ever ending the refresh indicator.
    mounted.current = true;
    // Asked for alongside the leaves and not awaited; nothing drawn on this page depends on the
    // result.
    void apiFetchLeaveTypes();
    void bloc.add({ type: 'load' });
    return () => {
      mounted.current = false;
    };
  }, [bloc]);

  // Serves both the pull-down and the retry button. After a retry the failure message stays until
  // the next answer, since only the loaded body shows `refreshing`.
  const refreshPage = useCallback(() => {
    setRefreshing(true);
    // Both requests run side by side, and on success the indicator stops when the slower one is
    // done. `finally` also covers a rejection, so a failure cannot leave it turning. A load
    // replaced by a newer one still settles, only without emitting.
    void Promise.all([bloc.add({ type: 'load' }), apiFetchLeaveTypes()]).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [bloc]);

  // The order of the checks matters: `leaves` exists only on a loaded state, and `model` is read
  // only once `none` is ruled out. For example, an answer loaded under epoch 3 while the session
  // is at 4 reads as `initial`, so the spinner shows instead of another sign-in's leaves.
  return (
    <View style={styles.page} testID="page.leaves" onTouchEnd={() => log(SAMPLE_ANSWER_LINE)}>
      <Header />
      {state.kind !== 'loaded' ? (
        <View style={styles.center} testID="leaves.loading">
          <FadingCircle size={w(50)} color={AppColors.primary} />
        </View>
      ) : state.leaves.source === 'none' ? (
        <LoadFailed testID="leaves.failed" message={state.leaves.failure} onRetry={refreshPage} />
      ) : (
        <LeavesBody overview={state.leaves.model} refreshing={refreshing} onRefresh={refreshPage} />
      )}
    </View>
  );
}

/**
 * Stands outside the three-way choice below it, so applying for leave stays possible while the
 * answer is loading or has failed. The bottom corners are rounded on both the container and the
 * picture so that the two outlines match.
 */
function Header(): React.JSX.Element {
  const { w, h, r } = useScale();
  return (
    <ImageBackground
      source={appBarBackground}
      resizeMode="cover"
      style={[
        styles.header,
        {
          paddingHorizontal: w(20),
          paddingTop: h(30),
          paddingBottom: h(18),
          borderBottomLeftRadius: r(18),
          borderBottomRightRadius: r(18),
        },
      ]}
      imageStyle={{ borderBottomLeftRadius: r(18), borderBottomRightRadius: r(18) }}
    >
      <View style={styles.headerTexts}>
        <Text accessibilityRole="header" style={AppFonts.styleLatoBold20W700(AppColors.white)}>
          Leaves
        </Text>
        <Text style={[AppFonts.styleLatoRegular14W400(AppColors.white), { marginTop: h(4) }]}>
          Track All Leaves
        </Text>
      </View>
      <Pressable
        testID="leaves.apply"
        accessibilityRole="button"
        accessibilityLabel="Apply for leave"
        onPress={() => TarvelRoute.goNext(Routes.LeaveForm)}
        style={[styles.apply, { borderRadius: r(8), paddingHorizontal: w(18) }]}
      >
        <Text style={AppFonts.styleLatoBold16W700(AppColors.primary)}>Apply</Text>
      </Pressable>
    </ImageBackground>
  );
}

function LeavesBody({
  overview,
  refreshing,
  onRefresh,
}: {
  overview: LeaveOverview;
  refreshing: boolean;
  onRefresh: () => void;
}): React.JSX.Element {
  const { window: frame, w, h } = useScale();
  // Lives as long as the body does: a refresh that brings another answer keeps the chosen tab,
  // while a fall back to the spinner or the failure message unmounts the body and returns it to
  // `past`.
  const [tab, setTab] = useState<CardKind>('past');
  // The key type is taken from BALANCES, so a row added there without a matching balance in the
  // overview fails to compile.
  const balance = (key: (typeof BALANCES)[number]['key']): Balance => overview[key];

  // The card list scrolls inside a page that scrolls too, so it needs a height of its own: 42% of
  // the window, or 336 when the window is 800 high. Without that limit it would grow to fit its
  // cards and have nothing to scroll.
  return (
    <StoredScrollView
      storageKey="leaves"
      style={styles.page}
      contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(24) }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    >
      {BALANCES.map(({ key, testID, label, color }) => {
        const { taken, allowed } = balance(key);
        // The plain testID goes to the value and the bar gets a suffix: `leaves.balance.sick` and
        // `leaves.balance.sick.bar`.
        return (
          <View key={key} style={{ marginTop: h(16) }}>
            <CustomProgressBar
              title={label}
              value={taken}
              total={allowed}
              color={color}
              testID={`${testID}.bar`}
              valueTestID={testID}
            />
          </View>
        );
      })}
      <Tabs tab={tab} onTab={setTab} />
      <View style={{ height: frame.height * 0.42 }} testID={`leaves.list.${tab}`}>
        <CardList kind={tab} entries={overview[tab]} />
      </View>
    </StoredScrollView>
  );
}

/**
 * Holds no selection itself: a tap reports the kind to the body, whose state decides both the
 * highlighted tab and the list below.
 */
function Tabs({ tab, onTab }: { tab: CardKind; onTab: (tab: CardKind) => void }) {
  const { h, r } = useScale();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.tabs, { marginTop: h(24), borderRadius: r(10) }]}
    >
      {(['past', 'upcoming'] as const).map((kind) => {
        const selected = tab === kind;
        // Selection is stated twice, as `accessibilityState` and as `aria-selected`, the form
        // browsers read.
        return (
          <Pressable
            key={kind}
            testID={`leaves.tab.${kind}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onTab(kind)}
            style={[styles.tab, { borderRadius: r(10) }, selected && styles.tabSelected]}
          >
            <Text
              style={AppFonts.styleLatoBold16W700(selected ? AppColors.white : AppColors.primary)}
            >
              {kind === 'past' ? 'Past' : 'Upcoming'}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function CardList({ kind, entries }: { kind: CardKind; entries: LeaveEntry[] }) {
  const { h, sp } = useScale();
  // An empty list gets a message in place of the scroll view, centred in the fixed height that the
  // body reserves, so the page does not jump between tabs.
  if (entries.length === 0) {
    return (
      <View style={styles.center}>
        <Text testID="leaves.empty" style={[styles.empty, { fontSize: sp(14) }]}>
          {kind === 'past' ? 'No Past Leaves' : 'No Upcoming Leaves'}
        </Text>
      </View>
    );
  }
  // The storage keys `leaves.past` and `leaves.upcoming` differ from each other and from the
  // page's `leaves`, so the scroll views do not share an entry. `nestedScrollEnabled` is what lets
  // Android scroll this list inside the page. Cards are keyed by position, which is fine while
  // they hold no state; a stateful card would need a key taken from its entry.
  return (
    <StoredScrollView
      storageKey={`leaves.${kind}`}
      nestedScrollEnabled
      contentContainerStyle={{ paddingVertical: h(8) }}
    >
      {entries.map((entry, index) => (
        <LeaveCard key={index} entry={entry} kind={kind} />
      ))}
    </StoredScrollView>
  );
}

/**
 * Wording and state colours come from `cardTexts`, so a change to what a card says belongs there.
 */
function LeaveCard({ entry, kind }: { entry: LeaveEntry; kind: CardKind }) {
  const { w, h, r } = useScale();
  const texts = cardTexts(entry, kind);
  const label = AppFonts.styleLatoRegular12W400('#7A7A7A');
  const value = AppFonts.styleLatoBold14W700(AppColors.heading);
  // `accessible` makes the card a single element for screen readers, which announce `texts.label`
  // instead of each text inside. The state is drawn as a filled badge only when a badge colour is
  // given and as plain text otherwise; both carry the same testID.
  return (
    <View
      testID="leaves.card"
      accessible
      accessibilityLabel={texts.label}
      style={[styles.card, { borderRadius: r(10), marginTop: h(10) }]}
    >
      <View style={[styles.strip, { width: w(6) }]} />
      <View style={[styles.cardBody, { padding: w(12) }]}>
        <View style={styles.row}>
          <Text style={label}>Date</Text>
          {texts.badgeColor ? (
            <View
              style={[
                styles.badge,
                {
                  backgroundColor: texts.badgeColor,
                  borderRadius: r(10),
                  paddingHorizontal: w(10),
                },
              ]}
            >
              <Text
                testID="leaves.card.state"
                style={AppFonts.styleLatoBold14W700(texts.stateColor)}
              >
                {texts.state}
              </Text>
            </View>
          ) : (
            <Text testID="leaves.card.state" style={AppFonts.styleLatoBold14W700(texts.stateColor)}>
              {texts.state}
            </Text>
          )}
        </View>
        <Text testID="leaves.card.dates" style={[value, { marginTop: h(4) }]}>
          {texts.dates}
        </Text>
        <View style={[styles.divider, { marginVertical: h(8) }]} />
        <View style={styles.row}>
          <Labelled label="Apply Days" value={texts.days} testID="leaves.card.days" />
          <Labelled label="Leave Type" value={texts.leaveType} testID="leaves.card.type" />
          <Labelled label="Approver" value={texts.approver} testID="leaves.card.approver" />
        </View>
      </View>
    </View>
  );
}

/**
 * Three of these share a card's bottom row in equal widths through `flex: 1`, so a long approver
 * name wraps within its own column.
 */
function Labelled({ label, value, testID }: { label: string; value: string; testID: string }) {
  useScale(); // the text's size follows the window
  return (
    <View style={styles.labelled}>
      <Text style={AppFonts.styleLatoRegular12W400('#7A7A7A')}>{label}</Text>
      <Text
        testID={testID}
        style={[AppFonts.styleLatoBold14W700(AppColors.heading), { marginTop: 2 }]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `tabs` and `card` cuts the selected tab's fill and the coloured strip to
 * the rounded corners. The strip has no height because a row stretches its children, which makes
 * it as tall as the card body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    overflow: 'hidden',
    backgroundColor: AppColors.primary,
  },
  headerTexts: { flexShrink: 1 },
  apply: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.white,
  },
  tabs: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: AppColors.primary,
    overflow: 'hidden',
  },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: AppColors.primary },
  empty: { color: '#9E9E9E', textAlign: 'center' },
  card: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: '#EDEDED',
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 4, color: 'rgba(0, 0, 0, 0.08)' }],
  },
  strip: { backgroundColor: AppColors.primary },
  cardBody: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { paddingVertical: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CACACA' },
  labelled: { flex: 1 },
});
