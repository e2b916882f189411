/**
 * The pending debts: one reader of `/staff/debts?status=pending`, and what
 * follows each successful read: the list held, the figures, the two badges,
 * the bell's overdue count, and the waiting marks of debts that are gone.
 */
import { appState, isCurrentSession, type AppState } from '../core/state';
import { isRecord } from '../net/body';
import { BadBodyError } from '../net/errors';
import { getJson } from '../net/request';
import { pendingWorkCount, updateNotificationBadge } from '../ui/notificationBadge';
import { setCountBadge } from '../ui/countBadge';
import { loadList } from '../ui/listScreen';
import { debtLimitOf, type DebtRecord } from './debtRecord';
import { debtsLoaded, pendingDebts, storePendingDebts } from './debtsState';
import { renderDebtsPage, showDebtFigures } from './debtsView';
import { stopDebtTimeoutChecker, startDebtTimeoutChecker } from './waitingChecker';
import { hasWaitingDebts, keepMarksOf } from './waitingRecord';

const DEBTS_PATH = '/staff/debts';

/** The count badges of the pending debts: the bottom navigation's and the home screen's. */
export const DEBT_BADGE_IDS = ['navDebtsBadge', 'pendingDebtsBadge'] as const;

export function showDebtBadges(count: number): void {
  for (const id of DEBT_BADGE_IDS) setCountBadge(id, count);
}

interface DebtsAnswer {
  debts: DebtRecord[];
  limit: number;
  /** False when the server says it holds more than it listed. */
  complete: boolean;
}

function readAnswer(body: unknown): DebtsAnswer {
  // A 2xx answer that is no record, or whose list is no list, is a broken answer like one that is not JSON.
  if (!isRecord(body) || (body.items !== undefined && !Array.isArray(body.items))) throw new BadBodyError();
  const items = Array.isArray(body.items) ? body.items : [];
  const debts = items.filter(isRecord) as DebtRecord[];
  const total = typeof body.total === 'number' ? body.total : null;
  return { debts, limit: debtLimitOf(body.debt_limit), complete: total === null || total <= items.length };
}

/** Everything that follows a successful read, for the session that asked. */
function takeAnswer(session: AppState, answer: DebtsAnswer): void {
  storePendingDebts(answer.debts, answer.limit);
  showDebtFigures();
  showDebtBadges(answer.debts.length);
  // The bell counts overdue debts beside the pending tasks.
  session.stats = { ...session.stats, overdue_debts: answer.debts.filter((debt) => debt.is_overdue === true).length };
  updateNotificationBadge(pendingWorkCount());
  // A debt the server no longer lists will never be confirmed to this device: its mark goes.
  if (answer.complete) keepMarksOf(answer.debts.map((debt) => debt.id));
}

/** One read; raises on any failure. What it took is applied only while its session lasts. */
async function readPendingDebts(session: AppState): Promise<readonly DebtRecord[]> {
  const answer = readAnswer(await getJson(DEBTS_PATH, { query: { status: 'pending' } }));
  if (isCurrentSession(session)) takeAnswer(session, answer);
  return answer.debts;
}

/**
 * The list to draw: a fresh one, or after a failure the one already shown,
 * so that a failed reload keeps the cards (only a first load ends in the
 * error block).
 */
async function freshOrShown(session: AppState): Promise<readonly DebtRecord[]> {
  try {
    return await readPendingDebts(session);
  } catch (error) {
    if (!debtsLoaded || !isCurrentSession(session)) throw error;
    console.warn('[debts] reload failed', error instanceof Error ? error.message : error);
    return pendingDebts;
  }
}

/**
 * Reads the pending debts. With the debts screen drawn, its list goes from
 * the loading block (first load only) to the cards, the all-settled block
 * or an error block; without it, only the figures and badges follow.
 */
export async function loadPendingDebts(): Promise<void> {
  const session = appState;
  if (!session.token) return;
  if (!document.getElementById('debtsPageList')) {
    try {
      await readPendingDebts(session);
    } catch (error) {
      console.warn('[debts] load failed', error instanceof Error ? error.message : error);
    }
    return;
  }
  await loadList<DebtRecord>({
    containerId: 'debtsPageList',
    loadingText: 'Đang tải dữ liệu...',
    loadingOnlyFirst: true,
    fetchItems: () => freshOrShown(session),
    drawItems: () => renderDebtsPage(),
    empty: () => renderDebtsPage(),
  });
}

/**
 * The debts screen's loader: the pending debts, then the waiting checker
 * while any mark is held (and stopped when none is).
 */
export async function loadDebtsPageData(): Promise<void> {
  const session = appState;
  if (!session.token) return;
  await loadPendingDebts();
  if (!isCurrentSession(session)) return;
  if (hasWaitingDebts()) startDebtTimeoutChecker(loadDebtsPageData);
  else stopDebtTimeoutChecker();
}
