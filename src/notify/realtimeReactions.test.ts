/*
 * Plays server frames into an open fake channel and checks three effects side by side: the toast
 * in the page, the notification handed to the native service, and the reload of the pending
 * deposit requests. The setup wires the notification and deposit reactions, then connects, so a
 * case only has to deliver a frame. Toasts are read at once, while notifications and reloads are
 * waited for. The later blocks check where effects must be missing: unknown frames, the switch
 * turned off, and a session that has been logged out.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceLogout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { connectWebSocket, disconnectWebSocket, handleWebSocketMessage } from '../net/realtime';
import { getDialog, toastText } from '../test/dom';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { installFakeSockets, type FakeSocket, type FakeSockets } from '../test/fakeSocket';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { API } from '../test/workScreens';
import { forgetPendingDeposits, pendingDeposits } from '../work/pendingDeposits';
import { wirePendingDeposits } from '../work/wirePendingDeposits';
import { wireNotifications } from './wireNotifications';

const { server, requests } = useHttpServer();

let sockets: FakeSockets;
let socket: FakeSocket;
let shell: FakeNativeShell;
let unwire: () => void;
let unwireDeposits: () => void;

/**
 * The server's answer to a reload. Finding it in `pendingDeposits` proves that the reload was made
 * and that its result was stored.
 */
const PENDING = [{ id: 31, request_code: 'NAP-31', amount: 1500000 }];

/** What the native service was handed, title and body of each. */
const posted = () =>
  shell
    .callsOf('LocalNotifications', 'schedule')
    .flatMap((call) => (call.args[0] as { notifications: Array<{ title: string; body: string; extra: unknown }> }).notifications)
    .map(({ title, body, extra }) => ({ title, body, extra }));

/**
 * Picked by path alone, so that the count holds whatever host the configuration names.
 */
const pendingReloads = () => requests.filter((request) => new URL(request.url).pathname === '/api/agents/pending-deposits');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  initConfig('http://localhost:8000');
  loadIndexPage();
  resetAppState();
  appState.token = 'token-1';
  forgetPendingDeposits();
  server.use(http.get(`${API}/agents/pending-deposits`, () => HttpResponse.json({ items: PENDING })));
  shell = installFakeNativeShell();
  sockets = installFakeSockets();
  // Both wirings stand before the channel connects, so no frame goes unheard. Each returns its own
  // undo, and the teardown must call both or the next case would react twice.
  unwire = wireNotifications();
  unwireDeposits = wirePendingDeposits();
  connectWebSocket();
  socket = sockets.last();
  socket.open();
});

afterEach(() => {
  unwire();
  unwireDeposits();
  disconnectWebSocket();
  sockets.restore();
  stopSessionTimer();
});

describe('a new deposit request', () => {
  // The same amount is written in two ways: 1500000 is "1.500.000đ" in the toast and "1500000đ" in
  // the notification. A number as agent code is dropped, and an amount given as a string counts as
  // 0.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'with its agent and amount',
      { id: 31, agent_code: 'DL001', amount: 1500000 },
      '🔴 Yêu cầu nạp tiền mới: DL001 - 1.500.000đ',
      'Đại lý DL001 yêu cầu nạp 1500000đ',
    ],
    ['without either', {}, '🔴 Yêu cầu nạp tiền mới: - 0đ', 'Đại lý  yêu cầu nạp 0đ'],
    ['with fields of the wrong type', { agent_code: 7, amount: '1500000' }, '🔴 Yêu cầu nạp tiền mới: - 0đ', 'Đại lý  yêu cầu nạp 0đ'],
  ])('%s: the toast, the notification and one reload of the pending requests', async (_case, data, toast, body) => {
    socket.receive({ type: 'new_deposit', data });

    // Read without waiting: the toast is already there when `receive` returns.
    expect(toastText()).toBe(toast);
    expect(document.querySelector('#dialogHost .toast-info')).not.toBeNull();
    // The reload is the slowest effect, so once its result is stored the checks below need no wait
    // of their own.
    await vi.waitFor(() => expect(pendingDeposits).toEqual(PENDING));
    expect(posted()).toEqual([{ title: '🔔 Yêu cầu nạp tiền', body, extra: expect.any(Object) }]);
    expect(pendingReloads()).toHaveLength(1);
  });

  it("posts the notification with the request's data as its extra", async () => {
    socket.receive({ type: 'new_deposit', data: { id: 31, request_code: 'NAP-31', agent_code: 'DL001', amount: 200000 } });
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    // The extra is the frame's whole data, including `request_code`, which the notification's text
    // does not use.
    expect(posted()[0]!.extra).toEqual({ id: 31, request_code: 'NAP-31', agent_code: 'DL001', amount: 200000 });
  });
});

describe('an approved deposit request', () => {
  it('reloads the pending requests once and shows nothing', async () => {
    socket.receive({ type: 'deposit_approved', data: { transaction_id: 31 } });
    await vi.waitFor(() => expect(pendingDeposits).toEqual(PENDING));
    expect(pendingReloads()).toHaveLength(1);
    // An approval only refreshes the stored requests; the staff member is told nothing.
    expect(toastText()).toBeNull();
    expect(posted()).toEqual([]);
  });
});

