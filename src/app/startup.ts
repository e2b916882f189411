/**
 * The composition root: the only module that imports every feature. It runs
 * the start-up order and fills the registries through which lower modules
 * start what lives above them.
 */
import '../styles/base.css';
import '../styles/login.css';
import '../styles/shell.css';
import '../styles/dark.css';
import { coldStartSessionCheck } from '../auth/coldStart';
import { connectQuickPasswordEnter, initLoginScreen } from '../auth/loginInit';
import { loadSavedCredentials } from '../auth/loginScreen';
import { forceLogout, forceLogoutDeviceKick, logout } from '../auth/logout';
import { renewBiometricToken } from '../biometric/tokenRecord';
import { initConfig } from '../core/config';
import { appState, isCurrentSession, loadAppState } from '../core/state';
import { onSessionEnded } from '../core/teardown';
import { checkVersionAndClearCache } from '../core/version';
import { forgetSystemBankAccount } from '../debts/bankAccount';
import { onRealtime } from '../net/realtime';
import { onSessionEnd } from '../net/sessionEnd';
import { onTokensRenewed } from '../net/tokens';
import { updateNotificationBadge } from '../notify/badge';
import { now } from '../platform/clock';
import { onNetworkChange } from '../platform/network';
import { initBankingSecurity, initSecurity } from '../security/bankingSecurity';
import { initAppResumeListener } from '../auth/resume';
import { keepProtectedTokenCopy } from '../security/tokenCopy';
import { onShellFollowUp } from '../ui/followUps';
import { updateNetworkStatus } from '../ui/network';
import { initPullToRefresh } from '../ui/pullToRefresh';
import { HOME_SCREEN, ensureScreen, registerScreen, resetScreens } from '../ui/screens';
import { initShell } from '../ui/shell';
import { showVersionTexts } from '../ui/versionTexts';
import { onProfileAction } from '../work/profileActions';
import { onStaffDetailsShown, resetStaffInfo } from '../work/staffDetails';
import { forgetPendingDeposits } from '../work/pendingDeposits';
import { wireDebts } from '../debts/wireDebts';
import { wireNotifications } from '../notify/wireNotifications';
import { wireBiometric } from '../biometric/wireBiometric';
import { setTaskDetailOpener } from '../work/taskDetailSeam';
import { initPinSettings, showPinStatus } from '../pin/pinRecord';
import { onQuickSignIn } from '../auth/quickSignIn';
import { initDarkMode, showDarkModeSwitch, toggleDarkMode } from '../ui/darkMode';
import { isNativePlatform } from '../platform/native';
import { supportsOfflineWorker } from '../platform/offlineWorker';
import { STARTED_MARK, markMoment } from '../platform/timeline';

/** The sign-in screen's Enter key is connected a moment after load. */
const QUICK_PASSWORD_ENTER_DELAY_MS = 500;

/** Every screen of the shell arrives in a chunk of its own when first shown. */
export function registerScreens(): void {
  registerScreen('dashboardPage', async () => (await import('../work/dashboardScreen')).dashboardScreen);
  registerScreen('tasksPage', async () => (await import('../work/tasksScreen')).tasksScreen);
  registerScreen('profilePage', async () => (await import('../work/profileScreen')).profileScreen);
  registerScreen('historyPage', async () => (await import('../history/historyScreen')).historyScreen);
  registerScreen('createAgentPage', async () => (await import('../agents/createAgentScreen')).createAgentScreen);
}

/** Every refresh renews the copies of the pair kept outside the plain store; returns the undoing. */
export function wireTokenCopies(): () => void {
  const removers = [
    onTokensRenewed(({ token, refreshToken, session }) =>
      keepProtectedTokenCopy(token, refreshToken, () => isCurrentSession(session)),
    ),
    onTokensRenewed(({ token, newRefreshToken }) => renewBiometricToken(token, newRefreshToken ?? undefined, now())),
  ];
  return () => removers.forEach((remove) => remove());
}

