import { API_BASE_URL } from '../core/config';
import { appState } from '../core/state';
import { apiCall } from '../net/api';
import { bearer } from '../net/headers';
import { isRecord, pickList, readJson } from '../net/body';
import type { TaskRecord } from './taskRecord';
import { withTimeLimit } from '../net/timeLimit';

export interface TaskQuery {
  limit: number;
  /** A filter value as chosen, '' for none. */
  status?: string;
  priority?: string;
  taskType?: string;
}

/** The tasks address; the server reads the keys in this order and casing. */
export function buildTasksUrl(query: TaskQuery): string {
  const params = new URLSearchParams({ page: '1', limit: String(query.limit), assignee_id: 'me' });
  if (query.status) params.append('status', query.status.toUpperCase());
  if (query.priority) params.append('priority', query.priority.toUpperCase());
  if (query.taskType) params.append('task_type', query.taskType.toLowerCase());
  return `${API_BASE_URL}/staff/tasks?${params.toString()}`;
}

/** Entries that are not records cannot be drawn or counted; they are left out. */
export function onlyTasks(list: readonly unknown[]): TaskRecord[] {
  return list.filter(isRecord) as TaskRecord[];
}

/** The tasks of the tasks screen: page 1 only, at most 100. */
export async function loadTasksFromAPI(status: string, priority: string, taskType: string): Promise<TaskRecord[]> {
  const token = appState.token;
  if (!token) throw new Error('Chưa đăng nhập');
  const url = buildTasksUrl({ limit: 100, status, priority, taskType });
  return withTimeLimit(async (signal) => {
    const response = await apiCall(url, { headers: bearer(token), signal });
    if (response.status === 401) throw new Error('Phiên đăng nhập hết hạn');
    if (!response.ok) throw new Error('Không thể tải công việc');
    const list = pickList(await readJson(response), ['items', 'data']) ?? [];
    return onlyTasks(list);
  });
}
