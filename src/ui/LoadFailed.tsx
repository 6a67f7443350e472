import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { themeFont } from './AppFonts';
import { AppColors } from './colors';
import { MyButton } from './MyButton';
import { useScale } from './scale';

/** The page's text for a first load that failed: an outage must not read as "there are none". */
export const LOAD_FAILED_TEXT = 'Could not load this page';

/**
 * What a page shows in place of its content when its first load failed and nothing is kept
 * from before: that it failed, why, and a way to ask again.
 */
export function LoadFailed({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID: string;
}): React.JSX.Element {
  const { w, h, sp } = useScale();
  return (
    <View
      testID={testID}
      style={[styles.box, { paddingHorizontal: w(24), paddingVertical: h(24) }]}
    >
      <Text style={[styles.title, themeFont('700'), { fontSize: sp(16) }]} role="alert">
        {LOAD_FAILED_TEXT}
      </Text>
      {message === '' ? null : (
        <Text style={[styles.message, themeFont(), { fontSize: sp(13), marginTop: h(6) }]}>
          {message}
        </Text>
      )}
      <MyButton
        text="Try again"
        testID={`${testID}.retry`}
        onTap={onRetry}
        style={{ marginTop: h(16), alignSelf: 'stretch' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  title: { color: AppColors.heading, textAlign: 'center' },
  message: { color: '#808080', textAlign: 'center' },
});
