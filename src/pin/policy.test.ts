import { describe, expect, it } from 'vitest';
import { SECURITY_CONFIG } from '../core/securityConfig';
import { isWeakPin } from './policy';

const LISTED = 'Mã PIN quá đơn giản, vui lòng chọn mã PIN khác';
const SEQUENTIAL = 'Không được dùng dãy số liên tiếp (123456, 654321...)';
const REPEATED = 'Không được dùng số lặp lại (111111, 121212...)';
const FEW_DIGITS = 'Mã PIN phải có ít nhất 3 số khác nhau';

describe('the weak-PIN rules, first match wins', () => {
  it.each([
    // The list comes first, so runs and one-digit PINs on it get its text.
    ['000000', LISTED],
    ['123456', LISTED],
    ['654321', LISTED],
    ['012345', LISTED],
    ['543210', LISTED],
    ['102030', LISTED],
    ['010203', LISTED],
    // Runs not on the list.
    ['234567', SEQUENTIAL],
    ['456789', SEQUENTIAL],
    ['987654', SEQUENTIAL],
    ['876543', SEQUENTIAL],
    // Repeats not on the list: halves, thirds.
    ['835835', REPEATED],
    ['474747', REPEATED],
    ['909090', REPEATED],
    // Two distinct digits in no pattern.
    ['112122', FEW_DIGITS],
    ['900099', FEW_DIGITS],
    // Acceptable.
    ['482915', null],
    ['135790', null],
    ['112358', null],
  ])('%s → %s', (pin, refusal) => {
    expect(isWeakPin(pin)).toBe(refusal);
  });

  it('keeps the list of 48 in its order', () => {
    expect(SECURITY_CONFIG.WEAK_PINS).toHaveLength(48);
    expect(new Set(SECURITY_CONFIG.WEAK_PINS).size).toBe(48);
    expect([SECURITY_CONFIG.WEAK_PINS[0], SECURITY_CONFIG.WEAK_PINS[10], SECURITY_CONFIG.WEAK_PINS[47]]).toEqual(['000000', '123456', '010203']);
  });
});
