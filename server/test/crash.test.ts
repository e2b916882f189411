import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { openDatabase, type Db } from '../db';
import { documentsDir } from '../storage/agentDocuments';
import { SEED_ACCOUNTS } from '../seed';
import { DEMO_PASSWORD, DEMO_PHONE } from './helpers';

/**
 * The development back-end killed with SIGKILL in the middle of a burst of
 * writes: every write it answered is still there after the restart, and no
 * collection is half done (a completed task without its debt, a debt without
 * its credited agent, a transfer without its settled debt).
 */

const ADMIN_TOKEN = 'crash-test-admin-token';
const AGENT = 'DL003';
/**
 * Must stay even, because the test splits the tasks in half: 30 are confirmed before the burst and
 * 30 during it.
 */
const TASKS = 60;
const AMOUNT = 100_000;
const REGISTRATIONS = 20;

/**
 * A real encoded PNG, because the photo store judges a file by its first bytes and would discard
 * arbitrary filler. Four by four pixels keep the upload small.
 */
const PHOTO = (() => {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(120);
  return PNG.sync.write(png);
})();

/** A complete registration of a new agent, with its two card photos and a shop photo. */
function registration(phone: string, agentCode: string): FormData {
  const form = new FormData();
  const fields: Record<string, string> = {
    username: phone,
    password: 'matkhau123',
    password_confirm: 'matkhau123',
    full_name: 'Phạm Thị Hoa',
    phone,
    gender: 'female',
    identity_card: `0791900${phone.slice(-5)}`,
    address: '5 Hai Bà Trưng, Quận 1, TP.HCM',
    agent_name: `Tạp hóa ${phone}`,
    agent_code: agentCode,
    agent_type: 'individual',
    store_address: '9 Lý Thường Kiệt, Quận 10',
    initial_status: 'pending',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const part of ['cccd_front', 'cccd_back', 'store_image_1']) form.append(part, new Blob([PHOTO], { type: 'image/png' }), `${part}.png`);
  return form;
}

/**
 * Holds the server started last; startServer replaces it, so the first one must be dead before the
 * second is started.
 */
let child: ChildProcess | undefined;
let root = '';

afterEach(() => {
  // A process ended by a signal keeps a null exitCode and has signalCode set instead, so both must
  // be null for the child to be still running.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, otherwise the server could not bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string): Promise<string> {
  const port = await freePort();
  // Node is started directly, with tsx as a loader, so the child is the server process itself and
  // SIGKILL hits it rather than a wrapper around it.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means that "/staff" has appeared in the output. The text is gathered across chunks
  // because the word may be split between two of them. An exit before that rejects; an exit after
  // it changes nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('/staff')) resolve();
    });
    child!.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return `http://127.0.0.1:${port}`;
}

/**
 * Resolves only when the whole body has been read as JSON, so a reply the kill cuts short rejects
 * and does not count as answered.
 */
