/*
 * Signs in two seeded staff members, collects ids that belong to the first, and replays requests
 * with the second one's token against a real server and database. `beforeAll` fills the shared
 * variables, and the probe table holds closures that read them only when a test runs. Read probes
 * search the response body for texts of the owner. Write probes also compare database snapshots
 * taken before and after the request. Routes under `/api/admin/` stay out of the table and get a
 * test of their own. The tests share one server, so what one probe changes is still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { ADMIN_TOKEN_HEADER } from '../routes/admin';
import { bearer, DEMO_PHONE, login, startTestServer, withDatabase, type TestServer } from './helpers';

/**
 * One staff member's data seen and changed by another: every endpoint is
 * tried by a second staff member with the first one's ids, and must neither
 * show nor change a row of theirs. A route added without an entry in the
 * table below fails the first test, so no endpoint goes untried.
 */

interface OwnerIds {
  userId: number;
  staffId: number;
  agentId: number;
  /**
   * A PENDING task that is neither `collect_cash` nor `approve_deposit`, so a move to IN_PROGRESS
   * would show as a changed row.
   */
  openTaskId: number;
  /**
   * An unfinished `collect_cash` task without a deposit request, hence a different task from the
   * one whose deposit the owner confirms during setup.
   */
  cashTaskId: number;
  cashAmount: number;
  depositCode: string;
  depositId: number;
  /**
   * Exists only after the owner's confirmation in `beforeAll`, so it is looked up later than the
   * other ids.
   */
  debtId: number;
  debtCode: string;
}

/**
 * These stay undefined while vitest collects the tests and are assigned in `beforeAll`; code that
 * runs at collection time must not read them.
 */
let server: TestServer;
let ownerToken: string;
let intruderToken: string;
let owner: OwnerIds;
/** Texts that only the owner's answers may hold. */
let ownerMarks: string[];

/**
 * Snapshot of the owner's rows, read over a second database connection so it doesn't depend on
 * what the endpoints choose to show. The lists are ordered by id, because `toEqual` compares
 * arrays by position. For `users` and `sessions` only the named columns count: a change in another
 * column of theirs goes unnoticed.
 */
function ownerRows(): unknown {
  return withDatabase(server, (db) => {
    const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args);
    return {
      user: all('SELECT password_hash, is_active, full_name, phone FROM users WHERE id = ?', owner.userId),
      staff: all('SELECT * FROM staff WHERE id = ?', owner.staffId),
      agent: all('SELECT * FROM agents WHERE id = ?', owner.agentId),
      tasks: all('SELECT * FROM tasks WHERE assignee_staff_id = ? ORDER BY id', owner.staffId),
      deposits: all('SELECT * FROM deposit_requests WHERE agent_id = ? ORDER BY id', owner.agentId),
      debts: all('SELECT * FROM debts WHERE staff_id = ? ORDER BY id', owner.staffId),
      pins: all('SELECT * FROM pins WHERE user_id = ?', owner.userId),
      support: all('SELECT * FROM support_requests WHERE staff_id = ? ORDER BY id', owner.staffId),
      sessions: all('SELECT id, ended_at FROM sessions WHERE user_id = ? ORDER BY id', owner.userId),
    };
  });
}

/**
 * Reads `server` and `intruderToken` at call time, which lets it be defined before `beforeAll` has
 * set them.
 */
const asIntruder = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  server.app.inject({ method, url, headers: bearer(intruderToken), payload });

/**
 * `kind` decides which test picks the entry up; a `none` entry is never sent and only counts
 * towards the completeness check.
 */
type Probe =
  /** Reads the intruder's own view: it holds nothing of the owner's. */
  | { kind: 'read'; run: () => ReturnType<typeof asIntruder> }
  /** Acts on the owner's ids: refused, and no row of the owner's changes. */
  | { kind: 'write'; run: () => ReturnType<typeof asIntruder> }
  /** Not about anyone's data, with the reason. */
  | { kind: 'none'; reason: string };