/** The logouts that requests, checks and the real-time channel ask for; returns the undoing. */
export function wireLogouts(): () => void {
  const removers = [
    onSessionEnd('expired', forceLogout),
    onSessionEnd('deviceKicked', forceLogoutDeviceKick),
    onRealtime('force_logout', forceLogoutDeviceKick),
  ];
  return () => removers.forEach((remove) => remove());
}

/** What every end of session empties beyond the tokens; returns the undoing. */
export function wireTeardown(): () => void {
  const removers = [
    onSessionEnded(resetScreens),
    onSessionEnded(resetStaffInfo),
    onSessionEnded(forgetSystemBankAccount),
    onSessionEnded(() => updateNotificationBadge(0)),
  ];
  return () => removers.forEach((remove) => remove());
}

/** Fills the registries of the lower modules with each feature's part. */
function wireSeams(): void {
  wireLogouts();
  wireTokenCopies();
  wireTeardown();
  onShellFollowUp('loginShown', loadSavedCredentials);
  onProfileAction('logout', logout);
  onProfileAction('darkMode', toggleDarkMode);
  onStaffDetailsShown(showDarkModeSwitch);
  registerScreens();
  wirePin();
  // The password change arrives with the first tap of its profile row.
  onProfileAction('changePassword', async () => (await import('../auth/changePassword')).showChangePasswordModal());
  wireWork();
  wireDebts();
  wireNotifications();
  wireBiometric();
}

/** Task cards open their detail; a logout drops the pending deposit requests. */
function wireWork(): void {
  // The detail, its dialogs and its actions arrive with the first tap on a card.
  setTaskDetailOpener(async (taskId) => (await import('../work/taskDetail')).viewTaskDetail(taskId));
  onSessionEnded(forgetPendingDeposits);
}

/**
 * The PIN's dialogs arrive with their first use: the sign-in screen carries
 * only the record that says whether a PIN is set.
 */
function wirePin(): void {
  const pin = {
    settings: () => import('../pin/settings'),
    mandatory: () => import('../pin/mandatory'),
    signIn: () => import('../pin/pinLogin'),
  };
  onStaffDetailsShown(showPinStatus);
  onProfileAction('pin', async () => (await pin.settings()).showPinSettings());
  onShellFollowUp('mandatoryPinSetup', async () => (await pin.mandatory()).showMandatoryPinSetup());
  onQuickSignIn('loginWithPin', async () => (await pin.signIn()).loginWithPin());
}

function whenPageLoaded(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * Outside the native shell, where the browser has offline workers: the
 * installable web app's worker and its Apple banner, in a chunk of their own.
 */
function initInstallableApp(): void {
  if (isNativePlatform() || !supportsOfflineWorker()) return;
  import('../ui/pwa/installableApp')
    .then((installable) => installable.initInstallableApp())
    .catch((error: unknown) => console.warn('[pwa] set-up failed', error));
}

/** The native status bar, keyboard and splash screen: only the native shell loads their set-up. */
function initNativeBridge(): void {
  if (!isNativePlatform()) return;
  import('../ui/nativePlugins')
    .then((native) => native.initNativePlugins())
    .catch((error: unknown) => console.warn('[native] set-up failed', error));
}

/** The main initialisation, each step started in its fixed order. */
function initialise(): void {
  initInstallableApp();
  showVersionTexts();
  checkVersionAndClearCache();
  initNativeBridge();
  initAppResumeListener();
  void initSecurity();
  void initBankingSecurity();
  initDarkMode();
  initPinSettings();
  initPullToRefresh();
  updateNetworkStatus();
  initLoginScreen();
  if (!appState.token) loadSavedCredentials();
  void coldStartSessionCheck();
  markMoment(STARTED_MARK);
}

/** The start-up sequence; `main.ts` calls it once per page load. */
export function start(): void {
  initConfig();
  onNetworkChange(updateNetworkStatus);
  loadAppState();
  wireSeams();
  initShell();
  // With a stored session the home screen is what shows next: fetch it while the session is checked.
  if (appState.token) void ensureScreen(HOME_SCREEN);

  whenPageLoaded(() => {
    updateNetworkStatus();
    setTimeout(connectQuickPasswordEnter, QUICK_PASSWORD_ENTER_DELAY_MS);
    initialise();
  });
}
