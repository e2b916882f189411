/**
 * Confirming that the cash of a collection task has been taken from the
 * agent. The server credits the agent and opens a debt of the same amount
 * against the staff member, so the debts are read again once the staff
 * member has seen the result. The task list is left as it is: the task
 * keeps its card until the list is next loaded.
 */
import { html, type TemplateResult } from 'lit-html';
import { appState, isCurrentSession } from '../core/state';
import { postJson, segment } from '../net/request';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { formatMoney } from '../ui/format';
import { reloadScreen } from '../ui/screens';
import { asText } from '../ui/text';
import { isSuccess, pathId, refusalText, withIcon } from './actionParts';
import * as WORK_ICONS from './workIcons';
import '../styles/taskDetail.css';

const MSG_COLLECTION_FAILED = 'Lỗi xác nhận thu tiền';
const MSG_NO_CONNECTION = 'Lỗi kết nối server';

const COLLECTION_NOTE = 'Sau khi xác nhận, số tiền sẽ được cộng cho đại lý và một khoản công nợ sẽ được ghi cho bạn.';

function askToConfirm(lead: TemplateResult, amount: number, tone: 'green' | 'blue'): Promise<boolean> {
  return showDialog({
    title: 'Xác nhận đã thu tiền?',
    icon: 'question',
    body: html`<p>${lead}</p>
      <p class="collect-amount collect-amount-${tone}">${formatMoney(amount)}</p>
      <p class="collect-note">${COLLECTION_NOTE}</p>`,
    confirmText: withIcon(WORK_ICONS.confirmAction, 'Xác nhận đã thu tiền'),
    cancelText: 'Hủy',
  }).then((result) => result.isConfirmed);
}

function settleReminder(): TemplateResult {
  return html`<p class="collect-settle">${withIcon(WORK_ICONS.settleWarning, 'Vui lòng chuyển khoản tất toán công nợ.')}</p>`;
}

/**
 * Sends one confirmation and answers as the body's `success` says (the
 * status is not looked at); a success shows `done` and, once it is closed,
 * reloads the debts.
 */
async function sendCollection(path: string, amount: number, done: (body: unknown) => TemplateResult): Promise<void> {
  const session = appState;
  let body: unknown;
  try {
    body = await postJson(path, { amount }, { anyStatus: true });
  } catch {
    if (isCurrentSession(session)) showToast(MSG_NO_CONNECTION, 'error');
    return;
  }
  if (!isCurrentSession(session)) return;
  if (!isSuccess(body)) {
    showToast(refusalText(body, MSG_COLLECTION_FAILED), 'error');
    return;
  }
  await showDialog({ title: 'Thành công!', icon: 'success', body: done(body) });
  if (!isCurrentSession(session)) return;
  await reloadScreen('debtsPage');
}

/** The entry from the task detail: by the deposit request's code, or by the task when it has none. */
export async function confirmCollectCash(depositRequestCode: unknown, amount: number, taskId: unknown): Promise<void> {
  const code = pathId(depositRequestCode);
  if (code === null) {
    await confirmCollectCashByTask(taskId, amount, '');
    return;
  }
  const session = appState;
  if (!(await askToConfirm(html`Số tiền thu từ đại lý:`, amount, 'blue')) || !isCurrentSession(session)) return;
  await sendCollection(`/deposit/staff/approve-by-code/${segment(code)}`, amount, () => html`<p>Đã xác nhận thu ${formatMoney(amount)}</p>${settleReminder()}`);
}

/** A collection named by its task; the success names the debt it opened. */
export async function confirmCollectCashByTask(taskId: unknown, amount: number, agentCode: unknown): Promise<void> {
  const id = pathId(taskId);
  if (id === null || id === 0) {
    showToast('Lỗi: Không có mã công việc', 'error');
    return;
  }
  const session = appState;
  const lead = html`Số tiền thu từ đại lý <strong>${asText(agentCode)}</strong>:`;
  if (!(await askToConfirm(lead, amount, 'green')) || !isCurrentSession(session)) return;
  await sendCollection(
    `/deposit/staff/approve-by-task/${segment(id)}`,
    amount,
    (body) =>
      html`<p>Đã xác nhận thu ${formatMoney(amount)}</p>
      <p class="collect-debt">Mã công nợ: <strong>${asText((body as { debt_code?: unknown }).debt_code)}</strong></p>
      ${settleReminder()}`,
  );
}
