/*
 * Checks the staff dashboard's counters through the API, and that they move with the work of the
 * signed-in staff member alone. One server is shared by all tests, so changes made in one remain
 * for the next. The counting test therefore reads the counters before and after its own actions
 * and compares differences instead of totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test/helpers';

let server: TestServer;
let demoToken: string;

beforeAll(async () => {
  server = await startTestServer();
  demoToken = (await login(server.app)).access_token;
});
afterAll(() => server.close());

const get = (url: string, token = demoToken) => server.app.inject({ method: 'GET', url, headers: bearer(token) });
const counters = async () => (await get('/api/staff/me/dashboard')).json().data;

interface Task {
  id: number;
  task_type: string;
  status: string;
}

describe('the dashboard', () => {
  it('answers the four counters, the profile the same ones', async () => {
    const response = await get('/api/staff/me/dashboard');
    expect(response.json()).toEqual({
      success: true,
      data: {
        total_bills_processed: expect.any(Number),
        total_customers_served: expect.any(Number),
        total_transactions: expect.any(Number),
        total_commission: 1_250_000,
      },
    });
    const profile = (await get('/api/staff/me/profile')).json().data;
    // The dashboard's data serves as the expected part, so the profile may hold further fields but
    // must repeat these counters with equal values.
    expect(profile).toMatchObject(response.json().data);
  });

  it("counts the staff member's real work: a task completed, a deposit decided", async () => {
    const before = await counters();
    // The seeded collection already opened a debt: one transaction, one agent.
    expect(before.total_transactions).toBeGreaterThanOrEqual(1);
    expect(before.total_customers_served).toBeGreaterThanOrEqual(1);

    const tasks = (await get('/api/staff/tasks?limit=200')).json().items as Task[];
    // Relies on the seed having an open withdrawal task for this caller; the non-null assertion is
    // not checked at run time.
    const open = tasks.find((task) => task.status === 'PENDING' && task.task_type === 'process_withdraw')!;
    const done = await server.app.inject({ method: 'PUT', url: `/api/staff/tasks/${open.id}/status?status=COMPLETED`, headers: bearer(demoToken) });
    expect(done.statusCode).toBe(200);

    const pending = (await get('/api/agents/pending-deposits?limit=50')).json().items as { id: number; agent_id: number }[];
    const request = pending[0]!;
    // A rejection is enough, since the transaction counter moves when a deposit is decided,
    // whichever way.
    const rejected = await server.app.inject({
      method: 'POST',
      url: `/api/agents/${request.agent_id}/reject-deposit/${request.id}`,
      headers: bearer(demoToken),
    });
    expect(rejected.statusCode).toBe(200);

    const after = await counters();
    // Each action should move its own counter by exactly one: the completed task adds a processed
    // bill and the rejected deposit adds a transaction. The commission does not depend on either.
    expect(after.total_bills_processed).toBe(before.total_bills_processed + 1);
    expect(after.total_transactions).toBe(before.total_transactions + 1);
    expect(after.total_commission).toBe(before.total_commission);
  });

  it("counts nothing of another staff member's work", async () => {
    const other = (await login(server.app, '0933000111')).access_token;
    const data = (await get('/api/staff/me/dashboard', other)).json().data;
    // The demo account has at least one transaction on this same server, so the zeros show that
    // its work is not counted for this account.
    expect(data).toMatchObject({ total_bills_processed: 0, total_customers_served: 0, total_transactions: 0 });
  });
});
