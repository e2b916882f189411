/*
 * Sends requests to the admin simulation endpoints and checks both the answers and what reaches
 * the staff member's side. One server is shared, so tasks and deposits stored by one test are
 * still there for the next. The delivery tests log in, open a WebSocket, post through `sim` and
 * then wait for the pushed message. Cases that need other settings start a server of their own and
 * close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from '../config';
import { bearer, DEMO_PHONE, login, recordSocket, startTestServer, TEST_ADMIN_TOKEN, type TestServer } from '../test/helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Leaving `token` out sends the valid admin token, while null sends no header at all. An empty
 * string still sends the header, so the two refusals can be told apart.
 */
const sim = (path: string, payload: object, token: string | null = TEST_ADMIN_TOKEN) =>
  server.app.inject({
    method: 'POST',
    url: `/api/admin/sim/${path}`,
    headers: token === null ? {} : { 'x-admin-token': token },
    payload,
  });

describe('the simulation endpoints', () => {
  // 401 means no token was given, and an empty header counts as none; 403 means one was given and
  // is wrong. The longer token would slip through a comparison that stopped at the expected
  // length.
  it.each([
    ['no admin token', null, 401],
    ['a wrong admin token', 'guess', 403],
    ['the admin token with a character more', `${TEST_ADMIN_TOKEN}x`, 403],
    ['an empty admin token header', '', 401],
  ])('refuse %s', async (_case, token, status) => {
    // The body is valid for this endpoint, so a refusal can only come from the token.
    const response = await sim('notification', { message: 'x' }, token);
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBeTruthy();
  });

  // Each case sends exactly the token its server is configured with, so the 403 can't be a
  // mismatch. With the empty token it also shows that the switched-off check comes before the 401
  // for an empty header.
  it.each([
    ['an empty ADMIN_TOKEN', { adminToken: '' }],
    ['the documented default token beyond loopback', { adminToken: DEMO_DEFAULTS.adminToken, host: '0.0.0.0' }],
  ])('are switched off by %s', async (_case, overrides) => {
    const other = await startTestServer(overrides);
    try {
      const response = await other.app.inject({
        method: 'POST',
        url: '/api/admin/sim/notification',
        headers: { 'x-admin-token': overrides.adminToken },
        payload: { message: 'x' },
      });
      expect(response.statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('the documented default admin token', () => {
  it.each(['127.0.0.3', '::1', 'localhost'])('still opens the simulation on the loopback address %s', async (host) => {
    const other = await startTestServer({ adminToken: DEMO_DEFAULTS.adminToken, host });
    try {
      const response = await other.app.inject({
        method: 'POST',
        url: '/api/admin/sim/notification',
        headers: { 'x-admin-token': DEMO_DEFAULTS.adminToken },
        payload: { message: 'x' },
      });
      expect(response.statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('assigning a task', () => {
  it('adds it to the staff member’s list with its details and tells their app', async () => {
    const { access_token } = await login(server.app);
    // The channel must be open before the post: a push goes to the channels open at that moment
    // and is not kept for later ones.
    const socket = await server.app.injectWS(`/api/ws?token=${access_token}`);
    const received = recordSocket(socket);

    // No title is sent, so the expected one is built from the task type and the agent's name.
    const response = await sim('task', { phone: DEMO_PHONE, task_type: 'collect_cash', amount: 500_000, agent_code: 'DL002' });
    expect(response.statusCode).toBe(200);
    const task = response.json().data;
    expect(task).toMatchObject({
      task_type: 'collect_cash',
      status: 'PENDING',
      title: 'Thu tiền mặt tại Cửa hàng Phúc Lộc',
      task_metadata: { amount: 500_000, agent_code: 'DL002', agent_name: 'Cửa hàng Phúc Lộc' },
    });
    expect(task.task_code).toMatch(/^CV-\d{4}-\d{4}$/);

    const listed = await server.app.inject({
      method: 'GET',
      url: '/api/staff/tasks?page=1&limit=1&assignee_id=me',
      headers: bearer(access_token),
    });
    // With `limit=1` this passes only if the new task comes first in the list.
    expect(listed.json().items[0].id).toBe(task.id);
    const [notice] = await received.untilMessages(1);
    expect(notice).toMatchObject({ type: 'notification', message: expect.stringContaining(task.title) });
    // Dropped at once, with no close handshake, so this channel does not linger on the shared
    // server.
    socket.terminate();
  });

  // A well-formed value that matches no row gives 404; a value the schema rejects gives 400. The
  // amount as text must fail too, so the body's types may not be converted.
  it.each([
    ['an unknown staff phone', { phone: '0999999990', task_type: 'other' }, 404],
    ['an unknown agent', { phone: DEMO_PHONE, task_type: 'other', agent_code: 'DL999' }, 404],
    ['an unknown task type', { phone: DEMO_PHONE, task_type: 'cash_collection' }, 400],
    ['a negative amount', { phone: DEMO_PHONE, task_type: 'collect_cash', amount: -5 }, 400],
    ['an amount written as text', { phone: DEMO_PHONE, task_type: 'collect_cash', amount: '500000' }, 400],
    ['an unexpected field', { phone: DEMO_PHONE, task_type: 'other', owner: 'me' }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    const response = await sim('task', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toBeTruthy();
  });
});

describe('a new deposit request', () => {
  it('is listed as pending, gives the unit’s staff member an approval task, and pushes new_deposit', async () => {
    const { access_token } = await login(server.app);
    const socket = await server.app.injectWS(`/api/ws?token=${access_token}`);
    const received = recordSocket(socket);

    const response = await sim('deposit', { agent_code: 'DL001', amount: 1_000_000 });
    expect(response.statusCode).toBe(200);
    const { deposit, task } = response.json().data;

    const pending = await server.app.inject({ method: 'GET', url: '/api/agents/pending-deposits?limit=50', headers: bearer(access_token) });
    // Looks for the id anywhere in the list, as the shared server may hold other pending deposits.
    expect(pending.json().items.map((d: { id: number }) => d.id)).toContain(deposit.id);
    expect(task).toMatchObject({
      task_type: 'approve_deposit',
      task_metadata: { agent_id: deposit.agent_id, transaction_id: deposit.id, amount: 1_000_000, agent_code: 'DL001' },
    });
    const [pushed] = await received.untilMessages(1);
    expect(pushed).toMatchObject({ type: 'new_deposit', data: { agent_code: 'DL001', amount: 1_000_000, id: deposit.id } });
    socket.terminate();
  });

  it('asks for a staff member when the agent belongs to no unit', async () => {
    // The 409 is raised before anything is stored, so the same deposit can be sent again with a
    // phone.
    const response = await sim('deposit', { agent_code: 'DL003', amount: 200_000 });
    expect(response.statusCode).toBe(409);
    const named = await sim('deposit', { agent_code: 'DL003', amount: 200_000, phone: DEMO_PHONE });
    expect(named.statusCode).toBe(200);
  });
});
