/*
 * Exercises the two endpoints through which a staff member confirms cash collected from an agent,
 * one addressed by task id and the other by deposit request code, together with the debts list
 * that confirmations fill. Each test sends requests to a freshly seeded server and checks both the
 * HTTP answer and the rows left in the database. A snapshot of the money-related tables, compared
 * around a call, is how the tests show that a refused or failed confirmation left nothing behind.
 * Tests that move the server clock by hours or days log in again before the next request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, failWrites, login, recordSocket, startTestServer, withDatabase, type TestServer } from '../test/helpers';

interface Task {
  id: number;
  task_code: string | null;
  title: string;
  task_type: string;
  status: string;
  completed_at: string | null;
  assignee_id: number;
}

const BY_TASK_TITLE = 'Thu tiền bán hàng tại Tạp hóa Bình An'; // DL003, 1 500 000 đ, no request
const BY_CODE_TITLE = 'Thu tiền mặt tại Đại lý Minh Anh'; // NAP000004, DL001, 500 000 đ
const LEGACY_TITLE = 'Thu tiền mặt tại Cửa hàng Phúc Lộc'; // details under "metadata", DL002, 1 200 000 đ
const DAY = 24 * 3_600_000;

// Every test starts from the seed: a confirmed collection cannot be confirmed again.
let server: TestServer;
/**
 * The helpers below use this as a default argument, which is read at call time. A test that
 * assigns a new token after moving the clock therefore changes the later calls without passing the
 * token along.
 */
let demoToken: string;

beforeEach(async () => {
  server = await startTestServer();
  demoToken = (await login(server.app)).access_token;
});
afterEach(() => server.close());

/**
 * The payload is typed unknown so that tests can send malformed bodies; the cast only satisfies
 * the type of inject and changes nothing at run time.
 */
const byTask = (taskId: number | string, payload: unknown, token = demoToken) =>
  server.app.inject({ method: 'POST', url: `/api/deposit/staff/approve-by-task/${taskId}`, headers: bearer(token), payload: payload as object });
/**
 * The code goes into the path as given, without escaping, and unless a test passes another token
 * the call is made as the demo staff member.
 */
const byCode = (code: string, payload: unknown, token = demoToken) =>
  server.app.inject({ method: 'POST', url: `/api/deposit/staff/approve-by-code/${code}`, headers: bearer(token), payload: payload as object });
const get = (url: string, token = demoToken) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

/**
 * Reads a single page of up to 200 tasks, so the lookups by title or id built on it see only what
 * fits there.
 */
async function tasks(token = demoToken): Promise<Task[]> {
  return (await get('/api/staff/tasks?limit=200', token)).json().items as Task[];
}

/**
 * Ids are looked up by title, so the tests do not depend on the order in which the seed inserts
 * its rows. Throwing here makes a renamed seed task fail with its title, rather than as a puzzling
 * answer to a request with a missing id.
 */
async function task(title: string, token = demoToken): Promise<Task> {
  const found = (await tasks(token)).find((t) => t.title === title);
  if (!found) throw new Error(`no seeded task "${title}"`);
  return found;
}

/** Everything a confirmation may change, read straight from the database. */
function ledger() {
  // Balances, tasks and deposits are sorted by id so that two snapshots can be compared with
  // toEqual. The number sequence is part of the snapshot, so a refused call that used up a debt
  // number shows as a difference even if it opened no debt.
  return withDatabase(server, (db) => ({
    balances: db.prepare('SELECT agent_code, balance FROM agents ORDER BY id').all(),
    tasks: db.prepare('SELECT id, status, completed_at, updated_at FROM tasks ORDER BY id').all(),
    deposits: db.prepare('SELECT request_code, status, decided_at FROM deposit_requests ORDER BY id').all(),
    debts: db.prepare('SELECT * FROM debts').all(),
    debtNumbers: db.prepare('SELECT * FROM debt_code_sequence').all(),
  }));
}

