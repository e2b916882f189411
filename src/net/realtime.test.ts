/*
 * Runs the realtime channel on fake sockets and a fake clock, so the ping, the reconnect waits and
 * the dispatch of events can be checked to the millisecond. A test connects, plays the server
 * through the newest socket (open, receive, fail, serverClose) and moves the clock. The channel's
 * state and its reactions belong to the module and outlive a test, so afterEach removes and resets
 * them. Where a test claims that nothing more will happen, it counts sockets after a long wait,
 * pending timers, or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { CLOSED, CLOSING, installFakeSockets, type FakeSockets } from '../test/fakeSocket';
import {
  connectWebSocket,
  disconnectWebSocket,
  handleWebSocketMessage,
  realtimeState,
  reconnectDelay,
  resetReconnectAttempts,
  resetRealtimeForTests,
  onRealtime,
} from './realtime';

const DEFAULT_KICK_TEXT = 'Tài khoản đã đăng nhập từ thiết bị khác.';
const PING = '{"type":"ping"}';

let fake: FakeSockets;

/**
 * The token in appState is all that being signed in means here; it is what a connect puts in the
 * address.
 */
function signIn(token = 'tok-1'): void {
  appState.token = token;
}

function signOut(): void {
  resetAppState();
}

/**
 * What onRealtime returned for each reaction. A reaction left in place would also be called by the
 * frames of later tests.
 */
const removers: (() => void)[] = [];

/** One reaction per event type, each added as a feature adds its own. */
function handlers() {
  const h = {
    onDebtSettled: vi.fn(),
    onNewDeposit: vi.fn(),
    onDepositApproved: vi.fn(),
    onNotification: vi.fn(),
    onForceLogout: vi.fn<(message: string) => void>(),
  };
  removers.push(
    onRealtime('debt_settled', h.onDebtSettled),
    onRealtime('new_deposit', h.onNewDeposit),
    onRealtime('deposit_approved', h.onDepositApproved),
    onRealtime('notification', h.onNotification),
    onRealtime('force_logout', h.onForceLogout),
  );
  return h;
}

/** Connects and lets the server accept; returns the open socket. */
function connectOpen() {
  connectWebSocket();
  const socket = fake.last();
  socket.open();
  return socket;
}

// The clock is faked before anything connects, so the timers a test starts are ones it can move
// and count.
beforeEach(() => {
  vi.useFakeTimers();
  initConfig('http://localhost:8000');
  resetAppState();
  signIn();
  fake = installFakeSockets();
});

afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test does not call old removers
  // again.
  for (const remove of removers.splice(0)) remove();
  // Reset while the fake sockets and clock are still in place, since whatever the channel holds at
  // this point was made with them.
  resetRealtimeForTests();
  fake.restore();
  vi.useRealTimers();
  resetAppState();
});

describe('opening the channel', () => {
  // The third token needs escaping: left raw, '&' would end the parameter after 'a+b/c=d' and '#'
  // would start a fragment. 'é' goes out as its two UTF-8 bytes, %C3%A9.
  it.each([
    ['an http origin', 'http://localhost:8000', 'abc', 'ws://localhost:8000/api/ws?token=abc'],
    ['an https origin', 'https://x.example', 'abc', 'wss://x.example/api/ws?token=abc'],
    ['a token with query characters', 'https://x.example', 'a+b/c=d&e f?#é', 'wss://x.example/api/ws?token=a%2Bb%2Fc%3Dd%26e%20f%3F%23%C3%A9'],
  ])('with %s, connects to the API base on the matching ws scheme', (_, origin, token, expected) => {
    initConfig(origin);
    signIn(token);
    connectWebSocket();
    expect(fake.sockets.map((s) => s.url)).toEqual([expected]);
    expect(realtimeState.wsConnection).toBe(fake.last());
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s, opens nothing', (_, token) => {
    appState.token = token;
    connectWebSocket();
    expect(fake.sockets).toHaveLength(0);
    expect(realtimeState.wsConnection).toBeNull();
  });

  it('uses the token current at each open, not the one of the first', () => {
    connectOpen().serverClose();
    // The token changes while the 2 s reconnect is waiting. The new address has to show it, so the
    // token must be read when the timer fires and not when it is set.
    signIn('tok-refreshed');
    vi.advanceTimersByTime(2000);
    expect(fake.last().url).toBe('ws://localhost:8000/api/ws?token=tok-refreshed');
  });
});

