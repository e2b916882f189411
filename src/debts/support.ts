/**
 * Asking an administrator for help with a transfer the server has not
 * confirmed within 10 minutes. A request that gets through removes the
 * debt's waiting mark, so its card offers the transfer again.
 */
import { html, type TemplateResult } from 'lit-html';
import { appState, isCurrentSession } from '../core/state';
import { BadBodyError, HttpStatusError } from '../net/errors';
import { postJson, segment } from '../net/request';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { formatMoney } from '../ui/format';
import { icon } from '../ui/icons';
import { loadDebtsPageData } from './debts';
import { clearDebtWaitingConfirmation } from './waitingRecord';
import * as DEBT_ICONS from './debtsIcons';

export const MSG_SUPPORT_SENT = '✅ Đã gửi yêu cầu hỗ trợ! Admin sẽ xử lý sớm';
export const MSG_SUPPORT_REFUSED = '❌ Không thể gửi yêu cầu';
export const MSG_SUPPORT_FAILED = '❌ Lỗi gửi yêu cầu hỗ trợ';

const NOTE_ID = 'supportNote';

function supportBody(debtCode: string, amount: number): TemplateResult {
  return html`<div class="support-dialog">
    <p>Công nợ <strong>${debtCode}</strong> chưa được hệ thống xác nhận sau 10 phút.</p>
    <p>Số tiền: <strong class="support-amount">${formatMoney(amount)}</strong></p>
    <label class="settle-field-label" for=${NOTE_ID}>Ghi chú (tùy chọn):</label>
    <textarea id=${NOTE_ID} name=${NOTE_ID} class="support-note" rows="2" placeholder="VD: Đã chuyển khoản lúc 10:30..."></textarea>
  </div>`;
}

/** The id as one path segment, or null when it cannot be one. */
function debtPathId(debtId: unknown): string | null {
  if (typeof debtId === 'number') return Number.isFinite(debtId) ? String(debtId) : null;
  if (typeof debtId !== 'string' || debtId.trim() === '' || debtId === '.' || debtId === '..') return null;
  return debtId;
}

/** The "Hỗ trợ" button of a timed-out card. */
export async function requestAdminSupport(debtId: unknown, debtCode: string, amount: number): Promise<void> {
  const session = appState;
  const answer = await showDialog({
    title: 'Yêu cầu Admin hỗ trợ',
    icon: 'question',
    body: supportBody(debtCode, amount),
    confirmText: html`<span class="action-label">${icon(DEBT_ICONS.support)}<span>Gửi yêu cầu</span></span>`,
    cancelText: 'Hủy',
  });
  if (!answer.isConfirmed || !isCurrentSession(session)) return;
  const note = answer.values?.[NOTE_ID] ?? '';
  const id = debtPathId(debtId);
  if (id === null) {
    showToast(MSG_SUPPORT_FAILED, 'error');
    return;
  }

  try {
    await postJson(`/staff/debts/${segment(id)}/request-support`, { note, debt_code: debtCode, amount });
  } catch (error) {
    if (!isCurrentSession(session)) return;
    // A 2xx answer is a success whatever its body holds: the body is not read.
    if (!(error instanceof BadBodyError)) {
      showToast(error instanceof HttpStatusError ? MSG_SUPPORT_REFUSED : MSG_SUPPORT_FAILED, 'error');
      return;
    }
  }
  if (!isCurrentSession(session)) return;
  clearDebtWaitingConfirmation(debtId);
  showToast(MSG_SUPPORT_SENT, 'success');
  void loadDebtsPageData();
}
