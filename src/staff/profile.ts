import { KEYS } from '../core/keys';
import { appState, isCurrentSession, type StaffRecord } from '../core/state';
import { setJson } from '../core/store';
import { isRecord } from '../net/body';
import { getJson } from '../net/request';
import { showStaffInfoWithoutRecord, updateUI } from './staffDetails';

/**
 * Replaces the staff record with the server's and redraws what shows it.
 * A failure keeps the previous record and tells nobody: the header and
 * cards keep what they showed (a header still waiting shows "N/A - N/A").
 */
export async function loadStaffProfile(): Promise<void> {
  const session = appState;
  let body: unknown;
  try {
    body = await getJson('/staff/me/profile');
  } catch (error) {
    console.warn('[profile] load failed', error instanceof Error ? error.message : error);
    if (isCurrentSession(session)) showStaffInfoWithoutRecord();
    return;
  }
  // A logout meanwhile removed the record; the late answer must not bring it back.
  if (!isCurrentSession(session)) return;
  const staff = isRecord(body) ? body.data : undefined;
  // A 2xx without a record is no profile: storing it would blank the header.
  if (!isRecord(staff)) {
    console.warn('[profile] answer without a staff record');
    showStaffInfoWithoutRecord();
    return;
  }
  session.staff = staff as StaffRecord;
  try {
    setJson(KEYS.staff, staff);
  } catch (error) {
    // A full store keeps the record in memory for this run only.
    console.warn('[profile] staff record not stored', error instanceof Error ? error.name : error);
  }
  updateUI();
}
