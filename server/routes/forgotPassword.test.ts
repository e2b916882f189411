/*
 * Sends password reset requests to the public endpoint and checks two sides of each: what the
 * client is told and what is stored. The answers must not reveal whether a phone has an account,
 * so limits show up in the stored rows rather than in the status code. The limits are read from
 * the server's settings, and the shared test clock is moved forward to pass the hour. Each test
 * starts with a new server, so the counts begin at nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listResetRequests, RESET_WINDOW_MS } from '../data/passwordResets';
import { SEED_ACCOUNTS } from '../seed';
import { DEMO_PHONE, startTestServer, withDatabase, type TestServer } from '../test/helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * `remoteAddress` sets the client address the server sees, which lets a test play one client or
 * many.
 */
const requestReset = (payload: unknown, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: payload as object, remoteAddress });
/**
 * The tests rely on the newest request coming first, so `stored()[0]` is the one just sent.
 */
const stored = () => withDatabase(server, (db) => listResetRequests(db));

/** An answer as a client sees it, minus what changes by itself. */
function seen(response: Awaited<ReturnType<typeof requestReset>>) {
  // The date and the request id differ between any two answers. The other headers, the status and
  // the raw body stay in the comparison, as a difference in them could give an account away.
  const { date: _date, 'x-request-id': _id, ...headers } = response.headers;
  return { status: response.statusCode, headers, body: response.body };
}

describe('a password reset request', () => {
  it('answers a known phone, an unknown one and a disabled account alike', async () => {
    const known = seen(await requestReset({ phone: DEMO_PHONE }));
    expect(known.status).toBe(200);
    expect(seen(await requestReset({ phone: '0999999999' }))).toEqual(known);
    expect(seen(await requestReset({ phone: SEED_ACCOUNTS.disabledStaff }))).toEqual(known);
  });

  it('is stored with the account of a known phone only', async () => {
    // The spaces around the phone must be gone from the stored row, and the account still found.
    await requestReset({ phone: ` ${DEMO_PHONE} ` });
    await requestReset({ phone: '0999999999' });
    await requestReset({ phone: SEED_ACCOUNTS.disabledStaff });
    const rows = stored();
    expect(rows.map((r) => [r.phone, r.user_id === null, r.status])).toEqual([
      [SEED_ACCOUNTS.disabledStaff, true, 'queued'],
      ['0999999999', true, 'queued'],
      [DEMO_PHONE, false, 'queued'],
    ]);
  });

  it('sends no more messages to one phone after its share of the hour, and again an hour later', async () => {
    const perPhone = server.settings.resetPerPhonePerHour;
    // Two requests more than the share, and still each is answered 200; the refusal to send shows
    // just as `throttled` in the table.
    for (let i = 0; i < perPhone + 2; i += 1) {
      expect((await requestReset({ phone: DEMO_PHONE })).statusCode).toBe(200);
    }
    const statuses = () =>
      stored()
        .map((r) => r.status)
        .reverse();
    expect(statuses()).toEqual([...Array(perPhone).fill('queued'), 'throttled', 'throttled']);
    // Another phone is not held back by this one.
    await requestReset({ phone: '0999999999' });
    expect(stored()[0]?.status).toBe('queued');

    server.clock.advance(RESET_WINDOW_MS + 1);
    await requestReset({ phone: DEMO_PHONE });
    expect(stored()[0]?.status).toBe('queued');
  });

  it("from one client is stored only up to that client's share of the hour, whatever the phones", async () => {
    const perClient = server.settings.resetPerClientPerHour;
    // Each phone is different, for example `0900000007` for i = 7, so the limit per phone cannot
    // be what stops the next request.
    for (let i = 0; i < perClient; i += 1) await requestReset({ phone: `09000${String(i).padStart(5, '0')}` }, '203.0.113.7');
    const answer = await requestReset({ phone: DEMO_PHONE }, '203.0.113.7');
    expect(answer.statusCode).toBe(200);
    expect(stored().filter((r) => r.client === '203.0.113.7')).toHaveLength(perClient);
    // Unlike a request over the phone's share, which is kept as `throttled`, one over the client's
    // share leaves no row.
    expect(stored().some((r) => r.phone === DEMO_PHONE)).toBe(false);
  });

  it.each([
    ['one place', () => '203.0.113.7'],
    ['many places', (i: number) => `198.51.${Math.floor(i / 200)}.${i % 200}`],
  ])(
    'for a real account is stored and queued after a flood of made-up phones from %s',
    async (_case, clientOf) => {
      // With many places the address changes each time: i = 399 comes from 198.51.1.199. No single
      // client then reaches its share by itself, so the overall bound is what holds the flood.
      for (let i = 0; i < 520; i += 1) await requestReset({ phone: `08${String(i).padStart(8, '0')}` }, clientOf(i));
      expect((await requestReset({ phone: DEMO_PHONE }, '192.0.2.44')).statusCode).toBe(200);
      // The real request must be the newest row and queued, even with the flood before it. The
      // bound below allows one row more than the overall limit, for this request.
      expect(stored()[0]).toMatchObject({ phone: DEMO_PHONE, status: 'queued', client: '192.0.2.44' });
      // The flood itself stayed within its bounds.
      expect(stored().length).toBeLessThanOrEqual(server.settings.resetOverallPerHour + 1);
    },
    30_000,
  );

  it.each([
    ['no phone', {}],
    ['a number for a phone', { phone: 901234567 }],
    ['an empty phone', { phone: '' }],
    ['a phone of 33 characters', { phone: '0'.repeat(33) }],
    ['an extra field', { phone: DEMO_PHONE, password: 'x' }],
  ])('refuses %s with a detail, storing nothing', async (_case, payload) => {
    const response = await requestReset(payload);
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().detail).toBe('string');
    expect(stored()).toEqual([]);
  });
});
