import { createRegistry } from '../core/registry';
import type { AppState } from '../core/state';

/**
 * What the shell starts but does not own: features above it add their part.
 * `showApp` runs the first two after their delays, `showLogin` lays out the
 * sign-in screen, the header bell opens the notices, the home load is
 * followed by what the home screen's neighbours need.
 */
export interface ShellFollowUps {
  /** 1 s after the shell shows. */
  notificationPermission: () => unknown;
  /**
   * 1.5 s after the shell shows, while the session that showed it still
   * holds a token; given that session, by which whatever the handler does
   * after a wait of its own is judged.
   */
  mandatoryPinSetup: (session: AppState) => unknown;
  /** The last step of `showLogin`: the sign-in screen's layout. */
  loginShown: () => unknown;
  /** The header bell. */
  bell: () => unknown;
  /** After the home screen's own data, while its session holds: what loads beside it (the company account). */
  homeLoaded: () => unknown;
}

export const followUps = createRegistry<ShellFollowUps>('shell');

export function onShellFollowUp<K extends keyof ShellFollowUps>(key: K, handler: ShellFollowUps[K]): () => void {
  return followUps.add(key, handler);
}
