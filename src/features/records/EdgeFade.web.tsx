import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { type EdgeFadeProps, FADE_CLEAR, FADE_WHITE, fadeStyle } from './edgeFadeLook';

// The browser draws a sideways gradient from CSS alone. The gradient view of the native build
// measures itself after its first layout and draws again to find its angle, which for a
// sideways fade never changes.
const GRADIENTS = {
  left: `linear-gradient(90deg, ${FADE_WHITE}, ${FADE_CLEAR})`,
  right: `linear-gradient(90deg, ${FADE_CLEAR}, ${FADE_WHITE})`,
};

/** A white fade over one edge of a panning view, saying more lies beyond it. */
export function EdgeFade({ edge, width, testID }: EdgeFadeProps): React.JSX.Element {
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[fadeStyle(edge, width), { backgroundImage: GRADIENTS[edge] } as ViewStyle]}
    />
  );
}
