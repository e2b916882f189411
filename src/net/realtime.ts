/**
 * The real-time channel: one WebSocket to the back-end while someone is signed
 * in, a heartbeat while it is open, and a capped reconnect schedule when it
 * drops. What the frames hold and who reacts to them: `realtime/`.
 */
import { API_BASE_URL } from '../core/config';
import { appState } from '../core/state';
import { SOCKET_OPEN, openSocket, type SocketLike } from '../platform/socket';
import { handleWebSocketMessage } from './realtime/dispatch';
import { buildPing, buildRealtimeUrl } from './realtime/messages';

export { handleWebSocketMessage, onRealtime, type RealtimeEvents } from './realtime/dispatch';
export {
  APP_TYPE,
  buildPing,
  buildRealtimeUrl,
  parseRealtimeMessage,
  type DebtSettledData,
  type DepositApprovedData,
  type NewDepositData,
  type RealtimeMessage,
} from './realtime/messages';

export const MAX_RECONNECT_ATTEMPTS = 10;
export const HEARTBEAT_INTERVAL_MS = 30_000;
const RECONNECT_STEP_MS = 2_000;
// With the cap, ten failures in a row wait 80 s in all before the channel gives up.
const RECONNECT_CAP_MS = 10_000;

/** Wait before reconnect number `attempt` (from 1): 2 s longer each time, at most 10 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_STEP_MS * attempt, RECONNECT_CAP_MS);
}

export interface RealtimeState {
  /** The current connection; none before the first open, after a drop and after a disconnect. */
  wsConnection: SocketLike | null;
  /** Reconnects scheduled since the last successful open, 0 to MAX_RECONNECT_ATTEMPTS. */
  wsReconnectAttempts: number;
  /** Heartbeat of the current connection, running only once it has opened. */
  wsHeartbeatTimer: ReturnType<typeof setInterval> | null;
  /** The reconnect a drop scheduled, until it fires or is cancelled. */
  wsReconnectTimer: ReturnType<typeof setTimeout> | null;
}

const state: RealtimeState = {
  wsConnection: null,
  wsReconnectAttempts: 0,
  wsHeartbeatTimer: null,
  wsReconnectTimer: null,
};

/** The channel's state, to read only. */
export const realtimeState: Readonly<RealtimeState> = state;

function stopHeartbeat(): void {
  if (state.wsHeartbeatTimer !== null) clearInterval(state.wsHeartbeatTimer);
  state.wsHeartbeatTimer = null;
}

function cancelReconnect(): void {
  if (state.wsReconnectTimer !== null) clearTimeout(state.wsReconnectTimer);
  state.wsReconnectTimer = null;
}

function startHeartbeat(socket: SocketLike): void {
  stopHeartbeat();
  state.wsHeartbeatTimer = setInterval(() => {
    if (state.wsConnection !== socket || socket.readyState !== SOCKET_OPEN) return;
    try {
      socket.send(buildPing());
    } catch {
      // The socket is going away; its close event takes it from here.
    }
  }, HEARTBEAT_INTERVAL_MS);
}

// The whole reconnect policy: a growing, capped wait, at most
// MAX_RECONNECT_ATTEMPTS in a row, none once the session is gone.
function scheduleReconnect(): void {
  if (state.wsReconnectAttempts >= MAX_RECONNECT_ATTEMPTS || !appState.token) return;
  state.wsReconnectAttempts += 1;
  cancelReconnect();
  state.wsReconnectTimer = setTimeout(() => {
    state.wsReconnectTimer = null;
    connectWebSocket();
  }, reconnectDelay(state.wsReconnectAttempts));
}

// Forgets the current connection before closing it, so that its close event
// finds it no longer current and changes nothing.
function dropConnection(): void {
  const socket = state.wsConnection;
  state.wsConnection = null;
  stopHeartbeat();
  if (!socket) return;
  try {
    socket.close();
  } catch {
    // Nothing left to release.
  }
}

function attach(socket: SocketLike): void {
  socket.onopen = () => {
    if (state.wsConnection !== socket) return;
    state.wsReconnectAttempts = 0;
    startHeartbeat(socket);
  };
  socket.onmessage = (event) => {
    if (state.wsConnection !== socket || typeof event.data !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      return;
    }
    handleWebSocketMessage(parsed);
  };
  // An error is always followed by a close, which is where it is handled.
  socket.onerror = () => undefined;
  socket.onclose = () => {
    if (state.wsConnection !== socket) return;
    state.wsConnection = null;
    stopHeartbeat();
    scheduleReconnect();
  };
}

/** Opens the channel for the signed-in session, replacing any current connection. */
export function connectWebSocket(): void {
  const token = appState.token;
  if (!token) return;
  // A direct call supersedes a reconnect still waiting: one socket results, not two.
  cancelReconnect();
  // Also one still connecting: left alone it would open as a second session channel.
  dropConnection();
  let socket: SocketLike;
  try {
    socket = openSocket(buildRealtimeUrl(API_BASE_URL, token));
  } catch {
    // Not the error itself: its text may quote the address, and the token with it.
    console.warn('[realtime] the connection could not be created');
    return;
  }
  state.wsConnection = socket;
  attach(socket);
}

/** Closes and forgets the channel; nothing reopens it until the next connect. */
export function disconnectWebSocket(): void {
  cancelReconnect();
  dropConnection();
  state.wsReconnectAttempts = 0;
}

/** A return to the foreground starts the reconnect count afresh. */
export function resetReconnectAttempts(): void {
  state.wsReconnectAttempts = 0;
}

/** Back to a fresh start: no connection, no timers. */
export function resetRealtimeForTests(): void {
  disconnectWebSocket();
}