describe('the heartbeat', () => {
  it('sends only a ping, 30 s after the open and every 30 s after that', () => {
    const socket = connectOpen();
    // One millisecond short of the first ping. The next step reaches 30 s, and 60 s more bring the
    // pings at 60 and 90 s, three in all.
    vi.advanceTimersByTime(29_999);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.sentMessages()).toEqual([{ type: 'ping' }]);
    vi.advanceTimersByTime(60_000);
    expect(socket.sent).toEqual([PING, PING, PING]);
  });

  it('sends nothing while the connection has not opened', () => {
    connectWebSocket();
    // Long enough for four pings if the interval were counted from the connect and not from the
    // open.
    vi.advanceTimersByTime(120_000);
    expect(fake.last().sent).toEqual([]);
  });

  it('sends nothing while the connection is closing', () => {
    const socket = connectOpen();
    // Set by hand, with no close event to react to, so the state has to be looked at when a ping
    // falls due.
    socket.readyState = CLOSING;
    vi.advanceTimersByTime(60_000);
    expect(socket.sent).toEqual([]);
  });

  it.each([
    ['the server drops the connection', () => fake.last().serverClose()],
    ['the app disconnects', () => disconnectWebSocket()],
    ['the app replaces the connection', () => connectWebSocket()],
  ])('stops when %s', (_, end) => {
    // Held before the end comes, because after a drop or a replacement fake.last() can be a newer
    // socket.
    const socket = connectOpen();
    end();
    vi.advanceTimersByTime(120_000);
    expect(socket.sent).toEqual([]);
  });
});

describe('when the connection keeps failing', () => {
  // The wait is 2 s times the attempt, up to 10 s: attempt 5 reaches the cap exactly, and attempt
  // 10 would be 20 s without it.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 6000],
    [4, 8000],
    [5, 10_000],
    [10, 10_000],
  ])('waits reconnectDelay(%i) = %i ms', (attempt, delay) => {
    expect(reconnectDelay(attempt)).toBe(delay);
  });

  it('retries after 2, 4, 6, 8, then 10 s six times, then stops', () => {
    connectWebSocket();
    const delays = [2000, 4000, 6000, 8000, 10_000, 10_000, 10_000, 10_000, 10_000, 10_000];
    for (const [index, delay] of delays.entries()) {
      // Each round fails the newest socket, sees nothing 1 ms early, then one more socket on time.
      // Round 0 goes from one socket to two, and round 9 ends with eleven: the first connect and
      // ten retries.
      fake.last().fail();
      vi.advanceTimersByTime(delay - 1);
      expect(fake.sockets).toHaveLength(index + 1);
      vi.advanceTimersByTime(1);
      expect(fake.sockets).toHaveLength(index + 2);
    }
    // The eleventh failure finds the ten attempts used up: the count stays at 10 and no timer is
    // left.
    fake.last().fail();
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(11);
    expect(realtimeState.wsReconnectAttempts).toBe(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again at 2 s after a successful open', () => {
    connectWebSocket();
    fake.last().fail();
    vi.advanceTimersByTime(2000);
    fake.last().fail();
    vi.advanceTimersByTime(4000);
    // The third socket opens after waits of 2 and 4 s. Without the reset to 0 the next wait would
    // be 6 s; the fourth socket comes after 2 s instead.
    fake.last().open();
    expect(realtimeState.wsReconnectAttempts).toBe(0);
    fake.last().serverClose();
    vi.advanceTimersByTime(1999);
    expect(fake.sockets).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(fake.sockets).toHaveLength(4);
  });

  it('takes an error report without a close as no failure', () => {
    const socket = connectOpen();
    // In a browser a failed socket reports an error and then closes. If both led to a reconnect,
    // one failure would use up two attempts.
    socket.onerror?.(new Event('error'));
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets).toHaveLength(1);
    expect(realtimeState.wsConnection).toBe(socket);
  });

  it('does not reopen a connection that closes while no one is signed in', () => {
    const socket = connectOpen();
    signOut();
    socket.serverClose();
    // Checked right after the close: a reconnect is not even scheduled, which is stricter than one
    // that fires and finds no token.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('when the connection cannot even be created', () => {
  it('schedules nothing and logs neither the address nor the token', () => {
    const logged = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')];
    for (const spy of logged) spy.mockImplementation(() => undefined);
    signIn('secret-tok');
    // The exception text holds the full address with the token, as a browser's does, so writing
    // the caught error to the log would give the token away.
    fake.refuseNext(new DOMException("The URL 'ws://localhost:8000/api/ws?token=secret-tok' is invalid.", 'SyntaxError'));
    connectWebSocket();
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(0);
    expect(realtimeState.wsConnection).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Gathers all arguments of all three log methods and turns them into text, so an Error passed
    // as a second argument is searched too.
    const text = logged
      .flatMap((spy) => spy.mock.calls.flat())
      .map(String)
      .join(' ');
    expect(text).not.toContain('secret-tok');
    expect(text).not.toContain('/ws');
  });

  it('ends a reconnect cycle: no attempt follows a refused reconnect', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The drop schedules a reconnect in 2 s, and that one is refused. With no socket there is no
    // later close to carry the cycle on, so the count stays at one.
    connectOpen().serverClose();
    fake.refuseNext();
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(1);
  });
});

