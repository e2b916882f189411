/**
 * Vietnam-time dates and đồng amounts. Every date is shown in
 * Asia/Ho_Chi_Minh whatever the phone's own zone, time before date.
 */

import { now } from '../platform/clock';

const VN_TIME_ZONE = 'Asia/Ho_Chi_Minh';

const dateTimeParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: VN_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

interface VnParts {
  day: string;
  month: string;
  year: string;
  hour: string;
  minute: string;
  second: string;
}

function vnParts(date: Date): VnParts {
  const parts: Record<string, string> = {};
  for (const part of dateTimeParts.formatToParts(date)) parts[part.type] = part.value;
  return {
    day: parts.day ?? '',
    month: parts.month ?? '',
    year: parts.year ?? '',
    hour: parts.hour ?? '',
    minute: parts.minute ?? '',
    second: parts.second ?? '',
  };
}

// A zone written after the time: "Z", "+07:00", "-0500".
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A server date-time without a zone ("2026-01-05T03:07:09") is UTC; the
 * engine would read it as local time, so the zone is made explicit.
 */
export function parseServerDate(input: string | number): Date {
  if (typeof input === 'number') return new Date(input);
  const text = input.trim();
  const hasZone = text.includes('+') || text.includes('Z') || ZONE_SUFFIX.test(text);
  return new Date(text.includes('T') && !hasZone ? `${text}Z` : text);
}

function toDate(input: string | number | null | undefined): Date | null | undefined {
  if (input === null || input === undefined || input === '') return undefined;
  const date = parseServerDate(input);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "HH:mm:ss dd/MM/yyyy" of the current moment. */
export function getNowVN(at: Date = new Date(now())): string {
  const p = vnParts(at);
  return `${p.hour}:${p.minute}:${p.second} ${p.day}/${p.month}/${p.year}`;
}

/** "HH:mm dd/MM/yyyy"; '' for nothing, "-" for a text that is no date. */
export function formatDateTime(input: string | number | null | undefined): string {
  const date = toDate(input);
  if (date === undefined) return '';
  if (date === null) return '-';
  const p = vnParts(date);
  return `${p.hour}:${p.minute} ${p.day}/${p.month}/${p.year}`;
}

/** "dd/MM/yyyy"; '' for nothing, "-" for a text that is no date. */
export function formatDate(input: string | number | null | undefined): string {
  const date = toDate(input);
  if (date === undefined) return '';
  if (date === null) return '-';
  const p = vnParts(date);
  return `${p.day}/${p.month}/${p.year}`;
}

const moneyFormat = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 3 });

/** Whole đồng with "." grouping: 30000000 → "30.000.000đ"; nothing or zero → "0đ". */
export function formatMoney(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined || amount === '' || amount === 0) return '0đ';
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value) || value === 0) return '0đ';
  // Intl writes a Unicode minus in some locales' data; a plain hyphen reads the same everywhere.
  return `${moneyFormat.format(value).replace('\u2212', '-')}đ`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes a text safe inside markup and inside quoted attribute values. */
export function escapeHtml(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}
