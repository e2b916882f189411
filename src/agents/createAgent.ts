import { html } from 'lit-html';
import { appState, isCurrentSession } from '../core/state';
import { postForm } from '../net/request';
import type { UploadProgress } from '../platform/http';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { isRegistered, refusalMessage, registeredCode } from './agentAnswer';
import { buildAgentForm, type AgentRecord, type PickedFiles } from './agentRecord';

export const CREATE_AGENT_PATH = '/agents/create-with-user-files';
export const MSG_SERVER_UNREACHABLE = 'Lỗi kết nối server';
export const SUCCESS_TITLE = 'Tạo Đại Lý Thành Công!';

/** Five phone photos over a field connection take far longer than a list load. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export type CreateOutcome = 'registered' | 'refused' | 'failed' | 'ended';

function showRegistered(code: string, username: string): Promise<unknown> {
  return showDialog({
    title: SUCCESS_TITLE,
    icon: 'success',
    body: html`<div class="agent-success">
      <p>Mã đại lý: <strong>${code}</strong></p>
      <p>Tên đăng nhập: <strong>${username}</strong></p>
      <p class="agent-success-note">Chờ Admin phê duyệt để kích hoạt</p>
    </div>`,
    confirmText: 'OK',
  });
}

/**
 * Sends the registration with its photos and reports the outcome: the
 * success dialog (resolved once it is closed, however), or an error toast
 * with the server's explanation. Nothing is shown for a session that ended
 * meanwhile. `onProgress` is told how much of the upload has gone out.
 */
export async function createAgent(record: AgentRecord, files: PickedFiles, onProgress?: (progress: UploadProgress) => void): Promise<CreateOutcome> {
  const started = appState;
  let body: unknown;
  try {
    body = await postForm<unknown>(CREATE_AGENT_PATH, buildAgentForm(record, files), {
      anyStatus: true,
      timeLimit: UPLOAD_TIME_LIMIT_MS,
      ...(onProgress ? { onUploadProgress: onProgress } : {}),
    });
  } catch {
    if (!isCurrentSession(started)) return 'ended';
    showToast(MSG_SERVER_UNREACHABLE, 'error');
    return 'failed';
  }
  if (!isCurrentSession(started)) return 'ended';
  if (!isRegistered(body)) {
    showToast(refusalMessage(body), 'error');
    return 'refused';
  }
  await showRegistered(registeredCode(body), record.username);
  return isCurrentSession(started) ? 'registered' : 'ended';
}