describe('when the app replaces or drops the connection', () => {
  it.each([
    ['open', true],
    ['still connecting', false],
  ])('a new connect closes the old one (%s) and its close schedules nothing', (_, opened) => {
    connectWebSocket();
    const old = fake.last();
    if (opened) old.open();
    connectWebSocket();
    expect(old.closeCalls).toHaveLength(1);
    fake.last().open();
    // If the close of the old socket were taken for a lost connection, a third one would appear
    // within this time.
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(2);
    expect(realtimeState.wsConnection).toBe(fake.last());
  });

  it('disconnect closes and forgets the connection and leaves no timer running', () => {
    const socket = connectOpen();
    disconnectWebSocket();
    expect(socket.closeCalls).toHaveLength(1);
    expect(realtimeState.wsConnection).toBeNull();
    expect(realtimeState.wsReconnectAttempts).toBe(0);
    // Long enough for a leftover ping or reconnect to show.
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disconnect cancels a reconnect still waiting', () => {
    connectOpen().serverClose();
    // Just the reconnect: the close has already stopped the ping timer.
    expect(vi.getTimerCount()).toBe(1);
    disconnectWebSocket();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disconnect ignores a socket that fails to close', () => {
    const socket = connectOpen();
    // The socket has to be forgotten even when close throws, or wsConnection would go on pointing
    // to a dead one.
    socket.close = () => {
      throw new Error('already gone');
    };
    expect(() => disconnectWebSocket()).not.toThrow();
    expect(realtimeState.wsConnection).toBeNull();
  });

  it('a frame that still arrives on a replaced connection is not dispatched', () => {
    const h = handlers();
    const old = connectOpen();
    connectOpen();
    // A late frame from the old connection must not log out the session that runs on the new one.
    old.receive({ type: 'force_logout' });
    expect(h.onForceLogout).not.toHaveBeenCalled();
  });
});

