import { createRegistry } from '../core/registry';

/**
 * The actions of the profile screen's rows and its logout button. They live
 * in features above the screen (password, PIN, biometrics, notifications,
 * dark mode, the logouts), which add them here; a row without one is
 * drawn disabled.
 */
export interface ProfileActions {
  changePassword: () => unknown;
  biometric: () => unknown;
  pin: () => unknown;
  notifications: () => unknown;
  darkMode: () => unknown;
  logout: () => unknown;
}

export type ProfileAction = keyof ProfileActions;

export const profileActions = createRegistry<ProfileActions>('profile');

export function onProfileAction<K extends ProfileAction>(action: K, handler: ProfileActions[K]): () => void {
  return profileActions.add(action, handler);
}