/** The debts still owed; the seed's one settled debt is not among them. */
function pendingDebts(): unknown[] {
  return withDatabase(server, (db) => db.prepare(`SELECT * FROM debts WHERE status = 'pending'`).all());
}

/**
 * With pluck the query yields the bare balance instead of a row object, which lets the tests do
 * arithmetic on the result directly.
 */
function balanceOf(agentCode: string): number {
  return withDatabase(server, (db) => db.prepare('SELECT balance FROM agents WHERE agent_code = ?').pluck().get(agentCode) as number);
}

describe('confirming a cash task by its id', () => {
  it('completes the task, credits the agent and opens a debt of the sum against the caller', async () => {
    const cash = await task(BY_TASK_TITLE);
    // Reading the balance first lets the test assert the difference, so it holds whatever balance
    // the seed gives the agent.
    const before = balanceOf('DL003');

    const response = await byTask(cash.id, { amount: 1_500_000 });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The debt code appears both at the top level and inside the debt. This line only checks that
    // the two agree; the next one pins the value.
    expect(body).toMatchObject({ success: true, debt_code: body.debt.debt_code });
    expect(body.debt_code).toBe('CN202606150001'); // 10:00 in Vietnam on the test clock's day
    expect(body.message).toContain('1.500.000đ');
    // The deadline lies three days after the confirmation: 10:00 on 15 June gives 10:00 on 18
    // June, Vietnam time. Exact equality works because the test clock stands still unless a test
    // moves it. The request id is null because this task was not created for a deposit request.
    expect(body.debt).toMatchObject({
      amount: 1_500_000,
      status: 'pending',
      staff_code: 'NV001',
      agent_code: 'DL003',
      agent_name: 'Tạp hóa Bình An',
      task_id: cash.id,
      deposit_request_id: null,
      is_overdue: false,
      deadline: new Date(server.clock.now() + 3 * DAY).toISOString(),
      deadline_display: '10:00 18/06/2026',
      time_remaining: '3 ngày',
      settled_at: null,
    });

    // The task is fetched again through the API, so the check covers what the staff member would
    // see next and not just the answer to the confirmation.
    const done = (await tasks()).find((t) => t.id === cash.id);
    expect(done).toMatchObject({ status: 'COMPLETED', completed_at: new Date(server.clock.now()).toISOString() });
    expect(balanceOf('DL003')).toBe(before + 1_500_000);
  });

  it('reads the sum and agent of a task whose details are in the older form', async () => {
    const legacy = await task(LEGACY_TITLE);
    // A sum that differs from the task's is refused with 400, so a 200 here shows that 1 200 000
    // was really found in the older details.
    const response = await byTask(legacy.id, { amount: 1_200_000 });
    expect(response.statusCode).toBe(200);
    expect(response.json().debt).toMatchObject({ agent_code: 'DL002', amount: 1_200_000 });
  });

  it('also approves the deposit request the task is about, so its code cannot be confirmed again', async () => {
    const cash = await task(BY_CODE_TITLE);
    expect((await byTask(cash.id, { amount: 500_000 })).statusCode).toBe(200);
    // The second attempt goes through the other endpoint, which knows only the request code. It
    // can be refused only if confirming the task also closed NAP000004, and the single pending
    // debt below is the one from the first call.
    const again = await byCode('NAP000004', { amount: 500_000 });
    expect(again.statusCode).toBe(409);
    expect(pendingDebts()).toHaveLength(1);
  });
});

