import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, DEMO_PASSWORD, DEMO_PHONE, login, startTestServer, withDatabase, type TestServer } from '../test/helpers';

/** The app's choice of sign-in message from a refused login's `detail`, first match wins. */
function appLoginMessage(detail: string | undefined): string {
  if (detail === undefined) return 'Đăng nhập thất bại. Vui lòng kiểm tra lại thông tin.';
  if (detail.includes('password') || detail.includes('credentials')) return 'Số điện thoại hoặc mật khẩu không đúng.';
  if (detail.includes('not found') || detail.includes('user')) return 'Tài khoản không tồn tại.';
  if (detail.includes('locked') || detail.includes('disabled')) return 'Tài khoản đã bị khóa. Vui lòng liên hệ Admin.';
  return detail;
}

/** Words that make the app wipe the device instead of refreshing its token. */
function namesAnotherDevice(detail: string): boolean {
  const lower = detail.toLowerCase();
  return ['thiết bị', 'session', 'phiên'].some((word) => lower.includes(word));
}

// Every key derivation the sign-in runs, by the parameters of the hash it checks against.
const derivations = vi.hoisted(() => [] as string[]);
vi.mock('../auth/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords')>();
  return {
    ...real,
    verifySecret: (secret: string, stored: string) => {
      derivations.push(stored.split('$').slice(0, 4).join('$'));
      return real.verifySecret(secret, stored);
    },
  };
});

/** An answer as a client sees it, minus the clock. */
function seen(response: { statusCode: number; headers: Record<string, unknown>; body: string }) {
  const { date: _date, ...headers } = response.headers;
  return { status: response.statusCode, headers, body: response.body };
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlSeconds: 60, refreshReuseGraceSeconds: 10, loginMaxFailures: 3, loginLockMinutes: 15 });
});
afterAll(() => server.close());

const postLogin = (username: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password, app_type: 'staff' } });
const getMe = (token: string) => server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
const postRefresh = (refreshToken: string) => server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: refreshToken } });

describe('signing in', () => {
  it('answers a bearer token pair for the right password', async () => {
    const response = await postLogin(DEMO_PHONE, DEMO_PASSWORD);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ token_type: 'bearer' });
    expect(body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(body.refresh_token).toMatch(/^[\w-]{40,}$/);
    expect(body.access_token).not.toBe(body.refresh_token);
  });

  it.each([
    ['a wrong password', DEMO_PHONE, 'not-the-password', 401, 'Số điện thoại hoặc mật khẩu không đúng.'],
    ['a disabled account', SEED_ACCOUNTS.disabledStaff, DEMO_PASSWORD, 403, 'Tài khoản đã bị khóa. Vui lòng liên hệ Admin.'],
  ])('refuses %s with a detail the app turns into its own message', async (_case, username, password, status, message) => {
    const response = await postLogin(username, password);
    expect(response.statusCode).toBe(status);
    expect(appLoginMessage(response.json().detail)).toBe(message);
  });

  it('refuses a body without a password, naming the field', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: DEMO_PHONE } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: "Field 'password' is required" });
  });

  it.each([
    ['a password in a list', { username: DEMO_PHONE, password: [DEMO_PASSWORD] }, "Field 'password' must be string"],
    ['a phone number as a number', { username: Number(DEMO_PHONE), password: DEMO_PASSWORD }, "Field 'username' must be string"],
    ['an unknown field', { username: DEMO_PHONE, password: DEMO_PASSWORD, remember: true }, "Field 'remember' is not accepted"],
  ])('refuses %s rather than reading it some other way', async (_case, payload, detail) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail });
  });

  it('signs in to the staff app when the body names no app', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    expect(response.statusCode).toBe(200);
    expect((await getMe(response.json().access_token)).json()).toMatchObject({ is_staff: true });
  });

  it('refuses a body that is not JSON with a detail', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": "0901',
    });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().detail).toBe('string');
  });

  it.each([
    ['an agent', SEED_ACCOUNTS.agent, 'AGENT'],
    ['an administrator', SEED_ACCOUNTS.admin, 'ADMIN'],
  ])('lets %s sign in, but its user record says it is no staff member', async (_case, phone, role) => {
    const { access_token } = await login(server.app, phone);
    const me = await getMe(access_token);
    expect(me.json()).toMatchObject({ role, is_staff: false });
    const profile = await server.app.inject({ method: 'GET', url: '/api/staff/me/profile', headers: bearer(access_token) });
    expect(profile.statusCode).toBe(403);
  });
});

