/*
 * Drives the token refresh through `apiCall` and `refreshTokens` against a mocked HTTP server,
 * then checks what ends up in memory, in storage and in the recorded requests and session ends.
 * Timing is the main subject: a refresh answer can be held back, so that a logout, an abort or a
 * second request falls between its sending and its arrival. The last group also wires the further
 * copies of the token pair, which are written after the refresh has resolved and so are mostly
 * polled for.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTokenCopies } from '../app/startup';
import { decodeBiometricToken, encodeBiometricToken } from '../session/tokenRecord';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, beginSession, resetAppState } from '../core/state';
import { SecureStorage } from '../security/secureStorage';
import { useHttpServer } from '../test/http';
import { recordSessionEnds } from '../test/sessionEnds';
import { deferred } from '../test/workScreens';
import { apiCall } from './api';
import { SESSION_EXPIRED, TIMEOUT } from './errors';
import { refreshTokens } from './refresh';
import { onSessionEnd } from './sessionEnd';
import { signIn } from '../test/session';

/**
 * The counts and empty-list checks below rely on `requests` and `logouts` starting empty in each
 * test.
 */
const { server, requests } = useHttpServer();
const logouts = recordSessionEnds();

initConfig('http://localhost:8000');
/**
 * Reads `API_BASE_URL` at each call, so handlers and requests use the value in place after
 * `initConfig`.
 */
const url = (path: string) => `${API_BASE_URL}${path}`;

/** `/x` refuses the old token and answers the new one. */
function expiredUntilRenewed() {
  // The answer depends on the bearer token alone, so a 200 from `/x` proves that the request was
  // repeated with `new-access`.
  server.use(
    http.get(url('/x'), ({ request }) =>
      request.headers.get('authorization') === 'Bearer new-access'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({ detail: 'Token đã hết hạn' }, { status: 401 }),
    ),
  );
}

/** The refresh answers only when the test lets it; returns the release. */
function holdRefresh(body: Record<string, unknown> = { access_token: 'new-access', refresh_token: 'new-refresh' }) {
  const gate = deferred();
  server.use(
    http.post(url('/auth/refresh'), async () => {
      // The wait sits inside the handler, so the request has already been sent and can be counted
      // while its answer is still pending.
      await gate.promise;
      return HttpResponse.json(body);
    }),
  );
  return gate.resolve;
}

/**
 * A function rather than a list, so that each poll by `vi.waitFor` filters the requests afresh.
 */
const refreshRequests = () => requests.filter((r) => r.url.endsWith('/auth/refresh'));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a refresh that lands after the session it was asked for has ended', () => {
  // The second case matters because a token is present again when the answer lands: checking only
  // that someone is signed in would let the old session's pair into the new one.
  it.each([
    ['a logout', () => resetAppState()],
    ['a logout and a new sign-in', () => beginSession('other-access', 'other-refresh')],
  ])('keeps nothing after %s, and asks no second logout', async (_case, endSession) => {
    signIn();
    expiredUntilRenewed();
    const release = holdRefresh();
    const call = apiCall(url('/x'));
    // Ending the session before the refresh has been sent would exercise a different path.
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1));

    // Neither way of ending the session writes this key, so a value found here afterwards could
    // come only from the late refresh.
    localStorage.removeItem('staff_token');
    endSession();
    release();

    await expect(call).rejects.toThrow(SESSION_EXPIRED);
    expect(localStorage.getItem('staff_token')).toBeNull();
    expect(localStorage.getItem('staff_refresh_token')).toBe('old-refresh');
    // Phrased as a negative because the two cases leave different states: no session in one,
    // `other-access` in the other.
    expect(appState.token).not.toBe('new-access');
    // A session end reported now would hit whoever has signed in since.
    expect(logouts).toEqual([]);
  });
});

describe('a refresh the caller stopped waiting for', () => {
  it('still keeps the rotated pair, so the next refresh sends the new refresh token', async () => {
    signIn();
    expiredUntilRenewed();
    const release = holdRefresh();
    const caller = new AbortController();
    const call = apiCall(url('/x'), { signal: caller.signal });
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1));

    caller.abort();
    // Checked before the release: the abort alone settles the call, while the refresh is still
    // held.
    await expect(call).rejects.toThrow(TIMEOUT);
    release();

    // No caller awaits the refresh any more, so its result can only be polled for.
    await vi.waitFor(() => expect(localStorage.getItem('staff_refresh_token')).toBe('new-refresh'));
    expect(localStorage.getItem('staff_token')).toBe('new-access');
    expect(logouts).toEqual([]);
  });
});

