/*
 * Tests setting and checking a staff PIN, with the locks that guard both. Setting a PIN takes the
 * account password and shares its failure count with sign-in, while checking a PIN has a count and
 * lock of its own. The helpers send single requests, `times` repeats them in order, and the test
 * clock is advanced to let locks and tokens run out. A later sign-in replaces the session behind
 * `token`, so a test that signs in again must take the new token if it wants to go on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_KICK_WORDS } from '../auth/messages';
import { bearer, DEMO_PASSWORD, DEMO_PHONE, login, startTestServer, withDatabase, type TestServer } from '../test/helpers';

/**
 * The first two pass the PIN rules, so either can be set. The wrong one differs from `PIN` in its
 * last digit alone, so a comparison that stopped early would be caught.
 */
const PIN = '583920';
const OTHER_PIN = '620417';
const WRONG_PIN = '583921';

let server: TestServer;
let token: string;

// Every test starts with no PIN, no wrong entries and no lock.
beforeEach(async () => {
  // Three wrong passwords lock the account here, and the password tests below count on that
  // number. The PIN's own limit of five is separate.
  server = await startTestServer({ loginMaxFailures: 3 });
  token = (await login(server.app)).access_token;
});
afterEach(() => server.close());

type Answer = Awaited<ReturnType<TestServer['app']['inject']>>;

const setup = (payload: unknown, bearerToken = token) =>
  server.app.inject({ method: 'POST', url: '/api/staff/pin/setup', headers: bearer(bearerToken), payload: payload as object });
const setPin = (pin = PIN, password = DEMO_PASSWORD) => setup({ pin, current_password: password });
const check = (pin: string, bearerToken = token) =>
  server.app.inject({ method: 'POST', url: '/api/staff/pin/check', headers: bearer(bearerToken), payload: { pin } });
/**
 * Returns the raw answer, so that a refused sign-in can be examined too. When it succeeds, it ends
 * the session that `token` belongs to.
 */
const signIn = () => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: DEMO_PHONE, password: DEMO_PASSWORD } });

const storedPin = () =>
  withDatabase(server, (db) => db.prepare('SELECT pin_hash, failed_count, locked_until FROM pins').all()) as {
    pin_hash: string;
  }[];

/**
 * The app shows these answers' texts as they come, and would sign the device
 * out on a 401, on a text that names a device or session, or on "hết hạn".
 */
function expectShownAsIs(answer: Answer): void {
  expect(answer.statusCode).not.toBe(401);
  const detail = (answer.json().detail as string).toLowerCase();
  // Just the answer is lowercased, so the words it is searched for must be lowercase as well.
  for (const word of [...DEVICE_KICK_WORDS, 'hết hạn']) expect(detail).not.toContain(word);
}

/**
 * Waits for each answer before sending the next, so failures are counted one after another and the
 * answers keep that order.
 */
async function times<T>(n: number, send: () => Promise<T>): Promise<T[]> {
  const answers: T[] = [];
  for (let i = 0; i < n; i += 1) answers.push(await send());
  return answers;
}

