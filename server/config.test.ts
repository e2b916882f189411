/*
 * Checks how `loadSettings` turns environment variables into settings and how `isLoopbackHost`
 * sorts host names. Each settings case passes its own plain object and project root, so neither
 * the real environment nor the working directory affects the result.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS, isLoopbackHost, loadSettings } from './config';

describe('settings', () => {
  it('default to loopback, port 8000, folders under the project and the documented demo account', () => {
    const settings = loadSettings({}, '/project');
    // `toMatchObject` ignores fields not listed here, so a changed default for, say,
    // `refreshTokenTtlSeconds` would not fail this case.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      dataDir: '/project/data',
      distDir: '/project/dist',
      publicDir: '/project/public',
      demoStaffPhone: DEMO_DEFAULTS.staffPhone,
      demoStaffPassword: DEMO_DEFAULTS.staffPassword,
      adminToken: DEMO_DEFAULTS.adminToken,
      accessTokenTtlSeconds: 900,
      sessionMaxAgeMinutes: 60,
      loginMaxFailures: 5,
      loginLockMinutes: 15,
      pinMaxFailures: 5,
      pinLockMinutes: 15,
    });
  });

  it('read each variable, and an empty ADMIN_TOKEN switches the simulation off', () => {
    // The absolute DATA_DIR overrides the project root, while the relative `build` is resolved
    // against it.
    const settings = loadSettings(
      { PORT: '9001', DATA_DIR: '/tmp/x', STATIC_DIST_DIR: 'build', ADMIN_TOKEN: '', ACCESS_TOKEN_TTL_SECONDS: '5', SESSION_MAX_AGE_MINUTES: '30' },
      '/project',
    );
    expect(settings).toMatchObject({
      port: 9001,
      dataDir: '/tmp/x',
      distDir: '/project/build',
      adminToken: '',
      accessTokenTtlSeconds: 5,
      sessionMaxAgeMinutes: 30,
    });
  });

  // Each row breaks a single setting, because loading stops at the first error. Several values sit
  // just past a limit: 11 PIN failures against a maximum of 10, a five-character password against
  // a minimum of 6.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ACCESS_TOKEN_TTL_SECONDS: '0' }, 'ACCESS_TOKEN_TTL_SECONDS'],
    [{ SESSION_MAX_AGE_MINUTES: '0' }, 'SESSION_MAX_AGE_MINUTES'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DEMO_STAFF_PASSWORD: '12345' }, 'DEMO_STAFF_PASSWORD'],
    [{ DEMO_STAFF_PHONE: '09-01' }, 'DEMO_STAFF_PHONE'],
    [{ PIN_MAX_FAILURES: '11' }, 'PIN_MAX_FAILURES'],
    [{ PIN_LOCK_MINUTES: '0' }, 'PIN_LOCK_MINUTES'],
    [{ WS_MAX_FRAMES_PER_SECOND: '0' }, 'WS_MAX_FRAMES_PER_SECOND'],
    [{ UPLOAD_MAX_PHOTO_MB: '0' }, 'UPLOAD_MAX_PHOTO_MB'],
    [{ RESET_PER_CLIENT_PER_HOUR: 'many' }, 'RESET_PER_CLIENT_PER_HOUR'],
    [{ CORS_ORIGINS: 'http://localhost:5173/staff' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
  ])('refuse %j naming the setting', (env, name) => {
    // Given a string, `toThrow` looks for it anywhere in the message, so the rest of the wording
    // may change.
    expect(() => loadSettings(env, '/project')).toThrow(name);
  });

  it("allow the development server's origin by default, and read CORS_ORIGINS as a list (empty: none)", () => {
    expect(loadSettings({}, '/project').corsOrigins).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173']);
    expect(loadSettings({ CORS_ORIGINS: ' http://staff.localhost:5173 , https://Example.test ' }, '/project').corsOrigins).toEqual([
      'http://staff.localhost:5173',
      'https://example.test',
    ]);
    // Unlike a blank number or text setting, a blank list does not fall back to its default.
    expect(loadSettings({ CORS_ORIGINS: '' }, '/project').corsOrigins).toEqual([]);
  });
});

describe('loopback', () => {
  // The mapped form is rewritten as `::ffff:7f00:3`, and 0x7f00 >> 8 is 127.
  it.each(['127.0.0.1', '127.0.0.3', '127.255.255.254', 'localhost', 'LOCALHOST', '::1', '[::1]', '0:0:0:0:0:0:0:1', '::ffff:127.0.0.3'])(
    '%s is loopback',
    (host) => expect(isLoopbackHost(host)).toBe(true),
  );
  // `127.0.0.1.example` starts like a loopback address but is not valid IPv4, so the prefix test
  // is never reached.
  it.each(['0.0.0.0', '::', '128.0.0.1', '10.0.0.1', '192.168.1.5', '::2', '::ffff:10.0.0.1', 'staff.localhost.evil.example', '127.0.0.1.example', ''])(
    '%s is not',
    (host) => expect(isLoopbackHost(host)).toBe(false),
  );
});
