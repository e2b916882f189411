/**
 * The debts this device sent to a bank app and whose transfer the server has
 * not confirmed yet, kept in the store (`waiting_debts`) across restarts and
 * logouts. A mark waits for 10 minutes; after that it has timed out and the
 * card offers a retry and a request for help.
 */
import { getRecord, setJson } from '../core/store';
import { now } from '../platform/clock';

export const WAITING_DEBTS_KEY = 'waiting_debts';

/** A mark older than this many minutes has timed out. */
export const WAITING_TIMEOUT_MINUTES = 10;

const MS_PER_MINUTE = 60_000;

export interface WaitingEntry {
  debt_code: string;
  /** The amount handed to the bank app. */
  amount: number;
  /** When the staff member was sent to the bank app: ISO 8601 UTC with milliseconds. */
  transferred_at: string;
}

/** Keyed by the debt's id, as text. */
export type WaitingRecord = Record<string, WaitingEntry>;

export function readWaitingDebts(): WaitingRecord {
  return getRecord<WaitingRecord>(WAITING_DEBTS_KEY) ?? {};
}

function writeWaitingDebts(record: WaitingRecord): void {
  setJson(WAITING_DEBTS_KEY, record);
}

function keyOf(debtId: unknown): string {
  return String(debtId);
}

/** Sets (or replaces) the debt's mark, sent now. */
export function recordDebtWaiting(debtId: unknown, debtCode: string, amount: number): void {
  const record = readWaitingDebts();
  record[keyOf(debtId)] = { debt_code: debtCode, amount, transferred_at: new Date(now()).toISOString() };
  writeWaitingDebts(record);
}

/** Minutes since the mark was set, with a fraction; NaN for a mark that cannot be read. */
function ageInMinutes(entry: unknown, at: number): number {
  const sent = typeof entry === 'object' && entry !== null ? (entry as { transferred_at?: unknown }).transferred_at : undefined;
  if (typeof sent !== 'string') return Number.NaN;
  return (at - Date.parse(sent)) / MS_PER_MINUTE;
}

function isWaiting(entry: unknown, at: number): boolean {
  return ageInMinutes(entry, at) <= WAITING_TIMEOUT_MINUTES;
}

function hasTimedOut(entry: unknown, at: number): boolean {
  return ageInMinutes(entry, at) > WAITING_TIMEOUT_MINUTES;
}

/** The debt has a mark that is at most 10 minutes old. */
export function isDebtWaitingConfirmation(debtId: unknown, at: number = now()): boolean {
  const entry = readWaitingDebts()[keyOf(debtId)];
  return entry !== undefined && isWaiting(entry, at);
}

/** The debt has a mark older than 10 minutes. */
export function isDebtWaitingTimeout(debtId: unknown, at: number = now()): boolean {
  const entry = readWaitingDebts()[keyOf(debtId)];
  return entry !== undefined && hasTimedOut(entry, at);
}

export function clearDebtWaitingConfirmation(debtId: unknown): void {
  const record = readWaitingDebts();
  const key = keyOf(debtId);
  if (!(key in record)) return;
  delete record[key];
  writeWaitingDebts(record);
}

/** Whether any mark is held, waiting or timed out. */
export function hasWaitingDebts(): boolean {
  return Object.keys(readWaitingDebts()).length > 0;
}

/** What the marks held say now: any timed out, any still waiting. */
export function waitingSummary(at: number = now()): { anyTimedOut: boolean; anyWaiting: boolean; any: boolean } {
  const entries = Object.values(readWaitingDebts());
  return {
    anyTimedOut: entries.some((entry) => hasTimedOut(entry, at)),
    anyWaiting: entries.some((entry) => isWaiting(entry, at)),
    any: entries.length > 0,
  };
}

/**
 * Drops the marks of debts the server no longer lists as pending (settled,
 * or closed some other way while no confirmation reached this device).
 */
export function keepMarksOf(pendingIds: readonly unknown[]): void {
  const record = readWaitingDebts();
  const pending = new Set(pendingIds.map(keyOf));
  const kept = Object.fromEntries(Object.entries(record).filter(([key]) => pending.has(key)));
  if (Object.keys(kept).length !== Object.keys(record).length) writeWaitingDebts(kept);
}
