/**
 * The app's comings and goings between foreground and background. Two
 * notifications tell of them inside the native shell (the app-state service
 * and the page's visibility), only the second in a browser, and they often
 * both fire for one switch: the first one reports it, the other finds it
 * already reported. So a departure is reported once and a return once.
 */
import { isNativePlatform, nativePlugin } from './native';
import { onVisibilityChange } from './visibility';

export interface LifecycleSubscriber {
  /** The app left the foreground (sent to the background, or covered by the task switcher). */
  left?(): unknown;
  /** The app is back in the foreground after having left it. */
  returned?(): unknown;
}

export const lifecycleState = {
  /** Set when the app leaves the foreground; cleared by the one notification that reports the return. */
  appWasInBackground: false,
};

const subscribers: LifecycleSubscriber[] = [];
/** What `initAppLifecycle` connected, to undo in tests; empty while not connected. */
let disconnectors: (() => void)[] = [];
let connected = false;

/** Adds a subscriber; returns the function that removes exactly that one. */
export function onAppLifecycle(subscriber: LifecycleSubscriber): () => void {
  subscribers.push(subscriber);
  return () => {
    const at = subscribers.indexOf(subscriber);
    if (at !== -1) subscribers.splice(at, 1);
  };
}

function report(error: unknown): void {
  const kind = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : typeof error;
  console.error(`[lifecycle] a subscriber failed: ${kind}`);
}

// One subscriber's fault stays its own: the others still hear of the change.
function tell(event: keyof LifecycleSubscriber): void {
  for (const subscriber of [...subscribers]) {
    try {
      const outcome = subscriber[event]?.();
      if (outcome instanceof Promise) outcome.catch(report);
    } catch (error) {
      report(error);
    }
  }
}

function handleForeground(inForeground: boolean): void {
  if (!inForeground) {
    if (lifecycleState.appWasInBackground) return;
    lifecycleState.appWasInBackground = true;
    tell('left');
    return;
  }
  if (!lifecycleState.appWasInBackground) return;
  lifecycleState.appWasInBackground = false;
  tell('returned');
}

/** The bridge's listener handle may come as a promise or as the handle itself. */
function removeNativeListener(handle: unknown): void {
  void Promise.resolve(handle)
    .then((resolved) => (resolved as { remove?: () => unknown } | undefined)?.remove?.())
    .catch(() => undefined);
}

function connectNativeAppState(): void {
  const app = nativePlugin('App');
  if (!isNativePlatform() || !app) return;
  try {
    const handle = app.addListener('appStateChange', (state) => handleForeground(state?.isActive === true));
    // A listener the bridge refused is one notification fewer; page visibility still tells.
    void Promise.resolve(handle).catch(() => undefined);
    disconnectors.push(() => removeNativeListener(handle));
  } catch (error) {
    console.warn('[lifecycle] app-state notifications unavailable', error instanceof Error ? error.name : error);
  }
}

/** Connects both notifications, once for the life of the page. */
export function initAppLifecycle(): void {
  if (connected) return;
  connected = true;
  connectNativeAppState();
  disconnectors.push(onVisibilityChange(handleForeground));
}

/** Disconnects everything and forgets every subscriber and the flag (tests start afresh). */
export function resetLifecycleForTests(): void {
  for (const disconnect of disconnectors) disconnect();
  disconnectors = [];
  connected = false;
  subscribers.length = 0;
  lifecycleState.appWasInBackground = false;
}