describe('which phones have accounts', () => {
  it.each([
    ['an unknown phone', '0999999990', DEMO_PASSWORD],
    ['a disabled account with a wrong password', SEED_ACCOUNTS.disabledStaff, 'not-the-password'],
  ])('is not told by the answer to %s: it is that of a wrong password', async (_case, username, password) => {
    const wrong = await postLogin(DEMO_PHONE, 'not-the-password');
    const answer = await postLogin(username, password);
    expect(seen(answer)).toEqual(seen(wrong));
    expect(answer.json()).toEqual({ detail: 'Incorrect phone number or password' });
  });

  it('is not told by the time taken: an unknown phone costs one full key derivation, as a known one does', async () => {
    derivations.length = 0;
    await postLogin(DEMO_PHONE, 'not-the-password');
    await postLogin('0999999992', 'not-the-password');
    expect(derivations).toHaveLength(2);
    expect(derivations[1]).toBe(derivations[0]);
  });

  it('is not told by the lock: an unknown phone locks as a known account does, with the same answer', async () => {
    const known = SEED_ACCOUNTS.idleStaff;
    const unknown = '0999999993';
    for (let i = 0; i < server.settings.loginMaxFailures; i += 1) {
      expect(seen(await postLogin(unknown, 'wrong-password'))).toEqual(seen(await postLogin(known, 'wrong-password')));
    }
    const lockedKnown = await postLogin(known, DEMO_PASSWORD);
    const lockedUnknown = await postLogin(unknown, DEMO_PASSWORD);
    expect(lockedKnown.statusCode).toBe(429);
    expect(seen(lockedUnknown)).toEqual(seen(lockedKnown));

    server.clock.advance(server.settings.loginLockMinutes * 60_000 + 1);
    expect((await postLogin(unknown, DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await postLogin(known, DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('an account after repeated wrong passwords', () => {
  it('locks at the limit, refuses even the right password, and opens again after the lock time', async () => {
    const phone = SEED_ACCOUNTS.supervisor;
    for (let i = 0; i < 2; i += 1) expect((await postLogin(phone, 'wrong-password')).statusCode).toBe(401);
    expect((await postLogin(phone, 'wrong-password')).statusCode).toBe(401); // the third reaches the limit

    const locked = await postLogin(phone, DEMO_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('900');
    expect(locked.json().detail).toContain('15 minutes');
    expect(appLoginMessage(locked.json().detail)).toBe('Tài khoản đã bị khóa. Vui lòng liên hệ Admin.');

    server.clock.advance(15 * 60_000 + 1);
    expect((await postLogin(phone, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('forgets failures once a sign-in succeeds', async () => {
    const phone = SEED_ACCOUNTS.supervisor;
    await postLogin(phone, 'wrong-password');
    await postLogin(phone, 'wrong-password');
    await login(server.app, phone);
    await postLogin(phone, 'wrong-password');
    await postLogin(phone, 'wrong-password');
    expect((await postLogin(phone, DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('wrong passwords sent all at once', () => {
  it('are counted before they are judged, so no more are tried than the limit allows', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => postLogin('0999999994', 'wrong-password')));
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(server.settings.loginMaxFailures);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(6 - server.settings.loginMaxFailures);
  });
});

describe('the user record', () => {
  it('carries the fields the app reads, and no secret', async () => {
    const { access_token } = await login(server.app);
    const response = await getMe(access_token);
    expect(response.statusCode).toBe(200);
    const me = response.json();
    expect(me).toMatchObject({
      username: DEMO_PHONE,
      phone: DEMO_PHONE,
      full_name: 'Nguyễn Văn An',
      name: 'Nguyễn Văn An',
      role: 'STAFF',
      is_staff: true,
    });
    expect(typeof me.id).toBe('number');
    expect(JSON.stringify(me)).not.toMatch(/hash|scrypt|failed_login/);
  });

  it.each([
    ['no header', undefined],
    ['a token nobody issued', 'Bearer made-up-token'],
    ['a malformed header', 'Token abc'],
  ])('is refused with %s, without the words of a device kick', async (_case, authorization) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['x-session-expired']).toBeUndefined();
    expect(namesAnotherDevice(response.json().detail)).toBe(false);
  });
});

describe('an expired access token', () => {
  it('gets a plain 401 the app answers with a refresh, and the refresh works', async () => {
    const { access_token, refresh_token } = await login(server.app);
    server.clock.advance(61_000);
    const response = await getMe(access_token);
    expect(response.statusCode).toBe(401);
    expect(response.headers['x-session-expired']).toBeUndefined();
    expect(response.json().detail).toBe('Token đã hết hạn');
    expect(namesAnotherDevice(response.json().detail)).toBe(false);

    const refreshed = await postRefresh(refresh_token);
    expect(refreshed.statusCode).toBe(200);
    expect((await getMe(refreshed.json().access_token)).statusCode).toBe(200);
  });
});

describe('refreshing', () => {
  it('rotates the pair and answers the user record', async () => {
    const first = await login(server.app);
    const response = await postRefresh(first.refresh_token);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ token_type: 'bearer', user: { phone: DEMO_PHONE, is_staff: true } });
    expect(body.access_token).not.toBe(first.access_token);
    expect(body.refresh_token).not.toBe(first.refresh_token);
  });

  it('honours a second use within the grace period, as two refreshes at once need', async () => {
    const { refresh_token } = await login(server.app);
    expect((await postRefresh(refresh_token)).statusCode).toBe(200);
    server.clock.advance(2_000);
    expect((await postRefresh(refresh_token)).statusCode).toBe(200);
  });

  it('answers every use within the grace period with the one pair the first use got: no second line of tokens', async () => {
    const { refresh_token } = await login(server.app);
    const first = (await postRefresh(refresh_token)).json();
    const tokenRows = () => withDatabase(server, (db) => db.prepare('SELECT COUNT(*) FROM tokens').pluck().get() as number);
    const rowsAfterFirst = tokenRows();
    for (let i = 0; i < 10; i += 1) {
      server.clock.advance(500);
      const again = (await postRefresh(refresh_token)).json();
      expect([again.access_token, again.refresh_token]).toEqual([first.access_token, first.refresh_token]);
      expect(again.expires_in).toBeLessThanOrEqual(first.expires_in);
    }
    expect(tokenRows()).toBe(rowsAfterFirst);
    expect((await getMe(first.access_token)).statusCode).toBe(200);
    // The one line goes on: its refresh token rotates as any other.
    const next = (await postRefresh(first.refresh_token)).json();
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect((await getMe(next.access_token)).statusCode).toBe(200);
  });

  it('refuses a rotated token used again later and ends the whole session', async () => {
    const { refresh_token } = await login(server.app);
    const next = (await postRefresh(refresh_token)).json();
    server.clock.advance(11_000);

    const reuse = await postRefresh(refresh_token);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.headers['x-session-expired']).toBeUndefined();
    expect(namesAnotherDevice(reuse.json().detail)).toBe(false);

    // Both the thief's copy and the rightful holder's newer tokens are dead now.
    expect((await postRefresh(next.refresh_token)).statusCode).toBe(401);
    expect((await getMe(next.access_token)).statusCode).toBe(401);
  });

  it.each([
    ['a token in a list', { refresh_token: ['made-up-refresh-token'] }, "Field 'refresh_token' must be string"],
    ['an unknown field', { refresh_token: 'made-up-refresh-token', app_type: 'staff' }, "Field 'app_type' is not accepted"],
  ])('refuses a body with %s', async (_case, payload, detail) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail });
  });

  it.each([
    ['an access token in its place', async () => (await login(server.app)).access_token],
    ['a token nobody issued', async () => 'made-up-refresh-token'],
  ])('refuses %s', async (_case, makeToken) => {
    const response = await postRefresh(await makeToken());
    expect(response.statusCode).toBe(401);
    expect(response.headers['x-session-expired']).toBeUndefined();
  });
});

describe('a sign-in older than the session limit', () => {
  const lapsed = 'Đã hết thời gian đăng nhập (60 phút). Vui lòng đăng nhập lại.';

  it('ends on the server whatever its refreshes: fresh tokens are refused once the limit has passed', async () => {
    const limitMs = server.settings.sessionMaxAgeMinutes * 60_000;
    let tokens = await login(server.app);
    let elapsed = 0;
    // Refreshed as the app does, before each access token runs out.
    while (elapsed + 50_000 < limitMs) {
      server.clock.advance(50_000);
      elapsed += 50_000;
      const refreshed = await postRefresh(tokens.refresh_token);
      expect(refreshed.statusCode).toBe(200);
      tokens = refreshed.json();
    }
    expect((await getMe(tokens.access_token)).statusCode).toBe(200);

    server.clock.advance(limitMs - elapsed);
    for (const response of [await getMe(tokens.access_token), await postRefresh(tokens.refresh_token)]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ detail: lapsed });
      expect(response.headers['x-session-expired']).toBeUndefined();
      // The app signs out and asks for the password, rather than wiping the device as after a kick.
      expect(namesAnotherDevice(response.json().detail)).toBe(false);
    }
  });

  it('follows the setting', async () => {
    const short = await startTestServer({ sessionMaxAgeMinutes: 2 });
    try {
      const { access_token } = await login(short.app);
      short.clock.advance(119_000);
      const me = () => short.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(access_token) });
      expect((await me()).statusCode).toBe(200);
      short.clock.advance(1_000);
      expect((await me()).json()).toEqual({ detail: 'Đã hết thời gian đăng nhập (2 phút). Vui lòng đăng nhập lại.' });
    } finally {
      await short.close();
    }
  });
});

describe('a second sign-in of the same account', () => {
  it('voids the first session: its requests and its refresh get the session header and a device detail', async () => {
    const first = await login(server.app);
    const second = await login(server.app);

    const me = await getMe(first.access_token);
    expect(me.statusCode).toBe(401);
    expect(me.headers['x-session-expired']).toBe('true');
    expect(me.json().detail).toContain('thiết bị khác');

    const refresh = await postRefresh(first.refresh_token);
    expect(refresh.statusCode).toBe(401);
    expect(refresh.headers['x-session-expired']).toBe('true');

    expect((await getMe(second.access_token)).statusCode).toBe(200);
  });

  it('reports the kick even when the voided token has expired meanwhile', async () => {
    const first = await login(server.app);
    await login(server.app);
    server.clock.advance(120_000);
    const me = await getMe(first.access_token);
    expect(me.headers['x-session-expired']).toBe('true');
  });

  it('leaves sessions of other accounts alone', async () => {
    const other = await login(server.app, SEED_ACCOUNTS.agent);
    await login(server.app);
    expect((await getMe(other.access_token)).statusCode).toBe(200);
  });
});
