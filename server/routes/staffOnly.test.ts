/*
 * Checks that accounts which are signed in but are not staff get 403, not 401 or data, from the
 * staff endpoints. The first table reads the lists as an agent and as an administrator, the second
 * tries the actions as an agent. One server serves the whole file, since a refused request should
 * change nothing that a later case relies on.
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

describe('the staff-only areas', () => {
  it.each([
    ['an agent', SEED_ACCOUNTS.agent],
    ['an administrator', SEED_ACCOUNTS.admin],
  ])('is refused to %s', async (_case, phone) => {
    const { access_token } = await login(server.app, phone);
    // The administrator is refused as well: these routes ask for a staff account, not for a higher
    // rank.
    for (const url of ['/api/staff/me/profile', '/api/staff/me/dashboard', '/api/staff/tasks', '/api/agents/pending-deposits', '/api/staff/debts']) {
      const response = await get(url, access_token);
      expect(response.statusCode).toBe(403);
      expect(response.json().detail).toBeTruthy();
    }
  });

  // Rows for actions that take a body carry one, so the expected 403 is about the caller and not
  // about a missing field. An undefined payload sends no body.
  it.each([
    ['PUT', '/api/staff/tasks/1/status?status=IN_PROGRESS', undefined],
    ['POST', '/api/deposit/staff/approve-by-task/1', { amount: 500_000 }],
    ['POST', '/api/deposit/staff/approve-by-code/NAP000004', { amount: 500_000 }],
    ['POST', '/api/agents/1/approve-deposit/1', { amount: 2_000_000 }],
    ['POST', '/api/agents/1/reject-deposit/1', undefined],
    ['POST', '/api/staff/pin/setup', { pin: '583920', current_password: 'Tavio@2026' }],
    ['POST', '/api/staff/pin/check', { pin: '583920' }],
  ] as const)('refuses %s %s to an agent', async (method, url, payload) => {
    const { access_token } = await login(server.app, SEED_ACCOUNTS.agent);
    const response = await server.app.inject({ method, url, headers: bearer(access_token), payload });
    expect(response.statusCode).toBe(403);
    expect(response.json().detail).toBeTruthy();
  });
});
