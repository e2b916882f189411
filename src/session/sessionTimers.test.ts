import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, beginSession, loadAppState } from '../core/state';
import { MSG_DEVICE_KICKED, onSessionEnd } from '../net/sessionEnd';
import { useHttpServer } from '../test/http';
import { authFlags } from './flags';
import {
  MSG_RENEWAL_REFUSED,
  MSG_SESSION_AGE,
  checkSessionWithServer,
  refreshAccessToken,
  sessionState,
  startSessionTimer,
  stopSessionTimer,
  tryAutoRefresh,
} from './sessionTimers';

const { server, requests } = useHttpServer();
initConfig('http://localhost:8000');
const ME = `${API_BASE_URL}/auth/me`;
const REFRESH = `${API_BASE_URL}/auth/refresh`;
const ends: string[] = [];

function signedIn() {
  localStorage.setItem('staff_token', 'access-1');
  localStorage.setItem('staff_refresh_token', 'refresh-1');
  loadAppState();
}

beforeEach(() => {
  ends.length = 0;
  sessionState.lastSessionCheck = 0;
  authFlags.deviceKickedFlag = false;
  const removers = [
    onSessionEnd('expired', (message) => ends.push(`expired: ${message}`)),
    onSessionEnd('deviceKicked', (message) => {
      authFlags.deviceKickedFlag = true;
      ends.push(`kicked: ${message}`);
    }),
  ];
  signedIn();
  return () => {
    stopSessionTimer();
    removers.forEach((remove) => remove());
  };
});

describe('the 60-minute limit', () => {
  it('ends the session at the first minute tick after 60 minutes, even after a token refresh', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00+07:00') });
    server.use(http.get(ME, () => HttpResponse.json({ id: 1 })));
    startSessionTimer();
    expect(localStorage.getItem('session_start_time')).toBe(String(Date.now()));

    await vi.advanceTimersByTimeAsync(55 * 60 * 1000);
    localStorage.setItem('staff_token', 'refreshed');
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(ends).toContain(`expired: ${MSG_SESSION_AGE}`);
  });

  it('ends a session without a start time at the first minute tick', async () => {
    vi.useFakeTimers();
    server.use(http.get(ME, () => HttpResponse.json({ id: 1 })));
    startSessionTimer();
    localStorage.removeItem('session_start_time');
    await vi.advanceTimersByTimeAsync(60 * 1000);
    expect(ends).toContain(`expired: ${MSG_SESSION_AGE}`);
  });

  it('stopSessionTimer removes the start time and stops both timers', async () => {
    vi.useFakeTimers();
    startSessionTimer();
    stopSessionTimer();
    expect(localStorage.getItem('session_start_time')).toBeNull();
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(requests).toHaveLength(0);
    expect(ends).toEqual([]);
  });

  it('checks with the server every 5 seconds while the session runs', async () => {
    vi.useFakeTimers();
    server.use(http.get(ME, () => HttpResponse.json({ id: 1 })));
    startSessionTimer();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/auth/me', '/api/auth/me', '/api/auth/me']);
  });
});

