/**
 * Field validators of the sign-in forms. Each returns the error text to show under the field, or
 * undefined when the text is valid.
 */

// Local part: dot-separated runs of lower-case letters, digits and the RFC 5322 atom specials,
// or a quoted string.
const LOCAL =
  "(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*" +
  '|"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*")';
// Domain: at least two labels of lower-case letters, digits and inner hyphens.
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST = `(?:${LABEL}\\.)+${LABEL}`;
// Or a bracketed literal: an IPv4 address (octets 0-255 without leading zeros) or a general one.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const GENERAL =
  '[a-z0-9-]*[a-z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x5a\\x53-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+';
const LITERAL = `\\[(?:(?:${OCTET}\\.){3}${OCTET}|${GENERAL})\\]`;

/**
 * Case-sensitive and searched anywhere in the text, not matched against all of it: an address
 * among other characters passes, an upper-case domain does not.
 */
export const EMAIL_PATTERN = new RegExp(`${LOCAL}@(?:${HOST}|${LITERAL})`);

export function validateEmail(text: string): string | undefined {
  if (text === '') return 'Please enter your Email';
  if (!EMAIL_PATTERN.test(text)) return 'Please enter valid email address';
  return undefined;
}

export function validatePassword(text: string): string | undefined {
  if (text === '') return 'Please enter your Password';
  if (text.length < 4) return 'Password should be 4 characters long';
  return undefined;
}

/** A password set through the code-by-e-mail flow: at least 8 characters. */
export function validateNewPassword(text: string): string | undefined {
  if (text === '') return 'Please enter your Password';
  if (text.length < 8) return 'Password should be 8 characters long';
  return undefined;
}

/** The code of the verification step: four characters. */
export function validateCode(text: string): string | undefined {
  if (text.length < 4) return 'Please enter your 4 digits Pin';
  return undefined;
}
