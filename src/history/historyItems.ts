/**
 * Which tasks the history lists, their time, and their order: all worked
 * out on the phone from one list of the staff member's tasks.
 */
import { parseServerDate } from '../ui/format';
import { lowerKey } from '../work/taskTables';
import type { TaskRecord } from '../work/taskRecord';
import { periodStart, type HistoryPeriod } from './periods';

const HISTORY_STATUSES = new Set(['completed', 'cancelled', 'overdue']);

/** Finished work: completed, cancelled or overdue, in any casing. */
export function isHistoryItem(task: TaskRecord): boolean {
  return HISTORY_STATUSES.has(lowerKey(task.status));
}

function timeValue(value: unknown): string | number | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** What the card shows as the item's time: `completed_at`, else `updated_at`; undefined for neither. */
export function historyTimeValue(task: TaskRecord): string | number | undefined {
  return timeValue(task.completed_at) ?? timeValue(task.updated_at);
}

/**
 * The item's time in ms, read exactly as the card reads it for display (a
 * time without a zone is UTC), so filter and card never disagree about the
 * day; NaN when it has none or it is no date.
 */
export function historyTime(task: TaskRecord): number {
  const value = historyTimeValue(task);
  return value === undefined ? Number.NaN : parseServerDate(value).getTime();
}

export interface HistoryCounts {
  total: number;
  completed: number;
}

export function countHistory(items: readonly TaskRecord[]): HistoryCounts {
  return { total: items.length, completed: items.filter((task) => lowerKey(task.status) === 'completed').length };
}

/**
 * The finished items of the period seen at `at`, newest first. Without a
 * readable time an item is in no period but all time, where it goes last.
 */
export function selectHistory(tasks: readonly TaskRecord[], period: HistoryPeriod, at: number): TaskRecord[] {
  const start = periodStart(period, at);
  const timed = tasks
    .filter(isHistoryItem)
    .map((task) => ({ task, time: historyTime(task) }))
    .filter(({ time }) => start === null || time >= start);
  const order = (time: number) => (Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time);
  return timed.sort((a, b) => order(b.time) - order(a.time)).map(({ task }) => task);
}
