/*
 * Fires the on-demand logouts while their handler module is still being imported, and checks that
 * repeats collapse, order holds and a failed import leaves the next call working. Two mocks
 * replace the handler, and each test imports the module under test itself, after the reset and the
 * mocking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const forceLogout = vi.fn();
const forceLogoutDeviceKick = vi.fn();

beforeEach(() => {
  // The waiting set and the loader live at module level, so without this a test would inherit them
  // from the one before.
  vi.resetModules();
  forceLogout.mockReset();
  forceLogoutDeviceKick.mockReset();
  vi.doMock('./logout', () => ({ forceLogout, forceLogoutDeviceKick }));
});

afterEach(() => vi.doUnmock('./logout'));

describe('a logout fired before its handler has arrived', () => {
  it('marks the kick at once, so a sign-in finishing meanwhile does not remember the account', async () => {
    const { forceLogoutDeviceKickOnDemand } = await import('./logoutOnDemand');
    // Imported after the reset so that it is the same authFlags object logoutOnDemand changes; a
    // static import would hold another copy.
    const { authFlags } = await import('../session/flags');
    authFlags.deviceKickedFlag = false;
    forceLogoutDeviceKickOnDemand('Đăng nhập từ máy khác');
    expect(authFlags.deviceKickedFlag).toBe(true);
    expect(forceLogoutDeviceKick).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(forceLogoutDeviceKick).toHaveBeenCalledWith('Đăng nhập từ máy khác'));
  });

  it('runs once however often it fires while waiting, and again for a later session', async () => {
    const { forceLogoutDeviceKickOnDemand, forceLogoutOnDemand } = await import('./logoutOnDemand');
    forceLogoutOnDemand();
    forceLogoutOnDemand('lần hai');
    forceLogoutDeviceKickOnDemand();
    await vi.waitFor(() => expect(forceLogoutDeviceKick).toHaveBeenCalledTimes(1));
    expect(forceLogout).toHaveBeenCalledTimes(1);
    // The second call found its kind already waiting and was dropped, its text with it, so the
    // handler gets the first call's undefined.
    expect(forceLogout).toHaveBeenCalledWith(undefined);
    // The expiry was asked for first, so it ran first.
    expect(forceLogout.mock.invocationCallOrder[0]).toBeLessThan(forceLogoutDeviceKick.mock.invocationCallOrder[0]!);

    forceLogoutOnDemand('phiên sau');
    await vi.waitFor(() => expect(forceLogout).toHaveBeenCalledTimes(2));
    expect(forceLogout).toHaveBeenLastCalledWith('phiên sau');
  });

  it('says so when the handler cannot be fetched, and tries again on the next one', async () => {
    vi.doMock('./logout', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { forceLogoutOnDemand } = await import('./logoutOnDemand');
    forceLogoutOnDemand();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[logout] the logout could not be loaded', expect.any(String)));

    // Nothing is left waiting: the next expiry fetches again.
    forceLogoutOnDemand();
    // A second warning is possible only if the failure took the kind out of the waiting set;
    // otherwise the call would return early.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
  });
});
