import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../auth/passwords';
import { openDatabase } from '../db';
import { SEED_ACCOUNTS } from '../seed';
import {
  bearer,
  DEMO_PASSWORD,
  login,
  recordSocket,
  startSignedIn,
  TEST_ADMIN_TOKEN,
  type TestServer,
} from '../test/helpers';

interface Deposit {
  id: number;
  request_code: string;
  agent_code: string;
}

let server: TestServer;
let demoToken: string;
let supervisorToken: string;

beforeAll(async () => {
  ({ server, demoToken, supervisorToken } = await startSignedIn());
});
afterAll(() => server.close());

const get = (url: string, token = demoToken) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

async function pending(token: string): Promise<{ items: Deposit[]; total: number }> {
  const response = await get('/api/agents/pending-deposits?limit=50', token);
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** A second staff member in the demo member's unit, joined after them. */
async function addUnitColleague(phone: string): Promise<void> {
  const db = openDatabase(server.settings.dataDir);
  try {
    const hash = await hashSecret(DEMO_PASSWORD);
    const agentId = db.prepare(`SELECT agent_id FROM staff WHERE staff_code = 'NV001'`).pluck().get();
    const userId = db
      .prepare(
        `INSERT INTO users (username, phone, password_hash, full_name, role, is_staff, is_active, created_at)
         VALUES (?, ?, ?, 'Đồng nghiệp', 'STAFF', 1, 1, 0)`,
      )
      .run(phone, phone, hash).lastInsertRowid;
    db.prepare(`INSERT INTO staff (user_id, staff_code, staff_role, agent_id, created_at) VALUES (?, 'NV010', 'STAFF', ?, 0)`).run(
      userId,
      agentId,
    );
  } finally {
    db.close();
  }
}

describe('pending deposit requests', () => {
  it('lists the pending requests of the agents the caller handles, oldest first, with agent and amount', async () => {
    const body = (await get('/api/agents/pending-deposits?limit=10')).json();
    expect(body.success).toBe(true);
    // NAP000002 and NAP000003 are pending too, but of agents the demo member does not handle.
    expect(body.items.map((d: Deposit) => d.request_code)).toEqual(['NAP000001', 'NAP000004']);
    expect(body.total).toBe(2);
    expect(body.items[0]).toMatchObject({ agent_code: 'DL001', agent_name: 'Đại lý Minh Anh', amount: 2_000_000, status: 'pending' });
    expect(body.items[0].created_at).toMatch(/Z$/);
  });

  it('keeps to the limit asked for, counting all of the caller’s in total', async () => {
    const body = (await get('/api/agents/pending-deposits?limit=1')).json();
    expect(body.items).toHaveLength(1);
    expect(body.total).toBe(2);
  });

  it('lists nothing to a staff member who handles no agent', async () => {
    expect(await pending(supervisorToken)).toEqual({ success: true, items: [], total: 0 });
  });

  it('lists nothing to a later colleague in the same unit, whom the requests are not sent to', async () => {
    const phone = '0944000222';
    await addUnitColleague(phone);
    const { access_token } = await login(server.app, phone);
    expect(await pending(access_token)).toEqual({ success: true, items: [], total: 0 });
  });

  it.each([
    ['the handler of its agent', { agent_code: 'DL001', amount: 300_000 }, 'demo'],
    ['the staff member it was given to by name', { agent_code: 'DL003', amount: 400_000, phone: SEED_ACCOUNTS.supervisor }, 'supervisor'],
  ] as const)('lists a new request to whoever is told of it: %s', async (_case, payload, toldName) => {
    const tokens = { demo: demoToken, supervisor: supervisorToken };
    const otherName = toldName === 'demo' ? 'supervisor' : 'demo';
    const socket = await server.app.injectWS(`/api/ws?token=${tokens[toldName]}`);
    const received = recordSocket(socket);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/admin/sim/deposit',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
      payload,
    });
    const { deposit } = response.json().data as { deposit: Deposit };

    expect(await received.untilMessages(1)).toEqual([expect.objectContaining({ type: 'new_deposit' })]);
    expect((await pending(tokens[toldName])).items.map((d) => d.id)).toContain(deposit.id);
    expect((await pending(tokens[otherName])).items.map((d) => d.id)).not.toContain(deposit.id);
    socket.terminate();
  });
});
