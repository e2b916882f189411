import { isRecord, pickList } from '../net/body';
import { HttpStatusError } from '../net/errors';
import { getJson, type QueryValue } from '../net/request';
import type { TaskRecord } from './taskRecord';

export const TASKS_PATH = '/staff/tasks';
/** The tasks screen shows page 1 only, at most this many. */
export const TASK_LIST_LIMIT = 100;
/** The home preview asks for this many. */
export const PREVIEW_TASK_LIMIT = 20;

export interface TaskQuery {
  limit: number;
  /** A filter value as chosen, '' for none. */
  status?: string;
  priority?: string;
  taskType?: string;
}

/** The tasks query; the server reads the keys in this order and casing. */
export function taskQuery(query: TaskQuery): Record<string, QueryValue> {
  return {
    page: 1,
    limit: query.limit,
    assignee_id: 'me',
    status: query.status?.toUpperCase(),
    priority: query.priority?.toUpperCase(),
    task_type: query.taskType?.toLowerCase(),
  };
}

/** Entries that are not records cannot be drawn or counted; they are left out. */
export function onlyTasks(list: readonly unknown[]): TaskRecord[] {
  return list.filter(isRecord) as TaskRecord[];
}

/** The tasks of the tasks screen: page 1 only, at most 100, however many the server sends. */
export async function loadTasksFromAPI(status: string, priority: string, taskType: string): Promise<TaskRecord[]> {
  let body: unknown;
  try {
    body = await getJson(TASKS_PATH, { query: taskQuery({ limit: TASK_LIST_LIMIT, status, priority, taskType }) });
  } catch (error) {
    if (error instanceof HttpStatusError) {
      throw new Error(error.status === 401 ? 'Phiên đăng nhập hết hạn' : 'Không thể tải công việc');
    }
    throw error;
  }
  return onlyTasks(pickList(body, ['items', 'data']) ?? []).slice(0, TASK_LIST_LIMIT);
}
