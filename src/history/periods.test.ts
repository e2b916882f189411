import { describe, expect, it } from 'vitest';
import { periodStart, type HistoryPeriod } from './periods';

/** A moment written in Vietnam time ("2026-03-15 10:00"), whatever zone the tests run in. */
const vn = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+07:00`);
/** 00:00 in Vietnam of a day ("2026-03-09"). */
const midnight = (day: string) => vn(`${day} 00:00`);

describe('where each period starts, in Vietnam time', () => {
  it.each([
    // moment in Vietnam, today, week (Monday), month, 3 months
    ['a Wednesday', '2026-03-18 12:00', '2026-03-18', '2026-03-16', '2026-03-01', '2026-01-01'],
    ['a Sunday: the Monday six days before', '2026-03-15 10:00', '2026-03-15', '2026-03-09', '2026-03-01', '2026-01-01'],
    ['the last minute of a Sunday', '2026-03-15 23:59', '2026-03-15', '2026-03-09', '2026-03-01', '2026-01-01'],
    ['a Monday at 00:00: today itself', '2026-03-16 00:00', '2026-03-16', '2026-03-16', '2026-03-01', '2026-01-01'],
    // Still Sunday in UTC (23:30 on the 15th), already Monday in Vietnam.
    ['a Monday morning before 07:00', '2026-03-16 06:30', '2026-03-16', '2026-03-16', '2026-03-01', '2026-01-01'],
    ['January: November of the year before', '2026-01-20 09:00', '2026-01-20', '2026-01-19', '2026-01-01', '2025-11-01'],
    ['February: December of the year before', '2026-02-28 18:00', '2026-02-28', '2026-02-23', '2026-02-01', '2025-12-01'],
    ['a leap day', '2024-02-29 08:00', '2024-02-29', '2024-02-26', '2024-02-01', '2023-12-01'],
    // 2025-12-31 17:30 in UTC: a device that took the UTC day would still be in December.
    ["New Year's Day just after midnight: the week began in December", '2026-01-01 00:30', '2026-01-01', '2025-12-29', '2026-01-01', '2025-11-01'],
    ["New Year's Eve", '2025-12-31 23:59', '2025-12-31', '2025-12-29', '2025-12-01', '2025-10-01'],
    ['a Sunday in January: the Monday of the year before', '2027-01-03 20:00', '2027-01-03', '2026-12-28', '2027-01-01', '2026-11-01'],
  ])('on %s (%s)', (_case, moment, today, week, month, threeMonths) => {
    const at = vn(moment);
    const starts = (['today', 'week', 'month', '3months'] as HistoryPeriod[]).map((period) => periodStart(period, at));
    expect(starts).toEqual([midnight(today), midnight(week), midnight(month), midnight(threeMonths)]);
  });

  it('has no start for all time', () => {
    expect(periodStart('all', vn('2026-03-18 12:00'))).toBeNull();
  });
});
