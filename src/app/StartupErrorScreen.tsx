import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { AppColors } from '@/ui/colors';

/**
 * Shown instead of the app when a start-up step fails. It uses no scaled sizes and no loaded fonts:
 * either may be what failed.
 */
export function StartupErrorScreen({
  message,
  onRetry,
}: {
  message: string;
  onRetry?: () => void;
}): React.JSX.Element {
  return (
    <StartupMessage title="Something went wrong" message={message} testID="startup.error">
      {onRetry ? (
        <Pressable
          testID="startup.retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      ) : null}
    </StartupMessage>
  );
}

/**
 * Shown while another tab of the app owns its stored data. Nothing to press: this tab goes on
 * starting by itself once that one is closed.
 */
export function OtherTabScreen(): React.JSX.Element {
  return (
    <StartupMessage
      title="The app is open in another tab"
      message="Use it there, or close that tab: the app then opens here by itself."
      testID="startup.otherTab"
    />
  );
}

function StartupMessage({
  title,
  message,
  testID,
  children,
}: {
  title: string;
  message: string;
  testID: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  // Shown before the root view and its inset provider: the window's first known insets keep the text
  // and the button clear of the system bars.
  const insets = initialWindowMetrics?.insets;
  return (
    <View
      style={[
        styles.screen,
        insets && {
          paddingTop: PADDING + insets.top,
          paddingBottom: PADDING + insets.bottom,
          paddingLeft: PADDING + insets.left,
          paddingRight: PADDING + insets.right,
        },
      ]}
      testID={testID}
    >
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.message} testID={`${testID}.message`}>
        {message}
      </Text>
      {children}
    </View>
  );
}

const PADDING = 32;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: PADDING,
  },
  title: { fontSize: 20, fontWeight: '700', color: AppColors.primary, marginBottom: 12 },
  message: { fontSize: 15, color: AppColors.textDark, textAlign: 'center', marginBottom: 28 },
  button: {
    backgroundColor: AppColors.primary,
    borderRadius: 8,
    paddingHorizontal: 36,
    paddingVertical: 14,
  },
  buttonText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
});
