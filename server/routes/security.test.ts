/*
 * Posts integrity reports to the server in process and then reads the `integrity_reports` table
 * directly, so that both the answer and what was stored are checked. Each test gets a server of
 * its own, and the exact comparisons with `stored()` depend on its table starting empty. The
 * refused cases are built by changing one valid body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_STORED_REPORTS } from '../data/integrityReports';
import { startTestServer, withDatabase, type TestServer } from '../test/helpers';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const report = (payload: unknown) => server.app.inject({ method: 'POST', url: '/api/security/integrity-report', payload: payload as object });
/**
 * In insertion order, so the last row is the newest report.
 */
const stored = () => withDatabase(server, (db) => db.prepare('SELECT app_version, platform, findings FROM integrity_reports ORDER BY id').all());
const valid = {
  findings: [{ code: 'framed' }, { code: 'foreign_script', detail: 'https://cdn.example.net' }],
  app_version: '1.3.0',
  platform: 'web',
};

describe('a page integrity report', () => {
  it('is stored as sent, without an account', async () => {
    const response = await report(valid);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ success: true, report_id: expect.any(Number) });
    expect(stored()).toEqual([{ app_version: '1.3.0', platform: 'web', findings: JSON.stringify(valid.findings) }]);
  });

  // Each payload breaks one rule of the route's schema: 21 findings, for instance, is one over its
  // maximum of 20.
  it.each([
    ['no findings', { ...valid, findings: [] }],
    ['an unknown code', { ...valid, findings: [{ code: 'rooted' }] }],
    ['a detail that is a full address with a query', { ...valid, findings: [{ code: 'foreign_script', detail: 'https://x.example/a.js?token=abc' }] }],
    ['a detail with credentials', { ...valid, findings: [{ code: 'foreign_script', detail: 'https://user:pw@x.example' }] }],
    ['an extra field', { ...valid, token: 'abc' }],
    ['an extra field in a finding', { ...valid, findings: [{ code: 'framed', page: '/staff' }] }],
    ['too many findings', { ...valid, findings: Array.from({ length: 21 }, () => ({ code: 'framed' })) }],
    ['an unknown platform', { ...valid, platform: 'desktop' }],
    ['a version that is not one', { ...valid, app_version: '<script>' }],
  ])('with %s is refused with a detail and stores nothing', async (_case, payload) => {
    const response = await report(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toEqual(expect.any(String));
    expect(stored()).toEqual([]);
  });

  it('is refused when larger than a report can be', async () => {
    // The padding alone passes the limit of 8 * 1024 = 8192 bytes. Size is checked before the
    // schema, hence 413 and not the 400 an extra field would get.
    const response = await report({ ...valid, padding: 'x'.repeat(9000) });
    expect(response.statusCode).toBe(413);
    expect(stored()).toEqual([]);
  });

  it('pushes the oldest out once the table holds the most it keeps', async () => {
    // Fills the table exactly to its cap with version 1.0.0 rows, so the next report has to
    // displace one for the count to stay the same.
    withDatabase(server, (db) => {
      const insert = db.prepare("INSERT INTO integrity_reports (received_at, app_version, platform, findings) VALUES (0, '1.0.0', 'web', '[]')");
      for (let i = 0; i < MAX_STORED_REPORTS; i++) insert.run();
    });
    expect((await report(valid)).statusCode).toBe(201);
    const rows = stored() as { app_version: string }[];
    expect(rows).toHaveLength(MAX_STORED_REPORTS);
    expect(rows.at(-1)?.app_version).toBe('1.3.0');
  });
});
