/**
 * Approving or rejecting an agent's deposit request, from the detail of its
 * approval task. Neither asks for the PIN. A decision taken reloads the
 * pending list and, when the tasks screen is in view, the task list, so the
 * decided task leaves it.
 */
import { html } from 'lit-html';
import { appState, isCurrentSession } from '../core/state';
import { postEmpty, postJson, segment } from '../net/request';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { formatMoney } from '../ui/format';
import { getActiveScreen } from '../ui/shell';
import { isSuccess, pathId, refusalText, withIcon } from './actionParts';
import { loadPendingDeposits } from './pendingDeposits';
import { loadTasks } from './tasks';
import * as WORK_ICONS from './workIcons';
import '../styles/taskDetail.css';

const MSG_NO_CONNECTION = 'Lỗi kết nối server';

interface DecisionWords {
  success: string;
  /** For a refusal that brings no words of its own. */
  failure: string;
}

/** The request's path; null when either id is missing, so nothing is sent. */
function depositPath(agentId: unknown, transactionId: unknown, action: 'approve-deposit' | 'reject-deposit'): string | null {
  const agent = pathId(agentId);
  const transaction = pathId(transactionId);
  if (agent === null || transaction === null) return null;
  return `/agents/${segment(agent)}/${action}/${segment(transaction)}`;
}

async function afterDecision(): Promise<void> {
  const session = appState;
  await loadPendingDeposits();
  if (!isCurrentSession(session)) return;
  if (getActiveScreen() === 'tasksPage') await loadTasks();
}

/** Sends a confirmed decision; the body's `success` decides, the status is not looked at. */
async function decide(path: string, words: DecisionWords, send: (path: string) => Promise<unknown>): Promise<void> {
  const session = appState;
  let body: unknown;
  try {
    body = await send(path);
  } catch {
    if (isCurrentSession(session)) showToast(MSG_NO_CONNECTION, 'error');
    return;
  }
  if (!isCurrentSession(session)) return;
  if (!isSuccess(body)) {
    showToast(refusalText(body, words.failure), 'error');
    return;
  }
  showToast(words.success, 'success');
  await afterDecision();
}

export async function approveDeposit(agentId: unknown, transactionId: unknown, amount: number): Promise<void> {
  const failure = 'Lỗi duyệt nạp tiền';
  const path = depositPath(agentId, transactionId, 'approve-deposit');
  if (path === null) {
    showToast(failure, 'error');
    return;
  }
  const session = appState;
  const result = await showDialog({
    title: 'Duyệt nạp tiền?',
    icon: 'question',
    body: html`<p>Số tiền: <strong>${formatMoney(amount)}</strong></p>`,
    confirmText: withIcon(WORK_ICONS.confirmAction, 'Duyệt'),
    cancelText: 'Hủy',
  });
  if (!result.isConfirmed || !isCurrentSession(session)) return;
  await decide(path, { failure, success: 'Duyệt nạp tiền thành công!' }, (to) => postJson(to, { amount }, { anyStatus: true }));
}

export async function rejectDeposit(agentId: unknown, transactionId: unknown): Promise<void> {
  const failure = 'Lỗi từ chối';
  const path = depositPath(agentId, transactionId, 'reject-deposit');
  if (path === null) {
    showToast(failure, 'error');
    return;
  }
  const session = appState;
  const result = await showDialog({
    title: 'Từ chối nạp tiền?',
    icon: 'warning',
    body: html`<p>Bạn có chắc muốn từ chối lệnh nạp tiền này?</p>`,
    confirmText: withIcon(WORK_ICONS.rejectAction, 'Từ chối'),
    confirmDanger: true,
    cancelText: 'Hủy',
  });
  if (!result.isConfirmed || !isCurrentSession(session)) return;
  // The server takes this one with no body and no content type.
  await decide(path, { failure, success: 'Đã từ chối lệnh nạp tiền' }, (to) => postEmpty(to, { anyStatus: true }));
}
