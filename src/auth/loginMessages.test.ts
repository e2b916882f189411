/*
 * Pins the wording of a refused sign-in, first the attempts suffix alone and then the full message
 * for a given server detail. The cases depend on case-sensitive matching and on the order in which
 * `loginFailureMessage` tries its words.
 */
import { describe, expect, it } from 'vitest';
import { loginFailureMessage, remainingAttemptsSuffix } from './loginMessages';

describe('the remaining-attempts suffix', () => {
  // The suffix exists for 1 to 3 only, so both edges are covered: 4 is still silent, and so is 0.
  it.each([
    [5, ''],
    [4, ''],
    [3, ' (Còn 3 lần thử)'],
    [2, ' (Còn 2 lần thử)'],
    [1, ' (Còn 1 lần thử)'],
    [0, ''],
  ])('with %i left is "%s"', (remaining, suffix) => {
    expect(remainingAttemptsSuffix(remaining)).toBe(suffix);
  });
});

describe('the message of a refused sign-in', () => {
  const WRONG = 'Số điện thoại hoặc mật khẩu không đúng.';
  const NO_ACCOUNT = 'Tài khoản không tồn tại.';
  const LOCKED = 'Tài khoản đã bị khóa. Vui lòng liên hệ Admin.';
  const GENERIC = 'Đăng nhập thất bại. Vui lòng kiểm tra lại thông tin.';
  const SUFFIX = ' (Còn 2 lần thử)';

  // 'user is locked' contains both "user" and "locked", and the user test comes first, so it reads
  // as an unknown account. 'Invalid Password' has a capital P, matches nothing and is passed
  // through with the suffix.
  it.each([
    ['Incorrect password', WRONG + SUFFIX],
    ['Invalid credentials', WRONG + SUFFIX],
    ['Wrong password for user', WRONG + SUFFIX],
    ['Account not found', NO_ACCOUNT],
    ['No such user', NO_ACCOUNT],
    ['user is locked', NO_ACCOUNT],
    ['Account locked', LOCKED],
    ['Account disabled', LOCKED],
    ['Invalid Password', `Invalid Password${SUFFIX}`],
    ['User unknown', `User unknown${SUFFIX}`],
    ['Account LOCKED', `Account LOCKED${SUFFIX}`],
    ['Máy chủ bận', `Máy chủ bận${SUFFIX}`],
    [undefined, GENERIC + SUFFIX],
    ['', GENERIC + SUFFIX],
  ])('for the detail %j is %j', (detail, message) => {
    expect(loginFailureMessage(detail, 2)).toBe(message);
  });

  it('carries no suffix on an unknown or locked account, even with few attempts left', () => {
    expect(loginFailureMessage('Account disabled', 1)).toBe(LOCKED);
    expect(loginFailureMessage('User not found', 1)).toBe(NO_ACCOUNT);
  });
});
