/*
 * Checks that the loader's promise is shared by its callers, dropped after a failure, and not
 * needed when no loader is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSignedInParts, setSignedInLoader } from './signedInParts';

// The loader and its promise are module state, so a loaded result would otherwise carry over into
// the next test.
afterEach(() => setSignedInLoader(null));

describe('the signed-in half of the app', () => {
  it('is loaded and wired once, however many ask at the same time or later', async () => {
    const load = vi.fn(async () => undefined);
    setSignedInLoader(load);
    // The second call comes before the first load settles, so it must share the pending promise.
    await Promise.all([loadSignedInParts(), loadSignedInParts()]);
    await loadSignedInParts();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is tried again by the next caller after a load that failed', async () => {
    const load = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(undefined);
    setSignedInLoader(load);
    await expect(loadSignedInParts()).rejects.toThrow('offline');
    await expect(loadSignedInParts()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing where no loader is named (the tests wire their own parts)', async () => {
    await expect(loadSignedInParts()).resolves.toBeUndefined();
  });
});
