/*
 * Drives server-supplied text into the page by two routes: the detail of a 401 sign-in answer,
 * which ends in the error strip, and the message of a force_logout frame, which ends in a dialog.
 * Both suites run the same payload table, compare the visible text with an expected sentence, and
 * then require an empty result from hostileTraces. Page, app state and the shared sign-in objects
 * are set up again before each test, since the imported modules live on from one case to the next.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { connectWebSocket, disconnectWebSocket } from '../net/realtime';
import { getDialog } from '../test/dom';
import { installFakeSockets } from '../test/fakeSocket';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { initShell } from '../ui/shell';
import { authFlags } from '../session/flags';
import { login } from './login';
import { initLoginScreen } from './loginInit';
import { loginAttempts } from './rateLimit';
import { stopSessionTimer } from '../session/sessionTimers';
import { wireLogouts } from '../app/startup';

// The server's words on the sign-in screen and in the kick notice, fed each
// hostile payload: shown as text, or the app's own words when not text.

const { server } = useHttpServer();
initConfig('http://localhost:8000');

/**
 * The name comes first so that it fills the %s of the test title; the whole payload follows as the
 * second argument.
 */
const cases = HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const);
const MSG_LOGIN_FAILED = 'Đăng nhập thất bại. Vui lòng kiểm tra lại thông tin.';
const MSG_DEVICE_KICKED = 'Tài khoản đã đăng nhập từ thiết bị khác.';

beforeEach(() => {
  for (const method of ['log', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  // Every refused sign-in adds to this shared count. Left standing, it would make a sixth payload
  // meet the lockout message instead of its own detail.
  Object.assign(loginAttempts, { count: 0, lastAttempt: 0, lockUntil: 0 });
  Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: false });
  resetAppState();
  loadIndexPage();
  initShell();
  initLoginScreen();
  delete (window as unknown as { __hostile?: unknown }).__hostile;
});

afterEach(() => {
  stopSessionTimer();
  disconnectWebSocket();
});

// A kick brings the full sign-in form back 100 ms later: the last one lands before the page is taken down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe("a refused sign-in's detail in the error strip", () => {
  it.each(cases)('shows %s as text', async (_name, payload) => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ detail: payload.value }, { status: 401 })));
    await login('0933000111', 'wrong-password');
    const text = typeof payload.value === 'string' ? payload.shownAs : MSG_LOGIN_FAILED;
    expect(document.getElementById('loginError')!.hidden).toBe(false);
    expect(document.getElementById('loginErrorText')!.textContent).toBe(text);
    expect(hostileTraces({ areas: APP_AREAS, texts: [text] })).toEqual([]);
  });
});

describe('the message of a pushed device kick', () => {
  it.each(cases)('shows %s as text in the notice', async (_name, payload) => {
    const sockets = installFakeSockets();
    const unwire = wireLogouts();
    try {
      appState.token = 'token-1';
      connectWebSocket();
      sockets.last().open();
      sockets.last().receive({ type: 'force_logout', app_type: 'staff', message: payload.value });
      // vi.waitFor retries while the callback throws, so the notice may open some time after the
      // frame was received.
      const notice = await vi.waitFor(() => {
        const shown = getDialog('⚠️ Đăng nhập trên thiết bị khác');
        if (!shown) throw new Error('no kick notice');
        return shown;
      });
      const text = typeof payload.value === 'string' ? payload.shownAs : MSG_DEVICE_KICKED;
      expect(notice.querySelector('.kick-message')!.textContent).toBe(`⚠️ ${text}`);
      expect(hostileTraces({ areas: APP_AREAS, texts: [text] })).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so one payload's logout handlers and fake sockets do
      // not reach the next case.
      unwire();
      sockets.restore();
    }
  });
});
