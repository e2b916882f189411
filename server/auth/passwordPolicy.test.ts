/*
 * Checks `weakPasswordReason` from both sides: each weak password must yield the text of one
 * particular rule, and strong ones must yield null.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_RULE_DETAIL, weakPasswordReason } from './passwordPolicy';

describe('the strong-password rule', () => {
  // Several rows break more than one rule, so they also fix the order of the tests: 'abcdefgh'
  // lacks a capital, a digit and a special character, yet only the capital is reported.
  it.each([
    ['seven characters', 'Ab1!xyz', PASSWORD_RULE_DETAIL.tooShort],
    ['eight small letters', 'abcdefgh', PASSWORD_RULE_DETAIL.noUppercase],
    ['no small letter', 'ABCDEFG1!', PASSWORD_RULE_DETAIL.noLowercase],
    ['no digit', 'Abcdefgh!', PASSWORD_RULE_DETAIL.noDigit],
    ['capital, small and digit, no special character', 'Abcdefg1', PASSWORD_RULE_DETAIL.noSpecial],
    ['a special character outside the list', 'Abcdefg1~', PASSWORD_RULE_DETAIL.noSpecial],
    // Eight UTF-16 units, seven characters.
    ['seven characters one of which is an emoji', 'Ab1!xy😀', PASSWORD_RULE_DETAIL.tooShort],
    ['a Vietnamese capital is not A-Z', 'Đbcdefg1!', PASSWORD_RULE_DETAIL.noUppercase],
  ])('refuses %s with the first rule it breaks', (_case, password, detail) => {
    expect(weakPasswordReason(password)).toBe(detail);
  });

  it.each(['Tavio@2026', 'Abcdefg1!', 'Xy9"{}|<>', 'Mk#2026.abc'])('accepts %s', (password) => {
    expect(weakPasswordReason(password)).toBeNull();
  });
});
