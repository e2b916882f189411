/*
 * Drives a return to the foreground end to end, from a change of the page's visibility to the
 * requests, dialogs, channel and reloads that follow. HTTP answers come from handlers set per
 * test, while fake sockets and fake screens record what the steps open and reload. The set-up
 * fakes the clock first, then wires the listener and waits for the steps' chunk. A test then
 * stores a session, leaves and returns, and moves the fake time on by hand, since the channel
 * reopens only through a timer. The recorded requests, `sockets` and `reloads` show which steps
 * ran and which were cut off.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, loadAppState } from '../core/state';
import { resetLifecycleForTests } from '../platform/lifecycle';
import { getDialog } from '../test/dom';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { installFakeSockets, type FakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { useFakeScreens } from '../test/screens';
import { initShell, showPage } from '../ui/shell';
import { authFlags } from '../session/flags';
import { initAppResumeListener, resetResumeForTests, resumeStepsLoaded } from './resume';
import { sessionState, stopSessionTimer } from '../session/sessionTimers';
import { wireLogouts } from '../app/startup';

const { server, requests } = useHttpServer();
// The two addresses below are built from API_BASE_URL once, as the module loads, so the config has
// to be set before them.
initConfig('http://localhost:8000');
const ME = `${API_BASE_URL}/auth/me`;
const REFRESH = `${API_BASE_URL}/auth/refresh`;
const MINUTE = 60_000;
const KICK_DIALOG = '⚠️ Đăng nhập trên thiết bị khác';

const paths = () => requests.map((r) => new URL(r.url).pathname);
const logoutText = () => getDialog('Đăng xuất')?.textContent ?? null;

let sockets: FakeSockets;
let reloads: string[];

function setPageVisible(visible: boolean): void {
  // An own property on the document hides the built-in read-only one. It must stay configurable,
  // or the second call would throw when it defines the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  // Redefining the property announces nothing by itself, so the event is sent by hand, after the
  // new value can be read.
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Away and back by the page's visibility, then the steps run to their end (the reconnect's 500 ms too). */
async function leaveAndReturn(): Promise<void> {
  setPageVisible(false);
  setPageVisible(true);
  // The reopening is scheduled only once the checks have been answered, so 600 leaves 100 ms over
  // its 500. The async form also lets promises settle between timers.
  await vi.advanceTimersByTimeAsync(600);
}

/**
 * The default age is 5/60 of a minute, 5,000 ms. A null refresh token leaves its key unwritten.
 */
function signedIn({ minutesAgo = 5 / 60, refreshToken = 'refresh-1' as string | null } = {}): void {
  localStorage.setItem('staff_token', 'access-1');
  if (refreshToken) localStorage.setItem('staff_refresh_token', refreshToken);
  localStorage.setItem('session_start_time', String(Date.now() - minutesAgo * MINUTE));
  // Comes after the writes to storage: the return looks for its token in `appState`, not in
  // storage.
  loadAppState();
  // A channel was open before the app left.
  sockets.sockets.length = 0;
}

/** The single-device check ran a moment ago, so the return asks `/auth/me` only once, in its own test. */
function checkedJustNow(): void {
  sessionState.lastSessionCheck = Date.now();
}

beforeEach(async () => {
  // Timers are faked by name, so the rest, such as setImmediate and queueMicrotask, stays real.
  // Date is among them because session age and check intervals are measured with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  loadIndexPage();
  initShell();
  authFlags.deviceKickedFlag = false;
  // Zero puts the last check at the epoch, so the single-device check is due at a test's first
  // return unless checkedJustNow() moves it.
  sessionState.lastSessionCheck = 0;
  reloads = [];
  sockets = installFakeSockets();
  const unscreen = useFakeScreens({
    dashboardPage: { onResume: () => reloads.push('dashboard') },
    tasksPage: { onResume: () => reloads.push('tasks') },
    profilePage: {},
  });
  const unwire = wireLogouts();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  initAppResumeListener();
  // The chunk arrives through a dynamic import, which fake time does not drive. Without this wait
  // a return could still be loading its steps when the assertions run.
  await resumeStepsLoaded();
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => {
    unwire();
    unscreen();
    sockets.restore();
    stopSessionTimer();
  };
});

afterEach(() => {
  // Also empties the list of removers; while it holds entries, the next initAppResumeListener()
  // would return without connecting.
  resetResumeForTests();
  resetLifecycleForTests();
  // Comes last: the return steps are disconnected by now, so this event starts no new return.
  setPageVisible(true);
});

