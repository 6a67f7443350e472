import { useContext } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * How far the system bars reach into the window: Android draws every app edge to edge, so each screen
 * keeps its controls and text clear of the status bar and the navigation bar by these amounts (0 in a
 * desktop browser). Outside the root view's provider (the start-up error screen, a screen rendered on
 * its own) there are none, instead of an error.
 */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
