import { KEYS } from '../core/keys';
import { getNumber } from '../core/store';
import { appState, isCurrentSession } from '../core/state';
import { endSessionExpired, MSG_SESSION_EXPIRED } from '../net/sessionEnd';
import { hideAuthLoading } from '../ui/authLoading';
import { showLogin } from '../ui/shell';
import { loadStaffProfile } from '../staff/profile';
import { updateUI } from '../staff/staffDetails';
import { showSessionShell, startSessionServices } from './sessionShell';
import { MSG_SESSION_AGE, isSessionOverAge } from './sessionTimers';
import { judgeSession, type VerdictRule } from './sessionVerdict';

/**
 * The cold start's reading of a verdict. Nothing is shown yet, so a refusal
 * of any kind ends the session; no answer trusts the stored token (the
 * overlay must not stay up for good) and later requests report their own
 * failures.
 */
const STORED_SESSION_RULE: VerdictRule = {
  kick: 'startup',
  renewalKick: 'check',
  refusalEnds: true,
  expiredMessage: MSG_SESSION_EXPIRED,
  unreachableMessage: MSG_SESSION_EXPIRED,
};

/**
 * Verifies a stored session before anything of the app shows (the signed-in
 * half of the app is loaded by now). The overlay covers the screen until
 * this decides between the shell and sign-in.
 */
export async function checkStoredSession(): Promise<void> {
  const session = appState;
  const token = session.token;
  if (!token) {
    hideAuthLoading();
    showLogin();
    return;
  }

  if (getNumber(KEYS.sessionStartTime, 0) > 0 && isSessionOverAge()) {
    hideAuthLoading();
    endSessionExpired(MSG_SESSION_AGE);
    return;
  }

  const judgement = await judgeSession(STORED_SESSION_RULE);
  // A kick or an expiry has shown the sign-in screen and its notice: the overlay goes.
  if (judgement === 'ended' || !isCurrentSession(session)) {
    hideAuthLoading();
    return;
  }

  if (!session.staff) await loadStaffProfile();
  hideAuthLoading();
  if (!isCurrentSession(session)) return;
  if (!session.staff) {
    showLogin();
    return;
  }
  startSessionServices('stored');
  updateUI();
  showSessionShell('stored');
}
