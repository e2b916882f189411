/**
 * Set-up shared by the history tests (never imported by app code): the
 * shell as a signed-in user sees it with the history screen drawn, a fixed
 * clock, finished tasks and the server's tasks answer.
 */
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { wireTeardown } from '../app/signedIn';
import { forgetHistoryItems } from '../history/historyPagination';
import { setClock } from '../platform/clock';
import { ensureScreen } from '../ui/screens';
import type { TaskRecord } from '../work/taskRecord';
import { API, aTask, byId, mountWorkScreens } from './workScreens';

export { API };

/** Wednesday 18 March 2026, 12:00 in Vietnam. */
export const HISTORY_NOW = Date.parse('2026-03-18T05:00:00Z');

/** A finished task: completed a minute before `HISTORY_NOW` unless told otherwise. */
export function aFinishedTask(fields: Partial<TaskRecord> = {}): TaskRecord {
  return aTask({ status: 'completed', completed_at: new Date(HISTORY_NOW - 60_000).toISOString(), ...fields });
}

/** `count` completed tasks, a minute apart, the newest first. */
export function finishedTasks(count: number): TaskRecord[] {
  return Array.from({ length: count }, (_, i) =>
    aFinishedTask({ task_code: `LS-${i + 1}`, completed_at: new Date(HISTORY_NOW - (i + 1) * 60_000).toISOString() }),
  );
}

/** Every later tasks request answers these items. */
export function answerHistory(server: SetupServer, items: unknown[]): void {
  server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items, total: items.length })));
}

/** The shell with the history screen drawn (not yet entered), every logout's teardown wired; returns the undoing. */
export async function mountHistory(at: number = HISTORY_NOW): Promise<() => void> {
  forgetHistoryItems();
  await mountWorkScreens('token-1', { id: 4, staff_code: 'NV001', full_name: 'Nguyễn Văn An' });
  byId('appContainer').hidden = false;
  byId('loginPage').hidden = true;
  const removers = [wireTeardown(), setClock(() => at)];
  await ensureScreen('historyPage');
  return () => removers.forEach((remove) => remove());
}

export const historyCards = () => [...byId('historyList').querySelectorAll<HTMLElement>('.history-card')];

export function chooseFilter(id: 'historyTimeFilter' | 'historyFilter', value: string): void {
  const select = byId(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}
