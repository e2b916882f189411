/*
 * These tests pin down how the staff profile is loaded, drawn and turned into figures, mostly by
 * reading the page after each step. The loading tests answer the profile request through a mock
 * HTTP server, then check three places that must agree: `appState.staff`, the `staff_data` entry
 * in local storage and the elements found by id. The detail and figure tests mostly skip the
 * request, putting a record or a stored value in place and calling the drawing function directly.
 * Every test starts from newly mounted screens, so the default texts of the markup count as
 * expected values too.
 */
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState } from '../core/state';
import { setDeviceOnline } from '../test/page';
import { useHttpServer } from '../test/http';
import { API, byId, mountWorkScreens } from '../test/workScreens';
import { onProfileAction } from '../staff/profileActions';
import { loadStaffProfile } from '../staff/profile';
import { updateProfileStats, workingDays } from '../staff/profileStats';
import { updateUI } from '../staff/staffDetails';
import { LOAD_TIME_LIMIT_MS } from '../net/timeLimit';

const { server, requests } = useHttpServer();

/**
 * `agent_id` is set because a null one replaces the agent line with the system label, whatever the
 * code and name say. `created_at` has no zone and is therefore read as UTC.
 */
const STAFF = {
  id: 7,
  full_name: 'Trần Thị Bình',
  staff_code: 'NV000123',
  staff_role: 'SUPERVISOR',
  agent_id: 3,
  agent_code: 'DL003',
  agent_name: 'Đại lý Hà Đông',
  phone: '0912345678',
  created_at: '2026-01-01T00:00:00',
};

// Mounting before each test brings back the default texts, such as "Đang tải..." and "0", which
// several tests below expect to find untouched.
beforeEach(async () => {
  await mountWorkScreens();
});

