/*
 * Sends simulated bank transfers through the administrator's route and checks which debts they
 * settle. Before each test the demo account confirms a seeded cash task, which creates the pending
 * `debt`; a test then compares the answer, the rows from `ledger` or the messages on the account's
 * socket with what it expects. A matching transfer settles the debt, a well-formed one that does
 * not match is stored with a reason and still answered 200, and a malformed one is refused with
 * 400 and leaves no row. The constants below depend on the seed and the test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTask } from '../data/tasks';
import { bearer, DEMO_PHONE, failWrites, login, recordSocket, startTestServer, TEST_ADMIN_TOKEN, withDatabase, type TestServer } from '../test/helpers';

const CASH_TITLE = 'Thu tiền bán hàng tại Tạp hóa Bình An'; // DL003, 1 500 000 đ
const CODE = 'CN202606150001'; // the first debt of the test clock's day
/**
 * The three words that settle the debt: its code, the staff code, and the amount in đồng without
 * separators.
 */
const CONTENT = `${CODE} NV001 1500000`;

interface Debt {
  id: number;
  debt_code: string;
  amount: number;
  staff_id: number;
  status: string;
  settled_at: string | null;
}

// Every test starts from the seed with one fresh debt of the demo account.
let server: TestServer;
let demoToken: string;
/**
 * As the confirmation returned it, so it shows the state before any transfer.
 */
let debt: Debt;

beforeEach(async () => {
  server = await startTestServer();
  // Has to come before the first `get`, whose default token is read from this variable at the time
  // of the call.
  demoToken = (await login(server.app)).access_token;
  const tasks = (await get('/api/staff/tasks?limit=200')).json().items as { id: number; title: string }[];
  const cash = tasks.find((t) => t.title === CASH_TITLE);
  // Confirming the collected cash is what creates the debt: the 1 500 000 đ handed to the staff
  // member is now owed by them.
  const confirmed = await server.app.inject({
    method: 'POST',
    url: `/api/deposit/staff/approve-by-task/${cash?.id}`,
    headers: bearer(demoToken),
    payload: { amount: 1_500_000 },
  });
  debt = confirmed.json().debt;
});
afterEach(() => server.close());

function get(url: string, token = demoToken) {
  return server.app.inject({ method: 'GET', url, headers: bearer(token) });
}
/**
 * Authorised by its own header, not by a staff token. `path` may carry a query string.
 */
const admin = (method: 'GET' | 'POST', path: string, payload?: object) =>
  server.app.inject({ method, url: `/api/admin/sim/${path}`, headers: { 'x-admin-token': TEST_ADMIN_TOKEN }, payload });
const transfer = (payload: object) => admin('POST', 'transfer', payload);

const pendingIds = async () => (await get('/api/staff/debts?status=pending')).json().items.map((d: Debt) => d.id);

/** What a transfer may change, read straight from the database. */
function ledger() {
  // Each call takes a new snapshot, ordered by id, so two of them can be compared with `toEqual`
  // to show that nothing changed in between.
  return withDatabase(server, (db) => ({
    debts: db.prepare('SELECT id, status, settled_at FROM debts ORDER BY id').all(),
    transfers: db.prepare('SELECT * FROM bank_transfers ORDER BY id').all(),
    tasks: db.prepare('SELECT id, status, completed_at FROM tasks ORDER BY id').all(),
  }));
}

/** Opens the demo account's channel; `next` is the first message it gets after the call. */
async function channel() {
  // Call this before the transfer under test, so that whatever it sends is recorded.
  const socket = await server.app.injectWS(`/api/ws?token=${demoToken}`);
  const received = recordSocket(socket);
  return {
    /** Pushes a notice after whatever was sent, so the first message shows whether anything came before it. */
    firstMessage: async () => {
      // Can be used once per channel, as it closes the socket after reading.
      await admin('POST', 'notification', { phone: DEMO_PHONE, message: 'marker' });
      const [first] = await received.untilMessages(1);
      socket.terminate();
      return first;
    },
  };
}

