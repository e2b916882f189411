import { pickList } from '../net/body';
import { getJson } from '../net/request';
import { onlyTasks, TASKS_PATH } from '../work/tasksApi';
import type { TaskRecord } from '../work/taskRecord';

export type HistoryKind = 'all' | 'deposit' | 'task' | 'agent';

export interface KindOption {
  value: HistoryKind;
  label: string;
  /** The task type the server is asked for; none for every kind. */
  taskType?: string;
}

export const KIND_OPTIONS: readonly KindOption[] = [
  { value: 'all', label: '🏷️ Tất cả loại' },
  { value: 'deposit', label: '💵 Thu tiền mặt', taskType: 'collect_cash' },
  { value: 'task', label: '💳 Tất toán công nợ', taskType: 'settle_debt' },
  { value: 'agent', label: '🏪 Tạo đại lý', taskType: 'create_agent' },
];

/**
 * The server's largest page. Only this first page is asked for, so the
 * history covers the first 200 tasks the server lists, unfinished ones
 * included, before the phone keeps the finished ones.
 */
export const HISTORY_FETCH_LIMIT = 200;

/**
 * The staff member's tasks of one kind, of every status. Raises as the
 * request helper does (`HttpStatusError` for an answer outside 2xx).
 */
export async function fetchHistoryTasks(kind: HistoryKind): Promise<TaskRecord[]> {
  const taskType = KIND_OPTIONS.find((option) => option.value === kind)?.taskType;
  const body = await getJson(TASKS_PATH, {
    query: { page: 1, limit: HISTORY_FETCH_LIMIT, assignee_id: 'me', task_type: taskType },
  });
  return onlyTasks(pickList(body, ['items']) ?? []);
}
