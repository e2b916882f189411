/*
 * Runs a server at trace level with its log lines collected in memory, then searches them for
 * secrets. The first test sends passwords and tokens through sign-in, the channel, an unknown
 * address and a refresh, noting each secret as it goes. The second checks pathOnly by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, login, startTestServer, type TestServer } from '../test/helpers';
import { pathOnly } from './logging';

const lines: string[] = [];
let server: TestServer;

beforeAll(async () => {
  // Trace is the most detailed level, so a secret logged at any level would reach the collector.
  server = await startTestServer({ logLevel: 'trace' }, { logStream: { write: (line) => lines.push(line) } });
});
afterAll(() => server.close());

describe('the log of a sign-in, a channel and a refresh', () => {
  it('holds none of the secrets that passed through', async () => {
    const secrets: string[] = [DEMO_PASSWORD, 'Wrong#Pass-123'];

    await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: DEMO_PHONE, password: 'Wrong#Pass-123', app_type: 'staff' },
    });
    const tokens = await login(server.app);
    secrets.push(tokens.access_token, tokens.refresh_token);

    await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${tokens.access_token}` } });
    const socket = await server.app.injectWS(`/api/ws?token=${tokens.access_token}`);
    socket.terminate();
    // The refused token is a distinct text, so a leak on the failed upgrade shows up separately
    // from one on the accepted channel.
    await expect(server.app.injectWS('/api/ws?token=refused-secret-token')).rejects.toThrow();
    secrets.push('refused-secret-token');
    await server.app.inject({ method: 'GET', url: '/nowhere?token=unrouted-secret-token' });
    secrets.push('unrouted-secret-token');

    const refreshed = await server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refresh_token: tokens.refresh_token },
    });
    secrets.push(refreshed.json().access_token, refreshed.json().refresh_token);

    const log = lines.join('');
    // The checks for absence would pass on an empty log, so this first proves that lines were
    // collected.
    expect(lines.length).toBeGreaterThan(5);
    // The channel's address must still be logged, cut before its query.
    expect(log).toContain('"path":"/api/ws"');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).not.toContain('?token=');
    expect(log).not.toMatch(/authorization/i);
  });
});

describe('an address in the log', () => {
  it.each([
    ['/api/ws?token=abc', '/api/ws'],
    ['/api/staff/tasks', '/api/staff/tasks'],
    ['/x?', '/x'],
    [undefined, ''],
  ])('%s is logged as %s', (url, logged) => {
    expect(pathOnly(url)).toBe(logged);
  });
});