describe('a return 5 seconds after sign-in', () => {
  // Runs after the outer set-up, which signedIn() depends on for the fake clock and for `sockets`.
  beforeEach(() => {
    server.use(http.get(ME, () => HttpResponse.json({ id: 1 })));
    signedIn();
  });

  it('checks the session, tests the token, reopens the channel and reloads the dashboard', async () => {
    await leaveAndReturn();
    // The first request is the single-device check, the second the return's own token test.
    expect(paths()).toEqual(['/api/auth/me', '/api/auth/me']);
    expect(sockets.last().url).toBe('ws://localhost:8000/api/ws?token=access-1');
    expect(reloads).toEqual(['dashboard']);
    expect(getDialog()).toBeNull();
  });

  it('reopens the channel only 500 ms after closing it', async () => {
    setPageVisible(false);
    setPageVisible(true);
    // The delay is pinned from both sides: 499 ms opens nothing, and one more makes 500 and opens
    // the channel.
    await vi.advanceTimersByTimeAsync(499);
    expect(sockets.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('reopens nothing for a session that ended within those 500 ms, even when another began', async () => {
    setPageVisible(false);
    setPageVisible(true);
    await vi.advanceTimersByTimeAsync(100);
    const { forceLogout } = await import('./logout');
    forceLogout();
    // The new session carries the same token, "access-1", so comparing tokens could not tell the
    // two apart. The pending timer has to go with the session that set it.
    signedIn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.sockets).toHaveLength(0);
  });

  it('reloads the screen in view, or the dashboard for a screen without its own reload', async () => {
    showPage('tasksPage');
    await leaveAndReturn();
    // This screen is registered without an onResume, so the reload falls back to the dashboard's.
    showPage('profilePage');
    await leaveAndReturn();
    expect(reloads).toEqual(['tasks', 'dashboard']);
  });

  it('is handled once inside the native shell, where both notifications come', async () => {
    const shell = installFakeNativeShell({ platform: 'android' });
    // The outer set-up connected the lifecycle before the fake shell existed, so both parts are
    // reset and connected again to register with the shell.
    resetResumeForTests();
    resetLifecycleForTests();
    initAppResumeListener();
    // The second argument of addListener is the callback; calling it plays the shell's own
    // notification.
    const onAppState = shell.callsOf('App', 'addListener')[0]!.args[1] as (state: { isActive: boolean }) => void;
    onAppState({ isActive: false });
    setPageVisible(false);
    // Both sources now report the same return, one after the other. Handling it twice would show
    // as a second "dashboard" in `reloads`.
    onAppState({ isActive: true });
    setPageVisible(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(paths()).toEqual(['/api/auth/me', '/api/auth/me']);
    expect(reloads).toEqual(['dashboard']);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('a return without a session', () => {
  it('changes nothing', async () => {
    // With no token loaded, onReturn stops before it calls the steps, hence not even a session
    // check.
    loadAppState();
    await leaveAndReturn();
    expect(requests).toHaveLength(0);
    expect(reloads).toEqual([]);
    expect(sockets.sockets).toHaveLength(0);
    expect(getDialog()).toBeNull();
  });
});

describe('a return after 61 minutes', () => {
  it('ends the session with the 60-minute message and reloads nothing', async () => {
    server.use(http.get(ME, () => HttpResponse.json({ id: 1 })));
    // 61 minutes are 3,660,000 ms, past the limit of 3,600,000.
    signedIn({ minutesAgo: 61 });
    await leaveAndReturn();
    expect(logoutText()).toContain('Phiên đăng nhập đã hết hạn (60 phút). Vui lòng đăng nhập lại.');
    // The server check comes before the age test, so one request still goes out; the token test
    // after it is never reached.
    expect(paths()).toEqual(['/api/auth/me']);
    expect(reloads).toEqual([]);
    expect(sockets.sockets).toHaveLength(0);
    expect(localStorage.getItem('staff_token')).toBeNull();
  });
});

describe('a return after the account signed in elsewhere', () => {
  it.each([
    ['X-Session-Expired on a 200', () => HttpResponse.json({ id: 1 }, { headers: { 'X-Session-Expired': 'true' } })],
    ['a 401 naming the device', () => HttpResponse.json({ detail: 'Đã đăng nhập trên thiết bị khác' }, { status: 401 })],
    ['a 401 naming the session', () => HttpResponse.json({ detail: 'session replaced' }, { status: 401 })],
  ])('shows the device-kick dialog and reloads nothing, on %s', async (_case, answer) => {
    server.use(http.get(ME, answer));
    signedIn();
    // With the periodic check out of the way, the kick has to be recognised by the return's own
    // token test.
    checkedJustNow();
    await leaveAndReturn();
    expect(getDialog(KICK_DIALOG)!.textContent).toContain('Tài khoản đã đăng nhập từ thiết bị khác.');
    expect(paths()).not.toContain('/api/auth/refresh');
    expect(reloads).toEqual([]);
    expect(sockets.sockets).toHaveLength(0);
    expect(localStorage.getItem('staff_pin_hash')).toBeNull();
  });

  it('is caught by the single-device check first when that one is due', async () => {
    // The detail "x" names neither device nor session, so the header alone marks the kick.
    server.use(http.get(ME, () => HttpResponse.json({ detail: 'x' }, { status: 401, headers: { 'X-Session-Expired': 'true' } })));
    signedIn();
    await leaveAndReturn();
    expect(getDialog(KICK_DIALOG)).not.toBeNull();
    // The first check ends the session, so the token test sends no second request.
    expect(paths()).toEqual(['/api/auth/me']);
    expect(reloads).toEqual([]);
  });
});

describe('a return with an expired access token', () => {
  const expired = () => HttpResponse.json({ detail: 'Token đã hết hạn' }, { status: 401 });

  it('renews it silently and reloads, through the periodic check when it is due', async () => {
    server.use(
      http.get(ME, ({ request }) => (request.headers.get('authorization') === 'Bearer access-2' ? HttpResponse.json({ id: 1 }) : expired())),
      http.post(REFRESH, () => HttpResponse.json({ access_token: 'access-2', refresh_token: 'refresh-2' })),
    );
    signedIn();
    await leaveAndReturn();
    expect(getDialog()).toBeNull();
    expect(appState.token).toBe('access-2');
    expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-2');
    expect(reloads).toEqual(['dashboard']);
    expect(sockets.last().url).toContain('token=access-2');
  });

  describe('met by the return’s own test', () => {
    beforeEach(() => server.use(http.get(ME, expired)));

    it('renews it, stores the new pair and reopens the channel with it', async () => {
      server.use(http.post(REFRESH, () => HttpResponse.json({ access_token: 'access-2', refresh_token: 'refresh-2' })));
      signedIn();
      checkedJustNow();
      await leaveAndReturn();
      // The renewal settles the matter: the new token is not tested with another `/auth/me`.
      expect(paths()).toEqual(['/api/auth/me', '/api/auth/refresh']);
      expect(await requests[1]!.json()).toEqual({ refresh_token: 'refresh-1' });
      expect(localStorage.getItem('staff_token')).toBe('access-2');
      expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-2');
      expect(sockets.last().url).toContain('token=access-2');
      expect(reloads).toEqual(['dashboard']);
      expect(getDialog()).toBeNull();
    });

    // A missing refresh token and a refused one both read as an expiry; only a renewal without an
    // answer gets the connection message.
    it.each([
      ['no refresh token is stored', null, () => HttpResponse.json({}), 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.'],
      [
        'the renewal is refused',
        'refresh-1',
        () => HttpResponse.json({ detail: 'Refresh token không hợp lệ' }, { status: 401 }),
        'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
      ],
      ['the renewal gets no answer', 'refresh-1', () => HttpResponse.error(), 'Lỗi kết nối. Vui lòng đăng nhập lại.'],
    ])('ends the session when %s', async (_case, refreshToken, refreshAnswer, message) => {
      server.use(http.post(REFRESH, refreshAnswer));
      signedIn({ refreshToken });
      checkedJustNow();
      await leaveAndReturn();
      expect(logoutText()).toContain(message);
      if (!refreshToken) expect(paths()).not.toContain('/api/auth/refresh');
      expect(reloads).toEqual([]);
      expect(sockets.sockets).toHaveLength(0);
      expect(localStorage.getItem('staff_token')).toBeNull();
    });

    it('reads "Phiên" with a capital as no kick here: the token is renewed', async () => {
      // Handlers added later are matched first, so this one replaces the plain expiry set in
      // beforeEach.
      server.use(
        http.get(ME, () => HttpResponse.json({ detail: 'Phiên không hợp lệ' }, { status: 401 })),
        http.post(REFRESH, () => HttpResponse.json({ access_token: 'access-2' })),
      );
      signedIn();
      checkedJustNow();
      await leaveAndReturn();
      expect(getDialog(KICK_DIALOG)).toBeNull();
      expect(appState.token).toBe('access-2');
      // The renewal brought no new refresh token, so the stored one stays in use.
      expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-1');
    });
  });
});

describe('a return with the server out of reach', () => {
  it.each([
    ['no answer', () => HttpResponse.error()],
    ['a server error', () => HttpResponse.json({ detail: 'lỗi' }, { status: 500 })],
  ])('keeps the session and still reloads, on %s', async (_case, answer) => {
    // The single-device check and the token test both meet this answer, and neither may end the
    // session over it.
    server.use(http.get(ME, answer));
    signedIn();
    await leaveAndReturn();
    expect(appState.token).toBe('access-1');
    expect(reloads).toEqual(['dashboard']);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('a late answer', () => {
  it('does nothing once the session it started in has ended', async () => {
    let answer: (response: Response) => void = () => undefined;
    // Keeps the request open and hands its resolver to the test, which can then choose the moment
    // of the answer.
    server.use(http.get(ME, () => new Promise<Response>((resolve) => (answer = resolve))));
    signedIn();
    checkedJustNow();
    setPageVisible(false);
    setPageVisible(true);
    // Lets the token test send its request before the session ends; otherwise there would be no
    // late answer to ignore.
    await vi.advanceTimersByTimeAsync(10);
    const { forceLogout } = await import('./logout');
    forceLogout();
    // Worded as a device kick, so acting on it would show the dialog checked below.
    answer(HttpResponse.json({ detail: 'Đã đăng nhập trên thiết bị khác' }, { status: 401 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(getDialog(KICK_DIALOG)).toBeNull();
    expect(reloads).toEqual([]);
    expect(sockets.sockets).toHaveLength(0);
  });
});
