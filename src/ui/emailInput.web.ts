import type { KeyboardTypeOptions, TextInput } from 'react-native';

// A browser's e-mail input strips the blanks around what was typed, but the address is sent
// exactly as typed: in the browser the field is a plain text input that asks for the e-mail
// keyboard through its input mode instead.
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'default';

export function applyEmailInputMode(input: TextInput | null): void {
  const node = input as unknown as { setAttribute?: (name: string, value: string) => void } | null;
  node?.setAttribute?.('inputmode', 'email');
}