describe('logout while a reconnect is pending', () => {
  // In the second case nobody cancels the waiting reconnect. It may still fire, but without a
  // token it must open nothing and schedule nothing further.
  it.each([
    ['the token is cleared and the channel closed', () => disconnectWebSocket()],
    ['only the token is cleared', () => undefined],
  ])('opens nothing afterwards when %s', (_, closeChannel) => {
    connectOpen().serverClose();
    signOut();
    closeChannel();
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('connecting again from outside the schedule', () => {
  // The steps of a return to the foreground. The disconnect comes before the delayed connect so
  // that a waiting reconnect is cancelled and does not open a second connection next to it.
  function resume(): void {
    resetReconnectAttempts();
    disconnectWebSocket();
    setTimeout(connectWebSocket, 500);
  }

  it.each([
    ['connected', () => undefined],
    ['dropped, with a reconnect waiting', () => fake.last().serverClose()],
  ])('a return to the foreground while %s yields exactly one new connection', (_, before) => {
    const first = connectOpen();
    before();
    resume();
    vi.advanceTimersByTime(499);
    expect(fake.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.sockets).toHaveLength(2);
    fake.last().open();
    // In the dropped case the old reconnect was due at 2 s; if it had survived the resume, this
    // wait would bring a third socket.
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(2);
    expect(first.readyState).toBe(CLOSED);
  });

  it('a sign-in during the wait replaces the scheduled reconnect', () => {
    connectOpen().serverClose();
    // Connects while the 2 s timer is still waiting. The timer has to go, or it would replace the
    // new connection and raise the count to three.
    connectWebSocket();
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.sockets).toHaveLength(2);
  });

  it('a return after the retries ran out starts a new cycle at 2 s', () => {
    connectWebSocket();
    // 10 s is the longest wait, so each round is sure to bring its retry; after ten rounds there
    // are eleven sockets.
    for (let i = 0; i < 10; i += 1) {
      fake.last().fail();
      vi.advanceTimersByTime(10_000);
    }
    fake.last().fail();
    resume();
    vi.advanceTimersByTime(500);
    // The twelfth socket, opened by the resume. The thirteenth follows after 2 s, which shows that
    // the attempts start from zero again; with the old count there would be none.
    fake.last().fail();
    vi.advanceTimersByTime(2000);
    expect(fake.sockets).toHaveLength(13);
  });
});

describe('dispatching pushed events', () => {
  // The first three events hand over their data object, while a notification hands over its
  // message as plain text.
  it.each([
    [
      'debt_settled',
      { type: 'debt_settled', data: { debt_id: 7, debt_code: 'CN-001', amount: 150_000 } },
      'onDebtSettled',
      { debt_id: 7, debt_code: 'CN-001', amount: 150_000 },
    ],
    [
      'new_deposit',
      { type: 'new_deposit', data: { agent_code: 'DL01', amount: 2_000_000, transaction_id: 3 } },
      'onNewDeposit',
      { agent_code: 'DL01', amount: 2_000_000, transaction_id: 3 },
    ],
    ['deposit_approved', { type: 'deposit_approved', data: { transaction_id: 3 } }, 'onDepositApproved', { transaction_id: 3 }],
    ['notification', { type: 'notification', message: 'Họp lúc 8h' }, 'onNotification', 'Họp lúc 8h'],
  ] as const)('hands %s to its handler alone', (_, frame, handler, expected) => {
    const h = handlers();
    connectOpen().receive(frame);
    expect(h[handler]).toHaveBeenCalledExactlyOnceWith(expected);
    // The handlers left over must stay silent, which would show an event wired to the wrong type.
    const others = Object.entries(h).filter(([name]) => name !== handler);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });

  it.each([
    ['debt_settled without data', { type: 'debt_settled' }, 'onDebtSettled', {}],
    ['debt_settled with fields of the wrong type', { type: 'debt_settled', data: { debt_id: '', debt_code: 12, amount: '5000' } }, 'onDebtSettled', {}],
    ['new_deposit with data that is not an object', { type: 'new_deposit', data: 'x' }, 'onNewDeposit', {}],
    ['notification without message', { type: 'notification' }, 'onNotification', undefined],
    ['notification with a non-text message', { type: 'notification', message: 5 }, 'onNotification', undefined],
  ] as const)('passes %s with the fields missing, for the fallbacks to apply', (_, frame, handler, expected) => {
    const h = handlers();
    connectOpen().receive(frame);
    expect(h[handler]).toHaveBeenCalledOnce();
    // `expected` just tells which kind of argument is due. For an object the four fields are read
    // one by one, so a value of the wrong type must be left out and not converted: the text '5000'
    // does not become an amount.
    const arg: unknown = h[handler].mock.calls[0]?.[0];
    if (expected === undefined) {
      expect(arg).toBeUndefined();
    } else {
      for (const key of ['debt_id', 'debt_code', 'amount', 'agent_code']) {
        expect((arg as Record<string, unknown>)[key]).toBeUndefined();
      }
    }
  });

  it('gives each event to every reaction added, and no more to one that was removed', () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    removers.push(onRealtime('debt_settled', kept));
    // Kept out of `removers` because the test takes it off itself, between two frames on the same
    // open socket.
    const remove = onRealtime('debt_settled', dropped);
    const socket = connectOpen();
    socket.receive({ type: 'debt_settled', data: { debt_id: 1 } });
    remove();
    socket.receive({ type: 'debt_settled', data: { debt_id: 2 } });
    expect(kept.mock.calls.map(([data]) => (data as { debt_id: number }).debt_id)).toEqual([1, 2]);
    expect(dropped.mock.calls.map(([data]) => (data as { debt_id: number }).debt_id)).toEqual([1]);
  });

  it('lets a feature add its reaction to force_logout without dropping the logout', () => {
    const h = handlers();
    const other = vi.fn();
    // Reactions to one type add up. If the later one replaced the earlier, a feature listening to
    // force_logout would switch the logout off.
    removers.push(onRealtime('force_logout', other));
    connectOpen().receive({ type: 'force_logout' });
    expect(h.onForceLogout).toHaveBeenCalledOnce();
    expect(other).toHaveBeenCalledOnce();
  });

  it('dispatches an already parsed message handed in directly', () => {
    const h = handlers();
    // No socket exists in this test, so dispatch must not depend on an open connection.
    handleWebSocketMessage({ type: 'deposit_approved', data: {} });
    expect(h.onDepositApproved).toHaveBeenCalledOnce();
  });
});

describe('force_logout', () => {
  // A missing, empty or null app_type counts as meant for this app, just like 'staff'. An empty
  // message is treated as missing and gives the default text.
  it.each([
    ['no app_type, no message', {}, DEFAULT_KICK_TEXT],
    ['no app_type, a message', { message: 'Đăng nhập ở máy khác' }, 'Đăng nhập ở máy khác'],
    ['app_type "staff"', { app_type: 'staff' }, DEFAULT_KICK_TEXT],
    ['app_type "staff" with a message', { app_type: 'staff', message: 'Bị đăng xuất' }, 'Bị đăng xuất'],
    ['an empty app_type', { app_type: '', message: 'Bị đăng xuất' }, 'Bị đăng xuất'],
    ['a null app_type', { app_type: null }, DEFAULT_KICK_TEXT],
    ['an empty message', { message: '' }, DEFAULT_KICK_TEXT],
  ])('with %s, runs the device-kick logout with the right text', (_, fields, text) => {
    const h = handlers();
    connectOpen().receive({ type: 'force_logout', ...fields });
    expect(h.onForceLogout).toHaveBeenCalledExactlyOnceWith(text);
  });

  // The match is exact, so 'STAFF' and a number are taken as meant for someone else, and the
  // message does not change that.
  it.each([
    ['"agent"', 'agent'],
    ['"admin" with a message', 'admin'],
    ['"STAFF" (another spelling)', 'STAFF'],
    ['a number', 1],
  ])('with app_type %s, is ignored', (_, appType) => {
    const h = handlers();
    connectOpen().receive({ type: 'force_logout', app_type: appType, message: 'x' });
    expect(h.onForceLogout).not.toHaveBeenCalled();
  });
});

describe('frames that are not events of ours', () => {
  // The JSON text and the array both contain force_logout but are not objects with a type, so they
  // are neither read as one nor unpacked.
  it.each([
    ['text that is not JSON', 'hello'],
    ['truncated JSON', '{"type":"force_logout"'],
    ['a JSON text', '"force_logout"'],
    ['a JSON array', '[{"type":"force_logout"}]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['an object without type', { message: 'x' }],
    ['a type that is not text', { type: 5 }],
    ['an unknown type', { type: 'task_assigned', data: {} }],
    ['an answer to the heartbeat', { type: 'pong' }],
  ])('drops %s and goes on handling later frames', (_, frame) => {
    const h = handlers();
    const socket = connectOpen();
    socket.receive(frame);
    for (const fn of Object.values(h)) expect(fn).not.toHaveBeenCalled();
    // Sent on the same socket, to show that the bad frame has not stopped the listener.
    socket.receive({ type: 'force_logout' });
    expect(h.onForceLogout).toHaveBeenCalledOnce();
  });
});

describe('a handler that fails', () => {
  it('does not stop later messages, and is logged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = handlers();
    // Throws while the frame is being handled. The error is logged once and goes no further, so
    // the socket stays the current one and the next frame gets through.
    h.onDebtSettled.mockImplementation(() => {
      throw new Error('render failed');
    });
    const socket = connectOpen();
    socket.receive({ type: 'debt_settled', data: { debt_id: 1 } });
    socket.receive({ type: 'notification', message: 'sau' });
    expect(h.onNotification).toHaveBeenCalledExactlyOnceWith('sau');
    expect(error).toHaveBeenCalledOnce();
    expect(realtimeState.wsConnection).toBe(socket);
  });

  it('catches the rejection of an async handler', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = handlers();
    // A rejection comes after the handler has returned, so a try around the call would miss it;
    // the returned promise itself has to be watched.
    h.onNewDeposit.mockImplementation(() => Promise.reject(new Error('reload failed')));
    connectOpen().receive({ type: 'new_deposit', data: {} });
    // Lets the waiting promise callbacks run, since the rejection is logged in one of them.
    // Promises do not wait for the fake clock, so there is no time to advance.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledOnce();
  });
});
