/*
 * Checks `weakPinReason` by the exact text it returns, since that text alone shows which of its
 * rules refused the PIN.
 */
import { describe, expect, it } from 'vitest';
import { WEAK_PINS, weakPinReason } from './pinPolicy';

/**
 * Spelled out here rather than imported, so a change of wording in the policy fails these tests.
 */
const LISTED = 'Mã PIN quá đơn giản, vui lòng chọn mã PIN khác';
const SEQUENTIAL = 'Không được dùng dãy số liên tiếp (123456, 654321...)';
const REPEATED = 'Không được dùng số lặp lại (111111, 121212...)';
const FEW_DIGITS = 'Mã PIN phải có ít nhất 3 số khác nhau';

describe('the weak-PIN rules', () => {
  it('list 48 PINs, each refused with the list’s text', () => {
    expect(WEAK_PINS.size).toBe(48);
    for (const pin of WEAK_PINS) expect(weakPinReason(pin)).toBe(LISTED);
  });

  // '110100' reaches the last rule because its halves (110, 100) and its thirds (11, 01, 00)
  // differ, leaving two distinct digits where three are needed.
  it.each([
    ['a listed run gets the list’s text, not the run’s', '123456', LISTED],
    ['a listed repeated digit gets the list’s text', '777777', LISTED],
    ['a rising run not on the list', '345678', SEQUENTIAL],
    ['a falling run not on the list', '876543', SEQUENTIAL],
    ['a run ending in 9 then 0 is no run', '890123', null],
    ['three digits written twice', '285285', REPEATED],
    ['two digits written three times', '474747', REPEATED],
    ['only two different digits', '110100', FEW_DIGITS],
    ['three different digits in no pattern', '113153', null],
    ['an ordinary PIN', '583920', null],
  ])('%s: %s', (_case, pin, reason) => {
    expect(weakPinReason(pin)).toBe(reason);
  });
});
