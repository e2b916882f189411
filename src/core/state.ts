import { KEYS } from './keys';
import { getRecord, getText } from './store';

/** The user record of `/auth/me`; only these fields are read. */
export interface UserRecord {
  id?: number | string;
  role?: string;
  is_staff?: boolean;
  full_name?: string;
  name?: string;
  username?: string;
  phone?: string;
  [key: string]: unknown;
}

/** The staff profile record of `/staff/me/profile`. */
export interface StaffRecord {
  id?: number | string;
  full_name?: string;
  staff_code?: string;
  staff_role?: string;
  agent_id?: number | string | null;
  agent_code?: string | null;
  agent_name?: string | null;
  phone?: string | null;
  email?: string | null;
  department?: string | null;
  position?: string | null;
  [key: string]: unknown;
}

export interface DashboardStats {
  pending_tasks?: number;
  overdue_debts?: number;
  [key: string]: unknown;
}

export interface AppState {
  /** The access token, sent as bearer credential. */
  token: string | null;
  /** The signed-in user, as `/auth/me` returned it. */
  user: UserRecord | null;
  /** The staff profile of the signed-in user. */
  staff: StaffRecord | null;
  /** The last refresh token received (the stored one is used first). */
  refreshToken?: string;
  /** Counters read by the bell badge; an absent counter counts as 0. */
  stats?: DashboardStats;
  /** The tasks of the dashboard preview. */
  tasks?: unknown[];
}

function freshState(): AppState {
  return { token: null, user: null, staff: null };
}

/** The one application state record; replaced whole by every end of session. */
export let appState: AppState = freshState();

/** Builds `appState` from the store; unreadable JSON records count as absent. */
export function loadAppState(): AppState {
  const token = getText(KEYS.token);
  appState = {
    token: token === null || token === '' ? null : token,
    user: getRecord<UserRecord>(KEYS.user),
    staff: getRecord<StaffRecord>(KEYS.staff),
  };
  return appState;
}

/**
 * True while no end of session came since `session` was read from `appState`.
 * A load compares after its await, so a late answer never refills a state
 * that a logout has just emptied. (A token refresh keeps the same record.)
 */
export function isCurrentSession(session: AppState): boolean {
  return appState === session;
}

/** Every end of session: token, user and staff none; the rest dropped. */
export function resetAppState(): AppState {
  appState = freshState();
  return appState;
}

/**
 * A sign-in holds its new tokens in a record of its own, so that every late
 * answer of an earlier session (or of an attempt that failed) is told apart
 * from this one by `isCurrentSession`.
 */
export function beginSession(token: string, refreshToken: string | null): AppState {
  appState = { ...freshState(), token };
  if (refreshToken) appState.refreshToken = refreshToken;
  return appState;
}
