/**
 * The logouts the sign-in screen listens for, without carrying them: the
 * listeners are registered at start, the handler (with its dialogs) arrives
 * when one fires. Once the signed-in half is there the handler is loaded
 * already, so the wait is a microtask.
 */
import { onDemand } from '../core/onDemand';
import { authFlags } from '../session/flags';

/** The logout a session end asks for, with the text it carries, if any. */
type LogoutKind = 'forceLogout' | 'forceLogoutDeviceKick';

/** A logout of this kind waiting for its handler: a second one meanwhile would only repeat it. */
const waiting = new Set<LogoutKind>();

/** One fetch of the handler for every logout, so they run in the order they fired. */
const handler = onDemand(() => import('./logout'));

function runWhenLoaded(kind: LogoutKind, message: string | undefined): void {
  if (waiting.has(kind)) return;
  waiting.add(kind);
  handler.use(
    (logout) => {
      waiting.delete(kind);
      logout[kind](message);
    },
    (error: unknown) => {
      waiting.delete(kind);
      console.warn('[logout] the logout could not be loaded', error instanceof Error ? error.name : typeof error);
    },
  );
}

/** The session expired: see `forceLogout`. */
export function forceLogoutOnDemand(message?: string): void {
  runWhenLoaded('forceLogout', message);
}

/** The account signed in on another device: see `forceLogoutDeviceKick`. */
export function forceLogoutDeviceKickOnDemand(message?: string): void {
  // Set at once: a sign-in finishing meanwhile must not remember the account.
  authFlags.deviceKickedFlag = true;
  runWhenLoaded('forceLogoutDeviceKick', message);
}
