/**
 * What the staff member is told of the server's pushed events: a new deposit
 * request and a general notice each show a toast and post a notification.
 */
import { appState } from '../core/state';
import type { NewDepositData } from '../net/realtime';
import { showToast } from '../ui/feedback';
import { formatMoney } from '../ui/format';
import { asText, textOr } from '../ui/text';
import { NOTICE_FALLBACK_BODY, NOTICE_TITLE } from './kinds';
import { notifyTaskUpdate, sendPushNotification } from './push';

const NOTICE_FALLBACK_TOAST = 'Có thông báo mới';

/** An agent asked for a top-up: the toast, then the notification of kind `deposit_request`. */
export function announceNewDeposit(data: NewDepositData): void {
  // A frame of a session that has ended tells the next person nothing.
  if (!appState.token) return;
  showToast(`🔴 Yêu cầu nạp tiền mới: ${asText(data.agent_code)} - ${formatMoney(data.amount ?? 0)}`, 'info');
  void notifyTaskUpdate('deposit_request', data);
}

/** A general notice: its text as a toast and as a notification, each with its own fallback. */
export function announceNotice(message: string | undefined): void {
  if (!appState.token) return;
  showToast(textOr(message, NOTICE_FALLBACK_TOAST), 'info');
  void sendPushNotification(NOTICE_TITLE, textOr(message, NOTICE_FALLBACK_BODY));
}
