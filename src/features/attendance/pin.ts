import { log } from '@/platform/log';

/** Keeps the digits of what was typed into the PIN field and drops every other character. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The PIN field's check: the error text to show under the field, or undefined when valid. */
export function validatePin(value: string, savedPin: string): string | undefined {
  if (value === '') return 'Please enter your Pin';
  if (value !== savedPin) return 'Please enter correct Pin';
  log('value is null');
  return undefined;
}
