/*
 * Shows the signed-in employee's profile from the values in the preference store; the bloc serves
 * to start loads and to choose between spinner and content. Opening the screen or pulling it down
 * adds a `load` event. The bloc stores a good answer before it emits `loaded`, and the preference
 * hooks bring the new values into the render. The body inside the state is not read here, so a
 * failed load with body "" still shows what was stored earlier.
 */
import { Image as NetworkImage } from 'expo-image';
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useBloc, useBlocState } from '@/bloc/BlocProvider';
import { log } from '@/platform/log';
import { usePreferenceString } from '@/storage/usePreference';
import { AppFonts, themeFont } from '@/ui/AppFonts';
import { AppColors, withOpacity } from '@/ui/colors';
import { MyAppBar } from '@/ui/MyAppBar';
import { useScale } from '@/ui/scale';

import { PROFILE_KEYS, PROFILE_ROWS, type ProfileValues } from './profile';
import { ProfileBloc, stateName } from './ProfileBloc';

const appLogo = require('../../../assets/icons/app_logo.png') as number;

/** `getUserDataSharedPref`: what the screen shows, followed in the preference store. */
function useProfileValues(): ProfileValues {
  // React needs hooks in the same order on every render, so no call here may become conditional.
  // An absent value turns into "", which for `imageUrl` selects the app logo.
  return {
    fullName: usePreferenceString(PROFILE_KEYS.fullName) ?? '',
    designation: usePreferenceString(PROFILE_KEYS.designation) ?? '',
    employeeId: usePreferenceString(PROFILE_KEYS.employeeId) ?? '',
    email: usePreferenceString(PROFILE_KEYS.email) ?? '',
    phone: usePreferenceString(PROFILE_KEYS.phone) ?? '',
    branch: usePreferenceString(PROFILE_KEYS.branch) ?? '',
    joiningDate: usePreferenceString(PROFILE_KEYS.joiningDate) ?? '',
    imageUrl: usePreferenceString(PROFILE_KEYS.imageUrl) ?? '',
  };
}

/** The signed-in employee's picture, name, designation and details. */
export function ProfileScreen(): React.JSX.Element {
  const { w, h } = useScale();
  useScale();
  const bloc = useBloc(ProfileBloc);
  const state = useBlocState(bloc);
  const values = useProfileValues();
  // Kept apart from the bloc's state: a reload after the first emits no `loading`, and an answer
  // equal to the last one is no new state, so the pull indicator cannot be derived from `state`.
  const [refreshing, setRefreshing] = useState(false);
  // The bloc outlives this screen, so each opening asks for a fresh load while a `loaded` state
  // from an earlier opening keeps the content on display.
  useEffect(() => {
    void bloc.add({ type: 'load' });
  }, [bloc]);
  log(`state is ${stateName(state)}`);

  // The promise of `add` ends the indicator, whether the load succeeded, was refused or was
  // overtaken by a newer one.
  const refreshPage = useCallback(() => {
    setRefreshing(true);
    void bloc.add({ type: 'load' }).finally(() => setRefreshing(false));
  }, [bloc]);

  return (
    <View style={styles.screen} testID="profile">
      <MyAppBar showBack title="My Profile" />
      {state.kind === 'loaded' ? (
        <ScrollView
          contentContainerStyle={[
            styles.body,
            { paddingHorizontal: w(16), paddingVertical: h(20) },
          ]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refreshPage}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
            />
          }
        >
          <UserImage url={values.imageUrl} />
          <Text
            testID="profile.name"
            style={[AppFonts.styleLatoRegular14W400('#8E8E8E'), { marginTop: h(12) }]}
          >
            {values.fullName}
          </Text>
          <Text
            testID="profile.designation"
            style={[AppFonts.styleLatoBold16W700(AppColors.textDark), { marginTop: h(4) }]}
          >
            {values.designation}
          </Text>
          <DetailBox values={values} />
        </ScrollView>
      ) : (
        <View style={styles.spinnerArea}>
          <ActivityIndicator
            testID="profile.spinner"
            size={w(36)}
            color={AppColors.primary}
            accessibilityLabel="Loading profile"
          />
        </View>
      )}
    </View>
  );
}

