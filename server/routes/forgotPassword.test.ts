import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listResetRequests, RESET_LIMITS } from '../data/passwordResets';
import { SEED_ACCOUNTS } from '../seed';
import { DEMO_PHONE, startTestServer, withDatabase, type TestServer } from '../test/helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const requestReset = (payload: unknown) => server.app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: payload as object });
const stored = () => withDatabase(server, (db) => listResetRequests(db));

/** An answer as a client sees it, minus what changes by itself. */
function seen(response: Awaited<ReturnType<typeof requestReset>>) {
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
    for (let i = 0; i < RESET_LIMITS.perPhone + 2; i += 1) {
      expect((await requestReset({ phone: DEMO_PHONE })).statusCode).toBe(200);
    }
    const statuses = () =>
      stored()
        .map((r) => r.status)
        .reverse();
    expect(statuses()).toEqual([...Array(RESET_LIMITS.perPhone).fill('queued'), 'throttled', 'throttled']);
    // Another phone is not held back by this one.
    await requestReset({ phone: '0999999999' });
    expect(stored()[0]?.status).toBe('queued');

    server.clock.advance(RESET_LIMITS.windowMs + 1);
    await requestReset({ phone: DEMO_PHONE });
    expect(stored()[0]?.status).toBe('queued');
  });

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
