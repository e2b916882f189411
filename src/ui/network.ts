import { appState } from '../core/state';
import { isDeviceOnline } from '../platform/network';
import { triggerHaptic } from './hapticsOnDemand';

const ONLINE_BANNER_MS = 3000;

export const networkState = {
  /** The device's last report of reachability. */
  isOnline: isDeviceOnline(),
  /** Set while offline, so that coming back is announced once. */
  wasOffline: false,
};

let onlineBannerTimer: ReturnType<typeof setTimeout> | undefined;

function banner(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Shows the banner that fits the device's network state, and reloads after a return. */
export function updateNetworkStatus(): void {
  const offline = banner('offlineBanner');
  const online = banner('onlineBanner');

  if (isDeviceOnline()) {
    if (offline) offline.hidden = true;
    if (networkState.wasOffline) {
      if (online) online.hidden = false;
      triggerHaptic('success');
      clearTimeout(onlineBannerTimer);
      onlineBannerTimer = setTimeout(() => {
        if (online) online.hidden = true;
      }, ONLINE_BANNER_MS);
      // Whatever screen is shown, the home data are what a return refreshes. The
      // screens came with the signed-in half, which a held token has loaded.
      if (appState.token) void import('./screens').then((screens) => screens.runScreenAction(screens.HOME_SCREEN, 'onRefresh'));
    }
    networkState.wasOffline = false;
    networkState.isOnline = true;
    return;
  }

  if (offline) offline.hidden = false;
  clearTimeout(onlineBannerTimer);
  if (online) online.hidden = true;
  networkState.wasOffline = true;
  networkState.isOnline = false;
  triggerHaptic('warning');
}
