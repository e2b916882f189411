import { KEYS } from '../core/keys';
import { getNumber } from '../core/store';
import { appState, isCurrentSession } from '../core/state';
import { connectWebSocket } from '../net/realtime';
import { MSG_DEVICE_KICKED, MSG_SESSION_EXPIRED } from '../net/sessionEnd';
import { hideAuthLoading } from '../ui/authLoading';
import { showApp, showLogin } from '../ui/shell';
import { loadPendingDeposits } from '../work/pendingDeposits';
import { loadStaffProfile } from '../work/profile';
import { updateUI } from '../work/staffDetails';
import { authFlags } from './flags';
import { forceLogout, forceLogoutDeviceKick } from './logout';
import { MSG_SESSION_AGE, isSessionOverAge, resumeSessionTimer, tryAutoRefresh } from './session';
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
    forceLogout(MSG_SESSION_AGE);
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
    forceLogoutDeviceKick(MSG_DEVICE_KICKED);
    return;
  }
  if (outcome === 'invalid') {
    hideAuthLoading();
    if (!authFlags.deviceKickedFlag) forceLogout(MSG_SESSION_EXPIRED);
    return;
  }

  if (!session.staff) await loadStaffProfile();
  hideAuthLoading();
  if (!isCurrentSession(session)) return;
  if (!session.staff) {
    showLogin();
    return;
  }
  resumeSessionTimer();
  showApp();
  updateUI();
  void loadPendingDeposits();
  connectWebSocket();
}
