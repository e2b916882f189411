/*
 * Holds the names and badges of task types, statuses and priorities to written-out values,
 * including odd casings and keys the tables lack. The labels are repeated here, not imported, so
 * changing one in the tables fails its row until both agree.
 */
import { describe, expect, it } from 'vitest';
import { getPriorityBadge, getTaskStatusBadge, getTaskTypeName } from './taskTables';

describe('task type names', () => {
  it.each([
    ['create_agent', 'Tạo Đại lý'],
    ['verify_agent', 'Xác minh Đại lý'],
    ['approve_agent', 'Duyệt Đại lý'],
    ['reject_agent', 'Từ chối Đại lý'],
    ['update_agent', 'Cập nhật Đại lý'],
    ['process_deposit', 'Xử lý Nạp tiền'],
    ['verify_deposit', 'Duyệt Nạp tiền'],
    ['approve_deposit', 'Duyệt Nạp tiền'],
    ['collect_cash', 'Thu tiền mặt'],
    ['settle_debt', 'Tất toán công nợ'],
    ['process_withdraw', 'Xử lý Rút tiền'],
    ['support_customer', 'Hỗ trợ Khách hàng'],
    ['create_customer', 'Tạo Khách hàng'],
    ['check_transaction', 'Kiểm tra Giao dịch'],
    ['process_bill', 'Xử lý Hóa đơn'],
    ['other', 'Khác'],
    ['COLLECT_CASH', 'Thu tiền mặt'],
    ['Approve_Deposit', 'Duyệt Nạp tiền'],
  ])('names %s "%s"', (type, name) => {
    expect(getTaskTypeName(type)).toBe(name);
  });

  // Lower-casing serves the lookup only, so 'Audit_Shop' comes back unchanged. 'constructor'
  // exists on every plain object; without the own-property check the lookup would return a
  // function instead of a name.
  it.each([
    ['an unlisted key, exactly as sent', 'Audit_Shop', 'Audit_Shop'],
    ['a key that names an object property', 'constructor', 'constructor'],
    ['an absent key', undefined, 'Khác'],
    ['a null key', null, 'Khác'],
    ['an empty key', '', 'Khác'],
  ])('falls back for %s', (_case, type, name) => {
    expect(getTaskTypeName(type)).toBe(name);
  });
});

describe('status badges', () => {
  // Unknown statuses fall back to pending, and so does 'toString', an inherited property name that
  // is not a table entry.
  it.each([
    ['pending', 'Chờ xử lý', 'amber'],
    ['in_progress', 'Đang làm', 'blue'],
    ['completed', 'Hoàn thành', 'green'],
    ['overdue', 'Quá hạn', 'red'],
    ['cancelled', 'Đã hủy', 'grey'],
    ['IN_PROGRESS', 'Đang làm', 'blue'],
    ['Completed', 'Hoàn thành', 'green'],
    ['archived', 'Chờ xử lý', 'amber'],
    [undefined, 'Chờ xử lý', 'amber'],
    ['toString', 'Chờ xử lý', 'amber'],
  ])('shows %s as "%s" in %s', (status, text, tone) => {
    expect(getTaskStatusBadge(status)).toEqual({ text, tone });
  });
});

describe('priority badges', () => {
  // Circle and tone are separate: 'high' has a red circle on an amber badge. The number 3 is not
  // text, so it reads as an empty key and falls back to normal.
  it.each([
    ['urgent', '🔴 Khẩn cấp', 'red'],
    ['high', '🔴 Cao', 'amber'],
    ['normal', '🔴 Bình thường', 'green'],
    ['low', '🟢 Thấp', 'grey'],
    ['URGENT', '🔴 Khẩn cấp', 'red'],
    ['Low', '🟢 Thấp', 'grey'],
    ['critical', '🔴 Bình thường', 'green'],
    [undefined, '🔴 Bình thường', 'green'],
    [3, '🔴 Bình thường', 'green'],
  ])('shows %s as "%s" in %s', (priority, text, tone) => {
    expect(getPriorityBadge(priority)).toEqual({ text, tone });
  });
});
