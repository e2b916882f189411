/*
 * Calls apiCall against a mocked server and checks the three things a caller can meet: the answer
 * handed back, the code raised, and the session end that goes with it. A test installs its
 * handler, makes the call, then reads `requests` for what was sent, in order, and `logouts` for
 * the session ends. Both are compared as whole lists, so they have to start empty. Tests about
 * refreshing call signIn first, since a 401 without a held token is simply returned.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, loadAppState } from '../core/state';
import { useHttpServer } from '../test/http';
import { setDeviceOnline } from '../test/page';
import { apiCall } from './api';
import { DEVICE_KICKED, NETWORK_ERROR, OFFLINE, SESSION_EXPIRED, TIMEOUT } from './errors';
import { recordSessionEnds } from '../test/sessionEnds';
import { MSG_DEVICE_KICKED, MSG_SESSION_EXPIRED } from './sessionEnd';
import { signIn } from '../test/session';

const { server, requests } = useHttpServer();
const logouts = recordSessionEnds();

initConfig('http://localhost:8000');
/**
 * Read at each call, after initConfig has run. The base ends in /api, so '/x' shows up as '/api/x'
 * in the pathname checks.
 */
const url = (path: string) => `${API_BASE_URL}${path}`;

/**
 * Takes a function and not a finished Response because a body can be read only once; each refresh
 * gets a fresh one.
 */
function refreshAnswers(response: () => Response) {
  server.use(http.post(url('/auth/refresh'), response));
}

