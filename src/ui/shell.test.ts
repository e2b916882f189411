import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, loadAppState } from '../core/state';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { loadIndexPage } from '../test/page';
import { setShellHooks, shellHooks } from './hooks';
import { goBack, initShell, pageHistory, showApp, showLogin, showPage, updateUI } from './shell';

function navButton(label: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.bottom-nav button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no navigation item "${label}"`);
  return button;
}

const activeScreen = () => document.querySelector('.main-content .page.active')?.id ?? null;
const highlighted = () => document.querySelector('.bottom-nav .active')?.textContent?.trim() ?? null;
const backButton = () => document.getElementById('backButton') as HTMLButtonElement;
const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  pageHistory.splice(0, pageHistory.length, 'dashboardPage');
  loadIndexPage();
  initShell();
});

describe('navigation', () => {
  it('starts on the dashboard with "Trang Chủ" highlighted and no back button', () => {
    expect(activeScreen()).toBe('dashboardPage');
    expect(highlighted()).toBe('Trang Chủ');
    expect(backButton().hidden).toBe(true);
  });

  it('lays out the five items left to right', () => {
    const labels = [...document.querySelectorAll('.bottom-nav .nav-label')].map((l) => l.textContent);
    expect(labels).toEqual(['Trang Chủ', 'Công việc', 'Công Nợ', 'Lịch Sử', 'Cá nhân']);
  });

  it('keeps every visit in the history: dashboard, tasks, dashboard shows the back button', () => {
    navButton('Công việc').click();
    expect(activeScreen()).toBe('tasksPage');
    expect(highlighted()).toBe('Công việc');
    navButton('Trang Chủ').click();
    expect(pageHistory).toEqual(['dashboardPage', 'tasksPage', 'dashboardPage']);
    expect(backButton().hidden).toBe(false);
  });

  it('adds no entry for the screen already shown but runs its loader again', () => {
    const loadTasks = vi.fn();
    setShellHooks({ onEnter: { tasksPage: loadTasks } });
    navButton('Công việc').click();
    navButton('Công việc').click();
    expect(pageHistory).toEqual(['dashboardPage', 'tasksPage']);
    expect(loadTasks).toHaveBeenCalledTimes(2);
    delete shellHooks.onEnter.tasksPage;
  });

  it('goes back through the history with the back button, reloading without a new entry', () => {
    navButton('Công việc').click();
    navButton('Cá nhân').click();
    backButton().click();
    expect(activeScreen()).toBe('tasksPage');
    expect(pageHistory).toEqual(['dashboardPage', 'tasksPage']);
    backButton().click();
    expect(activeScreen()).toBe('dashboardPage');
    expect(backButton().hidden).toBe(true);
  });

  it('does nothing on goBack with a single entry', () => {
    goBack();
    expect(pageHistory).toEqual(['dashboardPage']);
    expect(activeScreen()).toBe('dashboardPage');
  });

  it('leaves no screen active and no item highlighted for an unknown id', () => {
    showPage('nowherePage');
    expect(activeScreen()).toBeNull();
    expect(highlighted()).toBeNull();
  });

  it('highlights no item for the agent registration screen', () => {
    showPage('createAgentPage');
    expect(activeScreen()).toBe('createAgentPage');
    expect(highlighted()).toBeNull();
  });

  it('gives a selection haptic on every screen change', () => {
    const shell = installFakeNativeShell();
    showPage('debtsPage');
    expect(shell.calls.map((c) => c.method)).toEqual(['selectionStart']);
  });
});

describe('switching between sign-in and the shell', () => {
  it('showApp removes the pre-paint style, shows the shell and loads the dashboard', () => {
    const loadDashboard = vi.fn();
    setShellHooks({ loadDashboard });
    showApp();
    expect(document.getElementById('auth-preload-style')).toBeNull();
    expect(document.getElementById('loginPage')!.hidden).toBe(true);
    expect(document.getElementById('appContainer')!.hidden).toBe(false);
    expect(loadDashboard).toHaveBeenCalledOnce();
    delete shellHooks.loadDashboard;
  });

  it('showApp asks for notifications after 1 s and for a PIN after 1.5 s only with a token and no PIN', () => {
    vi.useFakeTimers();
    const requestNotificationPermission = vi.fn();
    const showMandatoryPinSetup = vi.fn();
    setShellHooks({ requestNotificationPermission, showMandatoryPinSetup });
    localStorage.setItem('staff_token', 't');
    loadAppState();

    showApp();
    vi.advanceTimersByTime(999);
    expect(requestNotificationPermission).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(requestNotificationPermission).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(499);
    expect(showMandatoryPinSetup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(showMandatoryPinSetup).toHaveBeenCalledOnce();

    localStorage.setItem('staff_pin_hash', 'h');
    showApp();
    vi.advanceTimersByTime(1500);
    expect(showMandatoryPinSetup).toHaveBeenCalledOnce();
    delete shellHooks.requestNotificationPermission;
    delete shellHooks.showMandatoryPinSetup;
  });

  it('showApp keeps the active screen and the history', () => {
    showPage('historyPage');
    showLogin();
    showApp();
    expect(activeScreen()).toBe('historyPage');
    expect(pageHistory).toEqual(['dashboardPage', 'historyPage']);
  });

  it('showLogin shows the sign-in screen, hides the shell and lays out the sign-in screen', () => {
    const loadSavedCredentials = vi.fn();
    setShellHooks({ loadSavedCredentials });
    showApp();
    showLogin();
    expect(document.getElementById('loginPage')!.hidden).toBe(false);
    expect(document.getElementById('appContainer')!.hidden).toBe(true);
    expect(loadSavedCredentials).toHaveBeenCalledOnce();
    delete shellHooks.loadSavedCredentials;
  });
});

describe('staff details', () => {
  function withStaff(staff: Record<string, unknown>) {
    appState.staff = staff;
    updateUI();
  }

  it('fills the header and the profile from the staff record', () => {
    withStaff({
      full_name: 'Nguyễn Văn An', staff_code: 'NV001', staff_role: 'SUPERVISOR', agent_id: 3,
      agent_code: 'DL001', agent_name: 'Đại lý Minh Phát', phone: '0901234567', email: null, department: 'Kinh doanh',
    });
    expect(text('staffInfo')).toBe('Nguyễn Văn An - NV001');
    expect(text('profileName')).toBe('Nguyễn Văn An');
    expect(text('profileCode')).toBe('NV001');
    expect(text('profilePhone')).toBe('0901234567');
    expect(text('profileEmail')).toBe('-');
    expect(text('profileDepartment')).toBe('Kinh doanh');
    expect(text('profilePosition')).toBe('-');
    expect(text('profileAgentInfo')).toBe('DL001 - Đại lý Minh Phát');
  });

  it('shows "N/A" for a missing name or code', () => {
    withStaff({});
    expect(text('staffInfo')).toBe('N/A - N/A');
    expect(text('profileName')).toBe('N/A');
  });

  it('shows "Hệ thống (Admin)" for a staff member of no agent', () => {
    withStaff({ full_name: 'A', staff_code: 'B', agent_id: null, agent_code: 'DL9' });
    expect(text('profileAgentInfo')).toBe('Hệ thống (Admin)');
  });

  it.each([
    ['STAFF', 'Nhân Viên', 'role-staff'],
    ['SUPERVISOR', 'Giám sát viên', 'role-supervisor'],
    ['MANAGER', 'Quản lý', 'role-manager'],
    ['ADMIN', 'Nhân Viên', 'role-staff'],
    [undefined, 'Nhân Viên', 'role-staff'],
  ])('gives the role %s the badge "%s"', (role, label, className) => {
    const badge = document.createElement('span');
    badge.id = 'staffRoleBadge';
    document.body.append(badge);
    withStaff({ staff_role: role });
    expect(badge.textContent).toBe(label);
    expect(badge.classList.contains(className)).toBe(true);
  });

  it('changes nothing without a staff record', () => {
    appState.staff = null;
    updateUI();
    expect(text('staffInfo')).toBe('Đang tải...');
  });
});

describe('the profile screen', () => {
  it('lays out the settings rows, disabled until their features are wired', () => {
    const titles = [...document.querySelectorAll('.settings-row-title')].map((t) => t.textContent);
    expect(titles).toEqual(['Đổi mật khẩu', 'Đăng nhập sinh trắc học', 'Mã PIN bảo mật', 'Thông báo', 'Chế độ tối']);
    expect(text('biometricStatus')).toBe('Kiểm tra...');
    expect(text('pinStatus')).toBe('Chưa thiết lập');
    const changePassword = [...document.querySelectorAll('button.settings-row')][0] as HTMLButtonElement;
    expect(changePassword.disabled).toBe(true);
    expect((document.getElementById('darkModeSwitch') as HTMLInputElement).disabled).toBe(true);
  });
});
