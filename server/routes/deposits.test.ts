/*
 * Drives the approve and reject routes for deposit requests through in-process HTTP calls, and
 * judges each decision both by its answer and by the rows it leaves in the database. The send
 * helpers build the requests, while `ledger` and the smaller readers query the tables directly, so
 * a test can compare the state before and after a call. The groups go from successful decisions,
 * with their socket messages, through refusals and simultaneous approvals to writes made to fail
 * half-way. The tests share `server` and `demoToken`, which the setup hook fills anew each time,
 * so seeded ids and balances start out the same.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, failWrites, login, recordSocket, startTestServer, TEST_ADMIN_TOKEN, withDatabase, type TestServer } from '../test/helpers';

// Seeded requests by id: 1 NAP000001 (DL001, 2 000 000 đ, with an approval
// task), 2 NAP000002 (DL002, no one's), 4 NAP000004 (DL001, paid in cash, with
// a cash task), 5 NAP000005 (DL001, approved). The demo member handles DL001.
const DL001 = 1;
const DL002 = 2;

let server: TestServer;
let demoToken: string;

beforeEach(async () => {
  server = await startTestServer();
  demoToken = (await login(server.app)).access_token;
});
afterEach(() => server.close());

/**
 * The default token is evaluated at each call, not at definition, so a test sends the one its own
 * setup obtained. Ids may be strings and the payload is untyped, which lets the refusal cases send
 * malformed values through the same helper.
 */
const approve = (agentId: number | string, depositId: number | string, payload: unknown, token = demoToken) =>
  server.app.inject({
    method: 'POST',
    url: `/api/agents/${agentId}/approve-deposit/${depositId}`,
    headers: bearer(token),
    payload: payload as object,
  });
// Sent as the app sends it: no body and no content type.
const reject = (agentId: number | string, depositId: number | string, token = demoToken) =>
  server.app.inject({ method: 'POST', url: `/api/agents/${agentId}/reject-deposit/${depositId}`, headers: bearer(token) });

/**
 * A snapshot of what a decision may touch. Rows are ordered by id so that two snapshots compare
 * equal row by row, and the decision and task timestamps are included so that even a write that
 * keeps the status shows up as a difference.
 */
function ledger() {
  return withDatabase(server, (db) => ({
    balances: db.prepare('SELECT id, balance FROM agents ORDER BY id').all(),
    deposits: db.prepare('SELECT id, status, decided_at, decided_by_staff_id FROM deposit_requests ORDER BY id').all(),
    tasks: db.prepare('SELECT id, status, updated_at, completed_at FROM tasks ORDER BY id').all(),
    debts: db.prepare('SELECT * FROM debts').all(),
  }));
}

const deposit = (id: number) => withDatabase(server, (db) => db.prepare('SELECT status, decided_by_staff_id FROM deposit_requests WHERE id = ?').get(id));
/**
 * `pluck` makes the query return the bare column value instead of a row object, so the tests can
 * do sums with it.
 */
const balance = (agentId: number) => withDatabase(server, (db) => db.prepare('SELECT balance FROM agents WHERE id = ?').pluck().get(agentId) as number);
const tasksOfDeposit = (id: number) => withDatabase(server, (db) => db.prepare('SELECT task_type, status FROM tasks WHERE deposit_request_id = ?').all(id));
/**
 * Reads through the API rather than the tables, so it shows what the token's owner would see
 * listed, not just what is stored.
 */
const pendingCodes = async (token = demoToken) =>
  (await server.app.inject({ method: 'GET', url: '/api/agents/pending-deposits?limit=50', headers: bearer(token) }))
    .json()
    .items.map((d: { request_code: string }) => d.request_code);

describe('approving a deposit request', () => {
  it('credits the agent, marks the request approved, completes its task and tells the caller; no debt opens', async () => {
    // The socket is connected and recording before the approval is sent; a message sent earlier
    // than that would be missed.
    const socket = await server.app.injectWS(`/api/ws?token=${demoToken}`);
    const received = recordSocket(socket);
    const before = balance(DL001);
    const debtsBefore = ledger().debts;

    const response = await approve(DL001, 1, { amount: 2_000_000 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'Đã duyệt lệnh nạp tiền NAP000001' });
    expect(balance(DL001)).toBe(before + 2_000_000);
    expect(deposit(1)).toMatchObject({ status: 'approved' });
    expect(tasksOfDeposit(1)).toEqual([{ task_type: 'approve_deposit', status: 'COMPLETED' }]);
    // Request 4 belongs to the same agent and is still undecided, so its staying in the list shows
    // that the approval touched just the one request.
    expect(await pendingCodes()).toEqual(['NAP000004']);
    expect(ledger().debts).toEqual(debtsBefore);
    expect(await received.untilMessages(1)).toEqual([
      expect.objectContaining({ type: 'deposit_approved', data: expect.objectContaining({ id: 1, status: 'approved' }) }),
    ]);
    socket.terminate();
  });

  it('tells everyone who listed the request: the one it was given to and the handler of its agent', async () => {
    // The simulated deposit names the supervisor by phone, while its agent DL001 is handled by the
    // demo member. That gives one request two interested people, and both sockets must be open
    // before the decision.
    const supervisorToken = (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token;
    const made = await server.app.inject({
      method: 'POST',
      url: '/api/admin/sim/deposit',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
      payload: { agent_code: 'DL001', amount: 300_000, phone: SEED_ACCOUNTS.supervisor },
    });
    const { id } = made.json().data.deposit as { id: number };
    const sockets = await Promise.all([demoToken, supervisorToken].map((t) => server.app.injectWS(`/api/ws?token=${t}`)));
    const [demoHeard, supervisorHeard] = sockets.map(recordSocket);

    // The supervisor decides here, so the demo member's message shows that the news is not sent
    // back to the caller alone.
    expect((await approve(DL001, id, { amount: 300_000 }, supervisorToken)).statusCode).toBe(200);
    for (const heard of [demoHeard, supervisorHeard]) {
      expect(await heard!.untilMessages(1)).toEqual([expect.objectContaining({ type: 'deposit_approved' })]);
    }
    for (const socket of sockets) socket.terminate();
  });
});

describe('rejecting a deposit request', () => {
  it('takes a request with no body and no content type, credits nothing and cancels its task', async () => {
    // Just the balances of this snapshot are compared below, since the request and its task are
    // meant to change.
    const before = ledger();
    const response = await reject(DL001, 1);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'Đã từ chối lệnh nạp tiền NAP000001' });
    expect(deposit(1)).toMatchObject({ status: 'rejected' });
    expect(tasksOfDeposit(1)).toEqual([{ task_type: 'approve_deposit', status: 'CANCELLED' }]);
    expect(ledger().balances).toEqual(before.balances);
    expect(await pendingCodes()).toEqual(['NAP000004']);
  });

  it('refuses a body, which it would not read', async () => {
    // Written out instead of using `reject`, because that helper sends no payload. An object
    // payload is sent as JSON with its content type, which is the case to be refused.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/agents/${DL001}/reject-deposit/1`,
      headers: bearer(demoToken),
      payload: { reason: 'x' },
    });
    expect(response.statusCode).toBe(400);
    expect(deposit(1)).toMatchObject({ status: 'pending' });
  });
});