/**
 * Called while the tests are being collected as well as inside the first one, so building the
 * table must not touch `owner`. Each use of it sits inside a `run` closure; a url built outside
 * one would throw before any test started.
 */
function probes(): Record<string, Probe> {
  return {
    'POST /api/auth/login': { kind: 'none', reason: 'signs in with the caller’s own phone and password' },
    'POST /api/auth/refresh': {
      kind: 'write',
      run: () => server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: intruderToken } }),
    },
    'GET /api/auth/me': { kind: 'read', run: () => asIntruder('GET', '/api/auth/me') },
    'POST /api/auth/forgot-password': {
      kind: 'write',
      // Sent without a token: the owner's phone number is all that ties this request to them. The
      // snapshot's password hash and session ends would reveal an effect on the account.
      run: () => server.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { phone: DEMO_PHONE } }),
    },
    'POST /api/users/me/change-password': {
      kind: 'write',
      // Both accounts sign in with the same demo password, so the old password given here fits the
      // intruder too. The owner's hash has to stay as it was even if the intruder's own changes.
      run: () => asIntruder('POST', '/api/users/me/change-password', { old_password: 'Tavio@2026', new_password: 'Moi@Tavio2027' }),
    },
    'GET /api/staff/me/profile': { kind: 'read', run: () => asIntruder('GET', '/api/staff/me/profile') },
    'GET /api/staff/me/dashboard': { kind: 'read', run: () => asIntruder('GET', '/api/staff/me/dashboard') },
    'GET /api/staff/tasks': { kind: 'read', run: () => asIntruder('GET', '/api/staff/tasks?page=1&limit=200&assignee_id=me') },
    'PUT /api/staff/tasks/:id/status': {
      kind: 'write',
      run: () => asIntruder('PUT', `/api/staff/tasks/${owner.openTaskId}/status?status=IN_PROGRESS`),
    },
    'POST /api/deposit/staff/approve-by-task/:taskId': {
      kind: 'write',
      // Sends the exact amount stored with the task, so a refusal can't be put down to a wrong
      // sum.
      run: () => asIntruder('POST', `/api/deposit/staff/approve-by-task/${owner.cashTaskId}`, { amount: owner.cashAmount }),
    },
    'POST /api/deposit/staff/approve-by-code/:code': {
      kind: 'write',
      run: () => asIntruder('POST', `/api/deposit/staff/approve-by-code/${owner.depositCode}`, { amount: 500_000 }),
    },
    'GET /api/agents/pending-deposits': { kind: 'read', run: () => asIntruder('GET', '/api/agents/pending-deposits') },
    'POST /api/agents/:agentId/approve-deposit/:transactionId': {
      kind: 'write',
      run: () => asIntruder('POST', `/api/agents/${owner.agentId}/approve-deposit/${owner.depositId}`, { amount: 2_000_000 }),
    },
    'POST /api/agents/:agentId/reject-deposit/:transactionId': {
      kind: 'write',
      run: () => asIntruder('POST', `/api/agents/${owner.agentId}/reject-deposit/${owner.depositId}`),
    },
    'GET /api/agents/next-code': { kind: 'none', reason: 'hands out the code the caller holds, part of no one else’s data' },
    'POST /api/agents/create-with-user-files': { kind: 'none', reason: 'creates a new agent and account, changing no existing row' },
    'GET /api/staff/debts': { kind: 'read', run: () => asIntruder('GET', '/api/staff/debts') },
    'POST /api/staff/debts/:debtId/request-support': {
      kind: 'write',
      // The id and the code belong to the same debt, so the two don't contradict each other.
      run: () => asIntruder('POST', `/api/staff/debts/${owner.debtId}/request-support`, { debt_code: owner.debtCode, amount: 1_500_000 }),
    },
    'POST /api/staff/pin/setup': {
      kind: 'write',
      run: () => asIntruder('POST', '/api/staff/pin/setup', { pin: '583920', current_password: 'Tavio@2026' }),
    },
    'POST /api/staff/pin/check': { kind: 'write', run: () => asIntruder('POST', '/api/staff/pin/check', { pin: '583920' }) },
    'GET /api/system/bank-accounts': { kind: 'none', reason: 'the company’s own accounts, the same for every staff member' },
    'GET /api/ws': { kind: 'none', reason: 'each channel’s events are tested in the realtime tests' },
    'POST /api/security/integrity-report': { kind: 'none', reason: 'a page check’s findings, about no one’s data' },
  };
}