describe('two requests meeting an expired token at once', () => {
  it('share one refresh and both repeat with the new token', async () => {
    signIn();
    expiredUntilRenewed();
    const release = holdRefresh();
    const first = apiCall(url('/x'));
    const second = apiCall(url('/x'));
    // Both requests must have gone out with the old token before the release; a later one could
    // pick up `new-access` and never need the refresh.
    await vi.waitFor(() => expect(requests.filter((r) => r.url.endsWith('/x'))).toHaveLength(2));
    release();

    const answers = await Promise.all([first, second]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(refreshRequests()).toHaveLength(1);
  });

  it('end the session once when the shared refresh is refused', async () => {
    // As the real logout does, the session ends by replacing the state.
    const remove = onSessionEnd('expired', () => resetAppState());
    signIn();
    expiredUntilRenewed();
    server.use(http.post(url('/auth/refresh'), () => HttpResponse.json({ detail: 'Token không hợp lệ' }, { status: 401 })));
    // `allSettled` does not throw on the expected rejections, so both calls have finished and
    // `remove` still runs before the checks.
    const results = await Promise.allSettled([apiCall(url('/x')), apiCall(url('/x'))]);
    remove();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(refreshRequests()).toHaveLength(1);
    expect(logouts.map((l) => l.kind)).toEqual(['expired']);
  });
});

describe('the refresh token used', () => {
  it('is the stored one only: without it the session ends and nothing is sent', async () => {
    signIn('old-access', null);
    // Memory and store disagree on purpose: a refresh that fell back to memory would send this
    // token and show up in `refreshRequests`.
    appState.refreshToken = 'only-in-memory';
    server.use(http.get(url('/x'), () => HttpResponse.json({}, { status: 401 })));
    await expect(apiCall(url('/x'))).rejects.toThrow(SESSION_EXPIRED);
    expect(refreshRequests()).toHaveLength(0);
    expect(logouts).toEqual([{ kind: 'expired', message: 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.' }]);
  });
});

describe('every copy of the pair', () => {
  let unwire: () => void;
  beforeEach(() => {
    unwire = wireTokenCopies();
  });
  // Unwired after each test, so that the wiring does not pile up from one test to the next.
  afterEach(() => unwire());

  it('is renewed by a refresh from any path: memory, store, protected copy and biometric record', async () => {
    signIn();
    // The timestamp of 1 lies far below `before`, so the later comparison passes only if the
    // record was stamped anew; the phone number has to survive the rewrite.
    localStorage.setItem('biometric_token', encodeBiometricToken({ token: 'old-access', refreshToken: 'old-refresh', phone: '0901234567', timestamp: 1 }));
    server.use(http.post(url('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' })));
    const before = Date.now();

    expect(await refreshTokens()).toEqual({ kind: 'renewed', token: 'new-access' });

    expect(appState).toMatchObject({ token: 'new-access', refreshToken: 'new-refresh' });
    expect(localStorage.getItem('staff_token')).toBe('new-access');
    expect(localStorage.getItem('staff_refresh_token')).toBe('new-refresh');
    // The record's writer arrives with the first rotation.
    const record = () => decodeBiometricToken(localStorage.getItem('biometric_token')!);
    await vi.waitFor(() => expect(record()).toMatchObject({ token: 'new-access', refreshToken: 'new-refresh', phone: '0901234567' }));
    expect(record()!.timestamp).toBeGreaterThanOrEqual(before);
    // The protected copy is written asynchronously, hence the polling with a limit longer than the
    // default.
    await vi.waitFor(async () => expect(await SecureStorage.getToken()).toMatchObject({ token: 'new-access', refreshToken: 'new-refresh' }), {
      timeout: 10_000,
    });
  });

  it('keeps the old refresh token everywhere when the answer brings none', async () => {
    signIn();
    localStorage.setItem('biometric_token', encodeBiometricToken({ token: 'old-access', refreshToken: 'old-refresh', phone: '0901234567', timestamp: 1 }));
    server.use(http.post(url('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access' })));
    await refreshTokens();
    expect(localStorage.getItem('staff_refresh_token')).toBe('old-refresh');
    await vi.waitFor(() =>
      expect(decodeBiometricToken(localStorage.getItem('biometric_token')!)).toMatchObject({ token: 'new-access', refreshToken: 'old-refresh' }),
    );
    await vi.waitFor(async () => expect(await SecureStorage.getToken()).toMatchObject({ token: 'new-access', refreshToken: 'old-refresh' }), {
      timeout: 10_000,
    });
  });

  it('leaves a biometric record it cannot decode untouched', async () => {
    signIn();
    localStorage.setItem('biometric_token', 'not base64 json');
    server.use(http.post(url('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access' })));
    await refreshTokens();
    expect(localStorage.getItem('biometric_token')).toBe('not base64 json');
  });

  it('writes no protected copy back once a logout came while it was being encrypted', async () => {
    // The spy only watches: the real `saveToken` still runs, and its promise is kept in
    // `mock.results`.
    const save = vi.spyOn(SecureStorage, 'saveToken');
    signIn();
    server.use(http.post(url('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access' })));
    await refreshTokens();
    resetAppState();
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    // Awaiting the recorded promise waits for the save to finish, so the storage check below
    // cannot run too early; `false` means that it declined to store.
    expect(await save.mock.results[0]!.value).toBe(false);
    expect(localStorage.getItem('_sec_auth_token')).toBeNull();
  });

  it('renews no biometric record once another account signed in before its writer arrived', async () => {
    signIn();
    const others = encodeBiometricToken({ token: 'other-access', refreshToken: 'other-refresh', phone: '0907654321', timestamp: 1 });
    server.use(http.post(url('/auth/refresh'), () => HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' })));
    await refreshTokens();
    // Synchronously after the rotation, before the record's writer has been fetched.
    beginSession('other-access', 'other-refresh');
    localStorage.setItem('biometric_token', others);
    await vi.dynamicImportSettled();
    // An unchanged record would satisfy a poll at once, so the test first lets the import settle
    // and then yields one timer turn for the code waiting on it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(localStorage.getItem('biometric_token')).toBe(others);
  });
});