describe('a decision that cannot be made', () => {
  // The senders are functions so that they run inside the test, after the setup hook has filled
  // `server` and `demoToken`. The statuses follow what the caller may see: request 1 sent under
  // DL002 gives 409, since the caller handles the agent it belongs to, while request 2 under its
  // own agent DL002 gives 404, the same answer as for id 999.
  it.each([
    ['approving a request already approved', () => approve(DL001, 5, { amount: 1_000_000 }), 409, 'Lệnh nạp tiền đã được duyệt'],
    ['rejecting a request already approved', () => reject(DL001, 5), 409, 'Lệnh nạp tiền đã được duyệt'],
    ['naming another agent than the request’s', () => approve(DL002, 1, { amount: 2_000_000 }), 409, 'không thuộc đại lý này'],
    ['a sum other than the request’s', () => approve(DL001, 1, { amount: 200_000 }), 400, 'lệnh nạp 2.000.000đ'],
    ['approving cash handed to the staff member, which its collection confirms', () => approve(DL001, 4, { amount: 500_000 }), 409, 'tiền mặt'],
    ['a request that does not exist', () => approve(DL001, 999, { amount: 1 }), 404, 'Không tìm thấy lệnh nạp tiền'],
    ['approving a request of an agent the caller does not handle', () => approve(DL002, 2, { amount: 5_000_000 }), 404, 'Không tìm thấy lệnh nạp tiền'],
    ['rejecting a request of an agent the caller does not handle', () => reject(DL002, 2), 404, 'Không tìm thấy lệnh nạp tiền'],
    [
      'a staff member who handles no agent',
      async () => approve(DL001, 1, { amount: 2_000_000 }, (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token),
      404,
      'Không tìm thấy lệnh nạp tiền',
    ],
    ['an approval without a body', () => approve(DL001, 1, undefined), 400, 'The body must be object'],
    ['an amount written as text', () => approve(DL001, 1, { amount: '2000000' }), 400, "Field 'amount' must be integer"],
    ['an agent id that is no number', () => approve('DL001', 1, { amount: 2_000_000 }), 400, "Path parameter 'agentId'"],
    ['a request id that is no number', () => reject(DL001, '1;DROP'), 400, "Path parameter 'transactionId'"],
  ] as const)('is refused with a detail, changing nothing: %s', async (_case, send, status, detail) => {
    const before = ledger();
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toContain(detail);
    // Comparing the full snapshot catches a partial effect, such as a task closed although the
    // approval itself was refused.
    expect(ledger()).toEqual(before);
  });

  // Which of the two wins is left open, so the statuses are sorted before comparing. The balance
  // must grow by 2 000 000, not 4 000 000.
  it('refuses the second of two approvals sent at once, crediting once', async () => {
    const before = balance(DL001);
    const answers = await Promise.all([approve(DL001, 1, { amount: 2_000_000 }), approve(DL001, 1, { amount: 2_000_000 })]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(balance(DL001)).toBe(before + 2_000_000);
  });
});

describe('a decision that fails part-way', () => {
  // The third column names the table whose updates are made to fail. A rejection credits no one,
  // so it has no case for `agents`.
  it.each([
    ['an approval', 'its agent’s credit', 'agents', () => approve(DL001, 1, { amount: 2_000_000 })],
    ['an approval', 'the closing of its task', 'tasks', () => approve(DL001, 1, { amount: 2_000_000 })],
    ['a rejection', 'the closing of its task', 'tasks', () => reject(DL001, 1)],
  ] as const)('%s leaves nothing changed when %s cannot be written', async (_decision, _step, table, send) => {
    const before = ledger();
    const restore = failWrites(server, table, 'UPDATE');
    const response = await send();
    restore();
    expect(response.statusCode).toBe(500);
    expect(ledger()).toEqual(before);
    // Sending the same decision again must succeed. Had the failed attempt left the request
    // decided, this would be a 409 instead.
    expect((await send()).statusCode).toBe(200);
  });
});
