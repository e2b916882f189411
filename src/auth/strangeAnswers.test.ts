/*
 * Property tests that feed generated server answers to the real sign-in, session-check and PIN
 * code and judge only the kind of result. Each property installs its answers with answerWith,
 * calls the function under test inside judged, which also demands that no stray error surfaced,
 * and then checks the outcome. The request handlers, app state, page and timers are shared, and
 * one test repeats its property many times, so whatever a run could leave behind is put back
 * inside the property and not only in the hooks.
 */
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { disconnectWebSocket } from '../net/realtime';
import { BadBodyError, HttpStatusError, ApiError } from '../net/errors';
import { savePinToServer } from '../pin/savePin';
import { verifyPinWithServer } from '../pin/verify';
import { installFakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { catchStrays, respond, STATUSES, strangeAnswer, STRANGE_RUNS, type StrangeAnswer } from '../test/strangeAnswers';
import { resetDialogsForTests } from '../ui/dialog';
import { initShell } from '../ui/shell';
import { authFlags } from '../session/flags';
import { login } from './login';
import { initLoginScreen } from './loginInit';
import { loginAttempts } from './rateLimit';
import { stopSessionTimer } from '../session/sessionTimers';
import { checkSession, fetchCurrentUser, fetchUserWithKeptToken } from '../session/sessionCheck';
import { wireLogouts } from '../app/startup';

// Whatever the server answers the sign-in, the session check and the PIN
// endpoints, each ends in one of its outcomes and nothing escapes.

const { server } = useHttpServer();
initConfig('http://localhost:8000');

/**
 * Passed where a 401 must be among the statuses drawn. Calls of strangeAnswer without a second
 * argument leave the statuses to its default.
 */
const WITH_401 = [...STATUSES, 401];
const USER = { id: 9, role: 'STAFF', is_staff: true, full_name: 'Nguyễn Văn An', username: '0901234567', phone: '0901234567' };
const LOGIN = { access_token: 'access-1', refresh_token: 'refresh-1', token_type: 'bearer', expires_in: 3600 };
const REFRESH = { access_token: 'access-2', refresh_token: 'refresh-2' };
const PROFILE = { data: { id: 4, full_name: 'Nguyễn Văn An', staff_code: 'NV001', staff_role: 'STAFF', agent_id: null } };

/**
 * A handler added with server.use comes before those added earlier, so the newest answer for a
 * path wins over the previous run's answer and over the catch-all 404.
 */
const answerWith = (method: 'get' | 'post', path: string, answer: StrangeAnswer) => server.use(http[method](`${API_BASE_URL}${path}`, () => respond(answer)));

let strays: ReturnType<typeof catchStrays>;

/** Lets requests and promises run without moving the faked clock; rejections left unhandled surface meanwhile. */
async function drain(rounds = 20): Promise<void> {
  // setImmediate is left out of the faked timers, so each round is a real turn of the event loop.
  // With a faked one this loop would wait forever.
  for (let round = 0; round < rounds; round++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs one case and fails it when an error escaped, even if the function itself returned normally.
 * The drain comes before the check because an unhandled rejection surfaces only after the promise
 * work has finished.
 */
async function judged(run: () => Promise<void>): Promise<void> {
  // Emptied in place, so an error caught in an earlier run is not counted against this one.
  strays.strays.length = 0;
  await run();
  await drain();
  expect(strays.strays.map(String)).toEqual([]);
}

beforeEach(() => {
  // Names the timers one by one to keep setImmediate real for drain. Timeouts and intervals set by
  // the app then stand still, since no test here advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetAppState();
  loadIndexPage();
  strays = catchStrays();
});

afterEach(() => {
  strays.stop();
  stopSessionTimer();
  disconnectWebSocket();
});

describe('strange answers to a password sign-in', () => {
  let unwire: () => void;
  beforeEach(() => {
    initShell();
    initLoginScreen();
    unwire = wireLogouts();
    const sockets = installFakeSockets();
    // What a shell that opened goes on to ask: answered plainly, since those have tests of their own.
    server.use(http.all(`${API_BASE_URL}/*`, () => HttpResponse.json({ detail: 'Not Found' }, { status: 404 })));
    // Vitest runs a function returned from beforeEach as the teardown of that test.
    return () => {
      unwire();
      sockets.restore();
    };
  });

  it('end on the error strip or in the app, never with the button still waiting', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(LOGIN, WITH_401), strangeAnswer(USER), strangeAnswer(PROFILE), async (signIn, me, profile) => {
        // beforeEach runs once for the whole test, but this body runs once per generated case, so
        // the state a sign-in changes is reset here again.
        resetAppState();
        resetDialogsForTests();
        vi.clearAllTimers();
        // Without this, the failures of earlier runs would add up and their lock could refuse a
        // later sign-in before its answers were used.
        Object.assign(loginAttempts, { count: 0, lastAttempt: 0, lockUntil: 0 });
        Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: false });
        // Both the app and the error strip start hidden, so what is visible afterwards was shown
        // by this run.
        document.getElementById('appContainer')!.hidden = true;
        document.getElementById('loginError')!.hidden = true;
        await judged(async () => {
          answerWith('post', '/auth/login', signIn);
          answerWith('get', '/auth/me', me);
          answerWith('get', '/staff/me/profile', profile);
          await login('0901234567', 'Tavio@2026');
        });
        const button = document.getElementById('loginBtn') as HTMLButtonElement;
        expect(button.disabled).toBe(false);
        const inApp = !document.getElementById('appContainer')!.hidden;
        const refused = !document.getElementById('loginError')!.hidden && document.getElementById('loginErrorText')!.textContent !== '';
        // Exactly one of the two must hold. Both true (an error over an open app) and both false
        // (a sign-in that ended without a word) make the comparison false and fail the case, with
        // the two values in the message.
        expect(inApp !== refused, `in the app: ${inApp}, refused: ${refused}`).toBe(true);
        // A run that reached the app may leave a session timer and a socket behind. afterEach
        // comes only after the last run, too late for the next one.
        stopSessionTimer();
        disconnectWebSocket();
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to the session check', () => {
  it.each(['request', 'startup', 'check'] as const)('give one of the verdicts, by the %s rule', async (rule) => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(USER, WITH_401), async (me) => {
        let verdict: unknown;
        await judged(async () => {
          answerWith('get', '/auth/me', me);
          verdict = await checkSession('access-1', rule);
        });
        // A verdict left undefined fails here as well, since it is not in the list.
        expect(['valid', 'kicked', 'unauthorized', 'refused', 'unreachable']).toContain(verdict);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });

  it('read the account record of a kept token as a record, a rejection or no answer', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(USER, WITH_401), async (me) => {
        let answer: Awaited<ReturnType<typeof fetchUserWithKeptToken>> | undefined;
        await judged(async () => {
          answerWith('get', '/auth/me', me);
          answer = await fetchUserWithKeptToken('access-1');
        });
        expect(['valid', 'rejected', 'unreachable']).toContain(answer!.kind);
        const kept = answer!;
        // typeof gives 'object' for null and for arrays too, so both are excluded by hand: a body
        // of null or [] must not pass as an account record.
        if (kept.kind === 'valid') expect(typeof kept.user === 'object' && kept.user !== null && !Array.isArray(kept.user)).toBe(true);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });

  it("give the sign-in an account record or one of the request helper's typed errors", async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(USER), async (me) => {
        let outcome: unknown;
        await judged(async () => {
          answerWith('get', '/auth/me', me);
          // The rejection is turned into a value, so that the error's class can be judged below
          // instead of ending the property as a failure.
          outcome = await fetchCurrentUser('access-1').catch((error: unknown) => error);
        });
        if (outcome instanceof Error) expect(outcome instanceof HttpStatusError || outcome instanceof BadBodyError || outcome instanceof ApiError).toBe(true);
        else expect(typeof outcome === 'object' && outcome !== null && !Array.isArray(outcome)).toBe(true);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to the PIN endpoints', () => {
  it('turn a PIN check into a success with a token or a message, the refresh answered strangely too', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer({ success: true }, WITH_401), strangeAnswer(REFRESH, WITH_401), fc.boolean(), async (check, refresh, withRefreshToken) => {
        resetAppState();
        localStorage.clear();
        appState.token = 'access-1';
        // Covers both situations of a refused PIN check: with a refresh token to exchange and with
        // none stored.
        if (withRefreshToken) localStorage.setItem('staff_refresh_token', 'refresh-1');
        let result: Awaited<ReturnType<typeof verifyPinWithServer>> | undefined;
        await judged(async () => {
          answerWith('post', '/staff/pin/check', check);
          answerWith('post', '/auth/refresh', refresh);
          result = await verifyPinWithServer('482915');
        });
        const checked = result!;
        // The pattern needs at least one character, so an empty token fails, and so does a missing
        // one because toMatch accepts only strings.
        if (checked.success) expect(checked.token).toMatch(/./);
        else expect(checked.message).toMatch(/./);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });

  it('turn a PIN set-up into a success or a message', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer({ success: true, message: 'PIN đã được thiết lập' }), async (setup) => {
        resetAppState();
        appState.token = 'access-1';
        let result: Awaited<ReturnType<typeof savePinToServer>> | undefined;
        await judged(async () => {
          answerWith('post', '/staff/pin/setup', setup);
          result = await savePinToServer('482915', 'Tavio@2026');
        });
        // Only a failure has to carry a text; a success is accepted without one.
        if (!result!.success) expect(result!.message).toMatch(/./);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});