describe('setting a PIN', () => {
  it('with the account password stores it hashed, and it is then the PIN the check accepts', async () => {
    const response = await setPin();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'Đã thiết lập mã PIN thành công' });
    const [row] = storedPin();
    expect(row?.pin_hash).toMatch(/^scrypt\$/);
    expect(row?.pin_hash).not.toContain(PIN);

    expect((await check(PIN)).json()).toEqual({ success: true });
    expect((await check(WRONG_PIN)).statusCode).toBe(400);
  });

  it('again replaces the PIN', async () => {
    await setPin(PIN);
    await setPin(OTHER_PIN);
    expect((await check(PIN)).statusCode).toBe(400);
    expect((await check(OTHER_PIN)).statusCode).toBe(200);
  });

  // Each of these has six digits and so passes the body schema; the refusal comes from the PIN
  // rules, which run before the password is looked at. `407407` is 407 twice, and `101011` uses
  // just 0 and 1.
  it.each([
    ['a listed PIN', '000000', 'Mã PIN quá đơn giản, vui lòng chọn mã PIN khác'],
    ['a run of digits', '456789', 'Không được dùng dãy số liên tiếp (123456, 654321...)'],
    ['a repeated group', '407407', 'Không được dùng số lặp lại (111111, 121212...)'],
    ['two digits only', '101011', 'Mã PIN phải có ít nhất 3 số khác nhau'],
  ])('refuses %s with the rule’s text and stores nothing', async (_case, pin, detail) => {
    const response = await setPin(pin);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail });
    expect(storedPin()).toEqual([]);
  });

  it('refuses a wrong password and stores nothing', async () => {
    const response = await setPin(PIN, 'not-the-password');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'Mật khẩu hiện tại không đúng' });
    expectShownAsIs(response);
    expect(storedPin()).toEqual([]);
  });

  it('counts a wrong password towards the sign-in lock, which then refuses both', async () => {
    // Three wrong passwords reach the limit, so the next call is refused although its password is
    // right. The header gives the wait in seconds: 15 minutes × 60 = 900.
    await times(3, () => setPin(PIN, 'not-the-password'));
    const locked = await setPin();
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('900');
    expect(locked.json().detail).toContain('15 phút');
    expectShownAsIs(locked);
    expect(storedPin()).toEqual([]);
    // Signing in with the right password is refused as well, which shows that the two routes share
    // one lock.
    expect((await signIn()).statusCode).toBe(429);
  });

  it('forgets wrong passwords once the right one is given, as a sign-in does', async () => {
    await times(2, () => setPin(PIN, 'not-the-password'));
    expect((await setPin()).statusCode).toBe(200);
    // Without a reset in between, these would bring the count to four, past the limit of three,
    // and the sign-in below would be locked out.
    await times(2, () => setPin(PIN, 'not-the-password'));
    expect((await signIn()).statusCode).toBe(200);
  });

  // These are refused by the body schema before the handler runs, so neither the PIN rules nor the
  // password check is reached.
  it.each([
    ['a PIN as a number', { pin: 583920, current_password: DEMO_PASSWORD }, "Field 'pin' must be string"],
    ['a PIN of five digits', { pin: '58392', current_password: DEMO_PASSWORD }, "Field 'pin' must match pattern"],
    ['a PIN of seven digits', { pin: '5839201', current_password: DEMO_PASSWORD }, "Field 'pin' must match pattern"],
    ['a PIN with a letter', { pin: '58392a', current_password: DEMO_PASSWORD }, "Field 'pin' must match pattern"],
    ['no password', { pin: PIN }, "Field 'current_password' is required"],
    ['an empty password', { pin: PIN, current_password: '' }, "Field 'current_password' must NOT have fewer than 1 characters"],
    ['an unknown field', { pin: PIN, current_password: DEMO_PASSWORD, confirm: PIN }, "Field 'confirm' is not accepted"],
  ])('refuses a body with %s', async (_case, payload, detail) => {
    const response = await setup(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toContain(detail);
    expect(storedPin()).toEqual([]);
  });
});