describe('the transfer the app asks for', () => {
  it('settles its debt, tells the staff member’s app, and leaves the pending list', async () => {
    const app = await channel();
    const response = await transfer({ content: CONTENT, amount: 1_500_000, from_account: '0021000456789' });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      matched: true,
      debt: { id: debt.id, status: 'settled', settled_at: new Date(server.clock.now()).toISOString() },
      transfer: { content: CONTENT, amount: 1_500_000, from_account: '0021000456789', debt_id: debt.id, matched: true, reason: null },
    });
    // Had the settlement sent nothing, the marker would have arrived first and failed this.
    expect(await app.firstMessage()).toEqual({ type: 'debt_settled', data: { debt_id: debt.id, debt_code: CODE, amount: 1_500_000 } });
    expect(await pendingIds()).not.toContain(debt.id);
    const settled = (await get('/api/staff/debts?status=settled')).json().items as Debt[];
    // The field is absent from a settled debt, not null.
    expect(settled.find((d) => d.id === debt.id)).not.toHaveProperty('time_remaining');
  });

  it('shows in the staff member’s history as a completed settlement task', async () => {
    await transfer({ content: CONTENT, amount: 1_500_000 });
    const history = (await get('/api/staff/tasks?limit=200&task_type=settle_debt')).json().items;
    // No settlement task was open for this debt, so the transfer added one that is already
    // completed.
    expect(history).toContainEqual(
      expect.objectContaining({ status: 'COMPLETED', task_metadata: expect.objectContaining({ debt_code: CODE, amount: 1_500_000 }) }),
    );
  });

  it('completes the staff member’s open settlement task about the debt rather than adding one', async () => {
    // Put straight into the database, with the debt's code in both title and metadata, so it is
    // open before the transfer arrives.
    const open = withDatabase(server, (db) =>
      createTask(
        db,
        { title: `Tất toán công nợ ${CODE}`, taskType: 'settle_debt', assigneeStaffId: debt.staff_id, metadata: { debt_code: CODE, amount: 1_500_000 } },
        server.clock.now(),
      ),
    );
    const countBefore = ledger().tasks.length;
    await transfer({ content: CONTENT, amount: 1_500_000 });
    expect(ledger().tasks).toHaveLength(countBefore);
    // The column holds the clock's milliseconds, whereas the API gives `settled_at` as ISO text.
    expect(ledger().tasks).toContainEqual({ id: open.id, status: 'COMPLETED', completed_at: server.clock.now() });
  });

  // The line may be surrounded by other words, and the first words shaped like one need not be the
  // right ones: "CN000001 NV003 1" reads as code, staff code and amount, yet the search must go on
  // to the real line. The same line twice names one debt, so it is not ambiguous.
  it.each([
    ['in lower case', CONTENT.toLowerCase()],
    ['with spaces added', `  ${CODE}   NV001  1500000 `],
    ['between the bank’s own words', `MBVCB.3349120.${CONTENT}.CT tu 0021000456789`],
    ['after words of the bank shaped like a line', `MBVCB.8765 CN000001 NV003 1 ${CONTENT}`],
    ['after a line of another staff member for the same debt', `${CODE} NV002 1500000 ${CONTENT}`],
    ['twice over', `${CONTENT} ${CONTENT}`],
  ])('settles its debt when the bank delivers the content %s', async (_case, content) => {
    const response = await transfer({ content, amount: 1_500_000 });
    // The content is stored as delivered, with its case and spaces, not in the form used for
    // matching.
    expect(response.json()).toMatchObject({ matched: true, debt: { id: debt.id, status: 'settled' }, transfer: { content } });
  });
});

