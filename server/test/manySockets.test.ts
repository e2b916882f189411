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

describe('five hundred channels at once', () => {
  it('delivers each staff member only their own events and keeps nothing once they leave', { timeout: 60_000 }, async () => {
    const heapBefore = heapAfterGc();

    const channels = await Promise.all(clients.map(open));
    expect(server.app.hub.count()).toBe(CLIENTS);

    for (const client of clients) {
      const response = await notify(client.phone, `cho ${client.phone}`);
      expect(response.json()).toMatchObject({ delivered: 1 });
    }
    await expect.poll(() => channels.every((c) => c.messages.length >= 1), { timeout: 10_000 }).toBe(true);
    channels.forEach((channel, i) => {
      expect(channel.messages.map((m) => m.message)).toEqual([`cho ${clients[i]!.phone}`]);
    });

    await Promise.all(
      channels.map(
        ({ socket }) =>
          new Promise((resolve) => {
            socket.once('close', resolve);
            socket.close(1000);
          }),
      ),
    );
    await expect.poll(() => server.app.hub.count(), { timeout: 10_000 }).toBe(0);

    // What the channels used is given back: within a few megabytes of where it started.
    const grown = heapAfterGc() - heapBefore;
    expect(grown).toBeLessThan(8 * 1024 * 1024);
  });
});