describe('checking the PIN', () => {
  it('says so when no PIN was set', async () => {
    const response = await check(PIN);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'Bạn chưa thiết lập mã PIN. Vui lòng thiết lập mã PIN trước.' });
  });

  it('refuses a wrong PIN, saying how many tries are left', async () => {
    await setPin();
    // Five tries are allowed, so the first wrong one leaves 4 and the second 3.
    const answers = await times(2, () => check(WRONG_PIN));
    expect(answers.map((a) => [a.statusCode, a.json().detail])).toEqual([
      [400, 'Mã PIN không đúng. Còn 4 lần thử.'],
      [400, 'Mã PIN không đúng. Còn 3 lần thử.'],
    ]);
  });

  it('locks after five wrong PINs in a row, refusing even the right one until the lock has passed', async () => {
    await setPin();
    const wrong = await times(5, () => check(WRONG_PIN));
    expect(wrong.slice(0, 4).map((a) => a.statusCode)).toEqual([400, 400, 400, 400]);
    // The fifth wrong PIN is judged and also starts the lock, so its text says both that the PIN
    // was wrong and how long to wait. Later calls get the lock text alone, even with the right
    // PIN.
    const fifth = wrong[4]!;
    expect(fifth.statusCode).toBe(429);
    expect(fifth.headers['retry-after']).toBe('900');
    expect(fifth.json().detail).toMatch(/^Mã PIN không đúng\. .*15 phút/);

    const locked = await check(PIN);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().detail).toContain('15 phút');

    // One millisecond past the lock. The token has aged by the same time, so a new one is taken to
    // keep this about the PIN lock and not about an expired token.
    server.clock.advance(15 * 60_000 + 1);
    token = (await login(server.app)).access_token;
    expect((await check(PIN)).statusCode).toBe(200);
  });

  it('forgets wrong PINs once the right one is given', async () => {
    await setPin();
    await times(4, () => check(WRONG_PIN));
    expect((await check(PIN)).statusCode).toBe(200);
    // Eight wrong PINs in total, but never five in a row. If the right one had not cleared the
    // count, the first of these would already lock.
    const after = await times(4, () => check(WRONG_PIN));
    expect(after.map((a) => a.statusCode)).toEqual([400, 400, 400, 400]);
  });

  it('judges no more PINs sent all at once than the limit allows', async () => {
    await setPin();
    // Sent together rather than through `times`, so that the checks overlap. Four are answered as
    // plain wrong, the fifth starts the lock and the other five meet it, which makes six answers
    // of 429. A count read before hashing and written after it could let more through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => check(WRONG_PIN)));
    expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(4);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(6);
  });

  it('is opened again by a new PIN, which takes the password', async () => {
    await setPin();
    await times(5, () => check(WRONG_PIN));
    // No time passes here, so it is the new PIN that lifts the lock. Setting one is not held back
    // by the PIN lock; it asks for the password instead.
    await setPin(OTHER_PIN);
    expect((await check(OTHER_PIN)).statusCode).toBe(200);
  });

  it('answers no refusal in a way the app would take for a signed-out device', async () => {
    // The first check runs before a PIN exists. With the five wrong ones and the right one under
    // lock, the list covers the different refusals of the check route: no PIN, wrong, wrong and
    // now locked, and already locked.
    const answers = [await check(PIN)];
    await setPin();
    answers.push(...(await times(5, () => check(WRONG_PIN))), await check(PIN));
    for (const answer of answers) expectShownAsIs(answer);
  });
});

describe('the token of a PIN check', () => {
  it('is refused with a plain 401 when it has expired, which the app answers with a refresh', async () => {
    await setPin();
    server.clock.advance(server.settings.accessTokenTtlSeconds * 1000 + 1);
    const response = await check(PIN);
    expect(response.statusCode).toBe(401);
    // The missing header is what tells an expired token, which can be refreshed, from a replaced
    // session, where the header is set.
    expect(response.headers['x-session-expired']).toBeUndefined();
  });

  it('of a session replaced by a newer sign-in is refused with the session header', async () => {
    await setPin();
    // The new token is dropped on purpose: `token` still belongs to the older session, which this
    // sign-in has replaced.
    await login(server.app);
    const response = await check(PIN);
    expect(response.statusCode).toBe(401);
    expect(response.headers['x-session-expired']).toBe('true');
  });

  it('is needed', async () => {
    // The body is valid, so the 401 can come just from the missing token.
    const response = await server.app.inject({ method: 'POST', url: '/api/staff/pin/check', payload: { pin: PIN } });
    expect(response.statusCode).toBe(401);
  });
});
