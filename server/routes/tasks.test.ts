/*
 * Checks the staff task list against the seeded data: ownership, filters, overdue rules, paging,
 * refused queries and the links from tasks to pending deposits. One server with two signed-in
 * accounts serves every test here, which works because the tests send nothing but GET requests;
 * one that changed a task would alter what later ones see. Several expectations are worked out
 * from the unfiltered list that `allTasks` fetches, others are fixed counts and values that have
 * to move with the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TASK_TYPES } from '../data/tasks';
import { HISTORY_SEED_TOTAL } from '../seedHistory';
import { bearer, startSignedIn, type TestServer } from '../test/helpers';

interface Task {
  id: number;
  task_code: string | null;
  title: string;
  task_type: string;
  status: string;
  priority: string;
  /**
   * May come without a zone suffix; such a value means UTC.
   */
  due_date: string | null;
  assignee_id: number;
  /**
   * The extra data may arrive under this name or as `metadata`; the seed must keep at least one
   * task that has just the latter.
   */
  task_metadata?: Record<string, unknown>;
  metadata?: Record<string, unknown>;
}

let server: TestServer;
let demoToken: string;
let supervisorToken: string;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; a statement that opens
  // with a brace would be read as a block.
  ({ server, demoToken, supervisorToken } = await startSignedIn());
});
afterAll(() => server.close());

const get = (url: string, token = demoToken) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

/**
 * Asks for one page of 200, the largest the route allows, so an account with more tasks than that
 * would get a cut list here. `query` is appended as it stands and has to begin with "&".
 */
async function allTasks(token = demoToken, query = ''): Promise<Task[]> {
  const response = await get(`/api/staff/tasks?page=1&limit=200&assignee_id=me${query}`, token);
  expect(response.statusCode).toBe(200);
  return response.json().items as Task[];
}

