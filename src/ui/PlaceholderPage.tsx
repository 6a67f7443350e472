/*
 * Lays out a title and one line of text inside a StoredScrollView, which remembers how far the
 * page was scrolled.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '@/ui/scale';
import { AppFonts } from '@/ui/AppFonts';
import { AppColors } from '@/ui/colors';

import { StoredScrollView } from './StoredScrollView';

/** A page of the shell whose own screen is still to come: its title and a short line. */
export function PlaceholderPage({
  title,
  line,
  testID,
}: {
  title: string;
  line: string;
  /**
   * Serves also as the storage key of the scroll offset, so it must be unique among the pages that
   * share a set of offsets; two pages with the same id would overwrite each other's position.
   */
  testID: string;
}): React.JSX.Element {
  return (
    <StoredScrollView
      storageKey={testID}
      testID={testID}
      style={styles.page}
      contentContainerStyle={{ padding: w(20), paddingTop: h(40) }}
    >
      <Text style={AppFonts.styleLatoBold24W700(AppColors.primary)}>{title}</Text>
      <View style={{ height: h(12) }} />
      <Text style={[AppFonts.styleLatoRegular14W400(AppColors.textDark), { fontSize: sp(14) }]}>
        {line}
      </Text>
    </StoredScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
