import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed';
import { bearer, login, startTestServer, type TestServer } from '../test/helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('the staff-only areas', () => {
  it.each([
    ['an agent', SEED_ACCOUNTS.agent],
    ['an administrator', SEED_ACCOUNTS.admin],
  ])('is refused to %s', async (_case, phone) => {
    const { access_token } = await login(server.app, phone);
    for (const url of ['/api/staff/me/profile', '/api/staff/me/dashboard', '/api/staff/tasks', '/api/agents/pending-deposits']) {
      const response = await get(url, access_token);
      expect(response.statusCode).toBe(403);
      expect(response.json().detail).toBeTruthy();
    }
  });
});