describe('the single-device check', () => {
  it('sends the token and the common header straight to the network', async () => {
    server.use(http.get(ME, () => HttpResponse.json({ id: 1 })));
    expect(await checkSessionWithServer()).toBe(true);
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer access-1');
    expect(requests[0]!.headers.get('ngrok-skip-browser-warning')).toBe('true');
  });

  it('sends one request for two calls within 3000 ms', async () => {
    vi.useFakeTimers();
    server.use(http.get(ME, () => HttpResponse.json({ id: 1 })));
    expect(await checkSessionWithServer()).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(await checkSessionWithServer()).toBe(true);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await checkSessionWithServer();
    expect(requests).toHaveLength(2);
  });

  it('sends nothing without a token', async () => {
    localStorage.clear();
    loadAppState();
    expect(await checkSessionWithServer()).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['X-Session-Expired on a 200', () => HttpResponse.json({}, { headers: { 'X-Session-Expired': 'true' } })],
    ['a 401 whose detail names another device', () => HttpResponse.json({ detail: 'Đăng nhập từ thiết bị khác' }, { status: 401 })],
    ['a 401 whose error starts with a capital "Phiên"', () => HttpResponse.json({ error: 'Phiên đã bị thay thế' }, { status: 401 })],
    ['a 401 whose detail says SESSION in capitals', () => HttpResponse.json({ detail: 'SESSION REVOKED' }, { status: 401 })],
  ])('kicks the device on %s', async (_case, answer) => {
    server.use(http.get(ME, answer));
    expect(await checkSessionWithServer()).toBe(false);
    expect(ends).toEqual([`kicked: ${MSG_DEVICE_KICKED}`]);
  });

  it.each([
    ['a 500', () => HttpResponse.json({}, { status: 500 })],
    ['a 403', () => HttpResponse.json({ detail: 'session' }, { status: 403 })],
    ['no answer', () => HttpResponse.error()],
  ])('keeps the session on %s', async (_case, answer) => {
    server.use(http.get(ME, answer));
    expect(await checkSessionWithServer()).toBe(true);
    expect(ends).toEqual([]);
  });

  it('refreshes on a plain 401 and goes on', async () => {
    server.use(
      http.get(ME, () => HttpResponse.json({ detail: 'Token hết hạn' }, { status: 401 })),
      http.post(REFRESH, () => HttpResponse.json({ access_token: 'access-2', refresh_token: 'refresh-2' })),
    );
    expect(await checkSessionWithServer()).toBe(true);
    expect(appState.token).toBe('access-2');
    expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-2');
  });

  it('ends the session with "Phiên đăng nhập đã hết hạn." when the refresh is refused', async () => {
    server.use(
      http.get(ME, () => new HttpResponse('nope', { status: 401 })),
      http.post(REFRESH, () => HttpResponse.json({ detail: 'Refresh token không hợp lệ' }, { status: 401 })),
    );
    expect(await checkSessionWithServer()).toBe(false);
    expect(ends).toEqual([`expired: ${MSG_RENEWAL_REFUSED}`]);
  });

  it('shows only the kick when the refresh answer carries X-Session-Expired', async () => {
    server.use(
      http.get(ME, () => HttpResponse.json({ detail: 'expired' }, { status: 401 })),
      http.post(REFRESH, () => HttpResponse.json({}, { status: 401, headers: { 'X-Session-Expired': 'true' } })),
    );
    expect(await checkSessionWithServer()).toBe(false);
    expect(ends).toEqual([`kicked: ${MSG_DEVICE_KICKED}`]);
  });
});

