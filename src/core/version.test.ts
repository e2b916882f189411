import { describe, expect, it, vi } from 'vitest';
import { checkVersionAndClearCache } from './version';

function fakeCaches(names: string[]) {
  const deleted: string[] = [];
  vi.stubGlobal('caches', {
    keys: async () => names,
    // The comma expression records the name and then yields true, the answer the real delete gives
    // for a cache that existed.
    delete: async (name: string) => (deleted.push(name), true),
  });
  return deleted;
}

describe('after a version change', () => {
  it.each([
    ['on the first start', null],
    ['after an upgrade', '1.2.9'],
  ])('stores the version and deletes every named cache %s', async (_case, stored) => {
    // With null nothing is written, so the key stays absent and differs from the running version
    // just as 1.2.9 does.
    if (stored) localStorage.setItem('app_version', stored);
    const deleted = fakeCaches(['staff-v1', 'images']);
    checkVersionAndClearCache();
    // The literal has to equal APP_VERSION, so a version bump must change it here and in the
    // unchanged case below.
    expect(localStorage.getItem('app_version')).toBe('1.3.0');
    await vi.waitFor(() => expect(deleted).toEqual(['staff-v1', 'images']));
  });

  it("keeps the offline worker's precache, which holds the running version's files", async () => {
    const deleted = fakeCaches(['staff-v1', 'workbox-precache-v2-http://localhost:8000/staff']);
    checkVersionAndClearCache();
    await vi.waitFor(() => expect(deleted).toEqual(['staff-v1']));
  });

  it('does nothing when the version is unchanged', async () => {
    localStorage.setItem('app_version', '1.3.0');
    const deleted = fakeCaches(['staff-v1']);
    checkVersionAndClearCache();
    await Promise.resolve();
    expect(deleted).toEqual([]);
  });

  it('still stores the version where the host has no cache storage', () => {
    // The version is written before the caches are touched, so it must be stored even when there
    // is nothing to clear.
    vi.stubGlobal('caches', undefined);
    expect(() => checkVersionAndClearCache()).not.toThrow();
    expect(localStorage.getItem('app_version')).toBe('1.3.0');
  });
});
