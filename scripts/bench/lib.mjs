// What the benchmarks share: the development server on a throw-away database,
// Chromium with the phone profile, a sign-in through the page, medians.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DIST = process.env.BENCH_DIST_DIR ? path.resolve(process.env.BENCH_DIST_DIR) : path.join(ROOT, 'dist');
export const CHROMIUM = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium';
export const DEMO_PHONE = '0901234567';
export const DEMO_PASSWORD = 'Tavio@2026';
const START_TIMEOUT_MS = 30_000;

/**
 * The host the benchmarks serve on. On 127.0.0.1 or localhost the app talks
 * to port 8000 whatever port served it (the development server's rule), and
 * port 8000 belongs to the browser tests. Any other loopback address is still
 * a secure context for Chromium, but the app then keeps its own origin, so
 * the benchmarks can run on a free port beside the tests.
 */
export const BENCH_HOST = '127.0.0.2';

/** Lighthouse's mobile profile: a mid-range phone on a slow 4G line. */
export const MOBILE = {
  rttMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
};

/** Starts `server/main.ts` as `npm run serve` does, on a port the system picks, serving the build in `distDir`. */
export async function startServer({ host = BENCH_HOST, port: wantedPort = 0, pageHost = host, distDir = DIST } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavio-bench-'));
  // The simulation endpoints want a token of the bench's own off the default loopback host.
  const adminToken = randomBytes(18).toString('base64url');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(wantedPort),
      HOST: host,
      DATA_DIR: dataDir,
      STATIC_DIST_DIR: distDir,
      PUBLIC_DIR: path.join(ROOT, 'public'),
      ADMIN_TOKEN: adminToken,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const port = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
      child.stdout.on('data', (chunk) => {
        output += chunk;
        // The banner names the address with the port the system picked.
        const port = /http:\/\/[^:/\s]+:(\d+)\/staff/.exec(output)?.[1];
        if (port) {
          clearTimeout(timer);
          resolve(Number(port));
        }
      });
      child.stderr.on('data', (chunk) => (output += chunk));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`exited with ${code}`));
      });
    });
    const origin = `http://${pageHost}:${port}`;
    return { origin, pageUrl: `${origin}/staff`, adminToken, stop };
  } catch (error) {
    await stop();
    throw new Error(`the development server did not start (${error.message}):\n${output}`);
  }
}

/** One call of the development back-end's simulation endpoints. */
export async function simulate(server, route, body) {
  const response = await fetch(`${server.origin}/api/admin/sim/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-admin-token': server.adminToken, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sim ${route} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** A sign-in through the API, as another device makes it. */
export async function apiSignIn(server, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  const response = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password, app_type: 'staff' }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
  return response.json();
}

export async function launchChromium(extraArgs = []) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', ...extraArgs] });
}

/** The phone's line and processor, through the DevTools protocol of one page. */
export async function throttle(cdp, { network = true, cpu = true } = {}) {
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.rttMs,
      downloadThroughput: MOBILE.downBytesPerSecond,
      uploadThroughput: MOBILE.upBytesPerSecond,
    });
  }
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
}

/**
 * Signs in through the page's own form and waits for the home screen. The
 * device is marked as having set its PIN, so that the mandatory PIN set-up
 * stays out of the measures.
 */
export async function signInThroughPage(page, pageUrl, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  if (!page.url().startsWith(pageUrl)) await page.goto(pageUrl);
  await page.evaluate(() => {
    localStorage.setItem('staff_pin_hash', '0'.repeat(64));
    localStorage.setItem('staff_pin_version', '7');
  });
  await page.locator('#loginPhone').fill(phone);
  await page.locator('#loginPassword').fill(password);
  await page.locator('#loginBtn').click();
  await page.locator('#appContainer').waitFor({ state: 'visible' });
  await page.locator('#dashboardPage.active').waitFor({ state: 'attached' });
}

export const navButton = (page, name) => page.locator('.bottom-nav').getByRole('button', { name, exact: true });

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A value of a sorted copy at fraction `at` (0 to 1) of the way through, by nearest rank. */
export function quantile(values, at) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(at * (sorted.length - 1))))];
}

/**
 * Median and spread of noisy runs, rounded: on a shared machine one figure
 * hides how far the runs disagree, so each is reported with its extremes
 * and its middle half (25th to 75th percentile).
 */
export function spread(values, digits = 1) {
  return {
    median: round(median(values), digits),
    p25: round(quantile(values, 0.25), digits),
    p75: round(quantile(values, 0.75), digits),
    min: round(Math.min(...values), digits),
    max: round(Math.max(...values), digits),
    runs: values.length,
  };
}

/**
 * A spread as the tables print it: "542 ms (531–551)", or with the middle
 * half, for sections of many runs, "12.3 ms (middle half 11.8–13.0, all 11.2–19.4)".
 */
export const withSpread = ({ median: middle, p25, p75, min, max }, unit = '', { middleHalf = false } = {}) =>
  middleHalf ? `${middle}${unit} (middle half ${p25}–${p75}, all ${min}–${max})` : `${middle}${unit} (${min}–${max})`;

export const round = (value, digits = 1) => Number(value.toFixed(digits));
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints rows of [what, figure, budget, verdict] as an aligned table. */
export function printTable(title, rows) {
  const head = ['what', 'measured', 'budget', ''];
  const all = [head, ...rows.map((row) => row.map((cell) => String(cell ?? '')))];
  const widths = head.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  console.log(`\n${title}`);
  for (const [index, row] of all.entries()) {
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join('  ')}`.trimEnd());
    if (index === 0) console.log(`  ${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  }
}
