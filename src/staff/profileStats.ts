import { KEYS } from '../core/keys';
import { appState } from '../core/state';
import { getJson } from '../core/store';
import { isRecord } from '../net/body';
import { now } from '../platform/clock';
import { parseServerDate } from '../ui/format';
import { setTextById } from '../ui/text';

const DAY_MS = 86_400_000;

/** Figures of the profile screen; nothing in the app writes them, the server or a later build may. */
interface ProfileStats {
  deposits?: unknown;
  tasks?: unknown;
}

/** Whole days since the account was created, or null when the record says nothing usable. */
export function workingDays(createdAt: unknown, at: number = now()): number | null {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return null;
  if (createdAt === '') return null;
  const created = parseServerDate(createdAt).getTime();
  if (Number.isNaN(created)) return null;
  return Math.floor((at - created) / DAY_MS);
}

function isShownFigure(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** Fills the three figures of the profile; a figure with nothing to say keeps its text. */
export function updateProfileStats(): void {
  const days = workingDays(appState.staff?.created_at);
  if (days !== null) setTextById('profileStatDays', String(days));

  const stats = getJson<ProfileStats>(KEYS.profileStats);
  if (!isRecord(stats)) return;
  if (isShownFigure(stats.deposits)) setTextById('profileStatDeposits', String(stats.deposits));
  if (isShownFigure(stats.tasks)) setTextById('profileStatTasks', String(stats.tasks));
}
