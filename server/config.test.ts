import { describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS, loadSettings } from './config';

describe('settings', () => {
  it('default to loopback, port 8000, folders under the project and the documented demo account', () => {
    const settings = loadSettings({}, '/project');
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

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ACCESS_TOKEN_TTL_SECONDS: '0' }, 'ACCESS_TOKEN_TTL_SECONDS'],
    [{ SESSION_MAX_AGE_MINUTES: '0' }, 'SESSION_MAX_AGE_MINUTES'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DEMO_STAFF_PASSWORD: '12345' }, 'DEMO_STAFF_PASSWORD'],
    [{ DEMO_STAFF_PHONE: '09-01' }, 'DEMO_STAFF_PHONE'],
    [{ PIN_MAX_FAILURES: '11' }, 'PIN_MAX_FAILURES'],
    [{ PIN_LOCK_MINUTES: '0' }, 'PIN_LOCK_MINUTES'],
  ])('refuse %j naming the setting', (env, name) => {
    expect(() => loadSettings(env, '/project')).toThrow(name);
  });
});
