import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { buildServer, type BuildOptions, type TavioServer } from '../app';
import { loadSettings, type Settings } from '../config';
import { openDatabase, type Db } from '../db';
import { SEED_ACCOUNTS } from '../seed';
import type { LogStream } from '../http/logging';

export const DEMO_PHONE = '0901234567';
export const DEMO_PASSWORD = 'Tavio@2026';
export const TEST_ADMIN_TOKEN = 'test-admin-token-9f3b';

/** A clock the tests move by hand. */
export class FakeClock {
  constructor(public ms = Date.parse('2026-06-15T03:00:00Z')) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  app: TavioServer;
  settings: Settings;
  clock: FakeClock;
  root: string;
  close(): Promise<void>;
}

/** A server on a fresh temporary folder (database, dist, public), removed by `close`. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: { logStream?: LogStream; root?: string; clock?: FakeClock; realtime?: BuildOptions['realtime'] } = {},
): Promise<TestServer> {
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-server-'));
  const settings: Settings = {
    ...loadSettings({}, root),
    adminToken: TEST_ADMIN_TOKEN,
    logLevel: 'silent',
    ...overrides,
  };
  const clock = options.clock ?? new FakeClock();
  const app = await buildServer(settings, { now: clock.now, logStream: options.logStream, realtime: options.realtime });
  return {
    app,
    settings,
    clock,
    root,
    close: async () => {
      await app.close();
      if (!options.root) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `fn` on a second connection to a test server's database: to look at
 * what a request changed, or to set up what no endpoint makes.
 */
export function withDatabase<T>(server: TestServer, fn: (db: Db) => T): T {
  const db = openDatabase(server.settings.dataDir);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Makes every write of one kind fail, as a crash in the middle of a request
 * would, until the returned function is called.
 */
export function failWrites(server: TestServer, table: string, event: 'INSERT' | 'UPDATE'): () => void {
  const name = `fail_${event.toLowerCase()}_${table}`;
  withDatabase(server, (db) => db.exec(`CREATE TRIGGER ${name} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`));
  return () => withDatabase(server, (db) => db.exec(`DROP TRIGGER ${name}`));
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export async function login(app: TavioServer, username = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Tokens> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password, app_type: 'staff' },
  });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.statusCode} ${response.body}`);
  return response.json<Tokens>();
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** A test server with the demo staff member and the supervisor already signed in. */
export async function startSignedIn(): Promise<{ server: TestServer; demoToken: string; supervisorToken: string }> {
  const server = await startTestServer();
  const demoToken = (await login(server.app)).access_token;
  const supervisorToken = (await login(server.app, SEED_ACCOUNTS.supervisor)).access_token;
  return { server, demoToken, supervisorToken };
}

/** Collects what a socket receives and how it closes. */
export function recordSocket(socket: WebSocket) {
  const messages: unknown[] = [];
  const waiters: { count: number; resolve: (messages: unknown[]) => void }[] = [];
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()));
    for (const waiter of waiters.filter((w) => messages.length >= w.count)) waiter.resolve(messages);
  });
  const closed = new Promise<{ code: number; messagesBefore: number }>((resolve) => {
    socket.on('close', (code) => resolve({ code, messagesBefore: messages.length }));
  });
  return {
    messages,
    untilClosed: () => closed,
    /** Resolves once `count` messages have arrived. */
    untilMessages: (count: number) =>
      messages.length >= count ? Promise.resolve(messages) : new Promise<unknown[]>((resolve) => waiters.push({ count, resolve })),
  };
}