describe('confirming a deposit request paid in cash by its code', () => {
  it('approves the request, completes its cash task, credits the agent once, opens the debt and tells the caller', async () => {
    // The socket and its recorder are in place before the confirmation, because a message sent
    // while it runs would otherwise be missed.
    const socket = await server.app.injectWS(`/api/ws?token=${demoToken}`);
    const received = recordSocket(socket);
    const before = balanceOf('DL001');
    const cash = await task(BY_CODE_TITLE);

    const response = await byCode('NAP000004', { amount: 500_000 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      debt: { amount: 500_000, agent_code: 'DL001', request_code: 'NAP000004', task_id: cash.id },
    });
    // Approving the request and completing its task are two sides of one collection. A credit for
    // each would raise the balance by 1 000 000 instead of 500 000.
    expect(balanceOf('DL001')).toBe(before + 500_000);
    const pending = (await get('/api/agents/pending-deposits?limit=50')).json().items.map((d: { request_code: string }) => d.request_code);
    // NAP000004 has left the list, while NAP000001, another request still open for this caller, is
    // untouched.
    expect(pending).toEqual(['NAP000001']);
    expect((await tasks()).find((t) => t.id === cash.id)?.status).toBe('COMPLETED');
    // Waits for the first message, then compares the whole array, so an additional message
    // received by then would fail the test as well.
    expect(await received.untilMessages(1)).toEqual([
      expect.objectContaining({ type: 'deposit_approved', data: expect.objectContaining({ request_code: 'NAP000004', status: 'approved' }) }),
    ]);
    // Ended here, before afterEach closes the server; terminate drops the connection without
    // waiting for a closing handshake.
    socket.terminate();
  });
});

describe('a second confirmation of the same collection', () => {
  // The rows of the table below are built before any server has started, so they hold functions
  // and receive the task ids once the test runs.
  type Ids = { cashTask: number; requestTask: number };
  const confirmCashTask = (ids: Ids) => byTask(ids.cashTask, { amount: 1_500_000 });
  const confirmRequestByCode = () => byCode('NAP000004', { amount: 500_000 });
  const confirmRequestByTask = (ids: Ids) => byTask(ids.requestTask, { amount: 500_000 });

  it.each([
    ['the same task twice', confirmCashTask, confirmCashTask],
    ['the same code twice', confirmRequestByCode, confirmRequestByCode],
    ['a code, then the task about it', confirmRequestByCode, confirmRequestByTask],
  ])('is refused with the first debt’s code, and neither credits nor opens anything: %s', async (_case, first, second) => {
    // Both ids are fetched up front so that every row can share one test body, although a row uses
    // at most one of them.
    const ids = { cashTask: (await task(BY_TASK_TITLE)).id, requestTask: (await task(BY_CODE_TITLE)).id };
    const confirmed = await first(ids);
    expect(confirmed.statusCode).toBe(200);
    // Taken after the first confirmation rather than before it, so the final comparison isolates
    // what the second one did.
    const afterFirst = ledger();

    const again = await second(ids);
    expect(again.statusCode).toBe(409);
    // The refusal names the debt that the first confirmation opened, so the caller can tell which
    // one already covers this cash.
    expect(again.json().detail).toContain(confirmed.json().debt_code);
    expect(ledger()).toEqual(afterFirst);
  });

  it('sent twice at once, opens one debt and refuses the other', async () => {
    const cash = await task(BY_TASK_TITLE);
    // Both requests are started before either is awaited, so the second cannot rely on the first
    // having been answered.
    const answers = await Promise.all([byTask(cash.id, { amount: 1_500_000 }), byTask(cash.id, { amount: 1_500_000 })]);
    // Which of the two wins does not matter, hence the sort before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(pendingDebts()).toHaveLength(1);
  });
});

