import { now } from '../platform/clock';
import { parseServerDate } from '../ui/format';
import { asText } from '../ui/text';
import { lowerKey } from './taskTables';
import { isInProgressStatus, isPendingStatus, type TaskRecord } from './taskRecord';

export interface TaskFilters {
  status: string;
  priority: string;
  taskType: string;
}

const FINISHED_STATUSES = new Set(['completed', 'cancelled']);

/**
 * What the tasks screen leaves out, each shown elsewhere: debt settlements
 * belong to the debts screen and finished work to the history. A chosen
 * type or status (other than overdue) is trusted to the server.
 */
export function dropHiddenTasks(tasks: readonly TaskRecord[], filters: TaskFilters): TaskRecord[] {
  const dropSettlements = !filters.taskType;
  const dropFinished = !filters.status || filters.status === 'overdue';
  return tasks.filter((task) => {
    if (dropSettlements && lowerKey(task.task_type) === 'settle_debt') return false;
    if (dropFinished && FINISHED_STATUSES.has(lowerKey(task.status))) return false;
    return true;
  });
}

/**
 * Overdue means still waiting to be started after its due time. Work in
 * progress is never overdue, and neither is a task the server calls
 * overdue unless it passes this same test. A due time without a zone is UTC.
 */
export function isTaskOverdue(task: TaskRecord, at: number = now()): boolean {
  const due = task.due_date;
  if (typeof due !== 'string' || due === '') return false;
  if (!isPendingStatus(task.status)) return false;
  const dueTime = parseServerDate(due).getTime();
  return !Number.isNaN(dueTime) && dueTime < at;
}

export interface TaskCounts {
  pending: number;
  inProgress: number;
  overdue: number;
}

export function countTasks(tasks: readonly TaskRecord[], at: number = now()): TaskCounts {
  const counts: TaskCounts = { pending: 0, inProgress: 0, overdue: 0 };
  for (const task of tasks) {
    if (isPendingStatus(task.status)) counts.pending += 1;
    if (isInProgressStatus(task.status)) counts.inProgress += 1;
    if (isTaskOverdue(task, at)) counts.overdue += 1;
  }
  return counts;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== null && value !== undefined && value !== '');
}

/** The card's amount: `task_metadata` first, then the older `metadata`; 0 when neither says. */
export function taskAmount(task: TaskRecord): number {
  const amount = Number(firstPresent(task.task_metadata?.amount, task.metadata?.amount) ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** The card's agent code, from the same two records in the same order; '' when none. */
export function taskAgentCode(task: TaskRecord): string {
  const code = firstPresent(task.task_metadata?.agent_code, task.metadata?.agent_code);
  return code === undefined ? '' : asText(code);
}