describe('the task list', () => {
  it('lists only the caller’s tasks, with paging fields', async () => {
    const response = await get('/api/staff/tasks?page=1&limit=20&assignee_id=me');
    const body = response.json();
    // The open and varied work, then the finished work the history screen pages through.
    expect(body).toMatchObject({ page: 1, limit: 20, total: 22 + HISTORY_SEED_TOTAL });
    // The page stops at the limit of 20, while `total` above counts every match.
    expect(body.items).toHaveLength(20);
    const demoTasks = body.items as Task[];
    const supervisorTasks = await allTasks(supervisorToken);
    expect(supervisorTasks).toHaveLength(3);
    const demoIds = new Set(demoTasks.map((t) => t.id));
    expect(supervisorTasks.some((t) => demoIds.has(t.id))).toBe(false);
    // One distinct assignee over the whole page means no other member's task slipped in, without
    // the test having to know the demo account's id.
    expect(new Set(demoTasks.map((t) => t.assignee_id)).size).toBe(1);
  });

  it('holds every known type, status and priority, both metadata forms and deadlines without a zone', async () => {
    const tasks = await allTasks();
    // Comparing sets makes a missing value fail as well as an unexpected one, however often each
    // occurs in the seed.
    expect(new Set(tasks.map((t) => t.task_type))).toEqual(new Set([...TASK_TYPES, 'inventory_check']));
    expect(new Set(tasks.map((t) => t.status))).toEqual(new Set(['PENDING', 'IN_PROGRESS', 'COMPLETED', 'OVERDUE', 'CANCELLED']));
    expect(new Set(tasks.map((t) => t.priority))).toEqual(new Set(['URGENT', 'HIGH', 'NORMAL', 'LOW']));
    expect(tasks.some((t) => t.metadata && !t.task_metadata)).toBe(true);
    expect(tasks.some((t) => t.due_date !== null && !t.due_date.endsWith('Z'))).toBe(true);
    expect(tasks.some((t) => t.task_code === null)).toBe(true);
    // Markup in a title comes back character for character: the list does not escape it, so
    // whoever displays it has to treat it as text.
    expect(tasks.some((t) => t.title === '<img src=x onerror=alert(1)>')).toBe(true);
    // The "Z" is added where it is missing because `Date.parse` takes a date-time without a zone
    // as local time, and the result would then depend on the machine running the test.
    const overduePending = tasks.filter(
      (t) => t.status === 'PENDING' && t.due_date !== null && Date.parse(t.due_date.endsWith('Z') ? t.due_date : `${t.due_date}Z`) < server.clock.now(),
    );
    expect(overduePending.length).toBeGreaterThanOrEqual(2);
  });

  it('links the deposit-approval task to a pending request by agent and transaction', async () => {
    const [task] = await allTasks(demoToken, '&task_type=approve_deposit');
    const pending = (await get('/api/agents/pending-deposits?limit=50')).json().items as { id: number; agent_id: number }[];
    expect(task?.task_metadata).toMatchObject({ amount: 2_000_000, agent_code: 'DL001' });
    // `transaction_id` holds the id of the deposit request, not its code.
    const request = pending.find((d) => d.id === task?.task_metadata?.transaction_id);
    expect(request?.agent_id).toBe(task?.task_metadata?.agent_id);
  });

  it('offers every path of the task detail: cash by task and by code, a deposit approval, and tasks to start or complete', async () => {
    const tasks = await allTasks();
    const open = (t: Task) => t.status === 'PENDING';
    const pending = (await get('/api/agents/pending-deposits?limit=50')).json().items as { id: number; request_code: string; amount: number }[];

    // Cash without a request code is confirmed through the task's own id, so its metadata must
    // carry the amount and the agent.
    const byTask = tasks.find((t) => open(t) && t.task_type === 'collect_cash' && t.title && !t.task_metadata?.deposit_request_code);
    expect(byTask?.task_metadata).toMatchObject({ amount: expect.any(Number), agent_id: expect.any(Number) });
    const byCode = tasks.find((t) => open(t) && t.task_type === 'collect_cash' && t.task_metadata?.deposit_request_code);
    // The task and the request it names must state the same sum.
    expect(pending.find((d) => d.request_code === byCode?.task_metadata?.deposit_request_code)?.amount).toBe(byCode?.task_metadata?.amount);
    const approval = tasks.find((t) => open(t) && t.task_type === 'approve_deposit');
    expect(pending.find((d) => d.id === approval?.task_metadata?.transaction_id)?.amount).toBe(approval?.task_metadata?.amount);
    // The three types left out have flows of their own; the rest are started and completed by
    // hand, so one of them must be waiting and one under way.
    const generic = tasks.filter((t) => !['collect_cash', 'approve_deposit', 'settle_debt'].includes(t.task_type));
    expect(generic.some(open)).toBe(true);
    expect(generic.some((t) => t.status === 'IN_PROGRESS')).toBe(true);
  });

  // Each row pairs a query with the same condition written as a function, which is applied to the
  // full list to get the expected tasks. OVERDUE is not among them because it selects more than
  // the tasks stored with that status.
  it.each([
    ['status', 'PENDING', (t: Task) => t.status === 'PENDING'],
    ['status', 'IN_PROGRESS', (t: Task) => t.status === 'IN_PROGRESS'],
    ['priority', 'URGENT', (t: Task) => t.priority === 'URGENT'],
    ['task_type', 'collect_cash', (t: Task) => t.task_type === 'collect_cash'],
  ])('filters by %s=%s', async (key, value, matches) => {
    const filtered = await allTasks(demoToken, `&${key}=${value}`);
    const expected = (await allTasks()).filter(matches);
    // The default sort compares ids as text, so 10 comes before 9; both sides are sorted alike,
    // which is all the comparison needs.
    expect(filtered.map((t) => t.id).sort()).toEqual(expected.map((t) => t.id).sort());
    // Two empty lists would be equal too, so the filter must have found something.
    expect(filtered.length).toBeGreaterThan(0);
  });

  it('takes pending tasks past their deadline, and those marked overdue, for status=OVERDUE', async () => {
    const overdue = await allTasks(demoToken, '&status=OVERDUE');
    expect(overdue.some((t) => t.status === 'OVERDUE')).toBe(true);
    expect(overdue.some((t) => t.status === 'PENDING')).toBe(true);
    // A task already started is never overdue, however late: the app's counter leaves it out too.
    const lateInProgress = (await allTasks()).filter(
      (t) => t.status === 'IN_PROGRESS' && t.due_date !== null && Date.parse(t.due_date.endsWith('Z') ? t.due_date : `${t.due_date}Z`) < server.clock.now(),
    );
    // Without a late started task in the seed, the next check would pass without showing anything.
    expect(lateInProgress.length).toBeGreaterThan(0);
    expect(overdue.some((t) => t.status === 'IN_PROGRESS')).toBe(false);
    expect(overdue.every((t) => t.status !== 'COMPLETED' && t.status !== 'CANCELLED')).toBe(true);
    // The pending task due three hours ahead in UTC, written without a zone, is not overdue.
    expect(overdue.some((t) => t.task_type === 'verify_agent')).toBe(false);
  });

  it('pages through the list without overlap', async () => {
    const first = (await get('/api/staff/tasks?page=1&limit=10')).json();
    const second = (await get('/api/staff/tasks?page=2&limit=10')).json();
    // Both pages must be full, since an empty second page would also show no overlap.
    expect(first.items).toHaveLength(10);
    expect(second.items).toHaveLength(10);
    const ids = new Set(first.items.map((t: Task) => t.id));
    expect(second.items.some((t: Task) => ids.has(t.id))).toBe(false);
  });

  // Each detail is matched as a part of the answer's text, so the task type case can end at the
  // colon and need not repeat the list of types.
  it.each([
    ['limit above 200', 'limit=201', "Query parameter 'limit' must be <= 200"],
    ['limit of zero', 'limit=0', "Query parameter 'limit' must be >= 1"],
    ['limit that is no number', 'limit=many', "Query parameter 'limit' must be integer"],
    ['lower-case status', 'status=pending', "Query parameter 'status' must be one of: PENDING, IN_PROGRESS, COMPLETED, OVERDUE, CANCELLED"],
    ['unknown priority', 'priority=SOON', "Query parameter 'priority' must be one of: URGENT, HIGH, NORMAL, LOW"],
    ['upper-case type', 'task_type=COLLECT_CASH', "Query parameter 'task_type' must be one of:"],
    ['someone else as assignee', 'assignee_id=2', "Query parameter 'assignee_id' must be one of: me"],
  ])('refuses a %s with a clear detail', async (_case, query, detail) => {
    const response = await get(`/api/staff/tasks?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(detail);
  });
});
