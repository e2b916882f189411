/*
 * Drives updateNetworkStatus through simulated changes of the device's connection and checks the
 * two banners, the shared networkState and the dashboard reload. The status function is registered
 * as a network listener before each test, so setDeviceOnline alone triggers it. Fake timers make
 * the banner's display time exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppState } from '../core/state';
import { onNetworkChange } from '../platform/network';
import { loadIndexPage, setDeviceOnline } from '../test/page';
import { useFakeScreens } from '../test/screens';
import { networkState, updateNetworkStatus } from './network';
import { initShell } from './shell';

const offlineBanner = () => document.getElementById('offlineBanner')!;
const onlineBanner = () => document.getElementById('onlineBanner')!;
let loadDashboard = vi.fn();

// networkState belongs to the module and outlives a test, so both flags are reset here. The
// function returned at the end is run by Vitest as the clean-up after each test.
beforeEach(() => {
  vi.useFakeTimers();
  loadIndexPage();
  initShell();
  networkState.isOnline = true;
  networkState.wasOffline = false;
  loadDashboard = vi.fn();
  const unregister = useFakeScreens({ dashboardPage: { onRefresh: loadDashboard } });
  const stop = onNetworkChange(updateNetworkStatus);
  return () => {
    stop();
    unregister();
  };
});

describe('network banners', () => {
  it('shows "Không có kết nối mạng" when the device goes offline', () => {
    setDeviceOnline(false);
    expect(offlineBanner().hidden).toBe(false);
    expect(offlineBanner().textContent).toContain('Không có kết nối mạng');
    expect(onlineBanner().hidden).toBe(true);
    expect(networkState).toEqual({ isOnline: false, wasOffline: true });
  });

  it('announces the return for 3 s and reloads the dashboard when signed in', async () => {
    // The token has to be stored before loadAppState reads it; the reload depends on
    // appState.token.
    localStorage.setItem('staff_token', 't');
    loadAppState();
    setDeviceOnline(false);
    setDeviceOnline(true);
    expect(offlineBanner().hidden).toBe(true);
    expect(onlineBanner().hidden).toBe(false);
    expect(onlineBanner().textContent).toContain('Đã kết nối lại');
    // The reload comes after a dynamic import, so it needs pending promises to run. Advancing by 0
    // does that without using up any of the banner's 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(loadDashboard).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(2999);
    expect(onlineBanner().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(onlineBanner().hidden).toBe(true);
    expect(networkState).toEqual({ isOnline: true, wasOffline: false });
  });

  it('only changes the banners when nobody is signed in', () => {
    loadAppState();
    setDeviceOnline(false);
    setDeviceOnline(true);
    expect(onlineBanner().hidden).toBe(false);
    expect(loadDashboard).not.toHaveBeenCalled();
  });

  it('shows no back-online banner at start when the device was never offline', () => {
    // With wasOffline still false, the online branch skips the announcement.
    updateNetworkStatus();
    expect(onlineBanner().hidden).toBe(true);
    expect(offlineBanner().hidden).toBe(true);
  });

  it('going offline again hides a back-online banner still showing', () => {
    setDeviceOnline(false);
    setDeviceOnline(true);
    setDeviceOnline(false);
    expect(onlineBanner().hidden).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(offlineBanner().hidden).toBe(false);
  });
});
