/**
 * The composition root: with `signedIn.ts` the only modules that import
 * every feature. It runs the start-up order and fills the registries of the
 * sign-in screen; the signed-in half of the app is composed in `signedIn.ts`,
 * which arrives in a chunk of its own with the first sign-in.
 */
import '../styles/base.css';
import '../styles/login.css';
import { coldStartSessionCheck } from '../auth/coldStart';
import { connectQuickPasswordEnter, initLoginScreen } from '../auth/loginInit';
import { loadSavedCredentials } from '../auth/loginScreen';
import { forceLogoutDeviceKickOnDemand, forceLogoutOnDemand } from '../auth/logoutOnDemand';
import { onQuickSignIn } from '../auth/quickSignIn';
import { wireBiometricSignIn } from '../biometric/wireSignIn';
import { initConfig } from '../core/config';
import { loadSignedInParts, setSignedInLoader } from '../core/signedInParts';
import { appState, isCurrentSession, loadAppState, type AppState } from '../core/state';
import { checkVersionAndClearCache } from '../core/version';
import { onTokensRenewed } from '../net/tokens';
import { onRealtime } from '../net/realtime/reactions';
import { onSessionEnd } from '../net/sessionEnd';
import { initPinSettings } from '../pin/pinRecord';
import { now } from '../platform/clock';
import { whenIdle } from '../platform/idle';
import { isNativePlatform } from '../platform/native';
import { onNetworkChange } from '../platform/network';
import { supportsOfflineWorker } from '../platform/offlineWorker';
import { STARTED_MARK, markMoment } from '../platform/timeline';
import { initDarkMode } from '../ui/darkMode';
import { onShellFollowUp } from '../ui/followUps';
import { loadFeedback } from '../ui/feedbackOnDemand';
import { updateNetworkStatus } from '../ui/network';
import { showVersionTexts } from '../ui/versionTexts';

/** The sign-in screen's Enter key is connected a moment after load. */
const QUICK_PASSWORD_ENTER_DELAY_MS = 500;

/**
 * A pair renewed on the sign-in screen belongs to the session that sign-in
 * then opened with it; any other session since (a logout, another account)
 * must not get it written back.
 */
function isOpenedWith(askedSignedOut: AppState, token: string): boolean {
  return !askedSignedOut.token && appState.token === token;
}

/**
 * Every rotated pair renews the copies kept outside the plain store; returns
 * the undoing. Their writers arrive with the first rotation, so each asks
 * again when it writes whether the pair still belongs to the session.
 */
export function wireTokenCopies(): () => void {
  const removers = [
    onTokensRenewed(async ({ token, refreshToken, session }) => {
      const { keepProtectedTokenCopy } = await import('../security/tokenCopy');
      return keepProtectedTokenCopy(token, refreshToken, () => isCurrentSession(session) || isOpenedWith(session, token));
    }),
    onTokensRenewed(async ({ token, refreshToken, session }) => {
      const renewedAt = now();
      const { renewBiometricToken } = await import('../session/tokenRecord');
      if (isCurrentSession(session) || isOpenedWith(session, token)) renewBiometricToken(token, refreshToken, renewedAt);
    }),
  ];
  return () => removers.forEach((remove) => remove());
}

/** The logouts that requests, checks and the real-time channel ask for; returns the undoing. */
export function wireLogouts(): () => void {
  const removers = [
    onSessionEnd('expired', forceLogoutOnDemand),
    onSessionEnd('deviceKicked', forceLogoutDeviceKickOnDemand),
    onRealtime('force_logout', forceLogoutDeviceKickOnDemand),
  ];
  return () => removers.forEach((remove) => remove());
}

/**
 * The sign-in screen's part of the registries. A PIN or biometric sign-in
 * may renew the tokens before the signed-in half has arrived, so the copies
 * kept outside the plain store are wired here.
 */
function wireSignInScreen(): void {
  // A PIN or biometric sign-in may meet a kick or an expiry before the signed-in half has arrived.
  wireLogouts();
  wireTokenCopies();
  onShellFollowUp('loginShown', loadSavedCredentials);
  // The PIN sign-in arrives with the first tap of its tile.
  onQuickSignIn('loginWithPin', async () => (await import('../pin/pinLogin')).loginWithPin());
  wireBiometricSignIn();
  setSignedInLoader(async () => (await import('./signedIn')).wireSignedIn());
}

function whenPageLoaded(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * Outside the native shell, where the browser has offline workers: the
 * installable web app's worker and its Apple banner, in a chunk of their own.
 * No one waits for either, so both (the chunk too) come once the page is
 * idle: a first tap never waits behind them.
 */
function initInstallableApp(): void {
  if (isNativePlatform() || !supportsOfflineWorker()) return;
  whenIdle(loadInstallableApp);
}

function loadInstallableApp(): void {
  import('../ui/pwa/installableApp')
    .then((installable) => installable.initInstallableApp())
    .catch((error: unknown) => console.warn('[pwa] set-up failed', error));
}

/** The native status bar, keyboard and splash screen: only the native shell loads their set-up. */
function initNativeBridge(): void {
  if (!isNativePlatform()) return;
  import('../ui/nativePlugins').then((native) => native.initNativePlugins()).catch((error: unknown) => console.warn('[native] set-up failed', error));
}

/** The page-integrity check, then the banking measures; their chunk arrives on its own, no one waits for it. */
function initSecurityModules(): void {
  import('../security/bankingSecurity')
    .then((security) => {
      void security.initSecurity();
      void security.initBankingSecurity();
    })
    .catch((error: unknown) => console.warn('[security] set-up failed', error instanceof Error ? error.name : typeof error));
}

/** Toasts and dialogs are not needed before the first tap: they arrive once the page is idle. */
function prefetchFeedback(): void {
  loadFeedback().catch(() => undefined);
}

/** The main initialisation, each step started in its fixed order. */
function initialise(): void {
  initInstallableApp();
  showVersionTexts();
  checkVersionAndClearCache();
  initNativeBridge();
  initSecurityModules();
  initDarkMode();
  initPinSettings();
  updateNetworkStatus();
  initLoginScreen();
  if (!appState.token) loadSavedCredentials();
  void coldStartSessionCheck();
  markMoment(STARTED_MARK);
  whenIdle(prefetchFeedback);
}

/** The start-up sequence; `main.ts` calls it once per page load. */
export function start(): void {
  initConfig();
  onNetworkChange(updateNetworkStatus);
  loadAppState();
  wireSignInScreen();
  // With a stored session the shell is what shows next: fetch its half while the page loads.
  if (appState.token) void loadSignedInParts().catch(() => undefined);

  whenPageLoaded(() => {
    updateNetworkStatus();
    setTimeout(connectQuickPasswordEnter, QUICK_PASSWORD_ENTER_DELAY_MS);
    initialise();
  });
}
