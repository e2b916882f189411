/**
 * Opening a task from its card. The task is read afresh (the card may be
 * old), from the same first page of the staff member's work that the list
 * shows: a task beyond it cannot be opened. The dialog and its actions
 * arrive with the first opening, so the sign-in screen does not carry them.
 */
import { appState, isCurrentSession } from '../core/state';
import { showToast } from '../ui/feedback';
import { setTaskDetailOpener } from './taskDetailSeam';
import { loadTasksFromAPI } from './tasksApi';
import type { TaskRecord } from './taskRecord';

const MSG_LOAD_FAILED = 'Lỗi tải thông tin công việc';

/** Reads the task and shows its detail; settles when the detail closes (or its toast shows). */
export async function viewTaskDetail(taskId: number | string): Promise<void> {
  const session = appState;
  let task: TaskRecord | undefined;
  let showDetail: (task: TaskRecord) => Promise<void>;
  try {
    const [tasks, view] = await Promise.all([loadTasksFromAPI('', '', ''), import('./taskDetailView')]);
    task = tasks.find((candidate) => String(candidate.id) === String(taskId));
    showDetail = view.showTaskDetailDialog;
  } catch (error) {
    if (!isCurrentSession(session)) return;
    console.warn('[tasks] detail not loaded', error instanceof Error ? error.message : error);
    showToast(MSG_LOAD_FAILED, 'error');
    return;
  }
  if (!isCurrentSession(session)) return;
  if (!task) {
    showToast('Không tìm thấy công việc', 'error');
    return;
  }
  await showDetail(task);
}

/** Lets task cards open their detail; returns the undoing. */
export function initTaskDetail(): () => void {
  setTaskDetailOpener(viewTaskDetail);
  return () => setTaskDetailOpener(null);
}
