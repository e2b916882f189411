/**
 * The composition of the signed-in half of the app: the shell, its screens,
 * the channel's reactions and what a logout empties. It
 * arrives in a chunk of its own with the first sign-in (or at once with a
 * stored session), so the sign-in screen carries none of it; start-up
 * names it as the loader of `core/signedInParts`.
 */
import '../styles/shell.css';
import { logout } from '../auth/logout';
import { initAppResumeListener } from '../auth/resume';
import { wireBiometricSettings } from '../biometric/wireBiometric';
import { appState } from '../core/state';
import { onSessionEnded } from '../core/teardown';
import { forgetSystemBankAccount } from '../debts/bankAccount';
import { wireDebts } from '../debts/wireDebts';
import { updateNotificationBadge } from '../ui/notificationBadge';
import { wireNotifications } from '../notify/wireNotifications';
import { showPinStatus } from '../pin/pinRecord';
import { showDarkModeSwitch } from '../ui/darkMode';
import { toggleDarkMode } from '../ui/darkModeSwitch';
import { onShellFollowUp } from '../ui/followUps';
import { initPullToRefresh } from '../ui/pullToRefresh';
import { HOME_SCREEN, ensureScreen, registerScreen, resetScreens } from '../ui/screens';
import { initShell } from '../ui/shell';
import { onProfileAction } from '../staff/profileActions';
import { onStaffDetailsShown, resetStaffInfo } from '../staff/staffDetails';
import { setTaskDetailOpener } from '../work/taskDetailSeam';
import { wirePendingDeposits } from '../work/wirePendingDeposits';

/** Every screen of the shell arrives in a chunk of its own when first shown. */
export function registerScreens(): void {
  registerScreen('dashboardPage', async () => (await import('../work/dashboardScreen')).dashboardScreen);
  registerScreen('tasksPage', async () => (await import('../work/tasksScreen')).tasksScreen);
  registerScreen('profilePage', async () => (await import('../work/profileScreen')).profileScreen);
  registerScreen('historyPage', async () => (await import('../history/historyScreen')).historyScreen);
  registerScreen('createAgentPage', async () => (await import('../agents/createAgentScreen')).createAgentScreen);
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

/** Task cards open their detail; the pending deposit requests keep themselves current. */
function wireWork(): void {
  // The detail, its dialogs and its actions arrive with the first tap on a card.
  setTaskDetailOpener(async (taskId) => (await import('../work/taskDetail')).viewTaskDetail(taskId));
  wirePendingDeposits();
}

/** The PIN's dialogs arrive with their first use. */
function wirePin(): void {
  onStaffDetailsShown(showPinStatus);
  onProfileAction('pin', async () => (await import('../pin/settings')).showPinSettings());
  onShellFollowUp('mandatoryPinSetup', async (session) => (await import('../pin/mandatory')).showMandatoryPinSetup(session));
}

/** The profile's rows that are the features' own. */
function wireProfile(): void {
  onProfileAction('logout', logout);
  onProfileAction('darkMode', toggleDarkMode);
  onStaffDetailsShown(showDarkModeSwitch);
  // The password change arrives with the first tap of its profile row.
  onProfileAction('changePassword', async () => (await import('../auth/changePassword')).showChangePasswordModal());
}

/** Wires the signed-in half and draws the shell's frame; the loader runs it once. */
export function wireSignedIn(): void {
  wireTeardown();
  registerScreens();
  wireProfile();
  wirePin();
  wireWork();
  wireDebts();
  wireNotifications();
  wireBiometricSettings();
  initShell();
  initPullToRefresh();
  initAppResumeListener();
  // With a stored session the home screen is what shows next: fetch it while the session is checked.
  if (appState.token) void ensureScreen(HOME_SCREEN);
}
