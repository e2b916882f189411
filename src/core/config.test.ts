import { describe, expect, it } from 'vitest';
import { API_BASE_URL, PRODUCTION_URL, SERVER_URL, getServerUrl, initConfig } from './config';

/**
 * The capacitor row is written out by hand instead, since URL reports the origin of such a scheme
 * as 'null'.
 */
const at = (origin: string) => {
  const url = new URL(origin);
  return { protocol: url.protocol, hostname: url.hostname, origin: url.origin };
};

describe('choosing the server', () => {
  it.each([
    ['inside the native shell, whatever the page', at('http://localhost:5173'), true, PRODUCTION_URL],
    ['a page loaded from local files', { protocol: 'file:', hostname: '', origin: 'null' }, false, PRODUCTION_URL],
    ["a page of the native shell's own scheme", { protocol: 'capacitor:', hostname: 'localhost', origin: 'capacitor://localhost' }, false, PRODUCTION_URL],
    ['localhost on another port, keeping its name', at('http://localhost:5173'), false, 'http://localhost:8000'],
    ['127.0.0.1, keeping its name', at('http://127.0.0.1:8000'), false, 'http://127.0.0.1:8000'],
    ["any other host: the page's own origin", at('https://staff.tavio.vn/staff'), false, 'https://staff.tavio.vn'],
  ])('%s', (_case, location, native, expected) => {
    expect(getServerUrl(location, native)).toBe(expected);
  });

  it('takes the production origin from the build settings, without a trailing slash', () => {
    // An unset VITE_PRODUCTION_URL becomes an empty string and fails here.
    expect(PRODUCTION_URL).toMatch(/^https:\/\/[^/]+$/);
  });

  it('puts the REST base under /api', () => {
    // The imported names are live bindings, so they show what this call assigns.
    initConfig('https://api.example.vn');
    expect(SERVER_URL).toBe('https://api.example.vn');
    expect(API_BASE_URL).toBe('https://api.example.vn/api');
  });
});
