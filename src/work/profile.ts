import { API_BASE_URL } from '../core/config';
import { KEYS } from '../core/keys';
import { appState, isCurrentSession, type StaffRecord } from '../core/state';
import { getJson, setJson } from '../core/store';
import { bearer } from '../net/headers';
import { apiCall } from '../net/api';
import { parseServerDate } from '../ui/format';
import { updateUI } from '../ui/shell';
import { isRecord, readJson } from '../net/body';
import { withTimeLimit } from '../net/timeLimit';

const DAY_MS = 86_400_000;

/** Figures of the profile screen; nothing in the app writes them, the server or a later build may. */
interface ProfileStats {
  deposits?: unknown;
  tasks?: unknown;
}

/**
 * Replaces the staff record with the server's and redraws what shows it.
 * A failure keeps the previous record and tells nobody: the header and
 * cards simply keep what they showed.
 */
export async function loadStaffProfile(): Promise<void> {
  const session = appState;
  try {
    const body = await withTimeLimit(async (signal) => {
      const response = await apiCall(`${API_BASE_URL}/staff/me/profile`, { headers: bearer(appState.token), signal });
      return response.ok ? readJson(response) : undefined;
    });
    // A logout meanwhile removed the record; the late answer must not bring it back.
    if (body === undefined || !isCurrentSession(session)) return;
    const staff = isRecord(body) ? body.data : undefined;
    // A 2xx without a record is no profile: storing it would blank the header.
    if (!isRecord(staff)) {
      console.warn('[profile] answer without a staff record');
      return;
    }
    appState.staff = staff as StaffRecord;
    setJson(KEYS.staff, staff);
    updateUI();
  } catch (error) {
    console.warn('[profile] load failed', error instanceof Error ? error.message : error);
  }
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** Whole days since the account was created, or null when the record says nothing usable. */
export function workingDays(createdAt: unknown, now: number = Date.now()): number | null {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return null;
  if (createdAt === '') return null;
  const created = parseServerDate(createdAt).getTime();
  if (Number.isNaN(created)) return null;
  return Math.floor((now - created) / DAY_MS);
}

function isShownFigure(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** Fills the three figures of the profile; a figure with nothing to say keeps its text. */
export function updateProfileStats(): void {
  const days = workingDays(appState.staff?.created_at);
  if (days !== null) setText('profileStatDays', String(days));

  const stats = getJson<ProfileStats>(KEYS.profileStats);
  if (!isRecord(stats)) return;
  if (isShownFigure(stats.deposits)) setText('profileStatDeposits', String(stats.deposits));
  if (isShownFigure(stats.tasks)) setText('profileStatTasks', String(stats.tasks));
}
