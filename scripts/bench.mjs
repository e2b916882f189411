// `npm run bench` (after `vite build`): what the sign-in screen costs a phone,
// measured as the development server really sends it. The server is started
// on a free loopback port with a throw-away database, asked for the page and
// for every script, style sheet, module preload and image the page names,
// as a browser asks (Accept-Encoding: br, gzip), and the bodies are counted
// as they arrive, still encoded. Chunks the page does not name load when
// their screen is first shown; they are listed apart. The budget is only
// reported: the app is being slimmed while this runs, so it never fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = path.join(ROOT, 'dist');
const BUDGET_KB = 35;
const ACCEPT_ENCODING = 'br, gzip';
const START_TIMEOUT_MS = 30_000;

/** Starts `server/main.ts` as `npm run serve` does, on a port the system picks. */
async function startServer() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavio-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIST_DIR: DIST,
      PUBLIC_DIR: path.join(ROOT, 'public'),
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
    return { origin: `http://127.0.0.1:${port}`, stop };
  } catch (error) {
    await stop();
    throw new Error(`the development server did not start (${error.message}):\n${output}`);
  }
}

/** One GET as a browser makes it: the body as sent, and decoded. */
function fetchAsSent(url) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const sent = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'] ?? 'identity';
        if (response.statusCode !== 200) {
          reject(new Error(`${url} answered ${response.statusCode}`));
          return;
        }
        const decoded =
          encoding === 'br' ? brotliDecompressSync(sent) : encoding === 'gzip' ? gunzipSync(sent) : sent;
        resolve({ encoding, sentBytes: sent.length, decoded });
      });
    });
    request.on('error', reject);
  });
}

/** What the page makes the browser fetch before the sign-in screen is whole. */
function referencedBy(html, pageUrl) {
  const urls = [];
  const add = (value) => {
    if (!value) return;
    const url = new URL(value.replaceAll('&amp;', '&'), pageUrl);
    if (url.origin === new URL(pageUrl).origin && !urls.includes(url.href)) urls.push(url.href);
  };
  const attribute = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) add(attribute(tag, 'src'));
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('stylesheet') || rel.includes('modulepreload')) add(attribute(tag, 'href'));
  }
  for (const [tag] of html.matchAll(/<img\b[^>]*>/gi)) add(attribute(tag, 'src'));
  return urls;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function row(url, { encoding, sentBytes, decoded }) {
  const name = new URL(url).pathname;
  const plain = encoding === 'identity' ? '' : `  (${kb(decoded.length)} unencoded)`;
  return `  ${name.padEnd(48)} ${encoding.padEnd(8)} ${kb(sentBytes).padStart(9)}${plain}`;
}

async function main() {
  const server = await startServer();
  try {
    const pageUrl = `${server.origin}/staff`;
    const page = await fetchAsSent(pageUrl);
    const needed = referencedBy(page.decoded.toString('utf8'), pageUrl);

    console.log(`Sign-in screen as the development server sends it (Accept-Encoding: ${ACCEPT_ENCODING}; bodies, without headers):`);
    console.log(row(pageUrl, page));
    let total = page.sentBytes;
    for (const url of needed) {
      const answer = await fetchAsSent(url);
      total += answer.sentBytes;
      console.log(row(url, answer));
    }
    console.log(`sign-in screen total (as sent): ${kb(total).replace(' KB', '')} KB of a ${BUDGET_KB} KB budget`);

    const assets = readdirSync(path.join(DIST, 'assets'))
      .filter((name) => /\.(?:js|css)$/.test(name))
      .map((name) => new URL(`/staff/assets/${name}`, server.origin).href)
      .filter((url) => !needed.includes(url));
    if (assets.length > 0) {
      console.log('\nLoaded later (chunks the page does not name, fetched when their screen is first shown):');
      let later = 0;
      for (const url of assets) {
        const answer = await fetchAsSent(url);
        later += answer.sentBytes;
        console.log(row(url, answer));
      }
      console.log(`loaded later, all together (as sent): ${kb(later)}`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(`bench: ${error.message}`);
  process.exit(1);
});
