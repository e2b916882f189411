/**
 * Opening a task's detail belongs to the task-detail feature, which also
 * reloads this list after a status change; start-up hands its opener in
 * here so the two modules do not import each other.
 */
type TaskDetailOpener = (taskId: number | string) => unknown;

let opener: TaskDetailOpener | null = null;

export function setTaskDetailOpener(open: TaskDetailOpener | null): void {
  opener = open;
}

/** True once a detail view exists; until then task cards are drawn as plain cards. */
export function canOpenTaskDetail(): boolean {
  return opener !== null;
}

export function viewTaskDetail(taskId: number | string): void {
  if (!opener) return;
  try {
    const result = opener(taskId);
    if (result instanceof Promise) result.catch((error: unknown) => console.error('[tasks] detail failed', error));
  } catch (error) {
    console.error('[tasks] detail failed', error);
  }
}
