import { KEYS } from '../core/keys';
import { getNumber } from '../core/store';
import { appState, isCurrentSession } from '../core/state';
import { endSessionDeviceKick, endSessionExpired, MSG_DEVICE_KICKED, MSG_SESSION_EXPIRED } from '../net/sessionEnd';
import { hideAuthLoading } from '../ui/authLoading';
import { showLogin } from '../ui/shell';
import { loadStaffProfile } from '../staff/profile';
import { updateUI } from '../staff/staffDetails';
import { authFlags } from './flags';
import { showSessionShell, startSessionServices } from './sessionShell';
import { MSG_SESSION_AGE, isSessionOverAge, tryAutoRefresh } from './sessionTimers';
import { checkSession } from './sessionCheck';

type Outcome = 'valid' | 'invalid' | 'kicked';

/**
 * What the server says of the stored session. No answer trusts the stored
 * token (the overlay must not stay up for good); later requests report their
 * own failures.
 */
async function askServer(token: string): Promise<Outcome> {
  const verdict = await checkSession(token, 'startup');
  switch (verdict) {
    case 'valid':
    case 'unreachable':
      return 'valid';
    case 'kicked':
      return 'kicked';
    case 'refused':
      return 'invalid';
    case 'unauthorized':
      return (await tryAutoRefresh()) ? 'valid' : 'invalid';
  }
}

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

  const outcome = await askServer(token);
  // A refresh that met a kick has already ended the session with its own notice.
  if (!isCurrentSession(session)) {
    hideAuthLoading();
    return;
  }
  if (outcome === 'kicked') {
    hideAuthLoading();
    endSessionDeviceKick(MSG_DEVICE_KICKED);
    return;
  }
  if (outcome === 'invalid') {
    hideAuthLoading();
    if (!authFlags.deviceKickedFlag) endSessionExpired(MSG_SESSION_EXPIRED);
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