/** The picture in its rings; the app logo while there is no address, it loads, or it fails. */
function UserImage({ url }: { url: string }): React.JSX.Element {
  const { w } = useScale();
  // Both states hold an address, not a flag. When `url` changes from A to B, a result for A no
  // longer matches, so B starts as neither failed nor loaded without any reset.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>();
  // The rings grow from this size: where `w` returns its argument they are 100, 108 and 116 wide.
  // The radius of 100 is more than half of each, which makes them circles.
  const size = w(100);
  // A failed address is not tried again as long as it stays the same, not even by a pull to
  // refresh.
  const showPicture = url !== '' && failedUrl !== url;
  const logo = (
    <View
      testID="profile.logo"
      style={[
        styles.fill,
        styles.centre,
        { backgroundColor: AppColors.primary, borderRadius: size },
      ]}
    >
      <Image
        source={appLogo}
        style={{ width: size * 0.6, height: size * 0.6 }}
        resizeMode="contain"
      />
    </View>
  );
  // The picture is mounted at opacity 0 over the logo, because `onLoad` can fire only once it is
  // mounted. When `loadedUrl` equals `url`, the logo goes and the picture shows; an error turns
  // `showPicture` false, which unmounts the picture and brings the logo back.
  return (
    <View
      style={[
        styles.centre,
        {
          width: size + w(16),
          height: size + w(16),
          borderRadius: size,
          backgroundColor: withOpacity(AppColors.primary, 0.1),
        },
      ]}
    >
      <View
        style={[
          styles.centre,
          {
            width: size + w(8),
            height: size + w(8),
            borderRadius: size,
            backgroundColor: withOpacity(AppColors.primary, 0.3),
          },
        ]}
      >
        <View
          style={{
            width: size,
            height: size,
            borderRadius: size,
            overflow: 'hidden',
            borderWidth: showPicture ? 2 : 0,
            borderColor: AppColors.primary,
          }}
        >
          {loadedUrl !== url || !showPicture ? logo : null}
          {showPicture ? (
            <NetworkImage
              testID="profile.picture"
              source={{ uri: url }}
              contentFit="cover"
              cachePolicy="memory-disk"
              style={[styles.fill, loadedUrl !== url && styles.hidden]}
              onLoad={() => setLoadedUrl(url)}
              onError={() => setFailedUrl(url)}
              accessibilityLabel="Profile picture"
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Draws the entries of `PROFILE_ROWS` in their order; the key picks the value and also builds the
 * test IDs. The border sits above every row but the first, so three rows would get two lines.
 */
function DetailBox({ values }: { values: ProfileValues }): React.JSX.Element {
  const { w, h, sp, r } = useScale();
  return (
    <View style={[styles.box, { borderRadius: r(12), marginTop: h(20), paddingHorizontal: w(16) }]}>
      {PROFILE_ROWS.map(([key, title], index) => (
        <View
          key={key}
          testID={`profile.row.${key}`}
          style={[
            { paddingVertical: h(12) },
            index > 0 && { borderTopWidth: 1, borderTopColor: AppColors.border },
          ]}
        >
          <Text style={[themeFont('400'), { fontSize: sp(13), color: AppColors.textDark }]}>
            {title}
          </Text>
          <Text
            testID={`profile.row.${key}.value`}
            style={[
              themeFont('700'),
              { fontSize: sp(14), color: AppColors.primary, marginTop: h(4) },
            ]}
          >
            {values[key]}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { alignItems: 'center', flexGrow: 1 },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { opacity: 0 },
  box: { alignSelf: 'stretch', backgroundColor: '#F5F5F5' },
});
