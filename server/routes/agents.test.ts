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

describe('pending deposit requests', () => {
  it('lists pending requests only, oldest first, with agent and amount', async () => {
    const body = (await get('/api/agents/pending-deposits?limit=10')).json();
    expect(body.success).toBe(true);
    expect(body.items.map((d: { request_code: string }) => d.request_code)).toEqual([
      'NAP000001',
      'NAP000002',
      'NAP000004',
      'NAP000003',
    ]);
    expect(body.items[0]).toMatchObject({ agent_code: 'DL001', agent_name: 'Đại lý Minh Anh', amount: 2_000_000, status: 'pending' });
    expect(body.items[0].created_at).toMatch(/Z$/);
  });

  it('keeps to the limit asked for', async () => {
    const body = (await get('/api/agents/pending-deposits?limit=2')).json();
    expect(body.items).toHaveLength(2);
    expect(body.total).toBe(4);
  });
});