/**
 * The trailing slash matters: a route such as `/api/administrators` would not match and would
 * still need a probe.
 */
const ADMIN_ROUTES = /^\/api\/admin\//;

beforeAll(async () => {
  server = await startTestServer();
  ownerToken = (await login(server.app)).access_token;
  intruderToken = (await login(server.app, SEED_ACCOUNTS.idleStaff)).access_token;

  // Has to run before the confirmation below, since the `byCode` query looks for a deposit that is
  // still pending.
  const ids = withDatabase(server, (db) => {
    // The cast hides that `get` returns undefined when no row matches; seed data lacking one of
    // these rows then surfaces as a TypeError in setup.
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
    const staff = one<{ id: number; user_id: number; agent_id: number }>(
      'SELECT s.id, s.user_id, s.agent_id FROM staff s JOIN users u ON u.id = s.user_id WHERE u.username = ?',
      DEMO_PHONE,
    );
    // The amount is kept inside the task's JSON metadata, so SQLite's `json_extract` pulls it out
    // as a column.
    const cash = one<{ id: number; amount: number }>(
      `SELECT id, json_extract(metadata_json, '$.amount') AS amount FROM tasks WHERE assignee_staff_id = ? AND task_type = 'collect_cash' AND deposit_request_id IS NULL
         AND status IN ('PENDING', 'IN_PROGRESS', 'OVERDUE') ORDER BY id LIMIT 1`,
      staff.id,
    );
    const open = one<{ id: number }>(
      `SELECT id FROM tasks WHERE assignee_staff_id = ? AND status = 'PENDING' AND task_type NOT IN ('collect_cash', 'approve_deposit') ORDER BY id LIMIT 1`,
      staff.id,
    );
    const byCode = one<{ request_code: string }>(
      `SELECT d.request_code FROM deposit_requests d JOIN tasks t ON t.deposit_request_id = d.id
        WHERE t.assignee_staff_id = ? AND t.task_type = 'collect_cash' AND d.status = 'pending' LIMIT 1`,
      staff.id,
    );
    const deposit = one<{ id: number }>(`SELECT id FROM deposit_requests WHERE agent_id = ? AND status = 'pending' ORDER BY id LIMIT 1`, staff.agent_id);
    return { staff, cash, open, byCode, deposit };
  });

  // The owner confirms one collection so that a debt of theirs exists; a second one stays open for the intruder to try.
  const confirmed = await server.app.inject({
    method: 'POST',
    url: `/api/deposit/staff/approve-by-code/${ids.byCode.request_code}`,
    headers: bearer(ownerToken),
    payload: { amount: 500_000 },
  });
  // Stops setup here if the confirmation failed; otherwise the debt lookup below would come back
  // empty and fail less clearly.
  expect(confirmed.statusCode).toBe(200);
  const debt = withDatabase(server, (db) =>
    db.prepare(`SELECT id, debt_code FROM debts WHERE staff_id = ? AND status = 'pending' LIMIT 1`).get(ids.staff.id),
  ) as { id: number; debt_code: string };
  // Gives the owner a row in `pins`, so the snapshot has something to compare. The intruder's
  // probes use a different PIN, and an overwrite would therefore show.
  const pin = await server.app.inject({
    method: 'POST',
    url: '/api/staff/pin/setup',
    headers: bearer(ownerToken),
    payload: { pin: '204867', current_password: 'Tavio@2026' },
  });
  expect(pin.statusCode).toBe(200);

  owner = {
    userId: ids.staff.user_id,
    staffId: ids.staff.id,
    agentId: ids.staff.agent_id,
    openTaskId: ids.open.id,
    cashTaskId: ids.cash.id,
    cashAmount: ids.cash.amount,
    depositCode: ids.byCode.request_code,
    depositId: ids.deposit.id,
    debtId: debt.id,
    debtCode: debt.debt_code,
  };
  // Collected after the confirmation, so the new debt's code is among the marks. `pluck` yields
  // the bare column value instead of a row object, and tasks without a code are left out because
  // null is no text to search for.
  ownerMarks = withDatabase(server, (db) => [
    ...(db.prepare('SELECT staff_code FROM staff WHERE id = ?').pluck().all(owner.staffId) as string[]),
    ...(db.prepare('SELECT full_name FROM users WHERE id = ?').pluck().all(owner.userId) as string[]),
    ...(db.prepare('SELECT debt_code FROM debts WHERE staff_id = ?').pluck().all(owner.staffId) as string[]),
    ...(db.prepare('SELECT request_code FROM deposit_requests WHERE agent_id = ?').pluck().all(owner.agentId) as string[]),
    ...(db.prepare('SELECT task_code FROM tasks WHERE assignee_staff_id = ? AND task_code IS NOT NULL').pluck().all(owner.staffId) as string[]),
  ]);
});
afterAll(() => server.close());