describe('a transfer that does not match', () => {
  // Each row gives the content, the money received and the expected reason. The amount must agree
  // in three places: where content and money both say 1 000 000, the debt of 1 500 000 still
  // differs; where the content says 1 500 000, receiving 1 000 000 or 2 000 000 differs from it.
  it.each([
    ['a content without the three words', 'chuyen tien cong no', 1_500_000, 'unreadable_content'],
    ['a debt code nobody was given', 'CN209901010001 NV001 1500000', 1_500_000, 'unknown_debt'],
    ['another staff member’s code', `${CODE} NV002 1500000`, 1_500_000, 'staff_code_mismatch'],
    ['no staff code (UNKNOWN)', `${CODE} UNKNOWN 1500000`, 1_500_000, 'staff_code_mismatch'],
    ['another amount in the content', `${CODE} NV001 1000000`, 1_000_000, 'amount_mismatch'],
    ['less money than the content says', CONTENT, 1_000_000, 'amount_mismatch'],
    ['more money than the content says', CONTENT, 2_000_000, 'amount_mismatch'],
  ])('is kept unmatched when it carries %s, settling nothing and telling no one', async (_case, content, amount, reason) => {
    const app = await channel();
    const before = ledger();

    const response = await transfer({ content, amount });
    // Not an error: the transfer was received and recorded, it just settled nothing.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      matched: false,
      reason,
      message: expect.any(String),
      transfer: { content, amount, matched: false, reason },
    });
    expect(ledger().debts).toEqual(before.debts);
    expect(ledger().tasks).toEqual(before.tasks);
    // One more row, because money that arrived stays on record even when no debt can be found for
    // it.
    expect(ledger().transfers).toHaveLength(before.transfers.length + 1);
    // The marker comes first, so nothing was sent about the transfer.
    expect(await app.firstMessage()).toMatchObject({ type: 'notification', message: 'marker' });
  });

  it('settles neither debt when the lines of two pending debts are both in it, and keeps it for an administrator', async () => {
    // Gives the same staff member a second pending debt, of 700 000 đ, so that the staff code fits
    // both lines.
    const task = (await admin('POST', 'task', { phone: DEMO_PHONE, task_type: 'collect_cash', agent_code: 'DL002', amount: 700_000 })).json().data;
    const confirmed = await server.app.inject({
      method: 'POST',
      url: `/api/deposit/staff/approve-by-task/${task.id}`,
      headers: bearer(demoToken),
      payload: { amount: 700_000 },
    });
    const other = (await admin('GET', 'debts?status=pending&limit=200')).json().items.find((d: { id: number }) => d.id === confirmed.json().debt.id) as {
      transfer_content: string;
    };
    const before = ledger();
    const content = `${CONTENT} ${other.transfer_content}`;
    const response = await transfer({ content, amount: 1_500_000 });
    // The money equals the first debt's amount exactly, but that does not decide between the two:
    // no debt is linked.
    expect(response.json()).toMatchObject({ matched: false, reason: 'ambiguous_content', transfer: { content, matched: false, debt_id: null } });
    expect(response.json().message).toContain(CODE);
    expect(ledger().debts).toEqual(before.debts);
    // The list is newest first, so this transfer is at the top.
    expect((await admin('GET', 'transfers?unmatched=true')).json().items[0]).toMatchObject({ content, reason: 'ambiguous_content' });
  });

  it('is kept unmatched when its debt is already settled, naming the debt', async () => {
    expect((await transfer({ content: CONTENT, amount: 1_500_000 })).json().matched).toBe(true);
    const again = await transfer({ content: CONTENT, amount: 1_500_000 });
    // Unlike an ambiguous transfer, this one is linked to its debt although it did not match.
    expect(again.json()).toMatchObject({ matched: false, reason: 'already_settled', transfer: { debt_id: debt.id } });
    expect(again.json().message).toContain(CODE);
  });

  it('sent twice at once, settles the debt once and tells the app once', async () => {
    // Opened by hand because `channel` gives just the first message, and this test has to see two.
    const socket = await server.app.injectWS(`/api/ws?token=${demoToken}`);
    const received = recordSocket(socket);
    const answers = await Promise.all([transfer({ content: CONTENT, amount: 1_500_000 }), transfer({ content: CONTENT, amount: 1_500_000 })]);
    // Either request may win, so the answers are sorted, which puts false before true.
    expect(answers.map((a) => a.json().matched).sort()).toEqual([false, true]);
    await admin('POST', 'notification', { phone: DEMO_PHONE, message: 'marker' });
    const messages = await received.untilMessages(2);
    // A second settlement notice would take the marker's place here.
    expect(messages.map((m) => (m as { type: string }).type)).toEqual(['debt_settled', 'notification']);
    socket.terminate();
  });
});

