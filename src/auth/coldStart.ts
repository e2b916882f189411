import { API_BASE_URL } from '../core/config';
import { KEYS } from '../core/keys';
import { getNumber } from '../core/store';
import { appState } from '../core/state';
import { connectWebSocket } from '../net/realtime';
import { COMMON_HEADERS, bearer, isSessionExpiredHeader } from '../net/headers';
import { MSG_DEVICE_KICKED, MSG_SESSION_EXPIRED } from '../net/sessionEnd';
import { withTimeLimit } from '../net/timeLimit';
import { httpFetch } from '../platform/http';
import { hideAuthLoading } from '../ui/authLoading';
import { showApp, showLogin, updateUI } from '../ui/shell';
import { loadStaffProfile } from '../work/profile';
import { authFlags } from './flags';
import { forceLogout, forceLogoutDeviceKick } from './logout';
import { MSG_SESSION_AGE, isSessionOverAge, resumeSessionTimer, tryAutoRefresh } from './session';

type Outcome = 'valid' | 'invalid' | 'kicked' | 'refresh';

/** What the answer of `/auth/me` says of the stored session. */
async function classify(response: Response): Promise<Outcome> {
  if (isSessionExpiredHeader(response)) return 'kicked';
  if (response.ok) return 'valid';
  if (response.status !== 401) return 'invalid';
  let detail = '';
  try {
    const body: unknown = await response.json();
    const value = typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
    if (typeof value === 'string') detail = value;
  } catch {
    // A body that is not JSON counts as empty, so a refresh is tried.
  }
  // Unlike the periodic check, the start-up check matches these words exactly.
  return detail.includes('thiết bị') || detail.includes('session') ? 'kicked' : 'refresh';
}

async function askServer(token: string): Promise<Outcome> {
  let outcome: Outcome;
  try {
    outcome = await withTimeLimit(async (signal) =>
      classify(await httpFetch(`${API_BASE_URL}/auth/me`, { headers: { ...bearer(token), ...COMMON_HEADERS }, signal })),
    );
  } catch {
    // Unreachable, or no answer within the limit (the overlay must not stay up for
    // good): trust the stored token; later requests report their own failures.
    return 'valid';
  }
  if (outcome !== 'refresh') return outcome;
  return (await tryAutoRefresh()) ? 'valid' : 'invalid';
}

/**
 * Verifies a stored session before anything of the app shows. The overlay
 * covers the screen until this decides between the shell and sign-in.
 */
export async function coldStartSessionCheck(): Promise<void> {
  const token = appState.token;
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
  if (outcome === 'kicked') {
    hideAuthLoading();
    forceLogoutDeviceKick(MSG_DEVICE_KICKED);
    return;
  }
  if (outcome === 'invalid') {
    hideAuthLoading();
    // A refresh that met a kick has already ended the session with its own notice.
    if (!authFlags.deviceKickedFlag) forceLogout(MSG_SESSION_EXPIRED);
    return;
  }

  if (!appState.staff) {
    try {
      await loadStaffProfile();
    } catch (error) {
      // Without a staff record the sign-in screen opens below; the overlay must not stay.
      console.warn('[start] staff profile not loaded', error);
    }
  }
  hideAuthLoading();
  if (!appState.staff) {
    showLogin();
    return;
  }
  resumeSessionTimer();
  showApp();
  updateUI();
  connectWebSocket();
}
