import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { PlaceholderScreen } from '@/ui/PlaceholderScreen';
import type { RouteParams } from '@/navigation/routes';

type Props = NativeStackScreenProps<RouteParams, 'ForgotEmail'>;

/** The e-mail step of the code-by-e-mail flow; a stand-in until that flow is built. */
export function ForgotEmail({ route }: Props): React.JSX.Element {
  const mode = route.params?.mode ?? 'forgot';
  return (
    <PlaceholderScreen
      title={mode === 'signup' ? 'Sign Up' : 'Forgot Password'}
      testID={`forgot.${mode}`}
    />
  );
}
