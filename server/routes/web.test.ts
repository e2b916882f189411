/*
 * Checks by injected requests what the server answers at the web addresses: the built page and its
 * assets, the files of public/, the offline worker, the security headers and the cross-origin
 * rules. One server, started on a temporary folder laid out with dist/ and public/, is shared by
 * most tests. Tests that rewrite the page while it runs put the first one back, since others
 * compare against it. Cases needing another folder or other settings start a server of their own
 * and close it in a finally block.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectPage } from '../http/page';
import { startTestServer, type TestServer } from '../test/helpers';

/**
 * Hashed character for character in the policy tests, so the page and the expected hash must both
 * come from this one constant.
 */
const PRE_PAINT_SCRIPT = "if(!localStorage.getItem('staff_token')){document.documentElement.dataset.auth='none'}";
/**
 * Holds one inline style, one inline script and one external script: the first two need a hash in
 * the policy, the third is covered by 'self'. Its script address matches the asset written in
 * beforeAll.
 */
const PAGE = `<!doctype html><html><head><style id="auth-preload-style">#loginPage{display:none}</style>
<script>${PRE_PAINT_SCRIPT}</script>
<script type="module" crossorigin src="/staff/assets/index-abc123.js"></script></head>
<body><div id="app"></div></body></html>`;

const WORKER = 'self.addEventListener("fetch", () => {})';

/**
 * Gives a policy source as the header spells it: the single quotes belong to the syntax, and the
 * digest is taken over the UTF-8 bytes of the text between the tags.
 */
function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Makes the parent folders first, since writing a file does not create them. An existing file is
 * overwritten, which the policy tests use to swap the page under a running server.
 */
function writeFile(root: string, relative: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  fs.writeFileSync(path.join(root, relative), content);
}

let root: string;
let server: TestServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-web-'));
  writeFile(root, 'dist/index.html', PAGE);
  writeFile(root, 'dist/assets/index-abc123.js', 'console.log("app")');
  writeFile(root, 'public/static/manifest_staff.json', '{"name":"Tavio Staff"}');
  // Goes under dist/, unlike the manifest above, because the worker's route reads it from the
  // built app and not from public/.
  writeFile(root, 'dist/static/sw-staff.js', WORKER);
  writeFile(root, 'public/static/images/logo.png', 'png-bytes');
  writeFile(root, 'public/images/logo.png', 'png-bytes');
  server = await startTestServer({}, { root });
});
afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is removed.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Injected requests need no open port and do not follow redirects, so the 302 of / can be seen as
 * such.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // Each spelling has a route of its own; the static handler under /staff/ has its index turned
  // off and would not answer with the page.
  it.each(['/staff', '/staff/'])('is answered at %s with its page', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe(PAGE);
  });

  it('serves its assets under /staff/assets', async () => {
    const response = await get('/staff/assets/index-abc123.js');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log("app")');
    expect(response.headers['content-type']).toMatch(/javascript/);
  });

  it('sends visitors of / to /staff', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/staff');
  });

  it('refuses to climb out of its folder', async () => {
    // With plain ../ the address would be folded before it reached a route. The encoded slashes
    // keep the dots in place until the server decodes them.
    const response = await get('/staff/..%2f..%2fdata/tavio-dev.sqlite');
    expect([403, 404]).toContain(response.statusCode);
  });
});

