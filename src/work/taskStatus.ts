/**
 * A task's own status changes from its detail: start and complete. Only a
 * completion is guarded by the PIN, and a staff member without one is sent
 * to set one up first; the completion is not carried out then, so they come
 * back and confirm it with the new PIN.
 */
import { html } from 'lit-html';
import { appState, isCurrentSession } from '../core/state';
import { HttpStatusError } from '../net/errors';
import { putEmpty, segment } from '../net/request';
import { hasLocalPin, requirePin } from '../pin/requirePin';
import { showSetupPinModal } from '../pin/setup';
import { closeDialog, showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { pathId, refusalText, withIcon } from './actionParts';
import { loadTasks } from './tasks';
import * as WORK_ICONS from './workIcons';
import '../styles/taskDetail.css';

export type TaskStatusChange = 'IN_PROGRESS' | 'COMPLETED';

/** Tells a staff member without a PIN to set one; the completion itself is dropped. */
async function askForPinSetup(): Promise<void> {
  const session = appState;
  const result = await showDialog({
    title: withIcon(WORK_ICONS.pinRequired, 'Yêu cầu mã PIN', 'dialog-title-label'),
    icon: 'warning',
    body: html`<p>Bạn cần thiết lập mã PIN bảo mật trước khi xác nhận hoàn thành công việc.</p>`,
    confirmText: withIcon(WORK_ICONS.setUpPin, 'Thiết lập ngay'),
    cancelText: 'Hủy',
  });
  if (result.isConfirmed && isCurrentSession(session)) showSetupPinModal();
}

function pinVerified(): Promise<boolean> {
  return new Promise((resolve) => requirePin(resolve));
}

/** Starts a task at once; completes it only behind the PIN. */
export async function updateTaskStatus(taskId: number | string, newStatus: TaskStatusChange): Promise<void> {
  if (newStatus !== 'COMPLETED') {
    await executeUpdateTaskStatus(taskId, newStatus);
    return;
  }
  if (!hasLocalPin()) {
    await askForPinSetup();
    return;
  }
  const session = appState;
  const verified = await pinVerified();
  if (!verified || !isCurrentSession(session)) return;
  await executeUpdateTaskStatus(taskId, newStatus);
}

/** Sends the change; the detail closes on success and the list is read again. */
export async function executeUpdateTaskStatus(taskId: number | string, newStatus: TaskStatusChange): Promise<void> {
  const id = pathId(taskId);
  if (id === null) {
    showToast('Lỗi cập nhật', 'error');
    return;
  }
  const session = appState;
  try {
    await putEmpty(`/staff/tasks/${segment(id)}/status`, { query: { status: newStatus } });
  } catch (error) {
    if (!isCurrentSession(session)) return;
    // A refusal with a readable body says why; anything else (no answer, a body that is no JSON) is the connection.
    if (error instanceof HttpStatusError && error.bodyIsJson) showToast(refusalText(error.body, 'Lỗi cập nhật'), 'error');
    else showToast('Lỗi kết nối server', 'error');
    return;
  }
  if (!isCurrentSession(session)) return;
  closeDialog();
  showToast('Cập nhật trạng thái thành công', 'success');
  await loadTasks();
}
