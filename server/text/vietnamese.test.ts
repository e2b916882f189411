/*
 * Compares the texts and day stamps made from fixed amounts, instants and lengths with literal
 * results. Each row holds the input and the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { formatDong, formatDuration, formatVietnamDateTime, vietnamDay } from './vietnamese';

const HOUR = 3_600_000;

describe('money', () => {
  it.each([
    [0, '0đ'],
    [500, '500đ'],
    [500_000, '500.000đ'],
    [1_234_567, '1.234.567đ'],
  ])('%d reads %s', (amount, text) => {
    expect(formatDong(amount)).toBe(text);
  });
});

describe('times in Vietnam', () => {
  // 17:30 UTC plus seven hours is 24:30, so clock and day stamp must both move to 16 June.
  it.each([
    ['late evening in UTC is the next morning', '2026-06-15T17:30:00Z', '00:30 16/06/2026', '20260616'],
    ['just before midnight in Vietnam', '2026-06-15T16:59:00Z', '23:59 15/06/2026', '20260615'],
    ['the year turns seven hours early', '2026-12-31T17:00:00Z', '00:00 01/01/2027', '20270101'],
  ])('%s', (_case, iso, shown, day) => {
    expect(formatVietnamDateTime(Date.parse(iso))).toBe(shown);
    expect(vietnamDay(Date.parse(iso))).toBe(day);
  });

  // Only two units are kept: 53 hours 59 minutes is 48 + 5 hours, and the 59 minutes are dropped,
  // not rounded up.
  it.each([
    [30_000, 'dưới 1 phút'],
    [45 * 60_000, '45 phút'],
    [3 * HOUR, '3 giờ'],
    [3 * HOUR + 20 * 60_000, '3 giờ 20 phút'],
    [72 * HOUR, '3 ngày'],
    [53 * HOUR + 59 * 60_000, '2 ngày 5 giờ'],
  ])('a length of %d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
