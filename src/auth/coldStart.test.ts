/*
 * Runs the check made at a cold start against a mocked server and looks at where the user lands:
 * the sign-in screen, the app shell or a logout notice. Each test stores a session, loads it into
 * `appState`, sets the answer of `/auth/me` and, where needed, of the refresh, then runs the
 * check. Timers and the date are faked, so time passes only when a test advances it. The logouts
 * and the pending deposits are wired before each test and undone after it, because those
 * registries outlive a single test.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, loadAppState } from '../core/state';
import { installFakeSockets } from '../test/fakeSocket';
import { getDialog, toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { resetDialogsForTests } from '../ui/dialog';
import { initShell } from '../ui/shell';
import { setSignedInLoader } from '../core/signedInParts';
import { coldStartSessionCheck } from './coldStart';
import { authFlags } from '../session/flags';
import { stopSessionTimer } from '../session/sessionTimers';
import { wireLogouts } from '../app/startup';
import { wirePendingDeposits } from '../work/wirePendingDeposits';

const { server, requests } = useHttpServer();
// Must run before the two addresses below are built, since they copy the value `API_BASE_URL` has
// at that moment.
initConfig('http://localhost:8000');
const ME = `${API_BASE_URL}/auth/me`;
const REFRESH = `${API_BASE_URL}/auth/refresh`;
const STAFF = { id: 4, full_name: 'Nguyễn Văn An', staff_code: 'NV001', staff_role: 'STAFF', agent_id: null };

/**
 * The overlay counts as gone only when it has left the document; hiding it would not satisfy the
 * tests.
 */
const overlay = () => document.getElementById('authLoadingOverlay');
const shellShown = () => !document.getElementById('appContainer')!.hidden;
const loginShown = () => !document.getElementById('loginPage')!.hidden;
/**
 * Paths only, in the order of sending: origin and query are dropped, so `/api/auth/me` can be
 * compared as it stands.
 */
const paths = () => requests.map((r) => new URL(r.url).pathname);

/**
 * The extra entries are written last and so may override the fixed ones. `loadAppState` closes the
 * helper because the check works from `appState`, which would otherwise miss what was just stored.
 */
function storeSession(extra: Record<string, string> = {}) {
  localStorage.setItem('staff_token', 'access');
  localStorage.setItem('staff_refresh_token', 'refresh');
  localStorage.setItem('staff_data', JSON.stringify(STAFF));
  for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
  loadAppState();
}

let sockets: ReturnType<typeof installFakeSockets>;

beforeEach(() => {
  // Only the timers and the date are replaced. Microtasks and the other scheduling functions stay
  // real, so promises and the mocked server go on working while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  loadIndexPage();
  initShell();
  // The flag lives in a shared module object, so a kick in one test would otherwise carry over
  // into the next.
  authFlags.deviceKickedFlag = false;
  const unwireLogouts = wireLogouts();
  const unwireDeposits = wirePendingDeposits();
  sockets = installFakeSockets();
  // A verified session reads the pending deposit requests; these tests leave them empty.
  server.use(http.get(`${API_BASE_URL}/agents/pending-deposits`, () => HttpResponse.json({ items: [] })));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => {
    unwireLogouts();
    unwireDeposits();
    stopSessionTimer();
    sockets.restore();
    resetDialogsForTests();
  };
});

async function runCheck() {
  await coldStartSessionCheck();
  // A logout, or a toast on the sign-in screen, arrives as a chunk of its own.
  await vi.dynamicImportSettled();
  // The faked clock does not move by itself: whatever the check or the loaded chunks put on a
  // short timer runs only through this advance.
  await vi.advanceTimersByTimeAsync(300);
}

describe('without a stored token', () => {
  it('hides the overlay and shows the sign-in screen, asking nothing', async () => {
    loadAppState();
    await runCheck();
    expect(overlay()).toBeNull();
    expect(loginShown()).toBe(true);
    expect(requests).toHaveLength(0);
  });
});

