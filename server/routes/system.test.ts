/*
 * Covers the bank account list through real HTTP handling: its order, its contents and its need
 * for a token. Both tests only read, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, login, startTestServer, type TestServer } from '../test/helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('the company bank accounts', () => {
  it('answers every account in order, the inactive one first, for any signed-in user', async () => {
    const { access_token } = await login(server.app, SEED_ACCOUNTS.agent);
    const body = (await get('/api/system/bank-accounts', access_token)).json();
    expect(body.success).toBe(true);
    // The inactive account leads the list, so a client that simply takes the first item would pick
    // the wrong one.
    expect(body.items.map((a: { is_active: boolean }) => a.is_active)).toEqual([false, true, true]);
    // find stops at the first active account, here the second item, and toMatchObject leaves its
    // other fields unchecked.
    expect(body.items.find((a: { is_active: boolean }) => a.is_active)).toMatchObject({
      bank_code: '970415',
      account_number: '113366668888',
      account_name: 'CONG TY TNHH TAVIO',
    });
  });

  it('is refused without a token', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/system/bank-accounts' });
    expect(response.statusCode).toBe(401);
  });
});
