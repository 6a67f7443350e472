import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';

import { type EdgeFadeProps, FADE_CLEAR, FADE_WHITE, fadeStyle } from './edgeFadeLook';

/** A white fade over one edge of a panning view, saying more lies beyond it. */
export function EdgeFade({ edge, width, testID }: EdgeFadeProps): React.JSX.Element {
  return (
    <LinearGradient
      testID={testID}
      pointerEvents="none"
      colors={edge === 'left' ? [FADE_WHITE, FADE_CLEAR] : [FADE_CLEAR, FADE_WHITE]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={fadeStyle(edge, width)}
    />
  );
}
