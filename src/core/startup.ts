/*
 * Runs the start-up sequence of the app. It first fixes the server address, loads the stored state
 * and connects the modules to each other, then waits for the document to be parsed before it
 * starts the sign-in screen, the security set-up and the session check. The order matters, because
 * later steps read the configuration, state and handlers that earlier ones put in place.
 */
import '../styles/base.css';
import '../styles/login.css';
import '../styles/shell.css';
import { coldStartSessionCheck } from '../auth/coldStart';
import { connectQuickPasswordEnter, initLoginScreen } from '../auth/loginInit';
import { loadSavedCredentials } from '../auth/loginScreen';
import { forceLogout, forceLogoutDeviceKick, logout } from '../auth/logout';
import { setRealtimeHandlers } from '../net/realtime';
import { setSessionEndHandlers } from '../net/sessionEnd';
import { onNetworkChange } from '../platform/network';
import { initBankingSecurity } from '../security/startup';
import { setShellHooks } from '../ui/hooks';
import { updateNetworkStatus } from '../ui/network';
import { initPullToRefresh } from '../ui/pullToRefresh';
import { initShell } from '../ui/shell';
import { showVersionTexts } from '../ui/versionTexts';
import { initWorkScreens, loadDashboard, loadStaffProfile, loadTasks, loadTasksOnly, updateProfileStats } from '../work/workScreens';
import { initConfig } from './config';
import { appState, loadAppState } from './state';
import { checkVersionAndClearCache } from './version';

/** The sign-in screen's Enter key is connected a moment after load. */
const QUICK_PASSWORD_ENTER_DELAY_MS = 500;

/** Hands each feature's operations to the lower modules that start them. */
function wireSeams(): void {
  // The lower modules receive these functions as values, so they need not import the features that
  // import them.
  setSessionEndHandlers({ forceLogout, forceLogoutDeviceKick });
  setRealtimeHandlers({ onForceLogout: forceLogoutDeviceKick });
  setShellHooks({
    loadDashboard,
    loadSavedCredentials,
    updateProfileStats,
    logout,
    onEnter: { tasksPage: loadTasks },
    onRefresh: {
      dashboardPage: loadDashboard,
      tasksPage: loadTasksOnly,
      profilePage: loadStaffProfile,
    },
  });
}

function whenPageLoaded(run: () => void): void {
  // Once parsing is over the event may already have fired, and a listener added then would never
  // run.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** The main initialisation, each step started in its fixed order. */
function initialise(): void {
  showVersionTexts();
  checkVersionAndClearCache();
  // Not awaited: the steps below go on while this one is still pending.
  void initBankingSecurity();
  initPullToRefresh();
  updateNetworkStatus();
  initLoginScreen();
  // With a stored token the session check below decides what is shown, so the saved credentials
  // are loaded only without one.
  if (!appState.token) loadSavedCredentials();
  void coldStartSessionCheck();
}

/** The start-up sequence; `main.ts` calls it once per page load. */
export function start(): void {
  // Comes first because SERVER_URL and API_BASE_URL are empty strings until it has run.
  initConfig();
  onNetworkChange(updateNetworkStatus);
  loadAppState();
  wireSeams();
  initShell();
  initWorkScreens();

  whenPageLoaded(() => {
    updateNetworkStatus();
    // The timer cannot fire before initialise returns, since that call runs synchronously right
    // after it.
    setTimeout(connectQuickPasswordEnter, QUICK_PASSWORD_ENTER_DELAY_MS);
    initialise();
  });
}
