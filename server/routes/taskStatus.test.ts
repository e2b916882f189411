/*
 * Exercises the manual status change of a task from end to end: which moves are allowed, which are
 * refused by state or by task type, whose tasks may be touched and which requests are malformed.
 * Each test signs in to a newly started server, picks a seeded task by type and status, sends the
 * change and then reads the task back. The refusals matter as much as the successes, so they also
 * check that the stored task stayed as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, login, startTestServer, withDatabase, type TestServer } from '../test/helpers';

interface Task {
  id: number;
  title: string;
  task_type: string;
  status: string;
  updated_at: string;
  completed_at: string | null;
}

let server: TestServer;
let demoToken: string;

// These tests change tasks, so each gets its own server; a shared one would let one case use up
// the pending task another looks for.
beforeEach(async () => {
  server = await startTestServer();
  demoToken = (await login(server.app)).access_token;
});
afterEach(() => server.close());

/**
 * The default token is evaluated at each call, so it picks up the one the latest beforeEach
 * stored. The status is typed as plain text so that refused values can be sent too.
 */
const setStatus = (id: number | string, status: string, token = demoToken) =>
  server.app.inject({ method: 'PUT', url: `/api/staff/tasks/${id}/status?status=${status}`, headers: bearer(token) });

/**
 * Asks for the largest page allowed, because the default of 20 could leave the wanted task out.
 */
async function tasks(token = demoToken): Promise<Task[]> {
  const response = await server.app.inject({ method: 'GET', url: '/api/staff/tasks?limit=200', headers: bearer(token) });
  return response.json().items as Task[];
}

/** The first of the demo member's tasks that matches. */
async function taskWhere(matches: (t: Task) => boolean, token = demoToken): Promise<Task> {
  const found = (await tasks(token)).find(matches);
  // Fails here with a plain message if the seed changes, rather than later on an undefined id.
  if (!found) throw new Error('the seed has no such task');
  return found;
}

/**
 * Returns a predicate instead of a task: the it.each tables are built before any server runs, so
 * the lookup has to wait until the test body.
 */
const ofType = (type: string, status: string) => (t: Task) => t.task_type === type && t.status === status;

describe('starting and completing a task by hand', () => {
  it.each([
    ['starts a pending task', ofType('verify_agent', 'PENDING'), 'IN_PROGRESS', false],
    ['completes a pending task', ofType('verify_agent', 'PENDING'), 'COMPLETED', true],
    ['completes a task in progress', ofType('create_agent', 'IN_PROGRESS'), 'COMPLETED', true],
  ])('%s, stamping the change', async (_case, which, status, completes) => {
    const task = await taskWhere(which);
    // Moves the clock on by a minute before the stamp is taken, so a timestamp left over from the
    // start of the test cannot pass for the new one.
    server.clock.advance(60_000);
    const stamp = new Date(server.clock.now()).toISOString();

    const response = await setStatus(task.id, status);
    expect(response.statusCode).toBe(200);
    // Every change renews updated_at, but completed_at is filled only on completion and stays null
    // when a task is merely started.
    expect(response.json()).toEqual({
      success: true,
      data: expect.objectContaining({ id: task.id, status, updated_at: stamp, completed_at: completes ? stamp : null }),
    });
    // Reads the list again, which shows the change was stored and not just echoed in the reply.
    expect((await tasks()).find((t) => t.id === task.id)?.status).toBe(status);
  });
});