async function call(base: string, method: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(base + url, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(base: string, phone: string): Promise<Record<string, string>> {
  const { status, body } = await call(base, 'POST', '/api/auth/login', { username: phone, password: DEMO_PASSWORD, app_type: 'staff' });
  expect(status).toBe(200);
  return { authorization: `Bearer ${String(body.access_token)}` };
}

const admin = { 'x-admin-token': ADMIN_TOKEN };

function scalar<T>(db: Db, sql: string, ...args: unknown[]): T {
  return db
    .prepare(sql)
    .pluck()
    .get(...args) as T;
}

describe('a kill -9 in the middle of writes', () => {
  it('keeps every answered write and leaves no collection, settlement or registration half done', { timeout: 180_000 }, async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-crash-'));
    const base = await startServer(root);
    const demo = await signIn(base, DEMO_PHONE);
    const others = await Promise.all([SEED_ACCOUNTS.supervisor, SEED_ACCOUNTS.idleStaff].map((phone) => signIn(base, phone)));

    const taskIds: number[] = [];
    for (let i = 0; i < TASKS; i++) {
      const { body } = await call(
        base,
        'POST',
        '/api/admin/sim/task',
        { phone: DEMO_PHONE, task_type: 'collect_cash', agent_code: AGENT, amount: AMOUNT },
        admin,
      );
      taskIds.push((body.data as { id: number }).id);
    }
    const confirm = (id: number) => call(base, 'POST', `/api/deposit/staff/approve-by-task/${id}`, { amount: AMOUNT }, demo);
    // Half are confirmed beforehand, so their debts can be settled during the burst.
    const settledLater = taskIds.slice(0, TASKS / 2);
    for (const id of settledLater) expect((await confirm(id)).status).toBe(200);
    const debts = (await call(base, 'GET', '/api/admin/sim/debts?limit=200', undefined, admin)).body.items as {
      debt_code: string;
      transfer_content: string;
      amount: number;
    }[];

    const balance = (db: Db) => scalar<number>(db, 'SELECT balance FROM agents WHERE agent_code = ?', AGENT);
    const watcher = openDatabase(root);
    const balanceBefore = balance(watcher);
    watcher.close();

    // A staff member holds one code from next-code at a time; the rest are codes of their own, far above the counter.
    const agentCodes = [String((await call(base, 'GET', '/api/agents/next-code', undefined, demo)).body.next_code)];
    for (let i = 1; i < REGISTRATIONS; i++) agentCodes.push(`AG${900_000 + i}`);

    const answered = { collections: [] as number[], transfers: [] as string[], pins: [] as number[], agents: [] as string[] };
    let replies = 0;
    const counted = <T>(promise: Promise<T>, onOk: (value: T) => void) =>
      promise.then(
        (value) => {
          replies++;
          onOk(value);
        },
        () => undefined, // cut off by the kill
      );
    // The slow writes (photos, password hashes) start at once; the quick ones follow a few at a time,
    // so the kill lands with every kind of write in flight.
    const slow = [
      ...agentCodes.map((code, i) =>
        counted(
          fetch(`${base}/api/agents/create-with-user-files`, {
            method: 'POST',
            headers: demo,
            body: registration(`097${String(i).padStart(7, '0')}`, code),
          }),
          (r) => r.ok && answered.agents.push(code),
        ),
      ),
      ...[demo, ...others].map((headers, i) =>
        counted(
          call(base, 'POST', '/api/staff/pin/setup', { pin: `58392${i}`, current_password: DEMO_PASSWORD }, headers),
          (r) => r.status === 200 && answered.pins.push(i),
        ),
      ),
    ];
    const quick: (() => Promise<void>)[] = [];
    taskIds.slice(TASKS / 2).forEach((id, i) => {
      quick.push(() => counted(confirm(id), (r) => r.status === 200 && answered.collections.push(id)));
      const debt = debts[i];
      if (debt) {
        quick.push(() =>
          counted(
            call(base, 'POST', '/api/admin/sim/transfer', { content: debt.transfer_content, amount: debt.amount }, admin),
            (r) => r.status === 200 && answered.transfers.push(debt.debt_code),
          ),
        );
      }
    });
    const total = slow.length + quick.length;
    const burst = [...slow];
    const deadline = Date.now() + 20_000;
    while ((answered.agents.length < 3 || answered.pins.length < 1) && Date.now() < deadline) {
      for (const next of quick.splice(0, 2)) burst.push(next());
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child!.kill('SIGKILL');
    await Promise.all([...burst, exited]);

    expect(answered.collections.length + answered.transfers.length).toBeGreaterThan(0);
    expect(answered.agents.length).toBeGreaterThan(0);
    expect(replies, 'the kill came before the burst ended').toBeLessThan(total);

    const db = openDatabase(root);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const taskList = taskIds.join(',');
      // Every answered write survived.
      for (const id of answered.collections) {
        expect(scalar(db, 'SELECT status FROM tasks WHERE id = ?', id)).toBe('COMPLETED');
      }
      for (const code of answered.transfers) {
        expect(scalar(db, 'SELECT status FROM debts WHERE debt_code = ?', code)).toBe('settled');
      }
      const pinUsers = scalar<number>(db, 'SELECT COUNT(*) FROM pins');
      expect(pinUsers).toBeGreaterThanOrEqual(answered.pins.length);
      // Every answered registration has its account, its details and its three photos on disk; no agent has only some of them.
      for (const code of answered.agents) {
        expect(scalar(db, 'SELECT status FROM agents WHERE agent_code = ?', code)).toBe('pending');
      }
      const registered = db
        .prepare(`SELECT a.id, a.user_id, (SELECT COUNT(*) FROM agent_registrations r WHERE r.agent_id = a.id) AS details
          FROM agents a WHERE a.agent_code IN (${agentCodes.map(() => '?').join(',')})`)
        .all(...agentCodes) as { id: number; user_id: number | null; details: number }[];
      for (const agent of registered) {
        expect(agent.user_id).not.toBeNull();
        expect(agent.details).toBe(1);
        const photos = db.prepare('SELECT stored_name FROM agent_documents WHERE agent_id = ?').pluck().all(agent.id) as string[];
        expect(photos).toHaveLength(3);
        for (const name of photos) expect(fs.existsSync(path.join(documentsDir(root), name))).toBe(true);
      }
      // No collection half done: a completed task has its one debt, and the agent was credited for each.
      const completed = scalar<number>(db, `SELECT COUNT(*) FROM tasks WHERE id IN (${taskList}) AND status = 'COMPLETED'`);
      const opened = scalar<number>(db, `SELECT COUNT(*) FROM debts WHERE task_id IN (${taskList})`);
      expect(opened).toBe(completed);
      const stillOpen = scalar<number>(db, `SELECT COUNT(*) FROM tasks WHERE id IN (${taskList}) AND status <> 'COMPLETED'`);
      expect(completed + stillOpen).toBe(TASKS);
      expect(balance(db)).toBe(balanceBefore + (completed - TASKS / 2) * AMOUNT);
      // No settlement half done: a settled debt has exactly one matching transfer, and a matched transfer settled its debt.
      expect(
        scalar<number>(
          db,
          `SELECT COUNT(*) FROM debts d WHERE d.status = 'settled'
          AND (SELECT COUNT(*) FROM bank_transfers t WHERE t.debt_id = d.id AND t.matched = 1) <> 1`,
        ),
      ).toBe(0);
      expect(scalar<number>(db, `SELECT COUNT(*) FROM bank_transfers t JOIN debts d ON d.id = t.debt_id WHERE t.matched = 1 AND d.status <> 'settled'`)).toBe(
        0,
      );
    } finally {
      db.close();
    }

    // The restarted server serves the surviving data.
    const restarted = await startServer(root);
    const after = await signIn(restarted, DEMO_PHONE);
    const { status, body } = await call(restarted, 'GET', '/api/staff/debts?limit=200', undefined, after);
    expect(status).toBe(200);
    expect((body.items as unknown[]).length).toBeGreaterThanOrEqual(TASKS / 2);
    // Nothing of the registrations cut off is left on disk: every file is a photo a row names.
    const db2 = openDatabase(root);
    try {
      const named = new Set(db2.prepare('SELECT stored_name FROM agent_documents').pluck().all() as string[]);
      const onDisk = fs.existsSync(documentsDir(root)) ? fs.readdirSync(documentsDir(root)) : [];
      expect(onDisk.filter((name) => !named.has(name))).toEqual([]);
    } finally {
      db2.close();
    }
  });
});
