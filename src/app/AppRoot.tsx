import React, { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { AppColors } from '@/ui/colors';

import { MyApp } from './MyApp';
import { hideLaunchScreen } from './launchScreen';
import { StartupErrorScreen } from './StartupErrorScreen';
import type { StartupResult } from './startup';

type Phase =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | { kind: 'failed'; result: Extract<StartupResult, { ok: false }> };

let phase: Phase = { kind: 'starting' };
let retry: (() => void) | undefined;
const listeners = new Set<() => void>();

/** Start-up reports its progress here; the root component follows it. */
export const StartupState = {
  set(next: Phase, onRetry?: () => void): void {
    phase = next;
    retry = onRetry;
    for (const l of [...listeners]) l();
  },
  get phase(): Phase {
    return phase;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** The registered root: the app once start-up is done, or what went wrong and a retry. */
export function AppRoot(): React.JSX.Element {
  const current = useSyncExternalStore(
    StartupState.subscribe,
    () => StartupState.phase,
    () => StartupState.phase,
  );
  useEffect(() => {
    if (current.kind !== 'starting') hideLaunchScreen();
  }, [current.kind]);
  if (current.kind === 'ready') return <MyApp />;
  if (current.kind === 'failed') {
    return (
      <StartupErrorScreen
        message={current.result.message}
        onRetry={current.result.canRetry ? retry : undefined}
      />
    );
  }
  return <View style={{ flex: 1, backgroundColor: AppColors.primary }} testID="startup.waiting" />;
}
