/**
 * The strong-password rule of a new password and the words of a refused
 * change: plain tables, so the dialog and its tests read the same ones.
 */
import { textOr } from '../ui/text';

export const MSG_FIELDS_MISSING = 'Vui lòng điền đầy đủ thông tin';
export const MSG_CONFIRMATION_DIFFERS = 'Mật khẩu xác nhận không khớp';
export const MSG_CHANGE_FAILED = 'Đổi mật khẩu thất bại';

/** The special characters the rule accepts (and the hint's "!@#$%^&*..." stands for). */
export const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

/** Each test of the new password with its message, in the order they are tried. */
export const STRONG_PASSWORD_RULES: readonly { passes: (password: string) => boolean; message: string }[] = [
  // Counted in characters as typed, so an emoji is one, not two.
  { passes: (p) => [...p].length >= 8, message: 'Mật khẩu mới phải có ít nhất 8 ký tự' },
  { passes: (p) => /[A-Z]/.test(p), message: 'Mật khẩu phải chứa ít nhất 1 chữ hoa (A-Z)' },
  { passes: (p) => /[a-z]/.test(p), message: 'Mật khẩu phải chứa ít nhất 1 chữ thường (a-z)' },
  { passes: (p) => /[0-9]/.test(p), message: 'Mật khẩu phải chứa ít nhất 1 chữ số (0-9)' },
  {
    passes: (p) => [...p].some((char) => SPECIAL_CHARACTERS.includes(char)),
    message: 'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt (!@#$%^&*...)',
  },
];

export interface PasswordChangeInput {
  current: string;
  next: string;
  confirmation: string;
}

/** The first test the typed values fail, as its message; null when the change may be sent. */
export function passwordChangeRefusal({ current, next, confirmation }: PasswordChangeInput): string | null {
  if (current === '' || next === '' || confirmation === '') return MSG_FIELDS_MISSING;
  const broken = STRONG_PASSWORD_RULES.find((rule) => !rule.passes(next));
  if (broken) return broken.message;
  if (confirmation !== next) return MSG_CONFIRMATION_DIFFERS;
  return null;
}

/** Words a refusal's `detail` may hold, with the message each gives; the first found wins. */
const DETAIL_TRANSLATIONS: readonly [readonly string[], string][] = [
  [['Current password is incorrect', 'Mật khẩu hiện tại không chính xác'], 'Mật khẩu hiện tại không chính xác'],
  [['uppercase'], 'Mật khẩu phải chứa ít nhất 1 chữ hoa'],
  [['lowercase'], 'Mật khẩu phải chứa ít nhất 1 chữ thường'],
  [['number'], 'Mật khẩu phải chứa ít nhất 1 chữ số'],
  [['special character'], 'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt'],
  [['8 characters'], 'Mật khẩu phải có ít nhất 8 ký tự'],
];

/** What a refused change tells the staff member: a known `detail` translated, any other shown as it came. */
export function changePasswordFailureMessage(detail: unknown): string {
  const text = typeof detail === 'string' ? textOr(detail, MSG_CHANGE_FAILED) : MSG_CHANGE_FAILED;
  const known = DETAIL_TRANSLATIONS.find(([words]) => words.some((word) => text.includes(word)));
  return known ? known[1] : text;
}
