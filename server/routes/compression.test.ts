/*
 * Checks that compressed content reaches clients correctly in three forms: copies written beside
 * the built files, the HTML page, and API answers compressed while being sent. A small build
 * folder is written to a temporary directory and precompressed once, then a single server over
 * that folder serves the tests. The tests undo whatever encoding an answer declares and compare
 * the result with the source text, so a stale or truncated body fails as well as a wrong header.
 * Since the folder is shared, a test that changes it has to put it back.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../../scripts/vite-precompress';
import { bearer, login, startTestServer, type TestServer } from '../test/helpers';

/**
 * Kept apart from the page because its exact text is hashed for the content security policy; a
 * single changed character, even a space, gives another hash.
 */
const PRE_PAINT_SCRIPT = "if(!localStorage.getItem('staff_token')){document.documentElement.dataset.auth='none'}";
const PAGE = `<!doctype html><html><head><script>${PRE_PAINT_SCRIPT}</script>
<script type="module" crossorigin src="/staff/assets/index-abc123.js"></script></head>
<body>${'<p class="line">Đăng nhập bằng số điện thoại và mật khẩu</p>\n'.repeat(40)}</body></html>`;
/**
 * The strings run from zero to sixteen characters and then start over: value16 holds sixteen,
 * value17 none. The repetition makes the file shrink well under compression.
 */
const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = "${'x'.repeat(i % 17)}";`).join('\n');
/**
 * One byte only grows when compressed, since the format's own framing takes more room than the
 * content.
 */
const TINY = 'x';

interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  rawPayload: Buffer;
}

/** The body as the client reads it after undoing the encoding it was sent in. */
function decoded(response: Answer): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  // An encoding other than the two handled above fails here, instead of being read as plain text
  // and giving a confusing mismatch.
  expect(encoding).toBeUndefined();
  return response.rawPayload.toString('utf8');
}

/**
 * Turns a header such as "Origin, Accept-Encoding" into lower-case names, so the tests depend on
 * neither case nor spacing. A missing header becomes one empty string, which matches no name.
 */
const varies = (response: Answer) =>
  String(response.headers.vary ?? '')
    .toLowerCase()
    .split(/,\s*/);

let root: string;
let server: TestServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-compress-'));
  const write = (relative: string, content: string) => {
    fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    fs.writeFileSync(path.join(root, relative), content);
  };
  write('dist/index.html', PAGE);
  write('dist/assets/index-abc123.js', SCRIPT);
  write('dist/assets/tiny-abc123.js', TINY);
  write('dist/static/images/logo.png', 'png-bytes');
  // Runs after all files are written, as it can only make copies of what is already there, and
  // before the server starts.
  await precompressDirectory(path.join(root, 'dist'));
  server = await startTestServer({}, { root });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

// What browsers send, what some proxies send, and clients that take no encoding.
const CLIENTS = [
  ['br, gzip, deflate', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
] as const;

describe('the build’s compressed copies', () => {
  it('are written beside each text file that shrinks, and only those', () => {
    const assets = fs.readdirSync(path.join(root, 'dist/assets')).sort();
    expect(assets).toEqual(['index-abc123.js', 'index-abc123.js.br', 'index-abc123.js.gz', 'tiny-abc123.js']);
    expect(fs.existsSync(path.join(root, 'dist/index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'dist/static/images/logo.png.gz'))).toBe(false);
  });

  it('are replaced, or removed, by the next build', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-rebuild-'));
    try {
      const file = path.join(dir, 'a.js');
      fs.writeFileSync(file, SCRIPT);
      await precompressDirectory(dir);
      // The second content is too small to be worth a copy. Copies left over from the first run
      // would still hold the old script, so they have to be removed and not merely left unwritten.
      fs.writeFileSync(file, TINY);
      await precompressDirectory(dir);
      expect(fs.readdirSync(dir)).toEqual(['a.js']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a built script', () => {
  // In the third row br carries q=0, which in HTTP means not acceptable, so finding the word br in
  // the header is not enough to choose that copy.
  it.each(CLIENTS)('is sent to a client accepting %j as %s', async (accept, encoding) => {
    const response = await get('/staff/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decoded(response)).toBe(SCRIPT);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for uncompressed answers too: without it a shared cache could store one form and
    // hand it to a client that cannot read it.
    expect(varies(response)).toContain('accept-encoding');
  });

  it('without a compressed copy still arrives whole', async () => {
    const response = await get('/staff/assets/tiny-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(decoded(response)).toBe(TINY);
  });
});

describe('the page', () => {
  it.each(CLIENTS)('is sent to a client accepting %j as %s, with its policy and caching', async (accept, encoding) => {
    const response = await get('/staff', accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decoded(response)).toBe(PAGE);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    // A policy hash covers the text between the script tags, encoded as UTF-8, so it is computed
    // here from the same constant that went into the page.
    const hash = `'sha256-${createHash('sha256').update(PRE_PAINT_SCRIPT, 'utf8').digest('base64')}'`;
    expect(String(response.headers['content-security-policy'])).toContain(`script-src 'self' ${hash}`);
    // Compression has to add its name to Vary and keep the origin entry already needed there; the
    // order of the two is left open.
    expect(varies(response)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it('follows a rebuild in its compressed form too', async () => {
    const changed = PAGE.replace('Đăng nhập', 'Xin chào');
    // Only the plain page is rewritten. The index.html.br made in beforeAll still holds the old
    // text, so serving that copy without noticing the change would fail here.
    fs.writeFileSync(path.join(root, 'dist/index.html'), changed);
    try {
      expect(decoded(await get('/staff', { 'accept-encoding': 'br' }))).toBe(changed);
    } finally {
      // Restored even when the check fails, so that other tests on the shared folder still find
      // the original page.
      fs.writeFileSync(path.join(root, 'dist/index.html'), PAGE);
    }
  });
});

describe('answers of the API', () => {
  it('are compressed on the fly when large enough, saying they vary by encoding', async () => {
    const { access_token } = await login(server.app);
    const response = await get('/api/staff/tasks?limit=200', { ...bearer(access_token), 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    // Parsing the decoded body shows that it arrived whole, and the item count confirms that the
    // answer was a sizeable one.
    expect(JSON.parse(decoded(response)).items.length).toBeGreaterThan(10);
    expect(varies(response)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it('are sent as they are when small', async () => {
    // Sent without a token on purpose: the resulting 401 is a short answer, which stays
    // uncompressed although the client accepts both encodings.
    const response = await get('/api/auth/me', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().detail).toBeTruthy();
  });
});
