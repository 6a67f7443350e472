import React, { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  type EdgeInsets,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
} from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The page does not reach under a notch or the system bars (its viewport does not ask to cover
 * them), so the browser's safe-area insets are always 0. The library's own provider finds that out
 * by adding an element and reading its computed style as the first frame is made, which costs a
 * style and layout pass and a second render before the splash can show; the answer is known.
 */
export function InsetsProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
