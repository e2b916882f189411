import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';

export const SERVER_ORIGIN = 'http://localhost:8000';
export const DEMO_PHONE = '0901234567';
export const DEMO_PASSWORD = 'Tavio@2026';
export const ADMIN_TOKEN = 'e2e-admin-token';

const START_TIMEOUT_MS = 30_000;

async function waitUntilServing(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`development server exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${SERVER_ORIGIN}/staff/`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('development server did not start in time');
}

/** What the server wrote to its standard output and error, when the test file asked to keep it. */
export interface ServerOutput {
  text(): string;
}

/**
 * Starts the development server on a fresh temporary database for the test
 * file that calls it, and stops it (and removes the data) after the file.
 * With `captureOutput` its log lines are kept for the test to read
 * instead of passing through to the runner's output.
 */
export function useDevServer(settings: Record<string, string> = {}, { captureOutput = false } = {}): ServerOutput {
  let child: ChildProcess | undefined;
  let dataDir = '';
  const output: string[] = [];

  test.beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tavio-e2e-'));
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '8000',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        ADMIN_TOKEN,
        LOG_LEVEL: 'warn',
        ...settings,
      },
      stdio: ['ignore', captureOutput ? 'pipe' : 'inherit', captureOutput ? 'pipe' : 'inherit'],
    });
    for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    await waitUntilServing(child);
  });

  test.afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  return { text: () => output.join('') };
}
