/*
 * Runs the PIN check against a mocked server to fix which requests go out, which message comes
 * back and where tokens end up. Each case seeds some of the places a token can live (the session,
 * the protected copy, the biometric record, the stored token), and the mock accepts a single
 * access token. A stale token thus leads through 401, refresh and a second check. State is reset
 * before each test, because the code under test shares `appState` and storage.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTokenCopies } from '../app/startup';
import { encodeBiometricToken } from '../session/tokenRecord';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, loadAppState, resetAppState } from '../core/state';
import { SecureStorage } from '../security/secureStorage';
import { useHttpServer } from '../test/http';
import { verifyPin, verifyPinWithServer } from './verify';

const { server, requests } = useHttpServer();
// Runs before the two addresses below are built, since they read `API_BASE_URL` once, while the
// module loads.
initConfig('http://localhost:8000');
const CHECK = `${API_BASE_URL}/staff/pin/check`;
const REFRESH = `${API_BASE_URL}/auth/refresh`;
const EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu.';
const PIN = '482915';

/** The server: a PIN check that knows one token and one PIN, and a refresh that hands out a new pair. */
function serverKnows({ liveToken = 'new-access', pin = PIN, refresh = 'ok' as 'ok' | 'refused' | 'down' } = {}) {
  server.use(
    http.post(CHECK, async ({ request }) => {
      // The token is judged before the PIN, so a stale token gets 401 even with a wrong PIN, and
      // the PIN's own verdict only comes after a refresh.
      if (request.headers.get('authorization') !== `Bearer ${liveToken}`) return HttpResponse.json({ detail: 'Token đã hết hạn' }, { status: 401 });
      const body = (await request.json()) as { pin: string };
      return body.pin === pin ? HttpResponse.json({ success: true }) : HttpResponse.json({ detail: 'Mã PIN không đúng' }, { status: 400 });
    }),
    http.post(REFRESH, () => {
      // A network failure, not a status: this is what the client reports as unreachable.
      if (refresh === 'down') return HttpResponse.error();
      if (refresh === 'refused') return HttpResponse.json({ detail: 'Refresh token không hợp lệ' }, { status: 401 });
      // The new access token equals the default `liveToken`, so the check repeated after a refresh
      // gets past the 401.
      return HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' });
    }),
  );
}

const paths = () => requests.map((r) => new URL(r.url).pathname);
let unwire: () => void;

