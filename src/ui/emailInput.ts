import type { KeyboardTypeOptions, TextInput } from 'react-native';

/** The keyboard of an e-mail field. */
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'email-address';

/** Nothing to do on a phone: the keyboard type is enough. */
export function applyEmailInputMode(_input: TextInput | null): void {}