describe('loading the staff profile', () => {
  it('stores the record, keeps it in the session and fills the header and the home card', async () => {
    server.use(http.get(`${API}/staff/me/profile`, () => HttpResponse.json({ data: STAFF })));

    await loadStaffProfile();

    // No test here sets a token, so "token-1" comes from the shared set-up; the request must carry
    // the token of the current session.
    expect(requests[0]?.headers.get('Authorization')).toBe('Bearer token-1');
    expect(appState.staff).toEqual(STAFF);
    expect(JSON.parse(localStorage.getItem('staff_data') ?? 'null')).toEqual(STAFF);
    expect(byId('staffInfo').textContent).toBe('Trần Thị Bình - NV000123');
    expect(byId('staffCode').textContent).toBe('NV000123');
    expect(byId('staffRoleBadge').textContent).toBe('Giám sát viên');
    expect(byId('staffAgent').textContent).toBe('DL003 - Đại lý Hà Đông');
  });

  it('drops an answer that arrives after a logout, so the removed record stays removed', async () => {
    // The handler hands out its own `resolve` here, which lets the test hold the answer back until
    // the session has ended.
    let answer: (() => void) | undefined;
    server.use(
      http.get(`${API}/staff/me/profile`, async () => {
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return HttpResponse.json({ data: STAFF });
      }),
    );
    const load = loadStaffProfile();
    // `answer` is set only once the request has reached the handler, so the test must wait for it
    // before ending the session and releasing the answer.
    await vi.waitFor(() => expect(answer).toBeDefined());
    resetAppState();
    localStorage.removeItem('staff_data');
    answer!();
    // Awaiting the load after the release lets the late answer run its full course; checking
    // earlier would pass even if that answer restored the record.
    await load;
    expect(appState.staff).toBeNull();
    expect(localStorage.getItem('staff_data')).toBeNull();
  });

  it.each([
    ['a 500', () => new HttpResponse('oops', { status: 500 })],
    ['a 404', () => HttpResponse.json({ detail: 'Not found' }, { status: 404 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a 2xx without a data record', () => HttpResponse.json({ success: true })],
    ['a data field that is a list', () => HttpResponse.json({ data: [STAFF] })],
    ['a transport failure', () => HttpResponse.error()],
  ])('keeps the previous record on %s, silently', async (_case, answer) => {
    const previous = { full_name: 'Cũ', staff_code: 'NV000001' };
    appState.staff = previous;
    localStorage.setItem('staff_data', JSON.stringify(previous));
    server.use(http.get(`${API}/staff/me/profile`, answer));

    await expect(loadStaffProfile()).resolves.toBeUndefined();

    // `toBe` asks for the very same object, so replacing the record with an equal copy would fail
    // as well.
    expect(appState.staff).toBe(previous);
    expect(JSON.parse(localStorage.getItem('staff_data') ?? 'null')).toEqual(previous);
    expect(document.querySelector('#dialogHost [role="status"], #dialogHost [role="alert"]')).toBeNull();
  });

  it('gives up on a server that never answers, so that sign-in is not held up', async () => {
    // Fake timers let the whole time limit pass at once. The handler never answers, so only the
    // limit can settle the load; without it, `await loading` would hang until the test itself
    // timed out.
    vi.useFakeTimers();
    server.use(
      http.get(`${API}/staff/me/profile`, async () => {
        await delay('infinite');
        return HttpResponse.json({ data: STAFF });
      }),
    );
    let settled = false;
    const loading = loadStaffProfile().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    await loading;
    expect(settled).toBe(true);
    expect(appState.staff).toBeNull();
  });

  it('sends nothing and resolves while offline', async () => {
    setDeviceOnline(false, false);
    await expect(loadStaffProfile()).resolves.toBeUndefined();
    // An empty request list shows that the load stopped before sending, rather than sending and
    // swallowing the failure.
    expect(requests).toHaveLength(0);
  });

  it('shows the server texts as text in the card', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    server.use(http.get(`${API}/staff/me/profile`, () => HttpResponse.json({ data: { ...STAFF, staff_code: markup } })));
    await loadStaffProfile();
    // The full markup must come back as `textContent`, and no matching image element may exist;
    // together they show that the string was never parsed as HTML.
    expect(byId('staffCode').textContent).toBe(markup);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('a first profile answer that holds no record', () => {
  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a 2xx without data', () => HttpResponse.json({ success: true })],
    ['a 500', () => HttpResponse.json({}, { status: 500 })],
  ])('after %s, the header says "N/A - N/A" instead of loading for good, and a later answer fills it', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This is the text before any load. With no earlier record to keep, an unusable answer has to
    // replace it, or the header would look as if it were still loading.
    expect(byId('staffInfo').textContent).toBe('Đang tải...');
    server.use(http.get(`${API}/staff/me/profile`, answer));
    await loadStaffProfile();
    expect(byId('staffInfo').textContent).toBe('N/A - N/A');

    // Handlers added later take precedence in msw, so this one answers the second load although
    // the failing one is still registered.
    server.use(http.get(`${API}/staff/me/profile`, () => HttpResponse.json({ data: STAFF })));
    await loadStaffProfile();
    expect(byId('staffInfo').textContent).toBe('Trần Thị Bình - NV000123');
  });
});

describe('the staff details', () => {
  const text = (id: string) => document.getElementById(id)?.textContent;

  // Sets the record directly and draws it without a request, so these cases depend on the drawing
  // code alone.
  function withStaff(staff: Record<string, unknown>) {
    appState.staff = staff;
    updateUI();
  }

  it('fill the header and the profile from the staff record', () => {
    withStaff({
      full_name: 'Nguyễn Văn An',
      staff_code: 'NV001',
      staff_role: 'SUPERVISOR',
      agent_id: 3,
      agent_code: 'DL001',
      agent_name: 'Đại lý Minh Phát',
      phone: '0901234567',
      email: null,
      department: 'Kinh doanh',
    });
    expect(text('staffInfo')).toBe('Nguyễn Văn An - NV001');
    expect(text('profileName')).toBe('Nguyễn Văn An');
    expect(text('profileCode')).toBe('NV001');
    expect(text('profilePhone')).toBe('0901234567');
    // `email` is null while `position` is absent from the record; both must end as "-".
    expect(text('profileEmail')).toBe('-');
    expect(text('profileDepartment')).toBe('Kinh doanh');
    expect(text('profilePosition')).toBe('-');
    expect(text('profileAgentInfo')).toBe('DL001 - Đại lý Minh Phát');
  });

  it('show "N/A" for a missing name or code', () => {
    withStaff({});
    expect(text('staffInfo')).toBe('N/A - N/A');
    expect(text('profileName')).toBe('N/A');
  });

  it('show "Hệ thống (Admin)" for a staff member of no agent, on the home card and the profile', () => {
    // The record still names an agent code, "DL9", to show that the null `agent_id` decides and
    // the code is ignored.
    withStaff({ full_name: 'A', staff_code: 'B', agent_id: null, agent_code: 'DL9' });
    expect(text('profileAgentInfo')).toBe('Hệ thống (Admin)');
    expect(text('staffAgent')).toBe('Hệ thống (Admin)');
  });

  // Roles outside the three known ones fall back to the plain staff badge. "toString" is there
  // because a bare lookup in an ordinary object would find the inherited method instead of
  // nothing.
  it.each([
    ['STAFF', 'Nhân Viên', 'role-staff'],
    ['SUPERVISOR', 'Giám sát viên', 'role-supervisor'],
    ['MANAGER', 'Quản lý', 'role-manager'],
    ['ADMIN', 'Nhân Viên', 'role-staff'],
    ['toString', 'Nhân Viên', 'role-staff'],
    [undefined, 'Nhân Viên', 'role-staff'],
  ])('give the role %s the badge "%s"', (role, label, className) => {
    withStaff({ staff_role: role });
    expect(byId('staffRoleBadge').textContent).toBe(label);
    expect(byId('staffRoleBadge').classList.contains(className)).toBe(true);
  });

  it('change nothing without a staff record', () => {
    appState.staff = null;
    updateUI();
    expect(text('staffInfo')).toBe('Đang tải...');
  });
});

describe('the profile screen', () => {
  it('lays out the settings rows, each disabled until its feature adds its action', async () => {
    const titles = [...document.querySelectorAll('.settings-row-title')].map((t) => t.textContent);
    expect(titles).toEqual(['Đổi mật khẩu', 'Đăng nhập sinh trắc học', 'Mã PIN bảo mật', 'Thông báo', 'Chế độ tối']);
    expect(byId('biometricStatus').textContent).toBe('Kiểm tra...');
    expect(byId('pinStatus').textContent).toBe('Chưa thiết lập');
    // Rows with a switch are drawn as `div` elements, so the first `button.settings-row` is the
    // password row.
    const changePassword = () => [...document.querySelectorAll<HTMLButtonElement>('button.settings-row')][0]!;
    expect(changePassword().disabled).toBe(true);
    expect((document.getElementById('darkModeSwitch') as HTMLInputElement).disabled).toBe(true);
    expect(byId('settingsVersionText').textContent).toBe('Tavio Staff App v1.3.0');
  });

  it('runs the logout its feature added', async () => {
    const logout = vi.fn();
    // The action has to be added before the screens are mounted again, because the template
    // decides while it is built whether the button is disabled, and a disabled button ignores
    // `click()`.
    const remove = onProfileAction('logout', logout);
    await mountWorkScreens();
    const button = [...byId('profilePage').querySelectorAll('button')].find((b) => b.textContent?.includes('Đăng xuất'))!;
    button.click();
    // Removed before the assertion, so that a failing check does not leave the action registered
    // for later tests.
    remove();
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe('the profile figures', () => {
  // Noon UTC on 11 January 2026, as months count from 0 in `Date.UTC`. From noon on 1 January that
  // is exactly 10 days, and 19:00 at +07:00 is the same instant. One millisecond less than a day
  // rounds down to 0, and a day plus one second gives 1.
  const NOW = Date.UTC(2026, 0, 11, 12, 0, 0);

  it.each([
    ['a zoneless time, read as UTC', '2026-01-01T12:00:00', 10],
    ['a time one millisecond short of a day', '2026-01-10T12:00:00.001Z', 0],
    ['a time just over a day', '2026-01-10T11:59:59Z', 1],
    ['a time with an offset', '2026-01-01T19:00:00+07:00', 10],
  ])('counts whole days since %s', (_case, createdAt, days) => {
    expect(workingDays(createdAt, NOW)).toBe(days);
  });

  // An unusable date gives null and not 0, which lets the caller tell "unknown" from "created
  // today".
  it.each([[undefined], [''], ['not a date'], [null]])('has no day count for created_at %j', (createdAt) => {
    expect(workingDays(createdAt, NOW)).toBeNull();
  });

  it('writes the working days when the record has created_at', () => {
    // Only `Date` is faked, which fixes "now" and leaves real timers running. Midnight on 1
    // January to noon on the 11th is 10.5 days, shown as 10.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    appState.staff = { created_at: '2026-01-01T00:00:00' };
    updateProfileStats();
    expect(byId('profileStatDays').textContent).toBe('10');
  });

  it('leaves every figure at "0" without created_at and without profile_stats', () => {
    appState.staff = { full_name: 'A' };
    updateProfileStats();
    expect(['profileStatDays', 'profileStatDeposits', 'profileStatTasks'].map((id) => byId(id).textContent)).toEqual(['0', '0', '0']);
  });

  it.each([
    ['both figures', { deposits: 12, tasks: 5 }, ['12', '5']],
    ['zeros, which keep the shown text', { deposits: 0, tasks: 0 }, ['0', '0']],
    ['only tasks', { tasks: 3 }, ['0', '3']],
    ['values that are not numbers', { deposits: 'many', tasks: null }, ['0', '0']],
  ])('reads profile_stats with %s', (_case, stats, [deposits, tasks]) => {
    // Each figure is judged separately, so a missing or non-numeric one leaves its own "0" in
    // place without holding back the other.
    localStorage.setItem('profile_stats', JSON.stringify(stats));
    updateProfileStats();
    expect(byId('profileStatDeposits').textContent).toBe(deposits);
    expect(byId('profileStatTasks').textContent).toBe(tasks);
  });

  it('keeps the figures when profile_stats is not JSON', () => {
    localStorage.setItem('profile_stats', '{broken');
    expect(() => updateProfileStats()).not.toThrow();
    expect(byId('profileStatDeposits').textContent).toBe('0');
  });

  it('runs as the last step of drawing the staff details', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // The later `created_at` overrides the one in `STAFF`: noon on 4 January to noon on the 11th
    // is 7 days. Nothing here calls `updateProfileStats`, so the figure can only come from the
    // load's own redraw.
    server.use(http.get(`${API}/staff/me/profile`, () => HttpResponse.json({ data: { ...STAFF, created_at: '2026-01-04T12:00:00Z' } })));
    await loadStaffProfile();
    expect(byId('profileStatDays').textContent).toBe('7');
  });
});
