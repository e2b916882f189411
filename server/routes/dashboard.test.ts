/*
 * Starts one server for the file, signs in the default account and checks its counters reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test/helpers';

let server: TestServer;
let demoToken: string;

beforeAll(async () => {
  server = await startTestServer();
  demoToken = (await login(server.app)).access_token;
});
afterAll(() => server.close());

const get = (url: string, token = demoToken) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('the dashboard', () => {
  it('answers the four counters', async () => {
    const response = await get('/api/staff/me/dashboard');
    // Compares the whole body, so an added or missing field fails just as a wrong number does.
    expect(response.json()).toEqual({
      success: true,
      data: { total_bills_processed: 42, total_customers_served: 17, total_transactions: 128, total_commission: 1_250_000 },
    });
  });
});
