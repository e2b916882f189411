import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SessionStore } from '../auth/sessions';
import { startTestServer, TEST_ADMIN_TOKEN, withDatabase, type TestServer } from './helpers';

/**
 * Five hundred staff members on the real-time channel at once: each hears
 * only what was sent to them, and once they all leave the server holds
 * nothing of them (no channel, no timer, no memory that stays).
 */

const CLIENTS = 500;

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) collectGarbage();
  return process.memoryUsage().heapUsed;
}

interface Client {
  phone: string;
  token: string;
}

let server: TestServer;
let base = '';
let clients: Client[] = [];

beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  base = `127.0.0.1:${port}`;
  // Accounts made straight in the database: signing in 500 times would only time the password hash.
  clients = withDatabase(server, (db) => {
    const sessions = new SessionStore(db, server.settings, server.clock.now);
    const addUser = db.prepare(
      `INSERT INTO users (username, phone, password_hash, full_name, role, is_staff, created_at)
       VALUES (?, ?, 'unusable', ?, 'STAFF', 1, ?)`,
    );
    const addStaff = db.prepare(`INSERT INTO staff (user_id, staff_code, staff_role, created_at) VALUES (?, ?, 'STAFF', ?)`);
    return db.transaction(() =>
      Array.from({ length: CLIENTS }, (_, i) => {
        const phone = `0970${String(i).padStart(6, '0')}`;
        const userId = Number(addUser.run(phone, phone, `Nhân viên ${i}`, server.clock.ms).lastInsertRowid);
        addStaff.run(userId, `LT${String(i).padStart(4, '0')}`, server.clock.ms);
        return { phone, token: sessions.start(userId, 'staff').tokens.access_token };
      }),
    )();
  });
});
afterAll(() => server.close());

function open(client: Client): Promise<{ socket: WebSocket; messages: { message?: string }[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://${base}/api/ws?token=${encodeURIComponent(client.token)}`);
    const messages: { message?: string }[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
    socket.once('open', () => resolve({ socket, messages }));
    socket.once('error', reject);
  });
}

const notify = (phone: string, message: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/admin/sim/notification',
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
    payload: { phone, message },
  });

// A plain wait: a poll of the test runner keeps its callback, and with it every socket, to the end.
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** All connect, each is sent one event, all leave. */
async function connectNotifyLeave(round: number): Promise<void> {
  const channels = await Promise.all(clients.map(open));
  expect(server.app.hub.count()).toBe(CLIENTS);

  const undelivered: string[] = [];
  for (const client of clients) {
    const response = await notify(client.phone, `${round} cho ${client.phone}`);
    if (response.json<{ delivered: number }>().delivered !== 1) undelivered.push(client.phone);
  }
  expect(undelivered).toEqual([]);
  await until(() => channels.every((c) => c.messages.length >= 1));
  // One check for all: a failing one names every channel that heard something else.
  const heardOther = channels.filter((channel, i) => channel.messages.map((m) => m.message).join() !== `${round} cho ${clients[i]!.phone}`);
  expect(heardOther.map((channel) => channel.messages)).toEqual([]);

  await Promise.all(
    channels.map(
      ({ socket }) =>
        new Promise((resolve) => {
          socket.once('close', resolve);
          socket.close(1000);
        }),
    ),
  );
  await until(() => server.app.hub.count() === 0);
}

describe('five hundred channels at once', () => {
  it('delivers each staff member only their own events and keeps nothing once they leave', { timeout: 60_000 }, async () => {
    // The first round also loads and compiles what any first use does.
    await connectNotifyLeave(1);
    const heapBefore = heapAfterGc();
    await connectNotifyLeave(2);
    await connectNotifyLeave(3);
    // Two more rounds leave the heap where it was: nothing of a channel stays behind.
    expect(heapAfterGc() - heapBefore).toBeLessThan(1024 * 1024);
  });
});
