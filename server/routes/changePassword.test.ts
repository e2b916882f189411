/*
 * Exercises the password-change endpoint over HTTP, each test against its own server and an
 * already signed-in demo account. A test sends a change through `change`, then judges the outcome
 * from outside: which password still signs in, which tokens `me` still accepts, and what an open
 * socket received. Refusals go through `expectShownRefusal`, which maps the server's detail with
 * `appMessage`, so the wording is checked as the app would show it. Failed attempts add up on the
 * server within a test, so the number and order of wrong passwords matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_KICK_WORDS } from '../auth/messages';
import { bearer, DEMO_PASSWORD, DEMO_PHONE, login, recordSocket, startTestServer, withDatabase, type TestServer } from '../test/helpers';
import { CHANGE_PASSWORD_DETAIL, PASSWORD_CHANGED_LOGOUT_MESSAGE } from './profile';

const NEW_PASSWORD = 'Moi#2027pass';

let server: TestServer;
let token: string;
let refreshToken: string;

// Rebuilt for each test because the tests change the password and use up login attempts, which
// would otherwise leak into the next one. The limit of 3 is what the attempt counts below are
// measured against.
beforeEach(async () => {
  server = await startTestServer({ loginMaxFailures: 3 });
  ({ access_token: token, refresh_token: refreshToken } = await login(server.app));
});
afterEach(() => server.close());

type Answer = Awaited<ReturnType<TestServer['app']['inject']>>;

/**
 * The default for `bearerToken` is evaluated on each call, so it picks up the token `beforeEach`
 * has just stored. `payload` is `unknown` so that malformed bodies, such as a list for a password,
 * can be sent.
 */
const change = (payload: unknown, bearerToken = token) =>
  server.app.inject({
    method: 'POST',
    url: '/api/users/me/change-password',
    headers: bearer(bearerToken),
    payload: payload as object,
  });
const signIn = (password: string, appType = 'staff') =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: DEMO_PHONE, password, app_type: appType } });
const me = (bearerToken: string) => server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(bearerToken) });

/** The app's message for a refused change, by its rules: the first that matches wins. */
function appMessage(detail: string): string {
  if (detail.includes('Current password is incorrect') || detail.includes('Mật khẩu hiện tại không chính xác')) {
    return 'Mật khẩu hiện tại không chính xác';
  }
  // Order decides when a detail holds several of these words: one with both "uppercase" and
  // "number" gives the capital-letter message.
  const rules: [string, string][] = [
    ['uppercase', 'Mật khẩu phải chứa ít nhất 1 chữ hoa'],
    ['lowercase', 'Mật khẩu phải chứa ít nhất 1 chữ thường'],
    ['number', 'Mật khẩu phải chứa ít nhất 1 chữ số'],
    ['special character', 'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt'],
    ['8 characters', 'Mật khẩu phải có ít nhất 8 ký tự'],
  ];
  // A detail that matches no rule is shown unchanged, which is why some refusals below expect the
  // server's own text.
  return rules.find(([word]) => detail.includes(word))?.[1] ?? detail;
}

/** A refusal the app shows as a message: never a 401, nor words it reads as an ended sign-in. */
function expectShownRefusal(answer: Answer, message: string): void {
  expect(answer.statusCode).not.toBe(401);
  expect(answer.statusCode).toBeGreaterThanOrEqual(400);
  const detail = answer.json().detail as string;
  expect(appMessage(detail)).toBe(message);
  // The detail is lowercased first, so a capitalised "Phiên" would be caught as well.
  for (const word of [...DEVICE_KICK_WORDS, 'hết hạn']) expect(detail.toLowerCase()).not.toContain(word);
}