beforeEach(() => {
  loadAppState();
  // apiCall warns on a 403 and on 5xx answers, which several tests provoke.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('sending', () => {
  it('refuses to send while the device is offline', async () => {
    setDeviceOnline(false, false);
    await expect(apiCall(url('/staff/tasks'))).rejects.toThrow(OFFLINE);
    // The offline check comes before the first send, so the code is not the result of a failed
    // fetch.
    expect(requests).toHaveLength(0);
  });

  it('adds the common header and a JSON content type, the caller winning on equal names', async () => {
    server.use(http.post(url('/x'), () => HttpResponse.json({ ok: true })));
    // The defaults are laid down first, then each caller header removes its own name before it is
    // added. The charset variant therefore replaces the plain JSON type, while the ngrok header,
    // which the caller does not name, stays.
    await apiCall(url('/x'), {
      method: 'POST',
      body: '{}',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json; charset=utf-8' },
    });
    const sent = requests[0]!;
    expect(sent.headers.get('ngrok-skip-browser-warning')).toBe('true');
    expect(sent.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(sent.headers.get('authorization')).toBe('Bearer t');
  });

  it("lets a caller's header replace ours whatever its casing", async () => {
    server.use(http.post(url('/x'), () => HttpResponse.json({})));
    // A plain object merge would keep both spellings, and fetch would join them into
    // 'application/json, text/plain'.
    await apiCall(url('/x'), { method: 'POST', body: '{}', headers: { 'content-type': 'text/plain' } });
    expect(requests[0]!.headers.get('content-type')).toBe('text/plain');
  });

  it('sends no content type of its own with a GET', async () => {
    server.use(http.get(url('/x'), () => HttpResponse.json({})));
    await apiCall(url('/x'));
    expect(requests[0]!.headers.get('content-type')).toBeNull();
  });

  it('leaves the content type of a multipart upload to the transport', async () => {
    server.use(http.post(url('/upload'), () => HttpResponse.json({ success: true })));
    const form = new FormData();
    form.append('name', 'Đại lý');
    // For a form the content type is dropped after the merge, even the caller's own. The boundary
    // is chosen when the form is encoded, and without it in the header the server could not split
    // the parts.
    await apiCall(url('/upload'), { method: 'POST', body: form, headers: { 'Content-Type': 'application/json' } });
    expect(requests[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([403, 404, 500, 503])('returns a %i answer to the caller unchanged', async (status) => {
    server.use(http.get(url('/x'), () => HttpResponse.json({ detail: 'Lỗi' }, { status })));
    const response = await apiCall(url('/x'));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ detail: 'Lỗi' });
    expect(logouts).toEqual([]);
  });
});

describe('failures while sending', () => {
  it('reports an unreachable server as NETWORK_ERROR', async () => {
    // Makes fetch reject with a TypeError, which toApiError turns into NETWORK_ERROR while the
    // device is online.
    server.use(http.get(url('/x'), () => HttpResponse.error()));
    await expect(apiCall(url('/x'))).rejects.toThrow(NETWORK_ERROR);
  });

  it('reports an aborted request as TIMEOUT', async () => {
    server.use(
      http.get(url('/x'), async () => {
        // Ten times the caller's 5 ms limit, so the abort comes well before the answer.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return HttpResponse.json({});
      }),
    );
    await expect(apiCall(url('/x'), { signal: AbortSignal.timeout(5) })).rejects.toThrow(TIMEOUT);
  });

  it('reports any failure as OFFLINE once the device says it lost the network', async () => {
    server.use(
      http.get(url('/x'), () => {
        // Set inside the handler, so the check at the start of apiCall has already passed.
        // toApiError asks for the device state before it looks at the error, which turns a
        // would-be NETWORK_ERROR into OFFLINE.
        setDeviceOnline(false, false);
        return HttpResponse.error();
      }),
    );
    await expect(apiCall(url('/x'))).rejects.toThrow(OFFLINE);
  });
});

describe('a session taken over by another device', () => {
  it.each([200, 401, 500])('treats X-Session-Expired on a %i answer as a kick', async (status) => {
    signIn();
    // The header is read before the status, so even a 200 raises and its body does not reach the
    // caller.
    server.use(http.get(url('/x'), () => HttpResponse.json({}, { status, headers: { 'X-Session-Expired': 'true' } })));
    await expect(apiCall(url('/x'))).rejects.toThrow(DEVICE_KICKED);
    expect(logouts).toEqual([{ kind: 'kicked', message: MSG_DEVICE_KICKED }]);
  });

  it('treats the header as a kick on the login request too', async () => {
    // The login address is exempt from the refresh on a 401, but not from the header check, which
    // runs first.
    server.use(http.post(url('/auth/login'), () => HttpResponse.json({}, { headers: { 'X-Session-Expired': 'true' } })));
    await expect(apiCall(url('/auth/login'), { method: 'POST', body: '{}' })).rejects.toThrow(DEVICE_KICKED);
  });

  it.each(['Tài khoản đã đăng nhập trên thiết bị khác', 'session expired'])(
    'treats a 401 whose detail is "%s" as a kick, without a refresh',
    async (detail) => {
      signIn();
      server.use(http.get(url('/x'), () => HttpResponse.json({ detail }, { status: 401 })));
      await expect(apiCall(url('/x'))).rejects.toThrow(DEVICE_KICKED);
      // The words are checked before the refresh starts. 'session expired' matches through
      // 'session', the other text through 'thiết bị khác'; either way /x is the one request sent.
      expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/x']);
    },
  );

  it('becomes OFFLINE when the device lost the network during a kick, after the logout ran', async () => {
    signIn();
    server.use(
      http.get(url('/x'), () => {
        setDeviceOnline(false, false);
        return HttpResponse.json({}, { headers: { 'X-Session-Expired': 'true' } });
      }),
    );
    // kick runs the logout and raises DEVICE_KICKED; on the way out toApiError finds the device
    // offline and swaps the code. The session end has happened by then and is not undone.
    await expect(apiCall(url('/x'))).rejects.toThrow(OFFLINE);
    expect(logouts).toHaveLength(1);
  });
});

describe('an expired access token', () => {
  it('refreshes once, stores the new pair and repeats the request with the new token', async () => {
    signIn();
    let calls = 0;
    server.use(
      http.get(url('/tasks'), ({ request }) => {
        calls += 1;
        // Judged by the token and not by the call count: a repeat that still carried the old token
        // would get a second 401.
        return request.headers.get('authorization') === 'Bearer new-access'
          ? HttpResponse.json({ items: [1] })
          : HttpResponse.json({ detail: 'Token đã hết hạn' }, { status: 401 });
      }),
    );
    refreshAnswers(() => HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' }));

    // The caller puts the old token in the header itself, so the repeat has to replace that header
    // and not just read the state again.
    const response = await apiCall(url('/tasks'), { headers: { Authorization: 'Bearer old-access' } });

    expect(await response.json()).toEqual({ items: [1] });
    expect(calls).toBe(2);
    // The order is first try, refresh, repeat, so index 1 is the refresh.
    const refresh = requests[1]!;
    expect(await refresh.json()).toEqual({ refresh_token: 'old-refresh' });
    expect(refresh.headers.get('ngrok-skip-browser-warning')).toBe('true');
    expect(appState.token).toBe('new-access');
    expect(localStorage.getItem('staff_token')).toBe('new-access');
    expect(localStorage.getItem('staff_refresh_token')).toBe('new-refresh');
    expect(appState.refreshToken).toBe('new-refresh');
  });

  it('keeps the old refresh token when the refresh answer brings none', async () => {
    signIn();
    server.use(
      http.get(url('/x'), ({ request }) =>
        request.headers.get('authorization') === 'Bearer new-access' ? HttpResponse.json({}) : HttpResponse.json({}, { status: 401 }),
      ),
    );
    refreshAnswers(() => HttpResponse.json({ access_token: 'new-access' }));
    await apiCall(url('/x'), { headers: { Authorization: 'Bearer old-access' } });
    // The next expiry needs this token; losing it would end the session at that point.
    expect(localStorage.getItem('staff_refresh_token')).toBe('old-refresh');
  });

  it('returns the repeated answer as it comes, with no second refresh', async () => {
    signIn();
    server.use(http.get(url('/x'), () => HttpResponse.json({ detail: 'Token đã hết hạn' }, { status: 401 })));
    refreshAnswers(() => HttpResponse.json({ access_token: 'new-access' }));
    // The repeat is returned straight from send, past the 401 check, so a server that refuses the
    // new token too cannot start a loop.
    const response = await apiCall(url('/x'));
    expect(response.status).toBe(401);
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/x', '/api/auth/refresh', '/api/x']);
    expect(logouts).toEqual([]);
  });

  it('ends the session without asking when no refresh token is stored', async () => {
    // With null there is nothing to renew with, so /x stays the one request and the refresh
    // address is not asked.
    signIn('old-access', null);
    server.use(http.get(url('/x'), () => HttpResponse.json({}, { status: 401 })));
    await expect(apiCall(url('/x'))).rejects.toThrow(SESSION_EXPIRED);
    expect(logouts).toEqual([{ kind: 'expired', message: MSG_SESSION_EXPIRED }]);
    expect(requests).toHaveLength(1);
  });

  // The third case has a good status but no access token, and counts as a failed refresh like the
  // other two.
  it.each([
    ['a refused refresh', () => HttpResponse.json({ detail: 'Refresh token không hợp lệ' }, { status: 401 })],
    ['a refresh that cannot reach the server', () => HttpResponse.error()],
    ['a 2xx refresh without an access token', () => HttpResponse.json({ token_type: 'bearer' })],
  ])('ends the session once after %s', async (_case, answer) => {
    signIn();
    server.use(http.get(url('/x'), () => HttpResponse.json({}, { status: 401 })));
    refreshAnswers(answer);
    await expect(apiCall(url('/x'))).rejects.toThrow(SESSION_EXPIRED);
    expect(logouts).toEqual([{ kind: 'expired', message: MSG_SESSION_EXPIRED }]);
    // A failed refresh stores nothing over the old token.
    expect(localStorage.getItem('staff_token')).toBe('old-access');
  });

  it('treats a refresh answered with X-Session-Expired as a kick', async () => {
    signIn();
    server.use(http.get(url('/x'), () => HttpResponse.json({}, { status: 401 })));
    // Same status as a refused refresh; the header alone turns the expiry into a kick.
    refreshAnswers(() => HttpResponse.json({}, { status: 401, headers: { 'X-Session-Expired': 'true' } }));
    await expect(apiCall(url('/x'))).rejects.toThrow(DEVICE_KICKED);
    expect(logouts).toEqual([{ kind: 'kicked', message: MSG_DEVICE_KICKED }]);
  });

  it('ends the session when the repeated request cannot reach the server, keeping the new tokens', async () => {
    signIn();
    let first = true;
    server.use(
      http.get(url('/x'), () => {
        if (first) {
          first = false;
          return HttpResponse.json({}, { status: 401 });
        }
        return HttpResponse.error();
      }),
    );
    refreshAnswers(() => HttpResponse.json({ access_token: 'new-access' }));
    // On a first send this failure would be NETWORK_ERROR. After a refresh it goes through expire
    // instead.
    await expect(apiCall(url('/x'))).rejects.toThrow(SESSION_EXPIRED);
    expect(localStorage.getItem('staff_token')).toBe('new-access');
  });

  it("reports a repeated request cut short by the caller's time limit as TIMEOUT, keeping the session", async () => {
    signIn();
    let first = true;
    server.use(
      http.get(url('/x'), async () => {
        if (first) {
          first = false;
          return HttpResponse.json({}, { status: 401 });
        }
        // The 50 ms limit covers the whole call: the first try and the refresh fit in, and this
        // wait outlasts it. An abort is passed on before expire is reached, so no logout runs.
        await new Promise((resolve) => setTimeout(resolve, 200));
        return HttpResponse.json({});
      }),
    );
    refreshAnswers(() => HttpResponse.json({ access_token: 'new-access' }));
    await expect(apiCall(url('/x'), { signal: AbortSignal.timeout(50) })).rejects.toThrow(TIMEOUT);
    expect(logouts).toEqual([]);
    expect(localStorage.getItem('staff_token')).toBe('new-access');
  });

  it('treats a body that is not JSON as having no detail, so it refreshes', async () => {
    // The unreadable body becomes null, its message becomes '', and no kick word matches, which
    // leaves the refresh.
    signIn();
    server.use(
      http.get(url('/x'), ({ request }) =>
        request.headers.get('authorization') === 'Bearer new-access' ? HttpResponse.json({}) : new HttpResponse('Unauthorized', { status: 401 }),
      ),
    );
    refreshAnswers(() => HttpResponse.json({ access_token: 'new-access' }));
    expect((await apiCall(url('/x'))).status).toBe(200);
  });
});

describe('401 answers that are passed through', () => {
  it.each([
    ['the login request', '/auth/login'],
    ['the refresh request', '/auth/refresh'],
  ])('returns a 401 of %s to the caller without a refresh', async (_case, path) => {
    // A token is held, so the address is what keeps this 401 from being refreshed.
    signIn();
    server.use(http.post(url(path), () => HttpResponse.json({ detail: 'Sai mật khẩu' }, { status: 401 })));
    const response = await apiCall(url(path), { method: 'POST', body: '{}' });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail: 'Sai mật khẩu' });
    expect(requests).toHaveLength(1);
  });

  it('returns a 401 to the caller while no token is held', async () => {
    // 'session' would count as a kick if a token were held; without one the words are not even
    // read.
    server.use(http.get(url('/x'), () => HttpResponse.json({ detail: 'session' }, { status: 401 })));
    expect((await apiCall(url('/x'))).status).toBe(401);
    expect(logouts).toEqual([]);
  });
});