describe('a confirmation that fails part-way', () => {
  // Both senders confirm the same collection, NAP000004 and the task about it, so all four rows
  // can share their expectations.
  const confirmByTask = async () => byTask((await task(BY_CODE_TITLE)).id, { amount: 500_000 });
  const confirmByCode = () => byCode('NAP000004', { amount: 500_000 });

  // Each row blocks one write of the confirmation: the UPDATE on agents is the credit, the INSERT
  // into debts is the debt. The const assertion keeps the table and event names as literal types
  // instead of plain strings.
  it.each([
    ['by task', 'the agent’s credit', 'agents', 'UPDATE', confirmByTask],
    ['by task', 'the debt', 'debts', 'INSERT', confirmByTask],
    ['by code', 'the agent’s credit', 'agents', 'UPDATE', confirmByCode],
    ['by code', 'the debt', 'debts', 'INSERT', confirmByCode],
  ] as const)('%s leaves nothing changed when %s cannot be written, and can then be made whole', async (_path, _step, table, event, confirm) => {
    const before = ledger();
    // Blocking starts only after the snapshot, and the returned function lifts it again for the
    // retry further down.
    const restore = failWrites(server, table, event);

    const failed = await confirm();
    expect(failed.statusCode).toBe(500);
    // Equality on the whole body means the answer carries the general message and nothing of the
    // database error that caused it.
    expect(failed.json()).toEqual({ detail: 'Lỗi máy chủ. Vui lòng thử lại sau.' });
    // Whichever writes had gone through before the blocked one must have been undone too,
    // including the task's completion and the request's approval.
    expect(ledger()).toEqual(before);

    restore();
    const retried = await confirm();
    expect(retried.statusCode).toBe(200);
    // The failed attempt's debt number was never handed out, so it is not skipped either.
    expect(retried.json().debt_code).toBe('CN202606150001');
  });
});

describe('debt codes', () => {
  it('count up within a Vietnam day and start again on the next one', async () => {
    const codes: string[] = [];
    codes.push((await byTask((await task(BY_TASK_TITLE)).id, { amount: 1_500_000 })).json().debt_code);
    codes.push((await byCode('NAP000004', { amount: 500_000 })).json().debt_code);
    // 17:00 UTC is 00:00 on 16 June at UTC+7, while the UTC date is still 15 June. A counter keyed
    // by the UTC date would give CN202606150003 instead of starting again at 0001.
    server.clock.ms = Date.parse('2026-06-15T17:00:00Z'); // midnight in Vietnam
    // The clock has jumped fourteen hours, from 03:00 to 17:00 UTC, so the next request uses a
    // fresh token rather than the one issued before the jump.
    demoToken = (await login(server.app)).access_token;
    codes.push((await byTask((await task(LEGACY_TITLE)).id, { amount: 1_200_000 })).json().debt_code);
    // A code is CN, the Vietnam date as year, month and day, then a four-digit counter. The two
    // endpoints draw on the same counter, as the second code comes from a confirmation by request
    // code.
    expect(codes).toEqual(['CN202606150001', 'CN202606150002', 'CN202606160001']);
  });
});

