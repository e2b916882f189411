import { KEYS } from '../core/keys';
import { appState, type StaffRecord } from '../core/state';
import { getText } from '../core/store';
import { triggerHaptic } from './haptics';
import { runHook, shellHooks, type ScreenId } from './hooks';
import { renderShell } from './shellView';

/** Screens visited, the last one shown. Kept across logouts on purpose. */
export const pageHistory: string[] = ['dashboardPage'];

const NOTIFICATION_PERMISSION_DELAY_MS = 1000;
const MANDATORY_PIN_DELAY_MS = 1500;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function removePreloadStyle(): void {
  byId('auth-preload-style')?.remove();
}

/** Draws the shell's frame into `appContainer`; start-up calls it once. */
export function initShell(): void {
  const container = byId('appContainer');
  if (!container) return;
  renderShell(container, {
    onNavigate: (screen) => showPage(screen),
    onBack: () => goBack(),
    onBell: () => void runHook(shellHooks.showNotifications),
  });
  updateBackButton();
  highlightNav(pageHistory[pageHistory.length - 1] ?? 'dashboardPage');
}

export function showLogin(): void {
  removePreloadStyle();
  const login = byId('loginPage');
  if (login) login.hidden = false;
  const app = byId('appContainer');
  if (app) app.hidden = true;
  for (const id of ['loginPassword', 'quickLoginPassword']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  void runHook(shellHooks.loadSavedCredentials);
}

export function showApp(): void {
  removePreloadStyle();
  const login = byId('loginPage');
  if (login) login.hidden = true;
  const app = byId('appContainer');
  if (app) app.hidden = false;
  void runHook(shellHooks.loadDashboard);
  setTimeout(() => void runHook(shellHooks.requestNotificationPermission), NOTIFICATION_PERMISSION_DELAY_MS);
  setTimeout(() => {
    if (!getText(KEYS.pinHash) && appState.token) void runHook(shellHooks.showMandatoryPinSetup);
  }, MANDATORY_PIN_DELAY_MS);
}

export function updateBackButton(): void {
  const button = byId('backButton');
  if (button) button.hidden = pageHistory.length <= 1;
}

function highlightNav(screen: string): void {
  for (const item of document.querySelectorAll<HTMLElement>('.bottom-nav .nav-item')) {
    const active = item.dataset.screen === screen;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
}

/** The id of the screen marked active, or null when none is. */
export function getActiveScreen(): string | null {
  return document.querySelector<HTMLElement>('.main-content .page.active')?.id ?? null;
}

export function showPage(screen: string, back = false): void {
  triggerHaptic('selection');
  if (!back && pageHistory[pageHistory.length - 1] !== screen) pageHistory.push(screen);
  updateBackButton();
  for (const page of document.querySelectorAll<HTMLElement>('.main-content .page')) {
    page.classList.toggle('active', page.id === screen);
  }
  highlightNav(screen);
  void runHook(shellHooks.onEnter[screen as ScreenId]);
}

export function goBack(): void {
  if (pageHistory.length <= 1) return;
  pageHistory.pop();
  showPage(pageHistory[pageHistory.length - 1] ?? 'dashboardPage', true);
}

const ROLE_BADGES: Record<string, { label: string; className: string }> = {
  STAFF: { label: 'Nhân Viên', className: 'role-staff' },
  SUPERVISOR: { label: 'Giám sát viên', className: 'role-supervisor' },
  MANAGER: { label: 'Quản lý', className: 'role-manager' },
};

function or(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : String(value);
}

/** "{agent_code} - {agent_name}" for a staff member of an agent, else the system itself. */
export function agentInfoText(staff: StaffRecord): string {
  if (staff.agent_id === null || staff.agent_id === undefined || staff.agent_id === '') return 'Hệ thống (Admin)';
  return `${or(staff.agent_code, '')} - ${or(staff.agent_name, '')}`;
}

/** Fills the staff details into the header, the dashboard card and the profile. */
export function updateUI(): void {
  const staff = appState.staff;
  if (!staff) return;
  setText('staffInfo', `${or(staff.full_name, 'N/A')} - ${or(staff.staff_code, 'N/A')}`);
  setText('staffCode', or(staff.staff_code, 'N/A'));

  const badge = byId('staffRoleBadge');
  if (badge) {
    const roleKey = String(staff.staff_role ?? '');
    const role = (Object.hasOwn(ROLE_BADGES, roleKey) ? ROLE_BADGES[roleKey] : undefined) ?? ROLE_BADGES.STAFF!;
    badge.textContent = role.label;
    badge.className = `role-badge ${role.className}`;
  }

  const agentInfo = agentInfoText(staff);
  setText('staffAgent', agentInfo);
  setText('profileName', or(staff.full_name, 'N/A'));
  setText('profileCode', or(staff.staff_code, 'N/A'));
  setText('profilePhone', or(staff.phone, '-'));
  setText('profileEmail', or(staff.email, '-'));
  setText('profileDepartment', or(staff.department, '-'));
  setText('profilePosition', or(staff.position, '-'));
  setText('profileAgentInfo', agentInfo);

  void runHook(shellHooks.updateProfileStats);
  void runHook(shellHooks.updateBiometricStatus);
}
