/*
 * Runs the real server as a child process and checks it from outside, through its printed output,
 * HTTP, a WebSocket and signals. Children are started on port 0, so the system picks a free port
 * and the tests must wait for the startup text and read the port from it before they can connect.
 * Their data directories sit under one temporary root, with a different name per test, so no
 * database is shared between runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

const projectRoot = path.resolve(import.meta.dirname, '..');
/**
 * Running this script with `process.execPath` puts no shell or `npx` in between, so `kill` reaches
 * the tsx process directly.
 */
const tsxCli = path.join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-main-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the server program', () => {
  it('prints its address and the demo sign-in, serves, and on SIGTERM closes its channels and exits 0', async () => {
    const child = spawn(process.execPath, [tsxCli, 'server/main.ts'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: path.join(root, 'data'),
        STATIC_DIST_DIR: path.join(root, 'dist'),
        PUBLIC_DIR: path.join(root, 'public'),
        DEMO_STAFF_PHONE: '0901234567',
        DEMO_STAFF_PASSWORD: 'Tavio@2026',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening from the start means an early exit is not missed. The code is null when a signal
    // ended the process, so the 0 expected below proves an orderly exit.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    let output = '';
    const banner = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk may end anywhere, even inside a word, so the search runs over all the text so
        // far.
        output += chunk.toString();
        if (output.includes('Simulation')) resolve(output);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // This also fires at the normal end of the test, where rejecting an already resolved promise
      // does nothing.
      child.on('exit', () => reject(new Error(`exited early:\n${output}`)));
    });

    expect(banner).toContain('Demo sign-in: phone 0901234567, password Tavio@2026');
    const port = /http:\/\/localhost:(\d+)\/staff/.exec(banner)?.[1];
    expect(port).toBeDefined();
    const response = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '0901234567', password: 'Tavio@2026', app_type: 'staff' }),
    });
    expect(response.status).toBe(200);
    const { access_token } = (await response.json()) as { access_token: string };
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/ws?token=${access_token}`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Attached before the signal is sent, since a close event that came earlier would be lost and
    // the wait would never end.
    const socketClosed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

    child.kill('SIGTERM');
    // 1001 is the "going away" close code; a connection that merely dropped would report 1006.
    expect(await socketClosed).toBe(1001);
    expect(await exited).toBe(0);
  }, 30_000);
});

const serverEnv = (name: string, extra: Record<string, string> = {}) => ({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: path.join(root, name),
  STATIC_DIST_DIR: path.join(root, 'dist'),
  PUBLIC_DIR: path.join(root, 'public'),
  LOG_LEVEL: 'warn',
  ...extra,
});

/** Waits for the banner's address line and returns everything printed up to the simulation line. */
function banner(child: ChildProcess): Promise<string> {
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The extra 200 ms gathers lines that follow the simulation line, on stderr too, so a check
      // that some text is absent does not pass just because it had not arrived yet. Later chunks
      // may start more timers, but only the first `resolve` counts.
      if (output.includes('Simulation')) setTimeout(() => resolve(output), 200);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', () => reject(new Error(`exited early:\n${output}`)));
  });
}

const portOf = (text: string) => /http:\/\/[^/]+:(\d+)\/staff/.exec(text)?.[1];

/**
 * Any HTTP response counts as true, even an error status, because `fetch` rejects only when no
 * response comes. A refused connection or a second of silence gives false.
 */
async function answers(host: string, port: string): Promise<boolean> {
  try {
    await fetch(`http://${host}:${port}/api/system/bank-accounts`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The deadline is tested only between checks, so the wait can overrun: with 10,000 ms, a check
 * begun at 9,900 that takes a second ends near 10,900, and its success still counts.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('listening on another loopback address', () => {
  it('keeps the simulation, shows that address, and gives no "beyond loopback" warning', async () => {
    const child = spawn(process.execPath, [tsxCli, 'server/main.ts'], {
      cwd: projectRoot,
      env: serverEnv('data-127-0-0-3', { HOST: '127.0.0.3', ADMIN_TOKEN: 'tavio-dev-admin-token' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const text = await banner(child);
      expect(text).toMatch(/http:\/\/127\.0\.0\.3:\d+\/staff/);
      expect(text).toContain('Simulation: npm run sim -- --help');
      expect(text).not.toContain('beyond loopback');
      const sim = await fetch(`http://127.0.0.3:${portOf(text)}/api/admin/sim/debts`, { headers: { 'x-admin-token': 'tavio-dev-admin-token' } });
      expect(sim.status).toBe(200);
    } finally {
      // Runs when an expectation fails too; otherwise the server would outlive the test.
      child.kill('SIGTERM');
    }
  }, 30_000);
});

describe("npm start's script", () => {
  // SIGKILL cannot be caught, so in that case the script gets no chance to stop anything itself,
  // and the back-end must still go down.
  it.each([
    ['a SIGTERM to it', 'SIGTERM'],
    ['a SIGINT to it (Ctrl-C)', 'SIGINT'],
    ['its own sudden end (SIGKILL)', 'SIGKILL'],
  ] as const)(
    'stops the back-end on %s',
    async (_case, signal) => {
      const start = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
        cwd: projectRoot,
        env: serverEnv(`data-start-${signal}`),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const port = portOf(await banner(start));
      expect(port).toBeDefined();
      // Without this, a server that never answered would pass the final check.
      expect(await answers('127.0.0.1', port!)).toBe(true);
      start.kill(signal);
      // Polls the back-end's address because the script's own exit would not show that the server
      // behind it has stopped.
      expect(await until(async () => !(await answers('127.0.0.1', port!)), 10_000)).toBe(true);
    },
    40_000,
  );
});