describe('status changes the app never makes', () => {
  // The first five rows are refused because of the task's current state, the other five because of
  // its type. Cash, deposit approval and debt settlement tasks are finished by their own actions,
  // so even a pending one cannot be moved by hand.
  it.each([
    ['start a task already in progress', ofType('create_agent', 'IN_PROGRESS'), 'IN_PROGRESS', 'Không thể chuyển công việc từ "Đang làm" sang "Đang làm"'],
    ['reopen a completed task', ofType('update_agent', 'COMPLETED'), 'IN_PROGRESS', 'từ "Hoàn thành" sang "Đang làm"'],
    ['complete a completed task', ofType('update_agent', 'COMPLETED'), 'COMPLETED', 'từ "Hoàn thành" sang "Hoàn thành"'],
    ['complete a cancelled task', ofType('reject_agent', 'CANCELLED'), 'COMPLETED', 'từ "Đã hủy" sang "Hoàn thành"'],
    ['complete a task marked overdue', ofType('process_deposit', 'OVERDUE'), 'COMPLETED', 'từ "Quá hạn" sang "Hoàn thành"'],
    ['complete a cash task, which would leave the cash with no debt', ofType('collect_cash', 'PENDING'), 'COMPLETED', 'xác nhận đã thu tiền'],
    ['start a cash task, which the app could then not finish', ofType('collect_cash', 'PENDING'), 'IN_PROGRESS', 'xác nhận đã thu tiền'],
    ['complete a deposit approval, which would credit nobody', ofType('approve_deposit', 'PENDING'), 'COMPLETED', 'duyệt hoặc từ chối'],
    ['start a deposit approval', ofType('approve_deposit', 'PENDING'), 'IN_PROGRESS', 'duyệt hoặc từ chối'],
    ['complete a debt settlement', ofType('settle_debt', 'PENDING'), 'COMPLETED', 'công nợ được xác nhận'],
  ])('are refused: %s', async (_case, which, status, detail) => {
    const task = await taskWhere(which);
    const response = await setStatus(task.id, status);
    expect(response.statusCode).toBe(409);
    expect(response.json().detail).toContain(detail);
    // Compares the whole task, so a refused change may not renew updated_at either.
    expect((await tasks()).find((t) => t.id === task.id)).toEqual(task);
  });
});

describe('whose tasks change', () => {
  it('answers another staff member’s task exactly as one that does not exist, and leaves it alone', async () => {
    const supervisorToken = (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token;
    const theirs = await taskWhere((t) => t.status === 'PENDING', supervisorToken);
    const absent = await setStatus(999_999, 'IN_PROGRESS');
    const others = await setStatus(theirs.id, 'IN_PROGRESS');
    expect(others.statusCode).toBe(404);
    // The two bodies must be identical, so the reply does not tell a caller that the id belongs to
    // someone else.
    expect(others.body).toBe(absent.body);
    expect((await tasks(supervisorToken)).find((t) => t.id === theirs.id)?.status).toBe('PENDING');
  });

  it('needs a live token', async () => {
    const response = await server.app.inject({ method: 'PUT', url: '/api/staff/tasks/1/status?status=IN_PROGRESS' });
    expect(response.statusCode).toBe(401);
  });
});

describe('the request', () => {
  // Each path is the part after /tasks/, so a row can spoil the id, the query or both. The details
  // name the offending parameter, which shows that the intended rule did the refusing.
  it.each([
    ['an id that is no number', 'abc/status?status=IN_PROGRESS', "Path parameter 'id'"],
    ['an id of zero', '0/status?status=IN_PROGRESS', "Path parameter 'id'"],
    ['a negative id', '-1/status?status=IN_PROGRESS', "Path parameter 'id'"],
    ['an id with a fraction', '1.5/status?status=IN_PROGRESS', "Path parameter 'id'"],
    ['an id in hexadecimal', '0x10/status?status=IN_PROGRESS', "Path parameter 'id'"],
    ['no status', '1/status', "Query parameter 'status' is required"],
    ['a status in lower case', '1/status?status=completed', "Query parameter 'status' must be one of: IN_PROGRESS, COMPLETED"],
    ['a status the app never sets', '1/status?status=CANCELLED', "Query parameter 'status' must be one of: IN_PROGRESS, COMPLETED"],
    ['a second query key', '1/status?status=COMPLETED&force=1', "Query parameter 'force' is not accepted"],
  ])('refuses %s', async (_case, path, detail) => {
    // Taken straight from the database to cover all staff's tasks, not only those the demo account
    // can list.
    const before = withDatabase(server, (db) => db.prepare('SELECT id, status, updated_at FROM tasks').all());
    const response = await server.app.inject({ method: 'PUT', url: `/api/staff/tasks/${path}`, headers: bearer(demoToken) });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(detail);
    expect(withDatabase(server, (db) => db.prepare('SELECT id, status, updated_at FROM tasks').all())).toEqual(before);
  });

  it('refuses a body, which this change does not read', async () => {
    const task = await taskWhere(ofType('verify_agent', 'PENDING'));
    // The body agrees with the query, so the refusal comes from there being a body at all, not
    // from a conflict between the two.
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/staff/tasks/${task.id}/status?status=COMPLETED`,
      headers: bearer(demoToken),
      payload: { status: 'COMPLETED' },
    });
    expect(response.statusCode).toBe(400);
    expect((await tasks()).find((t) => t.id === task.id)?.status).toBe('PENDING');
  });
});
