import type React from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/ui/colors';

/** Where a screen of the stack is: on top, hidden below the top, or on its way out above it. */
export type ScreenPlace = 'top' | 'below' | 'leaving';

/** What the stack gives each of its screens (StackScreen.tsx on a phone, .web.tsx in a browser). */
export interface StackScreenProps {
  place: ScreenPlace;
  /** False for the screens the stack is drawn with: they are simply there. */
  slideIn: boolean;
  screenKey: string;
  /** Called with `screenKey` when a move of this screen is over. */
  onSettled: (screenKey: string) => void;
  children: React.ReactNode;
}

export const stackStyles = StyleSheet.create({
  // Each screen covers the whole stack, on white.
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.white,
  },
});