describe('a notice', () => {
  // Toast and notification fall back separately: "Có thông báo mới" in the page, "Bạn có thông báo
  // mới" from the system. Missing, empty and non-text messages are treated alike.
  it.each<[string, unknown, string, string]>([
    ['with its text', 'Họp giao ban lúc 8 giờ', 'Họp giao ban lúc 8 giờ', 'Họp giao ban lúc 8 giờ'],
    ['without a text', undefined, 'Có thông báo mới', 'Bạn có thông báo mới'],
    ['with an empty text', '', 'Có thông báo mới', 'Bạn có thông báo mới'],
    ['with a text that is no text', 42, 'Có thông báo mới', 'Bạn có thông báo mới'],
  ])('%s: the toast and the notification "🔔 Thông báo", each with its own fallback', async (_case, message, toast, body) => {
    socket.receive({ type: 'notification', message });

    expect(toastText()).toBe(toast);
    expect(document.querySelector('#dialogHost .toast-info')).not.toBeNull();
    // A notice has no data to pass on, so its extra is empty even when the frame had a text.
    await vi.waitFor(() => expect(posted()).toEqual([{ title: '🔔 Thông báo', body, extra: {} }]));
    expect(pendingReloads()).toHaveLength(0);
  });
});

describe('other frames', () => {
  it.each([
    ['an unknown type', { type: 'task_assigned', message: 'x' }],
    ['the answer to a heartbeat', { type: 'pong' }],
    ['a frame that is not JSON', '<html>'],
  ])('%s: nothing happens', async (_case, frame) => {
    socket.receive(frame);
    // A fixed pause, because waiting for an absence would succeed at once; late effects get 10 ms
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(toastText()).toBeNull();
    expect(posted()).toEqual([]);
    expect(requests).toHaveLength(0);
  });
});

describe('with the switch turned off', () => {
  it.each([
    ['a new deposit request', { type: 'new_deposit', data: { agent_code: 'DL001', amount: 1000 } }, '🔴 Yêu cầu nạp tiền mới: DL001 - 1.000đ'],
    ['a notice', { type: 'notification', message: 'Họp' }, 'Họp'],
  ])('%s still shows its toast in the app, but posts no notification', async (_case, frame, toast) => {
    // The switch concerns system notifications only, so the toast is expected as usual.
    localStorage.setItem('notifications_enabled', 'false');
    socket.receive(frame);
    expect(toastText()).toBe(toast);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(posted()).toEqual([]);
  });
});

describe('server texts in the messages', () => {
  it.each(HOSTILE_PAYLOADS)("$name shows as text in the notice's toast and the notification", async ({ value, shownAs }) => {
    socket.receive({ type: 'notification', message: value });
    // The expected text is passed to the trace check as well, as it may rightly appear in the
    // toast.
    const shown = typeof value === 'string' ? shownAs : 'Có thông báo mới';
    expect(hostileTraces({ areas: APP_AREAS, texts: [shown] })).toEqual([]);
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]!.body).toBe(typeof value === 'string' ? shownAs : 'Bạn có thông báo mới');
  });

  it.each(HOSTILE_PAYLOADS)("$name shows as text in the new request's toast", async ({ value, shownAs }) => {
    socket.receive({ type: 'new_deposit', data: { agent_code: value, amount: 1000 } });
    const code = typeof value === 'string' ? shownAs : '';
    // Without a code the template has two spaces before the dash; they are folded into one to
    // match the text read from the toast. The notification's body below is compared as it is, with
    // both spaces.
    expect(toastText()).toBe(`🔴 Yêu cầu nạp tiền mới: ${code} - 1.000đ`.replace(/\s+/g, ' '));
    expect(hostileTraces({ areas: APP_AREAS, texts: code ? [code] : [] })).toEqual([]);
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]!.body).toBe(`Đại lý ${code} yêu cầu nạp 1000đ`);
  });
});

describe('after a logout', () => {
  // The second way goes round the socket, so a closed channel alone is not enough to pass: the
  // frame must have no effect even when it reaches the dispatcher.
  it.each<[string, (frame: unknown) => void]>([
    ['on the channel that was closed', (frame) => socket.receive(frame)],
    ['handed to the dispatcher anyway', (frame) => handleWebSocketMessage(frame)],
  ])('a frame %s shows nothing, posts nothing and loads nothing', async (_case, deliver) => {
    forceLogout('Phiên đăng nhập đã hết hạn.');
    // Emptied in place, because the array is shared with the server helper; what is counted below
    // can then come only from the frames.
    requests.length = 0;

    // One frame of each type that has a reaction, so that toast, notification and reload are all
    // given the chance to occur.
    deliver({ type: 'notification', message: 'Họp' });
    deliver({ type: 'new_deposit', data: { agent_code: 'DL001', amount: 1000 } });
    deliver({ type: 'deposit_approved', data: {} });
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(toastText()).toBeNull();
    // The logout's own dialog must still be open: the late frames may neither replace nor close
    // it.
    expect(getDialog('Đăng xuất')).not.toBeNull();
    expect(posted()).toEqual([]);
    expect(requests).toHaveLength(0);
    expect(pendingDeposits).toEqual([]);
  });
});
