/**
 * The history's periods and where each starts. The starts are days of
 * Vietnam's calendar, as the cards show their times in Vietnam time: a card
 * dated today is in "Hôm nay" whatever zone the phone itself is set to.
 */

export type HistoryPeriod = 'today' | 'week' | 'month' | '3months' | 'all';

export interface PeriodOption {
  value: HistoryPeriod;
  label: string;
  /** The words that end "Không có hoạt động nào …"; '' for all time. */
  emptyWord: string;
}

export const PERIOD_OPTIONS: readonly PeriodOption[] = [
  { value: 'today', label: '📅 Hôm nay', emptyWord: 'hôm nay' },
  { value: 'week', label: '📆 Tuần này', emptyWord: 'tuần này' },
  { value: 'month', label: '🗓️ Tháng này', emptyWord: 'tháng này' },
  { value: '3months', label: '📊 3 tháng', emptyWord: '3 tháng gần nhất' },
  { value: 'all', label: '📋 Tất cả', emptyWord: '' },
];

export const DEFAULT_PERIOD: HistoryPeriod = 'month';

export function isHistoryPeriod(value: string): value is HistoryPeriod {
  return PERIOD_OPTIONS.some((option) => option.value === value);
}

// Vietnam keeps UTC+7 all year, with no daylight saving, so a fixed offset
// gives its calendar exactly.
const VIETNAM_OFFSET_MS = 7 * 3_600_000;

/** 00:00 in Vietnam of a calendar day; months and days past their ends roll over (month -1 is last December). */
function vietnamMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month, day) - VIETNAM_OFFSET_MS;
}

/**
 * The first moment (ms since the epoch) the period keeps, seen at `at`;
 * null for all time. Weeks start on Monday; "3 tháng" is this month and the
 * two before it.
 */
export function periodStart(period: HistoryPeriod, at: number): number | null {
  const vn = new Date(at + VIETNAM_OFFSET_MS);
  const year = vn.getUTCFullYear();
  const month = vn.getUTCMonth();
  const day = vn.getUTCDate();
  switch (period) {
    case 'today':
      return vietnamMidnight(year, month, day);
    case 'week':
      // getUTCDay counts from Sunday (0): Monday is 0 days back, Sunday 6.
      return vietnamMidnight(year, month, day - ((vn.getUTCDay() + 6) % 7));
    case 'month':
      return vietnamMidnight(year, month, 1);
    case '3months':
      return vietnamMidnight(year, month - 2, 1);
    case 'all':
      return null;
  }
}