describe('refused confirmations', () => {
  // Something that belongs to others gets the same 404 and the same text as something that does
  // not exist, so the answer does not reveal that it is there.
  it.each([
    ['a task that does not exist', async () => byTask(999_999, { amount: 1 }), 404, 'Không tìm thấy công việc'],
    [
      'another staff member’s cash task, as if it did not exist',
      async () =>
        byTask((await task('Giám sát: thu tiền Tạp hóa Bình An', (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token)).id, { amount: 900_000 }),
      404,
      'Không tìm thấy công việc',
    ],
    [
      'a task that is no cash collection',
      async () => byTask((await task('Kiểm tra chứng từ nạp tiền')).id, { amount: 750_000 }),
      409,
      'không phải thu tiền mặt',
    ],
    ['a sum other than the task’s', async () => byTask((await task(BY_TASK_TITLE)).id, { amount: 1_000_000 }), 400, 'cần thu 1.500.000đ'],
    ['a code that does not exist', async () => byCode('NAP999999', { amount: 1 }), 404, 'Không tìm thấy yêu cầu nạp tiền'],
    [
      'the code of a request of an agent the caller does not handle',
      async () => byCode('NAP000002', { amount: 5_000_000 }),
      404,
      'Không tìm thấy yêu cầu nạp tiền',
    ],
    ['the code of a request already approved', async () => byCode('NAP000005', { amount: 1_000_000 }), 409, 'đã được duyệt'],
    ['a sum other than the request’s', async () => byCode('NAP000004', { amount: 400_000 }), 400, 'cần thu 500.000đ'],
  ] as const)('refuses %s with a detail, changing nothing', async (_case, send, status, detail) => {
    // Some rows log in or look up a task inside send, after this snapshot. That does not disturb
    // the comparison, because the ledger covers agents, tasks, deposits, debts and debt numbers,
    // not sign-ins.
    const before = ledger();
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toContain(detail);
    expect(ledger()).toEqual(before);
  });

  // Path values must be in their plain form. A bare Number() would turn 0x10 into 16 and 1e3 into
  // 1000, and so address real-looking ids. An encoded slash does not split the path during
  // routing; it reaches the parameter check as part of the code.
  it.each([
    ['an id that is no number', 'by-task/abc'],
    ['an id of zero', 'by-task/0'],
    ['an id in hexadecimal', 'by-task/0x10'],
    ['an id in exponent form', 'by-task/1e3'],
    ['a code in lower case', 'by-code/nap000004'],
    ['a code hiding a slash', 'by-code/NAP%2F000004'],
    ['a code hiding a parent folder', 'by-code/..%2FNAP000004'],
    ['a code too long', `by-code/NAP${'0'.repeat(40)}`],
  ])('refuses %s in the path', async (_case, path) => {
    // The body is well formed in every row, so the 400 can only come from the path.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/deposit/staff/approve-${path}`,
      headers: bearer(demoToken),
      payload: { amount: 500_000 },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toMatch(/^Path parameter '(taskId|code)'/);
  });

  // With its default validator options, Fastify would convert the text '500000' to a number and
  // silently drop the unknown note. These rows therefore depend on stricter validation, which
  // reports both as errors.
  it.each([
    ['no amount', {}, "Field 'amount' is required"],
    ['an amount written as text', { amount: '500000' }, "Field 'amount' must be integer"],
    ['a fraction of a đồng', { amount: 500_000.5 }, "Field 'amount' must be integer"],
    ['an amount of zero', { amount: 0 }, "Field 'amount' must be >= 1"],
    ['an unknown field', { amount: 500_000, note: 'x' }, "Field 'note' is not accepted"],
  ])('refuses a body with %s', async (_case, payload, detail) => {
    const response = await byCode('NAP000004', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail });
  });
});

describe('the debts list', () => {
  it('holds the caller’s own pending debts, with their limit, and no one else’s', async () => {
    await byTask((await task(BY_TASK_TITLE)).id, { amount: 1_500_000 });
    const supervisor = (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token;

    // The default token is still the demo one; the supervisor's is passed explicitly in the last
    // check, which finds nothing although this debt is open.
    const mine = (await get('/api/staff/debts?status=pending')).json();
    expect(mine).toMatchObject({ success: true, total: 1, debt_limit: 30_000_000 });
    expect(mine.items.map((d: { amount: number }) => d.amount)).toEqual([1_500_000]);
    // Only the seeded debt, settled days ago, is not pending.
    expect((await get('/api/staff/debts?status=settled')).json()).toMatchObject({ items: [{ amount: 800_000, status: 'settled' }], total: 1 });
    expect((await get('/api/staff/debts?status=pending', supervisor)).json()).toMatchObject({ items: [], total: 0 });
  });

  it('marks a debt past its deadline as overdue, saying by how long', async () => {
    await byTask((await task(BY_TASK_TITLE)).id, { amount: 1_500_000 });
    // The deadline is three days after the confirmation, so advancing by three days and two hours
    // leaves the debt exactly two hours overdue, the figure expected in the text.
    server.clock.advance(3 * DAY + 2 * 3_600_000);
    demoToken = (await login(server.app)).access_token;
    const [debt] = (await get('/api/staff/debts?status=pending')).json().items;
    expect(debt).toMatchObject({ is_overdue: true, time_remaining: 'Quá hạn 2 giờ' });
  });

  it('refuses a status it does not know', async () => {
    // An unknown status must be an error that lists the accepted values; an empty list would look
    // like having no debts.
    const response = await get('/api/staff/debts?status=paid');
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain("Query parameter 'status' must be one of: pending, settled");
  });
});