describe('the files of public/', () => {
  it.each([
    ['/static/images/logo.png', 'png-bytes'],
    ['/images/logo.png', 'png-bytes'],
    ['/static/manifest_staff.json', '{"name":"Tavio Staff"}'],
  ])('serves %s at its own path', async (url, body) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });

  it('serves the built offline worker, allowed to control the app at /staff only and always checked afresh', async () => {
    const response = await get('/static/sw-staff.js');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(WORKER);
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    // A worker may by default control only addresses below its own folder, here /static/. Without
    // this header the browser would refuse it the scope /staff.
    expect(response.headers['service-worker-allowed']).toBe('/staff');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The worker's own route wins over the catch-all for public/, and it reads dist/ alone. With no
  // dist/ the read fails and the answer is 404, so the text 'old' is not sent.
  it('has no offline worker before the app is built, even with a stray copy in public/', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-web-bare-'));
    writeFile(bare, 'public/static/sw-staff.js', 'old');
    const unbuilt = await startTestServer({}, { root: bare });
    try {
      const response = await unbuilt.app.inject({ method: 'GET', url: '/static/sw-staff.js' });
      expect(response.statusCode).toBe(404);
    } finally {
      await unbuilt.close();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });

  it('answers a missing file with a JSON 404', async () => {
    const response = await get('/static/nothing-here.png');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Không tìm thấy' });
  });
});

describe('security headers', () => {
  // One address of each kind: the page, an API call without a token, a static file and an unknown
  // path. The status is left out, because refusals and errors must carry the headers as well.
  it.each(['/staff', '/api/auth/me', '/static/images/logo.png', '/nowhere'])('are on the answer to %s', async (url) => {
    const response = await get(url);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['content-security-policy']).toBeTruthy();
  });

  it('allow the page’s own scripts and its one inline script by hash, nothing inline else', async () => {
    const policy = String((await get('/staff')).headers['content-security-policy']);
    // Splits the policy into a record of source lists: "img-src 'self' data: blob:" becomes the
    // key img-src with three sources. The order of directives then no longer matters, but the
    // order of sources within one does.
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives['script-src']).toEqual(["'self'", sha256(PRE_PAINT_SCRIPT)]);
    expect(directives['style-src']).toEqual(["'self'", sha256('#loginPage{display:none}')]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['font-src']).toEqual(["'self'", 'data:']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['base-uri']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    // Looks at the whole policy, so it also covers directives not compared above.
    expect(policy).not.toContain('unsafe-inline');
  });

  it('repeat the policy the build wrote into the page, adding the framing rule only a header can carry', async () => {
    // The hash here is made up and fits no script of the page. The header can only equal this text
    // if it was taken from the meta tag instead of worked out from the inline script.
    const policy = "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' https://api.example.vn wss://api.example.vn";
    writeFile(root, 'dist/index.html', PAGE.replace('<head>', `<head><meta http-equiv="Content-Security-Policy" content="${policy}" />`));
    try {
      const header = String((await get('/staff')).headers['content-security-policy']);
      // Browsers ignore frame-ancestors in a meta tag, hence its place at the end of the header
      // alone.
      expect(header).toBe(`${policy}; frame-ancestors 'none'`);
    } finally {
      writeFile(root, 'dist/index.html', PAGE);
    }
  });

  it('follow a rebuilt page without a restart', async () => {
    // The addition changes nothing the script does, but it changes its text and therefore its
    // hash.
    const changed = PAGE.replace(PRE_PAINT_SCRIPT, `${PRE_PAINT_SCRIPT};void 0`);
    writeFile(root, 'dist/index.html', changed);
    try {
      const policy = String((await get('/staff/')).headers['content-security-policy']);
      expect(policy).toContain(sha256(`${PRE_PAINT_SCRIPT};void 0`));
      // The old hash must be gone, not merely joined by the new one.
      expect(policy).not.toContain(sha256(PRE_PAINT_SCRIPT));
    } finally {
      writeFile(root, 'dist/index.html', PAGE);
    }
  });
});

describe('reading a page for its policy', () => {
  // Only inline scripts yield a hash, so the external one counts 0. In the last case the style= is
  // script text, not an attribute of an element, and must not set the flag.
  it.each([
    ['an external script', '<script src="/a.js"></script>', { scripts: 0, styleAttributes: false }],
    ['two inline scripts', '<script>a()</script><script type="module">b()</script>', { scripts: 2, styleAttributes: false }],
    ['a style attribute', '<div style="color:red"></div>', { scripts: 0, styleAttributes: true }],
    ['"style=" inside a script only', '<script>el.setAttribute("x", "<b style=1>")</script>', { scripts: 1, styleAttributes: false }],
  ])('counts %s', (_case, html, expected) => {
    const info = inspectPage(html);
    expect({ scripts: info.scriptHashes.length, styleAttributes: info.hasStyleAttributes }).toEqual(expected);
  });
});

describe("the development server's page", () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])('gets its preflight from %s answered', async (origin) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/staff/tasks',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,ngrok-skip-browser-warning',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // Header names ignore case, so both sides are compared in lower case; further allowed names do
    // no harm.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'ngrok-skip-browser-warning']));
  });

  // The call carries no token and is refused. A page on another origin can read a header such as
  // this one only if the answer exposes it by name.
  it('may read the session header of a refused request', async () => {
    const response = await get('/api/auth/me', { origin: 'http://localhost:5173' });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(response.headers['access-control-expose-headers']).toBe('X-Session-Expired');
  });

  // Any other local port may be anyone's page: a tool, a test page, a program the user ran.
  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'null',
    'http://localhost:3000',
    'http://127.0.0.1:8080',
    'http://localhost',
    'http://localhost:5173.evil.example',
  ])('is not extended to %s', async (origin) => {
    // The missing header is what counts, as the browser then blocks the call whatever the status.
    // The last origin begins with a permitted one, so comparing prefixes would let it through; the
    // whole string has to match.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('is extended to the origins CORS_ORIGINS lists instead', async () => {
    const other = await startTestServer({ corsOrigins: ['http://staff.localhost:5173'] });
    try {
      const preflight = (origin: string) =>
        other.app.inject({ method: 'OPTIONS', url: '/api/auth/login', headers: { origin, 'access-control-request-method': 'POST' } });
      expect((await preflight('http://staff.localhost:5173')).headers['access-control-allow-origin']).toBe('http://staff.localhost:5173');
      expect((await preflight('http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('before the app is built', () => {
  it('answers /staff with a 503 that says to run the build', async () => {
    // Started without a root, this server finds no built page, which is the case where the route
    // sends its plain-text notice.
    const bare = await startTestServer();
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/staff' });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