describe('a settlement that fails part-way', () => {
  // Each row names a table whose inserts are made to fail. The history task is inserted because
  // the debt has no open settlement task that could be completed instead.
  it.each([
    ['the transfer', 'bank_transfers', 'INSERT'],
    ['the history task', 'tasks', 'INSERT'],
  ] as const)('leaves the debt pending and stores nothing when %s cannot be written, and can then be made whole', async (_step, table, event) => {
    const app = await channel();
    const before = ledger();
    const restore = failWrites(server, table, event);

    const failed = await transfer({ content: CONTENT, amount: 1_500_000 });
    expect(failed.statusCode).toBe(500);
    // Debts, transfers and tasks must all be as before, so the writes of a settlement have to
    // succeed or be undone together.
    expect(ledger()).toEqual(before);

    // Lets the inserts through again; the same transfer then settles the debt, which shows that
    // the failed attempt left nothing in its way.
    restore();
    expect((await transfer({ content: CONTENT, amount: 1_500_000 })).json().matched).toBe(true);
    expect(await app.firstMessage()).toMatchObject({ type: 'debt_settled', data: { debt_id: debt.id } });
  });
});

describe('the administrator’s lists', () => {
  it('give each pending debt the content that settles it, and every transfer received', async () => {
    const debts = (await admin('GET', 'debts')).json().items;
    // Exact equality also means the seed has no other pending debt.
    expect(debts).toEqual([expect.objectContaining({ id: debt.id, transfer_content: CONTENT })]);

    await transfer({ content: 'sai noi dung', amount: 5_000 });
    // Sends back the content the list itself gave, so what administrators are shown is proved to
    // settle the debt.
    await transfer({ content: debts[0].transfer_content, amount: 1_500_000 });
    expect((await admin('GET', 'debts')).json().items).toEqual([]);
    const all = (await admin('GET', 'transfers')).json().items;
    // Newest first; the seed's own settling transfer is the oldest.
    expect(all.map((t: { matched: boolean }) => t.matched)).toEqual([true, false, true]);
    // The filter keeps the unreadable transfer and leaves out the two that matched.
    const unmatched = (await admin('GET', 'transfers?unmatched=true')).json().items;
    expect(unmatched).toEqual([expect.objectContaining({ content: 'sai noi dung', reason: 'unreadable_content' })]);
  });
});

describe('refused transfers', () => {
  // These fail the request's shape, before any matching. An amount written as text is refused, not
  // converted, unlike the numbers of a query string, which arrive as text anyway.
  it.each([
    ['no content', { amount: 1_500_000 }, "Field 'content' is required"],
    ['an empty content', { content: '', amount: 1_500_000 }, "Field 'content' must NOT have fewer than 1 characters"],
    ['no amount', { content: CONTENT }, "Field 'amount' is required"],
    ['an amount written as text', { content: CONTENT, amount: '1500000' }, "Field 'amount' must be integer"],
    ['an amount of zero', { content: CONTENT, amount: 0 }, "Field 'amount' must be >= 1"],
    ['a payer account with letters', { content: CONTENT, amount: 1_500_000, from_account: 'ACB-123' }, "Field 'from_account' must match pattern"],
    ['an unknown field', { content: CONTENT, amount: 1_500_000, debt_id: 1 }, "Field 'debt_id' is not accepted"],
  ])('refuses %s, storing nothing', async (_case, payload, detail) => {
    const before = ledger();
    const response = await transfer(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(detail);
    expect(ledger()).toEqual(before);
  });

  // The POST carries a body that would settle the debt, so the 401 is due to the absent token and
  // the debt still being pending afterwards means something.
  it.each([
    ['POST', 'transfer'],
    ['GET', 'debts'],
    ['GET', 'transfers'],
    ['GET', 'support-requests'],
  ] as const)('refuses %s %s without the admin token', async (method, path) => {
    const response = await server.app.inject({
      method,
      url: `/api/admin/sim/${path}`,
      payload: method === 'POST' ? { content: CONTENT, amount: 1_500_000 } : undefined,
    });
    expect(response.statusCode).toBe(401);
    expect(await pendingIds()).toContain(debt.id);
  });
});