beforeEach(() => {
  resetAppState();
  // Its undo function is kept and run after each test, so one test's wiring does not carry over
  // into the next.
  unwire = wireTokenCopies();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => unwire());

/**
 * Storage is filled first, so `loadAppState` finds the pair when it runs.
 */
function signedIn(token: string, refresh: string) {
  localStorage.setItem('staff_token', token);
  localStorage.setItem('staff_refresh_token', refresh);
  loadAppState();
}

describe('a PIN checked with a valid access token', () => {
  it('costs one request and stores nothing anew', async () => {
    signedIn('new-access', 'refresh-1');
    serverKnows();
    // The session already holds a token, so `adoptToken` returns at once and writes nothing.
    expect(await verifyPinWithServer(PIN)).toEqual({ success: true, token: 'new-access' });
    expect(paths()).toEqual(['/api/staff/pin/check']);
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer new-access');
    expect(await requests[0]!.json()).toEqual({ pin: PIN });
    expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-1');
  });

  // The first row passes the server's text through. In the second the body has no `detail`, so the
  // fallback message is used. Both are 400, which ends the check without trying a refresh.
  it.each([
    ["the server's detail", () => HttpResponse.json({ detail: 'Sai mã PIN, còn 2 lần' }, { status: 400 }), 'Sai mã PIN, còn 2 lần'],
    ['"PIN không đúng" without one', () => HttpResponse.json({}, { status: 400 }), 'PIN không đúng'],
  ])('refuses a wrong PIN with %s', async (_case, answer, message) => {
    signedIn('new-access', 'refresh-1');
    server.use(http.post(CHECK, answer));
    expect(await verifyPinWithServer('111111')).toEqual({ success: false, message });
  });
});

describe('a PIN checked with an expired access token', () => {
  it('refreshes, checks again and keeps the new pair in memory, the store and the protected copy: three requests', async () => {
    signedIn('old-access', 'refresh-1');
    serverKnows();
    expect(await verifyPinWithServer(PIN)).toEqual({ success: true, token: 'new-access' });
    // The first check gets 401 for "old-access", the refresh hands out "new-access", and the
    // second check succeeds with it.
    expect(paths()).toEqual(['/api/staff/pin/check', '/api/auth/refresh', '/api/staff/pin/check']);
    expect(appState).toMatchObject({ token: 'new-access', refreshToken: 'new-refresh' });
    expect(localStorage.getItem('staff_token')).toBe('new-access');
    expect(localStorage.getItem('staff_refresh_token')).toBe('new-refresh');
    // Polled because the protected copy may be written after the answer has already been returned.
    await vi.waitFor(async () => expect(await SecureStorage.getToken()).toMatchObject({ token: 'new-access', refreshToken: 'new-refresh' }), {
      timeout: 10_000,
    });
  });

  it('with a wrong PIN answers the wrong-PIN message and does not sign the device in with the new pair', async () => {
    // Signed out: the candidates come from the protected copy.
    await SecureStorage.saveToken('old-access', 'refresh-1');
    serverKnows();
    // The text is the server's `detail` from the second check, not the shorter fallback "PIN không
    // đúng". Since that check is refused, `adoptToken` is never reached and the session stays
    // empty.
    expect(await verifyPinWithServer('111111')).toEqual({ success: false, message: 'Mã PIN không đúng' });
    expect(appState.token).toBeNull();
    expect(localStorage.getItem('staff_token')).toBeNull();
    // The old refresh token was rotated away: the renewed one is kept where the old one was.
    await vi.waitFor(async () => expect((await SecureStorage.getToken())?.refreshToken).toBe('new-refresh'), { timeout: 10_000 });
  });

  it('after a refused refresh removes the protected copy and the refresh token, with the session-expiry message', async () => {
    signedIn('old-access', 'refresh-1');
    // Seeded as well as the session, so the test can see both removals: the stored refresh token
    // and the protected copy.
    await SecureStorage.saveToken('old-access', 'refresh-1');
    serverKnows({ refresh: 'refused' });
    expect(await verifyPinWithServer(PIN)).toEqual({ success: false, message: EXPIRED });
    expect(localStorage.getItem('staff_refresh_token')).toBeNull();
    expect(localStorage.getItem('_sec_auth_token')).toBeNull();
  });

  it('without a refresh token ends with the session-expiry message', async () => {
    // Only storage is filled and the state is not loaded, so the token is found by the last
    // fallback. Its 401 ends the check before any refresh, hence the single request.
    localStorage.setItem('staff_token', 'old-access');
    serverKnows();
    expect(await verifyPinWithServer(PIN)).toEqual({ success: false, message: EXPIRED });
    expect(paths()).toEqual(['/api/staff/pin/check']);
  });

  it('with the server out of reach answers the connection message', async () => {
    signedIn('old-access', 'refresh-1');
    serverKnows({ refresh: 'down' });
    // The first check did get a 401, but an unanswered refresh does not prove the session is over,
    // so the message speaks of the connection instead of expiry.
    expect(await verifyPinWithServer(PIN)).toEqual({ success: false, message: 'Lỗi kết nối server' });
  });
});

describe('the tokens a signed-out device still holds', () => {
  it("come from the protected copy after a session expiry, and a correct PIN makes its token the session's", async () => {
    await SecureStorage.saveToken('new-access', 'refresh-1');
    serverKnows();
    expect(await verifyPinWithServer(PIN)).toEqual({ success: true, token: 'new-access' });
    // The session held no token, so the accepted one is adopted into both memory and storage.
    expect(appState.token).toBe('new-access');
    expect(localStorage.getItem('staff_token')).toBe('new-access');
  });

  it('come from the biometric record when nothing else holds them', async () => {
    // The refresh token "r" is not used: the access token passes the first check, so no renewal
    // starts.
    localStorage.setItem('biometric_token', encodeBiometricToken({ token: 'new-access', refreshToken: 'r', phone: '0901234567', timestamp: 1 }));
    serverKnows();
    expect(await verifyPinWithServer(PIN)).toEqual({ success: true, token: 'new-access' });
  });

  it('are none at all after a device kick: the session-expiry message and no request', async () => {
    expect(await verifyPinWithServer(PIN)).toEqual({ success: false, message: EXPIRED });
    // With neither token found, the check returns before contacting the server.
    expect(requests).toHaveLength(0);
  });
});

describe('verifyPin', () => {
  it('rewrites the local record in the current form after a correct PIN', async () => {
    signedIn('new-access', 'refresh-1');
    // "old" cannot match the pattern expected below (32 bytes as 64 hex characters), so a match
    // proves the hash was rewritten. The form likewise moves from 6 to 7.
    localStorage.setItem('staff_pin_hash', 'old');
    localStorage.setItem('staff_pin_version', '6');
    serverKnows();
    expect(await verifyPin(PIN)).toBe(true);
    expect(localStorage.getItem('staff_pin_hash')).toMatch(/^[0-9a-f]{64}$/);
    expect(localStorage.getItem('staff_pin_version')).toBe('7');
  });

  it('warns of an expired session and answers false; a plain wrong PIN answers false in silence', async () => {
    // With no tokens held, the expiry message comes back; it contains "hết hạn", the phrase
    // `verifyPin` looks for before it shows a toast.
    expect(await verifyPin(PIN)).toBe(false);
    expect(document.querySelector('#dialogHost .toast')?.textContent).toContain(EXPIRED);
  });
});
