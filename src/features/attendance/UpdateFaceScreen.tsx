import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/ui/colors';
import { MyAppBar } from '@/ui/MyAppBar';

import { FaceAttendance } from './FaceAttendance';

/**
 * The capture screen as its own route (the account menu's "Update Face"): preview, branch,
 * address, under an app bar that names the screen and leads back.
 */
export function UpdateFaceScreen(): React.JSX.Element {
  return (
    <View style={styles.screen} testID="updateFace">
      <MyAppBar showBack title="Update Face" />
      <FaceAttendance isUpdateFace />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
});
