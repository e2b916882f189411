/*
 * Feeds tables of inputs to the two functions behind a password change: one gives the first reason
 * to refuse the typed values, the other turns a refusal's detail into a message. Several rows
 * break more than one rule or match more than one word, so they pin the order as well as the
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordFailureMessage, passwordChangeRefusal } from './passwordRules';

/**
 * Meets every strong-password rule, so a row using it can fail only on emptiness or the
 * confirmation.
 */
const STRONG = 'Moi#2027pass';

describe('the tests of a password change, in their order', () => {
  // Rows with a differing confirmation prove that the comparison comes last. The emoji row has
  // seven characters when spread but a string length of eight, and its confirmation matches, so
  // counting by length would let it through. The trailing space in the last row shows that nothing
  // is trimmed before comparing.
  it.each([
    ['the current password empty', { current: '', next: STRONG, confirmation: STRONG }, 'Vui lòng điền đầy đủ thông tin'],
    ['the new password empty', { current: 'cu', next: '', confirmation: STRONG }, 'Vui lòng điền đầy đủ thông tin'],
    // Emptiness comes before the rule: a short new password with no confirmation is "fill in everything".
    ['the confirmation empty, the new one short', { current: 'cu', next: 'ab', confirmation: '' }, 'Vui lòng điền đầy đủ thông tin'],
    ['seven characters', { current: 'cu', next: 'Ab1!xyz', confirmation: 'other' }, 'Mật khẩu mới phải có ít nhất 8 ký tự'],
    ['seven characters, one an emoji', { current: 'cu', next: 'Ab1!xy😀', confirmation: 'Ab1!xy😀' }, 'Mật khẩu mới phải có ít nhất 8 ký tự'],
    ['eight small letters', { current: 'cu', next: 'abcdefgh', confirmation: 'x' }, 'Mật khẩu phải chứa ít nhất 1 chữ hoa (A-Z)'],
    ['no small letter', { current: 'cu', next: 'ABCDEFG1!', confirmation: 'x' }, 'Mật khẩu phải chứa ít nhất 1 chữ thường (a-z)'],
    ['no digit', { current: 'cu', next: 'Abcdefgh!', confirmation: 'x' }, 'Mật khẩu phải chứa ít nhất 1 chữ số (0-9)'],
    [
      'capital, small, digit, no special character',
      { current: 'cu', next: 'Abcdefg1', confirmation: 'x' },
      'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt (!@#$%^&*...)',
    ],
    [
      'a special character outside the list',
      { current: 'cu', next: 'Abcdefg1~', confirmation: 'x' },
      'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt (!@#$%^&*...)',
    ],
    ['a confirmation that differs', { current: 'cu', next: STRONG, confirmation: `${STRONG} ` }, 'Mật khẩu xác nhận không khớp'],
  ])('stops at %s', (_case, input, message) => {
    expect(passwordChangeRefusal(input)).toBe(message);
  });

  // Quotes, braces and a full stop count as special characters too: in Mk2026.abc the full stop is
  // the only one.
  it.each(['Moi#2027pass', 'Abcdefg1@', 'Xy9"{}|<>', 'Mk2026.abc'])('lets %s through when confirmed', (password) => {
    expect(passwordChangeRefusal({ current: 'cu', next: password, confirmation: password })).toBeNull();
  });
});

describe("a refused change's detail", () => {
  // Matching is a case-sensitive substring search through the table in order. For a detail holding
  // both "uppercase" and "number", the uppercase entry comes earlier and wins.
  it.each([
    ['Current password is incorrect', 'Mật khẩu hiện tại không chính xác'],
    ['Lỗi: Mật khẩu hiện tại không chính xác!', 'Mật khẩu hiện tại không chính xác'],
    ['Password must contain at least one uppercase letter', 'Mật khẩu phải chứa ít nhất 1 chữ hoa'],
    ['Password must contain at least one lowercase letter', 'Mật khẩu phải chứa ít nhất 1 chữ thường'],
    ['Password must contain at least one number', 'Mật khẩu phải chứa ít nhất 1 chữ số'],
    ['Password must contain at least one special character', 'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt'],
    ['Password must be at least 8 characters long', 'Mật khẩu phải có ít nhất 8 ký tự'],
    // The first rule that matches wins.
    ['Current password is incorrect; new one needs an uppercase letter', 'Mật khẩu hiện tại không chính xác'],
    ['needs an uppercase letter and a number', 'Mật khẩu phải chứa ít nhất 1 chữ hoa'],
    ['a number and a special character, 8 characters', 'Mật khẩu phải chứa ít nhất 1 chữ số'],
    // Matched as written: another case is another text.
    ['Password must contain an UPPERCASE letter', 'Password must contain an UPPERCASE letter'],
    ['Tài khoản tạm khóa, thử lại sau 15 phút.', 'Tài khoản tạm khóa, thử lại sau 15 phút.'],
  ])('%s reads "%s"', (detail, message) => {
    expect(changePasswordFailureMessage(detail)).toBe(message);
  });

  // A detail that is not a string is replaced by the fallback outright; the empty string and the
  // one made of direction controls get it through textOr.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['a list', [{ msg: 'Field required' }]],
    ['a number', 404],
    ['direction controls alone', '\u202E\u2066'],
  ])('%s reads "Đổi mật khẩu thất bại"', (_case, detail) => {
    expect(changePasswordFailureMessage(detail)).toBe('Đổi mật khẩu thất bại');
  });

  it('shows an unknown detail without the direction controls that would turn it around', () => {
    // U+202E makes the text after it display right to left, so gnp.exe would look like exe.png.
    // Only the controls are removed; the letters keep their stored order.
    expect(changePasswordFailureMessage('\u202Egnp.exe\u202E0901234567')).toBe('gnp.exe0901234567');
  });
});
