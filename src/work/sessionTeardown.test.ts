/*
 * Checks that nothing of one account stays behind when its session ends. Before each case the
 * teardown is wired and every screen is filled with a first account's data; then the session ends
 * by the user's logout, by expiry or by a device kick. One shared list of checks follows, covering
 * page texts, badges and the values kept in memory, so all three ways out must clear the same
 * things.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTeardown } from '../app/signedIn';
import { forceLogout, forceLogoutDeviceKick, logout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { appState } from '../core/state';
import { loadSystemBankAccount, systemBankAccount } from '../debts/bankAccount';
import { updateNotificationBadge } from '../ui/notificationBadge';
import { getButton, getDialog } from '../test/dom';
import { useHttpServer } from '../test/http';
import { API, aTask, byId, mountWorkScreens, shownText } from '../test/workScreens';
import { resetDialogsForTests } from '../ui/dialog';
import { showPage } from '../ui/shell';
import { loadDashboard } from './dashboard';
import { loadStaffProfile } from '../staff/profile';

const { server } = useHttpServer();

const STAFF = {
  id: 4,
  full_name: 'Nguyễn Văn An',
  staff_code: 'NV001',
  staff_role: 'MANAGER',
  agent_id: 3,
  agent_code: 'DL3',
  agent_name: 'Minh Phát',
  phone: '0901234567',
};

/**
 * Kept outside the set-up so that `afterEach` can undo the wiring; otherwise each case would add
 * another teardown on top of the last.
 */
let unwire: () => void;

/** The first account's screens, all filled. */
async function fillEveryScreen() {
  server.use(
    http.get(`${API}/staff/me/profile`, () => HttpResponse.json({ data: STAFF })),
    http.get(`${API}/staff/me/dashboard`, () => HttpResponse.json({ data: {} })),
    http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items: [aTask({ title: 'Việc của An', status: 'pending' }), aTask({ status: 'in_progress' })] })),
    http.get(`${API}/system/bank-accounts`, () => HttpResponse.json({ success: true, items: [{ bank_code: '970436', account_number: '1', is_active: true }] })),
  );
  // The loads run one after another, so each screen has its data before the next step.
  await loadStaffProfile();
  await loadDashboard();
  await loadSystemBankAccount();
  updateNotificationBadge(5);
  showPage('tasksPage');
  // `showPage` is not awaited and the task list appears some time after it, so the set-up waits
  // for the first card.
  await vi.waitFor(() => expect(byId('tasksList').querySelector('.task-card')).not.toBeNull());
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await mountWorkScreens();
  unwire = wireTeardown();
  await fillEveryScreen();
  // These checks prove that the screens really were filled; without them, the emptiness tested
  // later could just mean that nothing had been loaded.
  expect(shownText(byId('tasksList'))).toContain('Việc của An');
  expect(byId('staffCode').textContent).toBe('NV001');
  expect(systemBankAccount).not.toBeNull();
});

afterEach(() => {
  unwire();
  stopSessionTimer();
  resetDialogsForTests();
});

describe('every end of session', () => {
  it.each([
    [
      "the user's logout",
      async () => {
        // The promise is kept rather than awaited at once, because the logout waits for its
        // confirmation dialog; awaiting it here would never reach the click.
        const done = logout();
        getButton('Đăng xuất', getDialog('Đăng xuất')!).click();
        await done;
      },
    ],
    ['the session expiry', async () => forceLogout('Phiên đăng nhập đã hết hạn.')],
    ['the device kick', async () => forceLogoutDeviceKick('Tài khoản đã đăng nhập từ thiết bị khác.')],
  ])('empties every screen and every list in memory after %s', async (_case, end) => {
    await end();

    expect(shownText(byId('tasksList'))).not.toContain('Việc của An');
    expect(byId('tasksList').querySelector('.task-card')).toBeNull();
    // The figures go back to empty text, not "0", which would claim a count for an account that is
    // no longer there.
    expect(['tasksStatPending', 'tasksStatInProgress', 'tasksStatOverdue'].map((id) => byId(id).textContent)).toEqual(['', '', '']);
    expect(byId('pendingTasksPreview').querySelector('.preview-row')).toBeNull();
    expect(byId('pendingTasksBadge').hidden).toBe(true);
    expect(byId('staffInfo').textContent).toBe('Đang tải...');
    expect(byId('staffCode').textContent).toBe('NV000000');
    // The first account was a manager, so the plain staff label shows that the badge was reset
    // too.
    expect(byId('staffRoleBadge').textContent).toBe('Nhân Viên');
    expect(byId('profileName').textContent).toBe('N/A');
    expect(byId('profilePhone').textContent).toBe('-');
    expect(byId('notificationBadge').hidden).toBe(true);
    // An imported binding is live, so this reads the module's current value and not the one seen
    // during set-up.
    expect(systemBankAccount).toBeNull();
    expect(appState).toMatchObject({ token: null, staff: null, user: null });
    // `undefined` is the state before any load; an empty array would fail here, as it would mean a
    // list had been loaded with no tasks.
    expect(appState.tasks).toBeUndefined();
  });
});