describe('token refresh', () => {
  it('sends the stored refresh token as JSON and stores the new pair, not touching the session start', async () => {
    localStorage.setItem('session_start_time', '123');
    server.use(http.post(REFRESH, () => HttpResponse.json({ access_token: 'access-2' })));
    expect(await tryAutoRefresh()).toBe(true);
    expect(requests[0]!.headers.get('content-type')).toBe('application/json');
    expect(await requests[0]!.json()).toEqual({ refresh_token: 'refresh-1' });
    expect(localStorage.getItem('staff_token')).toBe('access-2');
    expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-1');
    expect(localStorage.getItem('session_start_time')).toBe('123');
  });

  it.each([
    ['no stored refresh token', null, () => HttpResponse.json({ access_token: 'x' })],
    ['a refused refresh', 'refresh-1', () => HttpResponse.json({ detail: 'invalid' }, { status: 401 })],
    ['no answer', 'refresh-1', () => HttpResponse.error()],
    ['a 2xx without a token', 'refresh-1', () => HttpResponse.json({})],
  ])('fails without a logout on %s', async (_case, refresh, answer) => {
    if (refresh === null) localStorage.removeItem('staff_refresh_token');
    server.use(http.post(REFRESH, answer));
    expect(await tryAutoRefresh()).toBe(false);
    expect(ends).toEqual([]);
    expect(localStorage.getItem('staff_token')).toBe('access-1');
  });

  it('kicks the device when the refused refresh names the session', async () => {
    server.use(http.post(REFRESH, () => HttpResponse.json({ detail: 'Phiên không còn hiệu lực' }, { status: 401 })));
    expect(await tryAutoRefresh()).toBe(false);
    expect(ends).toEqual([`kicked: ${MSG_DEVICE_KICKED}`]);
  });

  it('refreshAccessToken returns the pair and user and stores nothing', async () => {
    server.use(http.post(REFRESH, () => HttpResponse.json({ access_token: 'a', refresh_token: 'r', user: { id: 7 } })));
    expect(await refreshAccessToken('given')).toEqual({ success: true, token: 'a', refreshToken: 'r', user: { id: 7 } });
    expect(await requests[0]!.json()).toEqual({ refresh_token: 'given' });
    expect(localStorage.getItem('staff_token')).toBe('access-1');
  });

  it.each([
    ['no refresh token', null],
    ['a refusal', 'r'],
  ])('refreshAccessToken reports failure on %s without a logout', async (_case, token) => {
    server.use(http.post(REFRESH, () => HttpResponse.json({ detail: 'session' }, { status: 401, headers: { 'X-Session-Expired': 'true' } })));
    expect(await refreshAccessToken(token)).toEqual({ success: false });
    expect(ends).toEqual([]);
  });
});

describe('a logout while a check or refresh is on its way', () => {
  it('neither stores the late tokens nor ends the session a second time', async () => {
    let answerRefresh: (() => void) | undefined;
    server.use(
      http.get(ME, () => HttpResponse.json({ detail: 'Token hết hạn' }, { status: 401 })),
      http.post(REFRESH, async () => {
        await new Promise<void>((resolve) => {
          answerRefresh = resolve;
        });
        return HttpResponse.json({ access_token: 'late-access', refresh_token: 'late-refresh' });
      }),
    );
    const check = checkSessionWithServer();
    await vi.waitFor(() => expect(answerRefresh).toBeDefined());

    localStorage.removeItem('staff_token');
    loadAppState();
    answerRefresh!();

    expect(await check).toBe(false);
    expect(appState.token).toBeNull();
    expect(localStorage.getItem('staff_token')).toBeNull();
    expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-1');
    expect(ends).toEqual([]);
  });

  it.each([
    ['a 401 naming another device', () => HttpResponse.json({ detail: 'Phiên đã kết thúc' }, { status: 401 })],
    ['the kick header', () => HttpResponse.json({}, { headers: { 'X-Session-Expired': 'true' } })],
    ['a plain 401', () => HttpResponse.json({ detail: 'Token hết hạn' }, { status: 401 })],
  ])('never acts on a session signed in since, when the old check meets %s', async (_case, answer) => {
    let answerCheck: (() => void) | undefined;
    server.use(
      http.get(ME, async () => {
        await new Promise<void>((resolve) => {
          answerCheck = resolve;
        });
        return answer();
      }),
    );
    const check = checkSessionWithServer();
    await vi.waitFor(() => expect(answerCheck).toBeDefined());

    // Logged out and signed in again while the check was on its way.
    beginSession('access-2', 'refresh-2');
    localStorage.setItem('staff_token', 'access-2');
    localStorage.setItem('staff_refresh_token', 'refresh-2');
    answerCheck!();

    expect(await check).toBe(false);
    expect(ends).toEqual([]);
    expect(requests.filter((r) => r.url === REFRESH)).toHaveLength(0);
    expect(appState.token).toBe('access-2');
  });

  it('gives up on a check that never answers, keeping the session', async () => {
    vi.useFakeTimers();
    server.use(http.get(ME, () => new Promise<Response>(() => undefined)));
    const check = checkSessionWithServer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await check).toBe(true);
    expect(ends).toEqual([]);
  });
});