describe('one staff member’s data and another’s', () => {
  it('has a probe for every endpoint of the back-end', () => {
    const table = probes();
    const declared = server.app.declaredRoutes
      .filter((route) => route.url.startsWith('/api/') && route.method !== 'HEAD' && !ADMIN_ROUTES.test(route.url))
      .map((route) => `${route.method} ${route.url}`);
    // Checked in both directions: first routes without a probe, then probes whose route is gone.
    // Comparing filtered lists with an empty one makes a failure print the names.
    expect(declared.filter((route) => !(route in table))).toEqual([]);
    expect(Object.keys(table).filter((route) => !declared.includes(route))).toEqual([]);
  });

  // `it.each` needs its cases at collection time, before `beforeAll` runs; this works because
  // `probes()` only creates closures.
  it.each(Object.entries(probes()).filter(([, probe]) => probe.kind === 'read'))(
    '%s shows the other staff member nothing of the owner’s',
    async (_route, probe) => {
      // Narrows the union for TypeScript, which doesn't learn the kind from the filter above; at
      // run time it never returns here.
      if (probe.kind !== 'read') return;
      const response = await probe.run();
      // Without this an error answer would pass, as its body would hold none of the marks either.
      expect(response.statusCode).toBe(200);
      for (const mark of ownerMarks) expect(response.body).not.toContain(mark);
    },
  );

  it.each(Object.entries(probes()).filter(([, probe]) => probe.kind === 'write'))(
    '%s with the owner’s ids changes nothing of the owner’s',
    async (_route, probe) => {
      if (probe.kind !== 'write') return;
      // Taken afresh for each probe, so a difference points at this request and not at an earlier
      // one.
      const before = ownerRows();
      const response = await probe.run();
      for (const mark of ownerMarks) expect(response.body).not.toContain(mark);
      expect(ownerRows()).toEqual(before);
    },
  );

  it('keeps every simulation endpoint closed to a staff member’s token', async () => {
    const admin = server.app.declaredRoutes.filter((route) => ADMIN_ROUTES.test(route.url) && route.method !== 'HEAD');
    // With no matching route the loop below would check nothing and the test would still pass.
    expect(admin.length).toBeGreaterThan(0);
    for (const route of admin) {
      // The staff token goes out both as bearer and in the admin header, so neither place may
      // accept it. The url is sent as declared, with any `:param` left as literal text.
      const response = await server.app.inject({
        method: route.method as 'GET' | 'POST',
        url: route.url,
        headers: { ...bearer(ownerToken), [ADMIN_TOKEN_HEADER]: ownerToken },
        payload: route.method === 'GET' ? undefined : {},
      });
      // The second argument names the route in a failure, since one test covers them all.
      expect(response.statusCode, `${route.method} ${route.url}`).toBe(403);
    }
  });
});
