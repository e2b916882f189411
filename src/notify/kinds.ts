import { asText, textOr } from '../ui/text';

/** The kinds of update the app tells of; any other kind is a general notice. */
export type NotificationKind = 'new_task' | 'task_due' | 'debt_reminder' | 'deposit_request';

export type NotificationData = Record<string, unknown>;

export interface NotificationText {
  title: string;
  body: string;
}

/** An amount as its plain digits, no grouping (0 when missing or not a number). */
function plainAmount(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

const KINDS: Record<NotificationKind, (data: NotificationData) => NotificationText> = {
  new_task: (data) => ({ title: '📋 Nhiệm vụ mới', body: textOr(data.title, 'Bạn có nhiệm vụ mới cần thực hiện') }),
  task_due: (data) => ({ title: '⏰ Nhiệm vụ sắp hết hạn', body: textOr(data.title, 'Nhiệm vụ cần hoàn thành sớm') }),
  debt_reminder: (data) => ({ title: '💰 Nhắc nợ', body: `Bạn có ${plainAmount(data.amount)} cần thanh toán` }),
  deposit_request: (data) => ({
    title: '🔔 Yêu cầu nạp tiền',
    body: `Đại lý ${asText(data.agent_code)} yêu cầu nạp ${plainAmount(data.amount)}đ`,
  }),
};

/** The title of a general notice, also used by the real-time channel's notices. */
export const NOTICE_TITLE = '🔔 Thông báo';
export const NOTICE_FALLBACK_BODY = 'Bạn có thông báo mới';

/** The title and body of an update of `kind`, its placeholders filled from `data`. */
export function notificationText(kind: string, data: NotificationData): NotificationText {
  // Only the table's own kinds: "toString" or "__proto__" must not find an inherited member.
  if (Object.hasOwn(KINDS, kind)) return KINDS[kind as NotificationKind](data);
  return { title: NOTICE_TITLE, body: textOr(data.message, NOTICE_FALLBACK_BODY) };
}
