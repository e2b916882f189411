/*
 * Checks how a build file's path becomes the address the worker keeps: `index.html` turns into the
 * base itself, `assets/` files go under the base, and others hang off the root.
 */
import { describe, expect, it } from 'vitest';
import { precacheAddress } from './vite-offline-worker';

describe('the addresses the offline worker keeps', () => {
  it.each([
    ['index.html', '/staff/'],
    ['assets/index-abc123.js', '/staff/assets/index-abc123.js'],
    ['assets/login-abc123.css', '/staff/assets/login-abc123.css'],
    ['static/images/logo.png', '/static/images/logo.png'],
    ['static/manifest_staff.json', '/static/manifest_staff.json'],
    ['images/logo.png', '/images/logo.png'],
  ])('%s is asked for as %s', (file, address) => {
    expect(precacheAddress(file, '/staff/')).toBe(address);
  });
});
