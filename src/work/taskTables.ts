/** The names and badges that tasks are shown with, on every screen that shows a task. */
import { asText } from '../ui/text';

export type BadgeTone = 'amber' | 'blue' | 'green' | 'red' | 'grey';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

const TASK_TYPE_NAMES: Readonly<Record<string, string>> = {
  create_agent: 'Tạo Đại lý',
  verify_agent: 'Xác minh Đại lý',
  approve_agent: 'Duyệt Đại lý',
  reject_agent: 'Từ chối Đại lý',
  update_agent: 'Cập nhật Đại lý',
  process_deposit: 'Xử lý Nạp tiền',
  verify_deposit: 'Duyệt Nạp tiền',
  approve_deposit: 'Duyệt Nạp tiền',
  collect_cash: 'Thu tiền mặt',
  settle_debt: 'Tất toán công nợ',
  process_withdraw: 'Xử lý Rút tiền',
  support_customer: 'Hỗ trợ Khách hàng',
  create_customer: 'Tạo Khách hàng',
  check_transaction: 'Kiểm tra Giao dịch',
  process_bill: 'Xử lý Hóa đơn',
  other: 'Khác',
};

const STATUS_BADGES: Readonly<Record<string, Badge>> = {
  pending: { text: 'Chờ xử lý', tone: 'amber' },
  in_progress: { text: 'Đang làm', tone: 'blue' },
  completed: { text: 'Hoàn thành', tone: 'green' },
  overdue: { text: 'Quá hạn', tone: 'red' },
  cancelled: { text: 'Đã hủy', tone: 'grey' },
};

// High and normal carry the same red circle as urgent on the badges; only
// the priority filter's options use an orange and a blue one.
const PRIORITY_BADGES: Readonly<Record<string, Badge>> = {
  urgent: { text: '🔴 Khẩn cấp', tone: 'red' },
  high: { text: '🔴 Cao', tone: 'amber' },
  normal: { text: '🔴 Bình thường', tone: 'green' },
  low: { text: '🟢 Thấp', tone: 'grey' },
};

/** Lower-cased text of a server value; anything that is not text reads as ''. */
export function lowerKey(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** A table's own entry for `key`: a server's "constructor" or "__proto__" finds nothing. */
export function lookUp<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The type's name; an unlisted type shows as the server sent it, a missing one as "Khác". */
export function getTaskTypeName(taskType: unknown): string {
  if (taskType === null || taskType === undefined || taskType === '') return 'Khác';
  return lookUp(TASK_TYPE_NAMES, lowerKey(taskType)) ?? asText(taskType);
}

/** The status badge; an unlisted or missing status shows as pending. */
export function getTaskStatusBadge(status: unknown): Badge {
  return lookUp(STATUS_BADGES, lowerKey(status)) ?? STATUS_BADGES.pending!;
}

/** The priority badge; an unlisted or missing priority shows as normal. */
export function getPriorityBadge(priority: unknown): Badge {
  return lookUp(PRIORITY_BADGES, lowerKey(priority)) ?? PRIORITY_BADGES.normal!;
}