describe('changing the password', () => {
  it('with the right current password: the new one signs in, the old one no longer does', async () => {
    const answer = await change({ old_password: DEMO_PASSWORD, new_password: NEW_PASSWORD });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ success: true });
    const hash = withDatabase(server, (db) => db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck().get(DEMO_PHONE));
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(NEW_PASSWORD);

    // This failure is one of the three allowed, so the sign-in after it is not locked out.
    expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await signIn(NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps the session that made it, tokens and refresh alike', async () => {
    await change({ old_password: DEMO_PASSWORD, new_password: NEW_PASSWORD });
    expect((await me(token)).statusCode).toBe(200);
    const refreshed = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: refreshToken } });
    expect(refreshed.statusCode).toBe(200);
  });

  it("ends the account's other sessions and tells their open channels", async () => {
    // Signed in under another app type so that this session exists beside the one from
    // `beforeEach` instead of replacing it.
    const other = (await signIn(DEMO_PASSWORD, 'admin')).json<{ access_token: string }>().access_token;
    const socket = await server.app.injectWS(`/api/ws?token=${other}`);
    const channel = recordSocket(socket);
    const ownSocket = await server.app.injectWS(`/api/ws?token=${token}`);
    const ownChannel = recordSocket(ownSocket);

    await change({ old_password: DEMO_PASSWORD, new_password: NEW_PASSWORD });

    // Waiting for the close means the message list is complete, so the comparison also rules out a
    // second message.
    await channel.untilClosed();
    expect(channel.messages).toEqual([{ type: 'force_logout', app_type: 'admin', message: PASSWORD_CHANGED_LOGOUT_MESSAGE }]);
    expect((await me(other)).statusCode).toBe(401);
    expect((await me(token)).statusCode).toBe(200);
    expect(ownChannel.messages).toEqual([]);
    // The kept session's socket is still open here, so the test ends it itself.
    ownSocket.terminate();
  });

  it.each([
    ['a wrong current password', { old_password: 'Sai@2026x', new_password: NEW_PASSWORD }, 'Mật khẩu hiện tại không chính xác'],
    ['seven characters', { old_password: DEMO_PASSWORD, new_password: 'Ab1!xyz' }, 'Mật khẩu phải có ít nhất 8 ký tự'],
    ['eight small letters', { old_password: DEMO_PASSWORD, new_password: 'abcdefgh' }, 'Mật khẩu phải chứa ít nhất 1 chữ hoa'],
    ['no small letter', { old_password: DEMO_PASSWORD, new_password: 'ABCDEFG1!' }, 'Mật khẩu phải chứa ít nhất 1 chữ thường'],
    ['no digit', { old_password: DEMO_PASSWORD, new_password: 'Abcdefgh!' }, 'Mật khẩu phải chứa ít nhất 1 chữ số'],
    ['no special character', { old_password: DEMO_PASSWORD, new_password: 'Abcdefg1' }, 'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt'],
    // A schema refusal would read "more than 128 characters": the app would find "8 characters" in it.
    ['a new password of 129 characters', { old_password: DEMO_PASSWORD, new_password: `Aa1!${'x'.repeat(125)}` }, CHANGE_PASSWORD_DETAIL.tooLong],
    ['an empty current password', { old_password: '', new_password: NEW_PASSWORD }, "Field 'old_password' must NOT have fewer than 1 characters"],
    ['a list for the password', { old_password: [DEMO_PASSWORD], new_password: NEW_PASSWORD }, "Field 'old_password' must be string"],
  ])('refuses %s with a detail the app turns into its message, changing nothing', async (_case, payload, message) => {
    expectShownRefusal(await change(payload), message);
    // A row adds at most one failure, below the limit of 3, so a 200 here shows the old password
    // still stands.
    expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // Two wrong changes plus one wrong sign-in make three, so both routes must share one count. The
  // third attempt still gets 401; only the next is locked, even with the right password.
  it('counts wrong current passwords towards the sign-in lock', async () => {
    for (let i = 0; i < 2; i += 1) await change({ old_password: `Sai@2026x${i}`, new_password: NEW_PASSWORD });
    expect((await signIn('Sai@2026x9')).statusCode).toBe(401);
    const locked = await change({ old_password: DEMO_PASSWORD, new_password: NEW_PASSWORD });
    expect(locked.statusCode).toBe(429);
    expectShownRefusal(locked, CHANGE_PASSWORD_DETAIL.locked(15));
  });

  it('checks the strong rule before the current password, so a weak one costs no attempt', async () => {
    // Five tries exceed the limit of 3: had they been counted, the sign-in below would get 429.
    for (let i = 0; i < 5; i += 1) await change({ old_password: 'Sai@2026x', new_password: 'weak' });
    expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses a request without a valid token', async () => {
    const answer = await change({ old_password: DEMO_PASSWORD, new_password: NEW_PASSWORD }, 'not-a-token');
    expect(answer.statusCode).toBe(401);
    expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(200);
  });
});
