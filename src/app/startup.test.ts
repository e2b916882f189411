/*
 * Runs the real `start()` on a freshly loaded index page and judges it by what the page, the
 * storage and the fake native shell show afterwards. Each test puts its storage entries, browser
 * stubs and fake clock in place before the call, because start-up acts on them straight away.
 * Sockets are faked throughout and msw answers the session check. The order of the tests matters
 * at the top, where the first relies on modules not being loaded yet.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { disconnectWebSocket } from '../net/realtime';
import { installFakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { loadIndexPage, setDeviceOnline } from '../test/page';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { endSessionDeviceKick } from '../net/sessionEnd';
import { getDialog } from '../test/dom';
import { resetDialogsForTests } from '../ui/dialog';
import { start } from './startup';

const { server } = useHttpServer();
/**
 * Goes into storage as the signed-in record. The name and code expected on the page can only come
 * from it, as the session check answers with just an id and a role.
 */
const STAFF = { id: 4, full_name: 'Nguyễn Văn An', staff_code: 'NV001', staff_role: 'STAFF', agent_id: null };

const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Reads the element's own `hidden` flag only, so an element inside a hidden parent still counts as
 * shown. An id that is not on the page throws, which fails the test.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loadIndexPage();
  const sockets = installFakeSockets();
  // Vitest runs a function returned from `beforeEach` as that test's cleanup. The session timer
  // and the connection are stopped before the real sockets come back.
  return () => {
    stopSessionTimer();
    disconnectWebSocket();
    sockets.restore();
    resetDialogsForTests();
  };
});

describe('starting the app', () => {
  // First in the file: no earlier test has loaded the signed-in half yet.
  it('without a stored session: a kick that a PIN or biometric sign-in meets before the shell has loaded still logs out', async () => {
    localStorage.setItem('staff_saved_phone', '0901234567');
    start();
    // Called in the same turn as `start()`, so no dynamic import can have finished in between.
    endSessionDeviceKick();
    await vi.waitFor(() => expect(getDialog('⚠️ Đăng nhập trên thiết bị khác')).not.toBeNull());
    expect(localStorage.getItem('staff_saved_phone')).toBeNull();
    // The kick brings the full form back a moment later; let it land in this test.
    await new Promise((resolve) => setTimeout(resolve, 150));
  });

  it('without a stored session: the sign-in screen, the version texts, no request', async () => {
    // Installed before `start()`, so the timers it sets land on the fake clock. Only these four
    // functions are replaced; `Date` and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    start();
    await vi.advanceTimersByTimeAsync(300);
    expect(document.getElementById('authLoadingOverlay')).toBeNull();
    expect(shown('loginPage')).toBe(true);
    expect(shown('appContainer')).toBe(false);
    expect(shown('loginForm')).toBe(true);
    expect(document.getElementById('loginVersionBadge')!.textContent!.trim()).toBe('v1.3.0');
    expect(localStorage.getItem('app_version')).toBe('1.3.0');
  });

  it('with a remembered account: lays out the remembered card', async () => {
    localStorage.setItem('staff_saved_phone', '0901234567');
    localStorage.setItem('staff_saved_name', 'Nguyễn Văn An');
    // No wait follows: the card has to be laid out by the time `start()` returns.
    start();
    expect(shown('rememberedUserCard')).toBe(true);
    expect(shown('loginForm')).toBe(false);
  });

  it('with a stored, valid session: verifies it and opens the shell on the dashboard', async () => {
    localStorage.setItem('staff_token', 'access');
    localStorage.setItem('staff_data', JSON.stringify(STAFF));
    // Starting now gives the stored session an age of almost zero.
    localStorage.setItem('session_start_time', String(Date.now()));
    // Within one `use` call msw takes the first handler that matches, so the exact path must stand
    // before the wildcard that answers the other API requests.
    server.use(
      http.get('http://localhost:8000/api/auth/me', () => HttpResponse.json({ id: 9, role: 'STAFF' })),
      http.get('http://localhost:8000/api/*', () => HttpResponse.json({ items: [], data: {}, success: true })),
    );
    start();
    // Until the check decides, the overlay covers the hidden sign-in screen.
    expect(document.getElementById('authLoadingOverlay')).not.toBeNull();
    await vi.waitFor(() => expect(shown('appContainer')).toBe(true));
    expect(document.getElementById('staffInfo')!.textContent).toBe('Nguyễn Văn An - NV001');
    expect(document.querySelector('.main-content .page.active')!.id).toBe('dashboardPage');
    // The home screen arrived in its own chunk and shows the stored record.
    await vi.waitFor(() => expect(document.getElementById('staffCode')?.textContent).toBe('NV001'));
  });

  // The device goes offline right after the call with nothing awaited, so the listeners must be
  // attached within `start()` itself.
  it('connects the network events before anything else', () => {
    start();
    setDeviceOnline(false);
    expect(shown('offlineBanner')).toBe(true);
    setDeviceOnline(true);
    expect(shown('onlineBanner')).toBe(true);
  });
});

describe('the two settings of the page', () => {
  it('inside the native shell: the splash screen is hidden and the status bar set, with no offline worker', async () => {
    const shell = installFakeNativeShell({ platform: 'ios' });
    const register = vi.fn(async () => ({ addEventListener: () => undefined }));
    // The stub offers a working `register`, so the check below proves that start-up chose not to
    // call it, not that the browser lacked it.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { register } }));
    start();
    await vi.waitFor(() => expect(shell.callsOf('SplashScreen', 'hide')).toHaveLength(1));
    expect(shell.callsOf('StatusBar', 'setStyle')).toHaveLength(1);
    expect(register).not.toHaveBeenCalled();
  });

  it('in Safari on an iPhone: the install banner is checked only once the page is idle, then shows 3 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle: (() => void)[] = [];
    // Idle work is collected instead of run, which lets the test decide when the page becomes
    // idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // The values are defined as own properties because the real navigator exposes them through
    // getters without setters, and plain assignment would fail.
    vi.stubGlobal(
      'navigator',
      Object.create(navigator, {
        userAgent: { value: IPHONE_SAFARI },
        language: { value: 'vi-VN' },
        platform: { value: 'iPhone' },
        serviceWorker: { value: { register: vi.fn() } },
      }),
    );
    const banner = () => document.getElementById('pwaInstallBanner');
    start();
    expect(shown('loginPage')).toBe(true);
    // Longer than the banner's 3 s delay, so a countdown begun at start-up instead of at idle
    // would already have shown it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(banner()).toBeNull();
    // The banner's set-up first, then the toasts fetched ahead of their first use.
    expect(idle).toHaveLength(2);

    idle[0]!();
    // Lets the code fetched by the idle callback load before the clock moves. The delay is then
    // pinned from both sides: nothing at 2999 ms, the banner at 3000 ms.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(2999);
    expect(banner()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(banner()).not.toBeNull();
  });

  it('opens dark, with the dark look on the body too, when dark mode was chosen before', () => {
    // On the test's clock: start-up's delayed steps (the quick-password Enter key) must not fire after the file's page is gone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Storage holds only strings, so the setting is the text `true`, not a boolean.
    localStorage.setItem('darkMode', 'true');
    start();
    expect(document.body.classList.contains('dark-mode')).toBe(true);
  });
});
