/**
 * What the shell starts but does not own. Screens and features live above
 * the shell, so start-up hands their operations in once; a hook left unset
 * means its feature is not part of the app (yet) and is simply skipped.
 */

export type ScreenId =
  | 'dashboardPage'
  | 'tasksPage'
  | 'debtsPage'
  | 'historyPage'
  | 'profilePage'
  | 'createAgentPage';

export const SCREEN_IDS: readonly ScreenId[] = [
  'dashboardPage',
  'tasksPage',
  'debtsPage',
  'historyPage',
  'profilePage',
  'createAgentPage',
];

type Loader = () => unknown;

export interface ShellHooks {
  /** Started without waiting when a screen is entered. */
  onEnter: Partial<Record<ScreenId, Loader>>;
  /** Awaited by pull-to-refresh for the active screen. */
  onRefresh: Partial<Record<ScreenId, Loader>>;
  /** The dashboard's data: after `showApp`, on reconnect, and for screens without a refresher. */
  loadDashboard?: Loader;
  /** `showApp`'s follow-up 1 s later. */
  requestNotificationPermission?: Loader;
  /** `showApp`'s follow-up 1.5 s later, when no PIN is set. */
  showMandatoryPinSetup?: Loader;
  /** `showLogin`'s last step: the layout of the sign-in screen. */
  loadSavedCredentials?: Loader;
  /** `updateUI`'s last steps. */
  updateProfileStats?: Loader;
  updateBiometricStatus?: Loader;
  /** The bell in the header. */
  showNotifications?: Loader;
  /** The profile screen's "Đăng xuất". */
  logout?: Loader;
  /** The actions of the profile screen's settings rows; a row without one is disabled. */
  profileActions: Partial<Record<ProfileAction, Loader>>;
}

export type ProfileAction = 'changePassword' | 'biometric' | 'pin' | 'notifications' | 'darkMode';

export const shellHooks: ShellHooks = { onEnter: {}, onRefresh: {}, profileActions: {} };

/** Merges `hooks` into the shell's hooks (start-up calls it once per feature). */
export function setShellHooks(hooks: Partial<ShellHooks>): void {
  const { onEnter, onRefresh, profileActions, ...rest } = hooks;
  Object.assign(shellHooks.onEnter, onEnter);
  Object.assign(shellHooks.onRefresh, onRefresh);
  Object.assign(shellHooks.profileActions, profileActions);
  Object.assign(shellHooks, rest);
}

/** Runs a hook without letting its failure escape into the caller's flow. */
export async function runHook(hook: Loader | undefined): Promise<void> {
  if (!hook) return;
  try {
    await hook();
  } catch (error) {
    console.error('[shell] hook failed', error);
  }
}
