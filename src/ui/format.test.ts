/*
 * Pins the exact text that the date, money and escaping helpers return, through tables of inputs
 * and expected outputs. The date rows run each input through both formatters, so their shared
 * parsing is checked together with each one's layout.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatDate, formatDateTime, formatMoney, getNowVN } from './format';

describe('dates in Vietnam time', () => {
  // Vietnam is seven hours ahead of UTC, so 20:30Z on 5 January becomes 03:30 on the 6th, and both
  // formatters must move to the next day. JavaScript reads a date alone as midnight UTC, which
  // gives 07:00.
  it.each([
    ['a date-time without a zone, read as UTC', '2026-01-05T03:07:09', '10:07 05/01/2026', '05/01/2026'],
    ['a UTC date-time', '2026-01-05T20:30:00Z', '03:30 06/01/2026', '06/01/2026'],
    ['a date-time with an offset', '2026-01-05T08:00:00+07:00', '08:00 05/01/2026', '05/01/2026'],
    ['a date-time with a negative offset', '2026-01-05T10:00:00-05:00', '22:00 05/01/2026', '05/01/2026'],
    ['milliseconds since the epoch', Date.UTC(2025, 11, 31, 17, 0, 0), '00:00 01/01/2026', '01/01/2026'],
    ['a date alone', '2026-03-09', '07:00 09/03/2026', '09/03/2026'],
    ['an empty text', '', '', ''],
    ['nothing', undefined, '', ''],
    ['a text that is no date', 'hôm qua', '-', '-'],
  ])('formats %s', (_case, input, dateTime, date) => {
    expect(formatDateTime(input)).toBe(dateTime);
    expect(formatDate(input)).toBe(date);
  });

  // Month index 5 is June: 17:00:05 UTC on the 1st is 00:00:05 on the 2nd in Vietnam. The h23 hour
  // cycle keeps that hour from being written as 24.
  it('writes midnight as hour 00, with seconds in the current moment', () => {
    expect(getNowVN(new Date(Date.UTC(2026, 5, 1, 17, 0, 5)))).toBe('00:00:05 02/06/2026');
  });
});

describe('money in đồng', () => {
  it.each([
    [30000000, '30.000.000đ'],
    [5000, '5.000đ'],
    [999, '999đ'],
    [-1500000, '-1.500.000đ'],
    [1234.5678, '1.234,568đ'],
    ['250000', '250.000đ'],
    [0, '0đ'],
    ['', '0đ'],
    [null, '0đ'],
    [undefined, '0đ'],
  ])('formats %j as %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('escaping for markup', () => {
  // One pass over the text replaces each character once, so the ampersand of a fresh "&lt;" is not
  // escaped again.
  it('replaces the five markup characters', () => {
    expect(escapeHtml(`<img src=x onerror="alert('1')">&`)).toBe('&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;');
  });

  it.each([[null], [undefined]])('gives the empty text for %s', (value) => {
    expect(escapeHtml(value)).toBe('');
  });

  it('keeps Vietnamese text as it is', () => {
    expect(escapeHtml('Nguyễn Văn A')).toBe('Nguyễn Văn A');
  });
});
