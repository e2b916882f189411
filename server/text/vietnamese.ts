/**
 * Values as the server writes them into texts the app shows unchanged
 * (`detail`, `message`, a debt's deadline): money in whole đồng with "." between
 * groups, and times in Vietnam time, time before date, whatever zone the
 * server runs in.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Vietnam keeps UTC+7 all year, with no daylight saving.
const VIETNAM_OFFSET_MS = 7 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** 1500000 → "1.500.000đ". */
export function formatDong(amount: number): string {
  return `${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}đ`;
}

/** The calendar day in Vietnam as "yyyymmdd". */
export function vietnamDay(ms: number): string {
  const d = new Date(ms + VIETNAM_OFFSET_MS);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

/** "HH:mm dd/MM/yyyy" in Vietnam time. */
export function formatVietnamDateTime(ms: number): string {
  const d = new Date(ms + VIETNAM_OFFSET_MS);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())} ${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** A length of time in its two largest units: "2 ngày 5 giờ", "3 giờ 20 phút", "45 phút". */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(ms / MINUTE);
  if (minutes < 1) return 'dưới 1 phút';
  const days = Math.floor(ms / DAY);
  const hours = Math.floor((ms % DAY) / HOUR);
  const mins = minutes % 60;
  if (days > 0) return hours > 0 ? `${days} ngày ${hours} giờ` : `${days} ngày`;
  if (hours > 0) return mins > 0 ? `${hours} giờ ${mins} phút` : `${hours} giờ`;
  return `${mins} phút`;
}
