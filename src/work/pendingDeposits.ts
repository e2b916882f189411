/**
 * The agents' deposit requests still waiting for a staff member's decision.
 * One request reads them, for the list the app keeps current (refreshed at
 * start-up, on the real-time deposit events and after each decision) and for
 * the home preview, which shows a few of them when the task list cannot be had.
 */
import { appState, isCurrentSession } from '../core/state';
import { isRecord, pickList, type JsonRecord } from '../net/body';
import { getJson } from '../net/request';

export const PENDING_DEPOSITS_PATH = '/agents/pending-deposits';
/** How many the kept list asks for. */
export const PENDING_DEPOSITS_LIMIT = 50;

/**
 * At most `limit` pending requests, as the server sends them under `items`
 * (none when it sends no list; entries that are not records are left out).
 * Raises whatever the request helper raises.
 */
export async function fetchPendingDeposits(limit: number): Promise<JsonRecord[]> {
  const body = await getJson(PENDING_DEPOSITS_PATH, { query: { limit } });
  return (pickList(body, ['items']) ?? []).filter(isRecord).slice(0, limit);
}

/** The pending requests of the last successful load; a failed load keeps the previous list. */
export let pendingDeposits: readonly JsonRecord[] = [];

export async function loadPendingDeposits(): Promise<void> {
  const session = appState;
  if (!session.token) return;
  let requests: JsonRecord[];
  try {
    requests = await fetchPendingDeposits(PENDING_DEPOSITS_LIMIT);
  } catch (error) {
    // Nobody is shown this list, so a failure only reaches the log.
    console.warn('[deposits] pending list not loaded', error instanceof Error ? error.message : error);
    return;
  }
  // An answer for an account that has since signed out must not refill the list.
  if (!isCurrentSession(session)) return;
  pendingDeposits = requests;
}

/** A logout: the next account never sees the previous one's requests. */
export function forgetPendingDeposits(): void {
  pendingDeposits = [];
}
