/*
 * Reads the staff profile route as two signed-in accounts, one belonging to an agent and one to
 * the company itself. Both tests share one server, which works because they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startSignedIn, type TestServer } from '../test/helpers';

let server: TestServer;
let demoToken: string;
let supervisorToken: string;

beforeAll(async () => {
  ({ server, demoToken, supervisorToken } = await startSignedIn());
});
afterAll(() => server.close());

/**
 * The default token is looked up at call time, after beforeAll has filled it in.
 */
const get = (url: string, token = demoToken) => server.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('the staff profile', () => {
  it('answers the staff record with its unit and statistics', async () => {
    const response = await get('/api/staff/me/profile');
    expect(response.statusCode).toBe(200);
    const { success, data } = response.json();
    expect(success).toBe(true);
    expect(data).toMatchObject({
      full_name: 'Nguyễn Văn An',
      staff_code: 'NV001',
      staff_role: 'STAFF',
      agent_code: 'DL001',
      agent_name: 'Đại lý Minh Anh',
      phone: '0901234567',
      department: 'Kinh doanh',
      position: 'Nhân viên thu ngân',
      email: 'an.nguyen@example.com',
    });
    // Only the type is checked, so the test does not depend on which row id the agent received.
    expect(typeof data.agent_id).toBe('number');
    // Working days are counted from created_at.
    expect(Date.parse(data.created_at)).toBe(server.clock.now() - 120 * 86_400_000);
  });

  it('answers a supervisor of the company itself without a unit', async () => {
    const { data } = (await get('/api/staff/me/profile', supervisorToken)).json();
    // The key must be present and null; an answer that left agent_id out would fail here.
    expect(data).toMatchObject({ staff_code: 'NV002', staff_role: 'SUPERVISOR', agent_id: null });
  });
});
