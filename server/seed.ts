import type { Settings } from './config';
import type { Db } from './db';
import { hashSecret } from './auth/passwords';
import { createTask, type NewTask, type TaskMetadata } from './data/tasks';
import type { StaffRow } from './data/staff';
import { confirmCollectionByTask } from './actions/collections';
import { receiveTransfer } from './actions/transfers';
import { buildTransferContent } from './payments/transferContent';
import { seedHistory } from './seedHistory';

/** The seeded accounts besides the demo staff member; all share the demo password. */
export const SEED_ACCOUNTS = {
  supervisor: '0907654321',
  /** A staff member with no open work: the home preview's "nothing pending" line. */
  idleStaff: '0933000111',
  disabledStaff: '0900000009',
  agent: '0911222333',
  admin: '0988000111',
} as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** An ISO date-time in UTC; `withZone` false drops the "Z", as older records of the service do. */
function isoAt(ms: number, withZone = true): string {
  const text = new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
  return withZone ? text : text.slice(0, -1);
}

/**
 * Fills a new database with demo data, once: the marker in `meta` keeps a
 * restart from seeding again. Dates are relative to the seeding moment, so
 * "overdue" keeps meaning something whenever the database is made.
 */
export async function seedIfEmpty(db: Db, settings: Settings, now: number): Promise<boolean> {
  if (db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`).get()) return false;
  const passwordHash = await hashSecret(settings.demoStaffPassword);
  db.transaction(() => seed(db, settings.demoStaffPhone, passwordHash, now))();
  return true;
}

function seed(db: Db, demoPhone: string, passwordHash: string, now: number): void {
  const insertUser = db.prepare(
    `INSERT INTO users (username, phone, password_hash, full_name, email, role, is_staff, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const user = (phone: string, name: string, email: string, role: string, isStaff: boolean, active = true) =>
    Number(insertUser.run(phone, phone, passwordHash, name, email, role, isStaff ? 1 : 0, active ? 1 : 0, now - 200 * DAY).lastInsertRowid);

  const insertAgent = db.prepare(`INSERT INTO agents (agent_code, name, phone, address, user_id, balance, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const agentUserId = user(SEED_ACCOUNTS.agent, 'Lê Minh Anh', 'minhanh@example.com', 'AGENT', false);
  const agents = [
    { code: 'DL001', name: 'Đại lý Minh Anh', phone: '0911222333', address: '12 Lê Lợi, Quận 1, TP.HCM', userId: agentUserId, balance: 15_000_000 },
    { code: 'DL002', name: 'Cửa hàng Phúc Lộc', phone: '0912345678', address: '45 Trần Hưng Đạo, Quận 5, TP.HCM', userId: null, balance: 8_500_000 },
    { code: 'DL003', name: 'Tạp hóa Bình An', phone: '0923456789', address: '7 Nguyễn Trãi, Thủ Đức, TP.HCM', userId: null, balance: 2_300_000 },
  ].map((a) => ({
    ...a,
    id: Number(insertAgent.run(a.code, a.name, a.phone, a.address, a.userId, a.balance, now - 180 * DAY).lastInsertRowid),
  }));
  const [dl1, dl2, dl3] = agents as [(typeof agents)[0], (typeof agents)[0], (typeof agents)[0]];

  user(SEED_ACCOUNTS.admin, 'Quản trị hệ thống', 'admin@example.com', 'ADMIN', false);

  const insertStaff = db.prepare(
    `INSERT INTO staff (user_id, staff_code, staff_role, agent_id, department, position,
       total_bills_processed, total_customers_served, total_transactions, total_commission, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demoStaffId = Number(
    insertStaff.run(
      user(demoPhone, 'Nguyễn Văn An', 'an.nguyen@example.com', 'STAFF', true),
      // The three counts are counted from the work itself (data/staff.ts); the commission is the company's.
      'NV001',
      'STAFF',
      dl1.id,
      'Kinh doanh',
      'Nhân viên thu ngân',
      0,
      0,
      0,
      1_250_000,
      now - 120 * DAY,
    ).lastInsertRowid,
  );
  const supervisorId = Number(
    insertStaff.run(
      user(SEED_ACCOUNTS.supervisor, 'Trần Thị Bích', 'bich.tran@example.com', 'STAFF', true),
      'NV002',
      'SUPERVISOR',
      null,
      'Vận hành',
      'Giám sát khu vực',
      10,
      5,
      30,
      400_000,
      now - 300 * DAY,
    ).lastInsertRowid,
  );
  insertStaff.run(
    user(SEED_ACCOUNTS.idleStaff, 'Phạm Thu Hà', 'ha.pham@example.com', 'STAFF', true),
    'NV003',
    'STAFF',
    null,
    'Kinh doanh',
    'Nhân viên thu ngân',
    3,
    2,
    9,
    60_000,
    now - 20 * DAY,
  );
  insertStaff.run(
    user(SEED_ACCOUNTS.disabledStaff, 'Phạm Văn Cũ', 'cu.pham@example.com', 'STAFF', true, false),
    'NV009',
    'STAFF',
    dl2.id,
    'Kinh doanh',
    'Nhân viên (đã nghỉ)',
    0,
    0,
    0,
    0,
    now - 400 * DAY,
  );

  const insertDeposit = db.prepare(`INSERT INTO deposit_requests (request_code, agent_id, amount, status, note, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const deposit = (code: string, agentId: number, amount: number, status: string, note: string, at: number) =>
    Number(insertDeposit.run(code, agentId, amount, status, note, at).lastInsertRowid);
  const nap1 = deposit('NAP000001', dl1.id, 2_000_000, 'pending', 'Nạp tiền đầu ngày', now - 3 * HOUR);
  deposit('NAP000002', dl2.id, 5_000_000, 'pending', 'Chuyển khoản Vietcombank', now - 2 * HOUR);
  deposit('NAP000003', dl3.id, 750_000, 'pending', 'Nạp bổ sung', now - 40 * 60_000);
  // Paid in cash to the staff member, who confirms it by its code.
  const nap4 = deposit('NAP000004', dl1.id, 500_000, 'pending', 'Nộp tiền mặt qua nhân viên', now - 1 * HOUR);
  deposit('NAP000005', dl1.id, 1_000_000, 'approved', 'Đã duyệt hôm qua', now - 1 * DAY);

  const agentOf = (a: typeof dl1): TaskMetadata => ({
    agent_id: a.id,
    agent_code: a.code,
    agent_name: a.name,
    agent_phone: a.phone,
  });

  // One of each type, status and priority; overdue ones; the older "metadata"
  // form; deadlines without a zone; an empty title and no code; and a title
  // that is markup, to prove the app shows it as text.
  const demoTasks: (Omit<NewTask, 'assigneeStaffId'> & { ageHours: number })[] = [
    {
      title: 'Thu tiền mặt tại Đại lý Minh Anh',
      taskType: 'collect_cash',
      priority: 'URGENT',
      dueDate: isoAt(now + 4 * HOUR),
      description: 'Thu tiền nạp của đại lý theo yêu cầu NAP000004.',
      metadata: { ...agentOf(dl1), amount: 500_000, deposit_request_code: 'NAP000004' },
      depositRequestId: nap4,
      ageHours: 1,
    },
    {
      title: 'Thu tiền mặt tại Cửa hàng Phúc Lộc',
      taskType: 'collect_cash',
      priority: 'HIGH',
      dueDate: isoAt(now - 2 * HOUR),
      description: 'Quá hạn: đại lý hẹn giao tiền buổi sáng.',
      metadata: { amount: 1_200_000, agent_code: dl2.code },
      metadataKey: 'metadata',
      ageHours: 26,
    },
    {
      title: 'Duyệt nạp tiền: Đại lý Minh Anh',
      taskType: 'approve_deposit',
      priority: 'HIGH',
      metadata: { ...agentOf(dl1), amount: 2_000_000, transaction_id: nap1, deposit_request_code: 'NAP000001' },
      depositRequestId: nap1,
      ageHours: 3,
    },
    {
      title: 'Kiểm tra chứng từ nạp tiền',
      taskType: 'verify_deposit',
      priority: 'NORMAL',
      dueDate: isoAt(now + 2 * DAY),
      // Among the three newest open tasks, so the home preview shows its gold icon.
      metadata: { ...agentOf(dl3), amount: 750_000 },
      ageHours: 1.5,
    },
    {
      title: 'Tạo hồ sơ đại lý mới ở Thủ Đức',
      taskType: 'create_agent',
      status: 'IN_PROGRESS',
      priority: 'NORMAL',
      // Past its deadline but already started: not counted as overdue.
      dueDate: isoAt(now - 1 * DAY),
      ageHours: 72,
    },
    {
      title: 'Xác minh giấy tờ Tạp hóa Bình An',
      taskType: 'verify_agent',
      priority: 'LOW',
      // No zone, three hours ahead in UTC: a device that read it as local time would call it overdue.
      dueDate: isoAt(now + 3 * HOUR, false),
      metadata: agentOf(dl3),
      ageHours: 8,
    },
    {
      title: 'Duyệt hồ sơ đại lý Phúc Lộc',
      taskType: 'approve_agent',
      priority: 'NORMAL',
      dueDate: isoAt(now + 5 * DAY, false),
      metadata: agentOf(dl2),
      ageHours: 30,
    },
    { title: 'Từ chối hồ sơ thiếu giấy phép', taskType: 'reject_agent', status: 'CANCELLED', priority: 'LOW', ageHours: 200 },
    { title: 'Cập nhật địa chỉ đại lý Minh Anh', taskType: 'update_agent', status: 'COMPLETED', priority: 'NORMAL', metadata: agentOf(dl1), ageHours: 150 },
    {
      title: 'Xử lý lệnh nạp tiền bị treo',
      taskType: 'process_deposit',
      status: 'OVERDUE',
      priority: 'HIGH',
      dueDate: isoAt(now - 1 * DAY),
      metadata: { ...agentOf(dl2), amount: 3_000_000 },
      ageHours: 50,
    },
    {
      title: 'Tất toán công nợ CN000001',
      taskType: 'settle_debt',
      priority: 'HIGH',
      dueDate: isoAt(now + 1 * DAY),
      metadata: { amount: 500_000, debt_code: 'CN000001' },
      ageHours: 20,
    },
    { title: 'Xử lý yêu cầu rút tiền', taskType: 'process_withdraw', priority: 'NORMAL', metadata: { amount: 300_000 }, metadataKey: 'metadata', ageHours: 10 },
    // The newest open task, so the home preview shows an "in progress" row.
    { title: 'Hỗ trợ đại lý cài ứng dụng', taskType: 'support_customer', status: 'IN_PROGRESS', priority: 'LOW', metadata: agentOf(dl3), ageHours: 0.5 },
    { taskCode: null, title: 'Tạo khách hàng mới cho đại lý', taskType: 'create_customer', priority: 'NORMAL', ageHours: 6 },
    {
      title: 'Kiểm tra giao dịch nghi trùng',
      taskType: 'check_transaction',
      priority: 'URGENT',
      dueDate: isoAt(now - 30 * 60_000, false),
      metadata: { ...agentOf(dl2), amount: 150_000 },
      ageHours: 4,
    },
    { title: 'Xử lý hóa đơn điện tháng trước', taskType: 'process_bill', status: 'COMPLETED', priority: 'LOW', ageHours: 100 },
    {
      title: '<img src=x onerror=alert(1)>',
      taskType: 'other',
      priority: 'LOW',
      description: '<script>alert("xss")</script> Mô tả chứa thẻ HTML phải hiện ra như chữ.',
      ageHours: 2,
    },
    {
      title: '',
      taskType: 'collect_cash',
      priority: 'NORMAL',
      dueDate: isoAt(now + 2 * DAY, false),
      metadata: { ...agentOf(dl3), amount: 250_000 },
      ageHours: 7,
    },
    { title: 'Kiểm kê quầy (loại công việc mới)', taskType: 'inventory_check', priority: 'NORMAL', ageHours: 9 },
    // Cash collected without a deposit request, confirmed by the task itself
    // (the cash task above is confirmed by its request's code).
    {
      title: 'Thu tiền bán hàng tại Tạp hóa Bình An',
      taskType: 'collect_cash',
      priority: 'HIGH',
      dueDate: isoAt(now + 6 * HOUR),
      description: 'Thu tiền mặt bán hàng trong tuần của đại lý.',
      metadata: { ...agentOf(dl3), amount: 1_500_000 },
      ageHours: 5,
    },
  ];
  for (const { ageHours, ...task } of demoTasks) {
    createTask(db, { ...task, assigneeStaffId: demoStaffId }, now - ageHours * HOUR);
  }

  // One debt already gone the whole road, for the history: cash collected
  // four days ago, its debt settled by a matching transfer a day later. The
  // demo account owes nothing at the start; its own collections open debts.
  const earlier = createTask(
    db,
    {
      title: 'Thu tiền mặt đợt trước tại Cửa hàng Phúc Lộc',
      taskType: 'collect_cash',
      priority: 'NORMAL',
      dueDate: isoAt(now - 4 * DAY + 6 * HOUR),
      metadata: { ...agentOf(dl2), amount: 800_000 },
      assigneeStaffId: demoStaffId,
    },
    now - 4 * DAY - 3 * HOUR,
  );
  const demoStaff = db.prepare('SELECT * FROM staff WHERE id = ?').get(demoStaffId) as StaffRow;
  const { debt } = confirmCollectionByTask(db, demoStaff, earlier.id, 800_000, now - 4 * DAY);
  const settled = receiveTransfer(
    db,
    { content: buildTransferContent(debt.debt_code, debt.staff_code, debt.amount), amount: debt.amount, fromAccount: '0021000456789' },
    now - 3 * DAY,
  );
  if (!settled.matched) throw new Error(`seeded settlement did not match: ${settled.message}`);

  // Another staff member's work, which the demo account must never see.
  const otherTasks: (Omit<NewTask, 'assigneeStaffId'> & { ageHours: number })[] = [
    { title: 'Giám sát: đối soát quỹ khu vực', taskType: 'check_transaction', priority: 'HIGH', dueDate: isoAt(now + 1 * DAY), ageHours: 3 },
    { title: 'Giám sát: thu tiền Tạp hóa Bình An', taskType: 'collect_cash', priority: 'URGENT', metadata: { ...agentOf(dl3), amount: 900_000 }, ageHours: 2 },
    { title: 'Giám sát: duyệt đại lý mới', taskType: 'approve_agent', status: 'IN_PROGRESS', priority: 'NORMAL', ageHours: 5 },
  ];
  for (const { ageHours, ...task } of otherTasks) {
    createTask(db, { ...task, assigneeStaffId: supervisorId }, now - ageHours * HOUR);
  }

  // More than a page of finished work for the history screen, after every other task so their ids stay.
  seedHistory(db, demoStaffId, agents, now);

  // The inactive account comes first, so only the "first active" rule picks the right one.
  const insertBank = db.prepare(
    `INSERT INTO bank_accounts (bank_name, bank_short_name, bank_code, account_number, account_name, branch, is_active, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insertBank.run('Ngân hàng TMCP Ngoại thương Việt Nam', 'Vietcombank', '970436', '0071000999888', 'CONG TY TNHH TAVIO', 'Chi nhánh Sài Gòn (đã đóng)', 0, 1);
  insertBank.run('Ngân hàng TMCP Công thương Việt Nam', 'VietinBank', '970415', '113366668888', 'CONG TY TNHH TAVIO', 'Chi nhánh 1 TP.HCM', 1, 2);
  insertBank.run('Ngân hàng TMCP Quân đội', 'MB Bank', '970422', '0909123456789', 'CONG TY TNHH TAVIO', 'Chi nhánh Bến Thành', 1, 3);

  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(new Date(now).toISOString());
}
