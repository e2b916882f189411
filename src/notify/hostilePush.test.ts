/*
 * Pushes each hostile payload through an open fake socket and reads the text that reaches the
 * system notification, first by way of the browser's interface and then by way of the native
 * service. The shared setup gives the session a token, wires the reactions and opens the channel;
 * each describe block then installs the one service it looks at. Posting is asynchronous, so a
 * case waits for its single notification before it reads the body, and last looks for traces the
 * payload may have left in the page.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { connectWebSocket, disconnectWebSocket } from '../net/realtime';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { installFakeSockets, type FakeSocket, type FakeSockets } from '../test/fakeSocket';
import { installFakeWebNotifications, type FakeWebNotifications } from '../test/fakeWebNotification';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { API } from '../test/workScreens';
import { forgetPendingDeposits } from '../work/pendingDeposits';
import { wireNotifications } from './wireNotifications';

// A pushed notice's text in the browser's system notification and in the
// native one, fed each hostile payload: handed over as the text it is (the
// system draws it as text), or the app's own words when it is not text.

const { server } = useHttpServer();

/**
 * Pairs of name and payload: the name fills the %s of the case title, the payload goes to the test
 * whole.
 */
const cases = HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const);
const NOTICE_FALLBACK = 'Bạn có thông báo mới';

let sockets: FakeSockets;
let socket: FakeSocket;
let unwire: () => void;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  initConfig('http://localhost:8000');
  loadIndexPage();
  resetAppState();
  appState.token = 'token-1';
  forgetPendingDeposits();
  server.use(http.get(`${API}/agents/pending-deposits`, () => HttpResponse.json({ items: [] })));
  sockets = installFakeSockets();
  // Wired before the socket opens, so that no frame can arrive unheard.
  unwire = wireNotifications();
  connectWebSocket();
  socket = sockets.last();
  socket.open();
  // A value left on the window by one case must not count against the next.
  delete (window as unknown as { __hostile?: unknown }).__hostile;
});

// The channel is closed while the fake sockets are still installed; only then are they taken out.
afterEach(() => {
  unwire();
  disconnectWebSocket();
  sockets.restore();
  stopSessionTimer();
});

describe("a notice's text in the browser's notification", () => {
  let notifications: FakeWebNotifications;
  // Runs after the outer setup, with the socket already open. That is early enough, because the
  // service is looked up at each post and not at the wiring.
  beforeEach(() => {
    notifications = installFakeWebNotifications('granted');
  });

  it.each(cases)('carries %s as text', async (_name, payload) => {
    socket.receive({ type: 'notification', message: payload.value });
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    // Only a string may be shown; a payload of another type must give the fallback.
    expect(notifications.shown[0]!.body).toBe(typeof payload.value === 'string' ? payload.shownAs : NOTICE_FALLBACK);
    expect(hostileTraces({ areas: APP_AREAS, texts: [] })).toEqual([]);
  });
});

describe("a new deposit request's agent in the native notification", () => {
  let shell: FakeNativeShell;
  beforeEach(() => {
    shell = installFakeNativeShell();
  });

  it.each(cases)('carries %s as text', async (_name, payload) => {
    socket.receive({ type: 'new_deposit', data: { id: 31, agent_code: payload.value, amount: 1000 } });
    await vi.waitFor(() => expect(shell.callsOf('LocalNotifications', 'schedule')).toHaveLength(1));
    const [posted] = (shell.callsOf('LocalNotifications', 'schedule')[0]!.args[0] as { notifications: Array<{ body: string }> }).notifications;
    // A code that is not text is left out rather than spelled as "[object Object]".
    expect(posted!.body).toBe(`Đại lý ${typeof payload.value === 'string' ? payload.shownAs : ''} yêu cầu nạp 1000đ`);
    expect(hostileTraces({ areas: APP_AREAS, texts: [] })).toEqual([]);
  });
});
