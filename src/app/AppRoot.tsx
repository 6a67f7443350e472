import React, { useEffect } from 'react';
import { View } from 'react-native';

import { log } from '@/platform/log';
import { useStore } from '@/state/useStore';
import { AppColors } from '@/ui/colors';

import { hideLaunchScreen } from './launchScreen';
import { MyApp } from './MyApp';
import { OtherTabScreen, StartupErrorScreen } from './StartupErrorScreen';
import { StartupState } from './startupPhase';

export { StartupState };

/**
 * A view that fails while drawing must not leave the screen empty: the failure is logged and the
 * user gets a message and a way to start the views again.
 */
export class ViewFailureBoundary extends React.Component<
  { children: React.ReactNode },
  { failed: boolean; attempt: number }
> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`A view failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <StartupErrorScreen
          message="The app ran into a problem."
          onRetry={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        />
      );
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

/** The registered root: the app once start-up is done, or what went wrong and a retry. */
export function AppRoot(): React.JSX.Element {
  const current = useStore(StartupState);
  useEffect(() => {
    if (current.kind !== 'starting') hideLaunchScreen(current.kind === 'ready' ? 'app' : 'error');
  }, [current.kind]);
  if (current.kind === 'ready') {
    return (
      <ViewFailureBoundary>
        <MyApp />
      </ViewFailureBoundary>
    );
  }
  if (current.kind === 'failed') {
    return (
      <StartupErrorScreen
        message={current.result.message}
        onRetry={current.result.canRetry ? StartupState.retry : undefined}
      />
    );
  }
  if (current.kind === 'elsewhere') return <OtherTabScreen />;
  return <View style={{ flex: 1, backgroundColor: AppColors.primary }} testID="startup.waiting" />;
}
