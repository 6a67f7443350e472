import React from 'react';
import { View } from 'react-native';

/** The signed-in home: one page at a time above the bottom bar with the capture button. */
export function BottomScreen(): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="shell" />;
}

export default BottomScreen;
