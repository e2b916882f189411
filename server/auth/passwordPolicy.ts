/**
 * The strong-password rule for a new password, applied by the server itself
 * (the app tests the same rule first, but a request can come from anywhere).
 *
 * The refusals are in English on purpose: the app picks its Vietnamese
 * message by looking for "8 characters", "uppercase", "lowercase", "number"
 * and "special character" in them, so each text carries exactly the words
 * of its own rule and none of another's.
 */

/** The special characters the rule accepts, as the app's hint lists them. */
export const PASSWORD_SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

export const PASSWORD_MIN_LENGTH = 8;

/** Longer passwords are refused before any hashing, so a huge one cannot tie up the key derivation. */
export const PASSWORD_MAX_LENGTH = 128;

export const PASSWORD_RULE_DETAIL = {
  tooShort: `Password must be at least ${PASSWORD_MIN_LENGTH} characters long`,
  noUppercase: 'Password must contain at least one uppercase letter',
  noLowercase: 'Password must contain at least one lowercase letter',
  noDigit: 'Password must contain at least one number',
  noSpecial: 'Password must contain at least one special character',
} as const;

const RULES: readonly [RegExp, string][] = [
  [/[A-Z]/, PASSWORD_RULE_DETAIL.noUppercase],
  [/[a-z]/, PASSWORD_RULE_DETAIL.noLowercase],
  [/[0-9]/, PASSWORD_RULE_DETAIL.noDigit],
];

/** The first rule a new password breaks, in the app's order, or null when it is strong. */
export function weakPasswordReason(password: string): string | null {
  // Counted in characters as a person sees them, not in UTF-16 units.
  if ([...password].length < PASSWORD_MIN_LENGTH) return PASSWORD_RULE_DETAIL.tooShort;
  for (const [pattern, detail] of RULES) if (!pattern.test(password)) return detail;
  if (![...password].some((char) => PASSWORD_SPECIAL_CHARACTERS.includes(char))) return PASSWORD_RULE_DETAIL.noSpecial;
  return null;
}
