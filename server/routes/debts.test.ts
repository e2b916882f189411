/*
 * Covers what happens to a debt after a cash collection has opened it: how it is listed for its
 * owner, and how the owner asks an administrator for help with it. Each test starts on a fresh
 * server where the demo staff member has already confirmed one cash task, so one pending debt
 * exists. Help requests are sent as the staff member, then checked through the administrator's
 * endpoint or directly in the table. Repeats are told apart from new requests by time, which the
 * tests control through the server clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, login, startTestServer, TEST_ADMIN_TOKEN, withDatabase, type TestServer } from '../test/helpers';

const CASH_TITLE = 'Thu tiền bán hàng tại Tạp hóa Bình An'; // DL003, 1 500 000 đ
const SUPERVISOR_CASH_TITLE = 'Giám sát: thu tiền Tạp hóa Bình An'; // 900 000 đ
const MINUTE = 60_000;

interface Debt {
  id: number;
  debt_code: string;
  amount: number;
  staff_code: string;
}

let server: TestServer;
let demoToken: string;
let debt: Debt;

/** Confirms one of the caller's seeded cash tasks, which opens its debt. */
async function collect(title: string, token: string): Promise<Debt> {
  const tasks = (await get('/api/staff/tasks?limit=200', token)).json().items as { id: number; title: string; task_metadata?: { amount?: number } }[];
  const cash = tasks.find((t) => t.title === title);
  // The task's own amount is sent back, because the endpoint refuses any other sum. This works for
  // tasks that carry the amount in task_metadata.
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/deposit/staff/approve-by-task/${cash?.id}`,
    headers: bearer(token),
    payload: { amount: cash?.task_metadata?.amount },
  });
  return response.json().debt as Debt;
}

beforeEach(async () => {
  server = await startTestServer();
  demoToken = (await login(server.app)).access_token;
  // Being the first confirmation on a new server, this takes the day's first debt number, which
  // the list test below expects.
  debt = await collect(CASH_TITLE, demoToken);
});
afterEach(() => server.close());

function get(url: string, token = demoToken) {
  return server.app.inject({ method: 'GET', url, headers: bearer(token) });
}
/**
 * Text ids are accepted as well, so that a malformed id can be put into the path.
 */
const askForHelp = (debtId: number | string, payload: unknown, token = demoToken) =>
  server.app.inject({ method: 'POST', url: `/api/staff/debts/${debtId}/request-support`, headers: bearer(token), payload: payload as object });
/**
 * The administrator's endpoint is opened by its own header, not by a staff member's bearer token.
 */
const supportRequests = async () =>
  (await server.app.inject({ method: 'GET', url: '/api/admin/sim/support-requests', headers: { 'x-admin-token': TEST_ADMIN_TOKEN } })).json().items;
/**
 * Reads the table itself in order of creation, so tests can count rows and see that a refused
 * request stored none.
 */
const storedCalls = () => withDatabase(server, (db) => db.prepare('SELECT * FROM support_requests ORDER BY id').all());
const appBody = (d: Debt, note = '') => ({ note, debt_code: d.debt_code, amount: d.amount });

describe('the pending debts list', () => {
  it('gives each debt every field the debts screen reads, and the limit', async () => {
    const body = (await get('/api/staff/debts?status=pending')).json();
    expect(body).toMatchObject({ success: true, total: 1, debt_limit: 30_000_000 });
    // 03:00 UTC is 10:00 in Vietnam, and the deadline is three days after creation; that is why
    // the same moment shows as 03:00 in one field and 10:00 in the other.
    expect(body.items).toEqual([
      expect.objectContaining({
        id: debt.id,
        debt_code: 'CN202606150001',
        staff_code: 'NV001',
        agent_code: 'DL003',
        agent_name: 'Tạp hóa Bình An',
        amount: 1_500_000,
        status: 'pending',
        deadline: '2026-06-18T03:00:00.000Z',
        deadline_display: '10:00 18/06/2026',
        time_remaining: '3 ngày',
        is_overdue: false,
        created_at: '2026-06-15T03:00:00.000Z',
        notes: expect.stringContaining('Thu tiền mặt theo công việc'),
      }),
    ]);
  });

  it('holds only the caller’s own debts, and the caller’s are in no one else’s', async () => {
    const supervisorToken = (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token;
    // Opened in the test so that both lists have an entry of their own; an empty list for one side
    // would not show that the two are kept apart.
    const theirs = await collect(SUPERVISOR_CASH_TITLE, supervisorToken);
    const ids = async (token: string) => (await get('/api/staff/debts?status=pending', token)).json().items.map((d: Debt) => d.id);
    expect(await ids(demoToken)).toEqual([debt.id]);
    expect(await ids(supervisorToken)).toEqual([theirs.id]);
    // Someone without debts still gets the limit, along with an empty list and a total of zero.
    const idle = (await login(server.app, SEED_ACCOUNTS.idleStaff)).access_token;
    expect((await get('/api/staff/debts?status=pending', idle)).json()).toMatchObject({ items: [], total: 0, debt_limit: 30_000_000 });
  });
});

describe('a request for an administrator’s help', () => {
  it('with the body the app sends is stored for an administrator and answered with a message', async () => {
    const response = await askForHelp(debt.id, appBody(debt, 'Đã chuyển khoản lúc 10:30'));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true, message: expect.stringContaining(debt.debt_code), repeated: false });
    expect(await supportRequests()).toEqual([
      expect.objectContaining({
        debt_id: debt.id,
        debt_code: debt.debt_code,
        debt_status: 'pending',
        staff_code: 'NV001',
        staff_phone: '0901234567',
        note: 'Đã chuyển khoản lúc 10:30',
        reported_amount: 1_500_000,
        request_count: 1,
      }),
    ]);
  });

  it('takes an empty note, or none', async () => {
    expect((await askForHelp(debt.id, appBody(debt))).statusCode).toBe(200);
    // Ten minutes is beyond the five-minute window. Without the jump the second call would count
    // as a repeat, and there would be one stored row instead of two.
    server.clock.advance(10 * MINUTE);
    demoToken = (await login(server.app)).access_token;
    expect((await askForHelp(debt.id, { debt_code: debt.debt_code, amount: debt.amount })).statusCode).toBe(200);
    expect(storedCalls()).toMatchObject([{ note: '' }, { note: '' }]);
  });

  it('asked again within five minutes is accepted as the same request, counted, with the newer note', async () => {
    await askForHelp(debt.id, appBody(debt, 'lần một'));
    server.clock.advance(4 * MINUTE);
    const again = await askForHelp(debt.id, appBody(debt, 'lần hai'));
    expect(again.statusCode).toBe(200);
    // The message gives the time of the first request, 10:00, although this one is made at 10:04.
    expect(again.json()).toMatchObject({ success: true, repeated: true, message: expect.stringContaining('10:00 15/06/2026') });
    // The third call comes eight minutes after the first but four after the second, and still
    // counts as the same request. The window thus runs from the latest call, not from the first.
    server.clock.advance(4 * MINUTE);
    await askForHelp(debt.id, appBody(debt)); // a repeat without a note keeps the one given
    expect(storedCalls()).toMatchObject([{ note: 'lần hai', request_count: 3 }]);
  });

  it('asked again after five minutes is a new request', async () => {
    await askForHelp(debt.id, appBody(debt, 'lần một'));
    // Six minutes without a call is past the window, so a second row is stored and the first one
    // keeps its own note.
    server.clock.advance(6 * MINUTE);
    demoToken = (await login(server.app)).access_token;
    const later = await askForHelp(debt.id, appBody(debt, 'lần hai'));
    expect(later.json()).toMatchObject({ success: true, repeated: false });
    expect(storedCalls()).toMatchObject([{ note: 'lần một' }, { note: 'lần hai' }]);
  });

  it.each([
    ['a debt that does not exist', async () => askForHelp(999_999, { debt_code: 'CN202606159999', amount: 1 }), 404],
    [
      'another staff member’s debt, as if it did not exist',
      async () => {
        const supervisorToken = (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token;
        const theirs = await collect(SUPERVISOR_CASH_TITLE, supervisorToken);
        return askForHelp(theirs.id, appBody(theirs));
      },
      404,
    ],
    [
      'the caller’s debt already settled',
      async () => {
        // Uses the seed's settled debt with its correct code and amount, so that its status is the
        // only reason for the refusal.
        const settled = (await get('/api/staff/debts?status=settled')).json().items[0] as Debt;
        return askForHelp(settled.id, appBody(settled));
      },
      404,
    ],
    ['a debt code other than the debt’s', async () => askForHelp(debt.id, { ...appBody(debt), debt_code: 'CN202606150002' }), 400],
    ['no debt code', async () => askForHelp(debt.id, { note: '', amount: debt.amount }), 400],
    ['an amount written as text', async () => askForHelp(debt.id, { ...appBody(debt), amount: '1500000' }), 400],
    ['a note that is no text', async () => askForHelp(debt.id, { ...appBody(debt), note: ['x'] }), 400],
    ['a note too long', async () => askForHelp(debt.id, appBody(debt, 'x'.repeat(1001))), 400],
    ['an unknown field', async () => askForHelp(debt.id, { ...appBody(debt), urgent: true }), 400],
    ['an id that is no plain number', async () => askForHelp('1e3', appBody(debt)), 400],
    ['an agent', async () => askForHelp(debt.id, appBody(debt), (await login(server.app, SEED_ACCOUNTS.agent)).access_token), 403],
  ] as const)('refuses %s with a detail the app does not read as a sign-out, storing nothing', async (_case, send, status) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    const { detail } = response.json();
    expect(detail).toEqual(expect.any(String));
    // According to the title, the app takes such words in a detail as a sign-out. They are the
    // Vietnamese for device, session and expired, matched in any letter case, so no ordinary
    // refusal may contain them.
    expect(detail).not.toMatch(/thiết bị|session|phiên|hết hạn/i);
    expect(storedCalls()).toEqual([]);
  });

  it('refuses a request without a token with 401', async () => {
    // Built by hand because askForHelp adds an authorization header to its requests, and leaving
    // out its token argument would fall back to the demo token.
    const response = await server.app.inject({ method: 'POST', url: `/api/staff/debts/${debt.id}/request-support`, payload: appBody(debt) });
    expect(response.statusCode).toBe(401);
    expect(storedCalls()).toEqual([]);
  });
});
