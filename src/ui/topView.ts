import { followUps } from './followUps';

/**
 * Which of the two top-level views shows: the sign-in screen here, the app
 * shell in `shell.ts`. The sign-in screen needs none of the shell's code, so
 * it stays out of the sign-in screen's bundle; the follow-ups the shell
 * schedules live here because a return to the sign-in screen cancels them.
 */

/** The follow-ups `showApp` scheduled; a return to the sign-in screen cancels them. */
const shellTimers = new Set<ReturnType<typeof setTimeout>>();

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The pre-paint style hides both views until start-up has chosen one. */
export function removePreloadStyle(): void {
  byId('auth-preload-style')?.remove();
}

export function scheduleShellFollowUp(delayMs: number, run: () => void): void {
  const timer = setTimeout(() => {
    shellTimers.delete(timer);
    run();
  }, delayMs);
  shellTimers.add(timer);
}

export function cancelShellFollowUps(): void {
  for (const timer of shellTimers) clearTimeout(timer);
  shellTimers.clear();
}

export function showLogin(): void {
  cancelShellFollowUps();
  removePreloadStyle();
  const login = byId('loginPage');
  if (login) login.hidden = false;
  const app = byId('appContainer');
  if (app) app.hidden = true;
  for (const id of ['loginPassword', 'quickLoginPassword']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  followUps.run('loginShown');
}