describe('with a stored token', () => {
  it('offers the sign-in screen and says why when the signed-in half of the app cannot be loaded', async () => {
    storeSession();
    // Stands for a chunk that fails to download; the `finally` below takes the loader out again
    // even if the check throws, so later tests do not inherit it.
    setSignedInLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    try {
      await runCheck();
    } finally {
      setSignedInLoader(null);
    }
    expect(overlay()).toBeNull();
    expect(loginShown()).toBe(true);
    expect(shellShown()).toBe(false);
    // The signed-in half is loaded before the server is asked, so a failed load leaves the token
    // untested.
    expect(requests).toHaveLength(0);
    expect(toastText()).toContain('Không tải được ứng dụng. Vui lòng kiểm tra kết nối mạng rồi thử lại.');
  });

  it('ends a session of 60 minutes or more with its message, without a request', async () => {
    // Exactly 60 minutes, with the date frozen, so this is the boundary itself: a session is over
    // at 60, not only beyond it.
    storeSession({ session_start_time: String(Date.now() - 60 * 60 * 1000) });
    await runCheck();
    expect(requests).toHaveLength(0);
    expect(getDialog('Đăng xuất')!.textContent).toContain('Phiên đăng nhập đã hết hạn (60 phút). Vui lòng đăng nhập lại.');
    expect(localStorage.getItem('staff_token')).toBeNull();
  });

  it('opens the shell for a valid session, keeping its start time and opening the channel', async () => {
    const started = String(Date.now() - 10 * 60 * 1000);
    storeSession({ session_start_time: started });
    server.use(http.get(ME, () => HttpResponse.json({ id: 9 })));
    await runCheck();
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer access');
    expect(requests[0]!.headers.get('ngrok-skip-browser-warning')).toBe('true');
    expect(overlay()).toBeNull();
    expect(shellShown()).toBe(true);
    expect(document.getElementById('staffInfo')!.textContent).toBe('Nguyễn Văn An - NV001');
    // Opening the shell must not restart the 60 minutes: the stored start, ten minutes ago, stays
    // as it was.
    expect(localStorage.getItem('session_start_time')).toBe(started);
    expect(sockets.last().url).toBe('ws://localhost:8000/api/ws?token=access');
    expect(paths()).toContain('/api/agents/pending-deposits');
    // The single-device check runs from now on: every 5 s the server is asked again.
    const checks = () => paths().filter((path) => path === '/api/auth/me').length;
    await vi.advanceTimersByTimeAsync(10_000);
    // One request from the cold start, then one at 5 s and one at 10 s. The 300 ms already
    // advanced by `runCheck` do not bring the next one, due at 15 s, into range.
    expect(checks()).toBe(3);
  });

  it('skips the age test when no start time is stored', async () => {
    storeSession();
    server.use(http.get(ME, () => HttpResponse.json({ id: 9 })));
    await runCheck();
    expect(shellShown()).toBe(true);
  });

  it('trusts the stored token when the server cannot be reached', async () => {
    storeSession();
    // A failed connection says nothing about the token, so the session stays; compare the error
    // statuses further down, which do end it.
    server.use(http.get(ME, () => HttpResponse.error()));
    await runCheck();
    expect(shellShown()).toBe(true);
    expect(localStorage.getItem('staff_token')).toBe('access');
  });

  it('opens the app with the stored token when the server never answers', async () => {
    storeSession();
    server.use(http.get(ME, () => new Promise<Response>(() => undefined)));
    // Not awaited at once: the request ends only by a time-out on the faked clock, so waiting
    // first would hang. The clock is moved on 20 s, and only then is the check awaited.
    const check = coldStartSessionCheck();
    await vi.advanceTimersByTimeAsync(20_000);
    await check;
    await vi.advanceTimersByTimeAsync(300);
    expect(shellShown()).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('loads the staff record first when none is stored, and signs in again when it cannot', async () => {
    storeSession();
    localStorage.removeItem('staff_data');
    // Loaded a second time, because `storeSession` had already put the staff record into
    // `appState`.
    loadAppState();
    server.use(
      http.get(ME, () => HttpResponse.error()),
      http.get(`${API_BASE_URL}/staff/me/profile`, () => HttpResponse.error()),
    );
    await runCheck();
    expect(paths()).toContain('/api/staff/me/profile');
    expect(loginShown()).toBe(true);
    expect(shellShown()).toBe(false);
    // The sign-in screen is shown without a logout: the token stays stored.
    expect(localStorage.getItem('staff_token')).toBe('access');
  });

  // The header counts even on a 200, where the body looks like a valid answer. Without it, a 401
  // is a kick when its detail names the device or the session.
  it.each([
    ['X-Session-Expired on a 200', () => HttpResponse.json({ id: 9 }, { headers: { 'X-Session-Expired': 'true' } })],
    ['a 401 naming the device', () => HttpResponse.json({ detail: 'Đã đăng nhập trên thiết bị khác' }, { status: 401 })],
    ['a 401 naming the session', () => HttpResponse.json({ detail: 'session revoked' }, { status: 401 })],
  ])('kicks the device on %s', async (_case, answer) => {
    storeSession();
    server.use(http.get(ME, answer));
    await runCheck();
    expect(getDialog('⚠️ Đăng nhập trên thiết bị khác')!.textContent).toContain('Tài khoản đã đăng nhập từ thiết bị khác.');
    expect(localStorage.getItem('staff_saved_phone')).toBeNull();
    expect(overlay()).toBeNull();
  });

  // The server did answer here, and with a refusal other than 401, so neither the stored token is
  // trusted nor a refresh tried.
  it.each([
    ['a 500', 500],
    ['a 403', 403],
    ['a 404', 404],
  ])('ends the session on %s', async (_case, status) => {
    storeSession();
    server.use(http.get(ME, () => HttpResponse.json({}, { status })));
    await runCheck();
    expect(getDialog('Đăng xuất')!.textContent).toContain('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');
    expect(localStorage.getItem('staff_token')).toBeNull();
  });

  it('refreshes on a 401 whose detail says "Phiên" but names neither device nor session, then opens the app', async () => {
    storeSession();
    server.use(
      http.get(ME, () => HttpResponse.json({ detail: 'Phiên đã hết hạn' }, { status: 401 })),
      http.post(REFRESH, () => HttpResponse.json({ access_token: 'access-2' })),
    );
    await runCheck();
    // The exact list shows that one refresh is enough: `/auth/me` is not asked again before the
    // app opens and reads the deposits.
    expect(paths()).toEqual(['/api/auth/me', '/api/auth/refresh', '/api/agents/pending-deposits']);
    expect(appState.token).toBe('access-2');
    expect(shellShown()).toBe(true);
  });

  // A plain text body offers no detail that could name a kick, so the 401 is handled as an expired
  // token and the refresh decides.
  it('refreshes on a 401 whose body is not JSON, and ends the session when the refresh is refused', async () => {
    storeSession();
    server.use(
      http.get(ME, () => new HttpResponse('Unauthorized', { status: 401 })),
      http.post(REFRESH, () => HttpResponse.json({ detail: 'Refresh token hết hạn' }, { status: 401 })),
    );
    await runCheck();
    expect(getDialog('Đăng xuất')!.textContent).toContain('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');
  });

  it('shows only the kick when the refresh itself meets a kick', async () => {
    storeSession();
    server.use(
      http.get(ME, () => HttpResponse.json({ detail: 'expired' }, { status: 401 })),
      http.post(REFRESH, () => HttpResponse.json({}, { status: 401, headers: { 'X-Session-Expired': 'true' } })),
    );
    await runCheck();
    expect(getDialog('⚠️ Đăng nhập trên thiết bị khác')).not.toBeNull();
    // The refused refresh could also count as an expired session; a second notice for it must not
    // appear beside the kick.
    expect(getDialog('Đăng xuất')).toBeNull();
  });
});
