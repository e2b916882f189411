import { appState, type StaffRecord } from '../core/state';
import { createRegistry } from '../core/registry';
import { setTextById, textOr } from '../ui/text';
import { updateProfileStats } from './profileStats';

/**
 * The staff member's details wherever they show: the header line, the home
 * screen's staff card and the profile screen. Each place is filled when it
 * exists; a screen drawn later fills itself from the same record.
 */

const ROLE_BADGES: Record<string, { label: string; className: string }> = {
  STAFF: { label: 'Nhân Viên', className: 'role-staff' },
  SUPERVISOR: { label: 'Giám sát viên', className: 'role-supervisor' },
  MANAGER: { label: 'Quản lý', className: 'role-manager' },
};

/** Before the first profile answer; kept when that answer is unusable until a later one fills it. */
export const STAFF_INFO_LOADING = 'Đang tải...';

const shown = createRegistry<{ updated: () => void }>('staff-details');

/** A feature that shows something beside the staff details (the biometric row) adds its refresh here. */
export function onStaffDetailsShown(handler: () => void): () => void {
  return shown.add('updated', handler);
}

/** "{agent_code} - {agent_name}" for a staff member of an agent, else the system itself. */
export function agentInfoText(staff: StaffRecord): string {
  if (staff.agent_id === null || staff.agent_id === undefined || staff.agent_id === '') return 'Hệ thống (Admin)';
  return `${textOr(staff.agent_code, '')} - ${textOr(staff.agent_name, '')}`;
}

function staffInfoText(staff: StaffRecord | null): string {
  return `${textOr(staff?.full_name, 'N/A')} - ${textOr(staff?.staff_code, 'N/A')}`;
}

/**
 * The header line when no usable record came: the same "N/A - N/A" the
 * filled line shows for missing parts, rather than a loading text for good.
 */
export function showStaffInfoWithoutRecord(): void {
  const line = document.getElementById('staffInfo');
  if (line && line.textContent === STAFF_INFO_LOADING) line.textContent = staffInfoText(null);
}

/** Fills the staff details into the header, the home screen's card and the profile. */
export function updateUI(): void {
  const staff = appState.staff;
  if (!staff) return;
  setTextById('staffInfo', staffInfoText(staff));
  setTextById('staffCode', textOr(staff.staff_code, 'N/A'));

  const badge = document.getElementById('staffRoleBadge');
  if (badge) {
    const roleKey = textOr(staff.staff_role, '');
    const role = (Object.hasOwn(ROLE_BADGES, roleKey) ? ROLE_BADGES[roleKey] : undefined) ?? ROLE_BADGES.STAFF!;
    badge.textContent = role.label;
    badge.className = `role-badge ${role.className}`;
  }

  const agentInfo = agentInfoText(staff);
  setTextById('staffAgent', agentInfo);
  setTextById('profileName', textOr(staff.full_name, 'N/A'));
  setTextById('profileCode', textOr(staff.staff_code, 'N/A'));
  setTextById('profilePhone', textOr(staff.phone, '-'));
  setTextById('profileEmail', textOr(staff.email, '-'));
  setTextById('profileDepartment', textOr(staff.department, '-'));
  setTextById('profilePosition', textOr(staff.position, '-'));
  setTextById('profileAgentInfo', agentInfo);

  updateProfileStats();
  shown.run('updated');
}

/** After a logout: the header line waits for the next account's record. */
export function resetStaffInfo(): void {
  setTextById('staffInfo', STAFF_INFO_LOADING);
}
