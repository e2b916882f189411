/**
 * The return to the foreground. In the background timers may pause and the
 * real-time channel drops, so every return with a session held, however
 * short, checks the session at once, renews an expired access token,
 * reconnects the channel and reloads the screen in view.
 */
import { KEYS } from '../core/keys';
import { appState, isCurrentSession, type AppState } from '../core/state';
import { getNumber } from '../core/store';
import { connectWebSocket, disconnectWebSocket, resetReconnectAttempts } from '../net/realtime';
import { MSG_SESSION_EXPIRED } from '../net/sessionEnd';
import { runScreenAction } from '../ui/screens';
import { getActiveScreen } from '../ui/shell';
import { forceLogout } from './logout';
import { MSG_SESSION_AGE, checkSessionWithServer, isSessionOverAge } from '../session/sessionTimers';
import { judgeSession, type VerdictRule } from '../session/sessionVerdict';

/** The channel gets a moment to close before it opens again. */
export const RESUME_RECONNECT_DELAY_MS = 500;
export const MSG_RESUME_NO_ANSWER = 'Lỗi kết nối. Vui lòng đăng nhập lại.';

/** The reopening of the channel a return scheduled, until it fires or the session ends. */
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

/** A session that ends takes the pending reopening with it. */
export function cancelResumeReconnect(): void {
  if (reconnectTimer !== null) clearTimeout(reconnectTimer);
  reconnectTimer = null;
}

function reconnectLater(session: AppState): void {
  resetReconnectAttempts();
  disconnectWebSocket();
  cancelResumeReconnect();
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (isCurrentSession(session) && session.token) connectWebSocket();
  }, RESUME_RECONNECT_DELAY_MS);
}

/**
 * The return's token test. A refused refresh is an expiry, and one without
 * an answer ends the session too, with words that say so: the return has
 * no screen of its own to report it.
 */
const RESUME_RULE: VerdictRule = {
  kick: 'startup',
  renewalKick: null,
  refusalEnds: false,
  expiredMessage: MSG_SESSION_EXPIRED,
  unreachableMessage: MSG_RESUME_NO_ANSWER,
};

/**
 * Tests the token, reopens the channel and reloads the screen in view.
 * An unreachable server or a server error keeps the session: the device may
 * only be offline, and the reload then reports through its own screen.
 */
export async function reconnectAfterResume(): Promise<void> {
  const session = appState;
  if (!session.token) return;
  if ((await judgeSession(RESUME_RULE)) === 'ended' || !isCurrentSession(session)) return;
  reconnectLater(session);
  void runScreenAction(getActiveScreen(), 'onResume');
}

/** The steps of one return; a return without a session changes nothing. */
export async function handleAppResume(): Promise<void> {
  const session = appState;
  if (!session.token) return;
  resetReconnectAttempts();
  if (!(await checkSessionWithServer())) return;
  if (!isCurrentSession(session)) return;
  if (getNumber(KEYS.sessionStartTime, 0) > 0 && isSessionOverAge()) {
    forceLogout(MSG_SESSION_AGE);
    return;
  }
  void reconnectAfterResume();
}
