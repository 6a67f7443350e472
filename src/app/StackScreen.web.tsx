import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { type StackScreenProps, stackStyles } from './stackScreenShape';

/**
 * One screen of the stack in the browser, where a page change neither slides nor fades: the top
 * one is shown, the others are out of the layout, the focus order and the accessibility tree, and
 * a screen that leaves goes at once. (No Animated here: react-native-web's brings its list views
 * into the script the login waits for.)
 */
export function StackScreen({
  place,
  screenKey,
  onSettled,
  children,
}: StackScreenProps): React.JSX.Element {
  useEffect(() => {
    if (place !== 'top') onSettled(screenKey);
  }, [place, screenKey, onSettled]);
  const shown = place === 'top';
  return (
    <View style={[stackStyles.screen, !shown && styles.below]} aria-hidden={!shown}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  below: { display: 'none' },
});
