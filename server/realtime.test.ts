/*
 * Drives the hub with fake sockets and fake time, so that limits, heartbeats and token expiry can
 * be checked to the millisecond without a network. A test adds sockets under an owner, moves the
 * clock or calls the hub, then reads what the fake recorded: messages, pings, the close code or a
 * termination. The sockets report their own closing through events, which lets the tests also
 * check that the hub forgets a channel and clears its timers. Tests that leave channels open
 * finish with closeAll.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_CHANNEL_SUPERSEDED, CLOSE_POLICY_VIOLATION, CLOSE_SESSION_ENDED, CLOSE_TOKEN_EXPIRED, RealtimeHub, type ChannelSocket } from './realtime';

/** A socket that records what the hub does to it; `answerPings` false plays a silent peer. */
class FakeSocket extends EventEmitter implements ChannelSocket {
  /**
   * The WebSocket state numbers: 1 is open and 3 is closed. The fake goes straight from one to the
   * other, without the closing state between them.
   */
  readyState = 1;
  /** Set by a test to play a peer that stopped reading. */
  bufferedAmount = 0;
  /**
   * Holds parsed messages, so tests compare objects and not the order of keys in the text; a frame
   * that isn't JSON makes send throw.
   */
  sent: unknown[] = [];
  pings = 0;
  /**
   * Stays null when the hub terminates the socket, which tells a dropped channel from a closed
   * one. A second close overwrites the first, so a late extra close shows up as a changed code.
   */
  closedWith: { code: number | undefined; reason: string | undefined } | null = null;
  terminated = false;

  constructor(private readonly answerPings = true) {
    super();
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  ping(): void {
    this.pings += 1;
    // The pong arrives after ping() has returned, as a real answer would, so the hub can't rely on
    // it within the same call. Tests must advance time with the async timer functions to let this
    // microtask run between heartbeats.
    if (this.answerPings) queueMicrotask(() => this.emit('pong'));
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    // 1005 is the protocol's code for a close that carried no status. The close event fires before
    // close() returns, so tests can check the hub's count straight away.
    this.end(code ?? 1005);
  }

  terminate(): void {
    this.terminated = true;
    this.end(1006);
  }

  private end(code: number): void {
    // Lets the close event fire at most once, even if the socket is closed and then terminated.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close', code);
  }
}

const HOUR = 3_600_000;
/**
 * Every owner is user 7, so sockets with different session numbers are two sessions of the same
 * person; pushes to the user reach both.
 */
const owner = (sessionId: number, expiresInMs = HOUR) => ({ userId: 7, sessionId, expiresInMs });

beforeEach(() => {
  // Must come before a hub is created or a socket added, or their timers would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('channels of one session', () => {
  it('are at most three: a fourth closes the oldest, and other sessions do not count', () => {
    const hub = new RealtimeHub();
    const sockets = [1, 2, 3, 4].map(() => new FakeSocket());
    const otherSession = new FakeSocket();
    hub.add(otherSession, owner(2));
    for (const socket of sockets) hub.add(socket, owner(1));

    expect(sockets.map((s) => s.closedWith?.code)).toEqual([CLOSE_CHANNEL_SUPERSEDED, undefined, undefined, undefined]);
    expect(otherSession.closedWith).toBeNull();
    // Three of the first session's four sockets remain, plus the one of session 2.
    expect(hub.count()).toBe(4);
    hub.closeAll();
  });

  it('follow the limit they are given', () => {
    const hub = new RealtimeHub({ maxChannelsPerSession: 1 });
    const first = new FakeSocket();
    const second = new FakeSocket();
    hub.add(first, owner(1));
    hub.add(second, owner(1));
    expect(first.closedWith?.code).toBe(CLOSE_CHANNEL_SUPERSEDED);
    expect(second.closedWith).toBeNull();
    hub.closeAll();
  });
});

describe('the server heartbeat', () => {
  it('pings every interval and keeps a channel that answers', async () => {
    const hub = new RealtimeHub({ pingIntervalMs: 1_000 });
    const socket = new FakeSocket();
    hub.add(socket, owner(1));
    await vi.advanceTimersByTimeAsync(5_000);
    // The first ping comes one full interval after the channel is added, not at once: 5,000 ms at
    // 1,000 ms each gives five.
    expect(socket.pings).toBe(5);
    expect(socket.terminated).toBe(false);
    expect(hub.count()).toBe(1);
    hub.closeAll();
  });

  it('drops a channel that left the previous ping unanswered, without a close handshake', async () => {
    const hub = new RealtimeHub({ pingIntervalMs: 1_000 });
    const silent = new FakeSocket(false);
    hub.add(silent, owner(1));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(silent.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(silent.terminated).toBe(true);
    // The first interval sends the ping and the second finds it unanswered, so a silent peer is
    // dropped after two intervals, without a second ping.
    expect(silent.pings).toBe(1);
    expect(hub.count()).toBe(0);
  });
});

describe('a channel’s access token', () => {
  it('closes the channel when it expires, saying so, with no message before', async () => {
    const hub = new RealtimeHub();
    const socket = new FakeSocket();
    hub.add(socket, owner(1, 60_000));
    // Stops one millisecond short of the 60,000 ms lifetime, so the next step proves the close
    // comes exactly at expiry.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(socket.closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.closedWith).toEqual({ code: CLOSE_TOKEN_EXPIRED, reason: 'access token expired' });
    expect(socket.sent).toEqual([]);
    expect(hub.count()).toBe(0);
  });
});

describe('timers', () => {
  it.each([
    ['its last channel closes', (_hub: RealtimeHub, sockets: FakeSocket[]) => sockets.forEach((s) => s.close(1000))],
    ['its session ends', (hub: RealtimeHub) => hub.endSession(1, { type: 'force_logout', app_type: 'staff', message: 'x' })],
    ['the server closes', (hub: RealtimeHub) => hub.closeAll()],
  ])('are all cleared when %s', (_case, end) => {
    const hub = new RealtimeHub({ pingIntervalMs: 1_000 });
    const sockets = [new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) hub.add(socket, owner(1));
    // One expiry timer for each of the two channels and a single heartbeat shared by both.
    expect(vi.getTimerCount()).toBe(3);
    end(hub, sockets);
    expect(vi.getTimerCount()).toBe(0);
    expect(hub.count()).toBe(0);
  });

  it('are cleared for a superseded channel, so it is never closed twice', async () => {
    const hub = new RealtimeHub({ maxChannelsPerSession: 1 });
    const first = new FakeSocket();
    hub.add(first, owner(1, 1_000));
    hub.add(new FakeSocket(), owner(1, HOUR));
    // The heartbeat and the second channel's expiry remain.
    expect(vi.getTimerCount()).toBe(2);
    // Reaches the moment the first channel's token would have expired. Had its timer survived, the
    // fake would now hold the expiry code in place of the superseded one.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.closedWith?.code).toBe(CLOSE_CHANNEL_SUPERSEDED);
    hub.closeAll();
  });
});

describe('ending a session', () => {
  it('tells its channels why, closes them, and leaves other sessions open', () => {
    const hub = new RealtimeHub();
    const ending = new FakeSocket();
    const other = new FakeSocket();
    hub.add(ending, owner(1));
    hub.add(other, owner(2));
    hub.endSession(1, { type: 'force_logout', app_type: 'staff', message: 'elsewhere' });
    // The message has to go out before the close, since a closed socket can't carry it.
    expect(ending.sent).toEqual([{ type: 'force_logout', app_type: 'staff', message: 'elsewhere' }]);
    expect(ending.closedWith?.code).toBe(CLOSE_SESSION_ENDED);
    expect(other.closedWith).toBeNull();
    hub.closeAll();
  });
});

describe('a channel that breaks its limits', () => {
  const warnings = () => {
    const lines: { fields: Record<string, unknown>; message: string }[] = [];
    return { lines, warn: (fields: Record<string, unknown>, message: string) => lines.push({ fields, message }) };
  };

  it('is closed (1008) at the first frame past its rate, said once, and its later frames are not answered', async () => {
    const log = warnings();
    const hub = new RealtimeHub({ maxFramesPerSecond: 5 }, log.warn);
    const socket = new FakeSocket();
    hub.add(socket, owner(1));
    // The allowance of five is inclusive: five frames pass, and the sixth within the same second
    // is the one that closes the channel.
    expect(Array.from({ length: 5 }, () => hub.received(socket))).toEqual([true, true, true, true, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    // A new second, a new allowance.
    expect(Array.from({ length: 5 }, () => hub.received(socket)).every(Boolean)).toBe(true);
    expect(hub.received(socket)).toBe(false);
    expect(socket.closedWith?.code).toBe(CLOSE_POLICY_VIOLATION);
    expect(hub.received(socket)).toBe(false);
    // Once closed for its rate, the channel is refused replies too, and the single log line below
    // shows that the extra frame isn't reported again.
    expect(hub.reply(socket, { type: 'pong' })).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.fields).toMatchObject({ userId: 7, sessionId: 1, limit: 5 });
    expect(hub.count()).toBe(0);
  });

  it('is closed (1008) rather than sent more once its peer leaves too much waiting, and others still get the push', () => {
    const log = warnings();
    const hub = new RealtimeHub({ maxQueuedBytes: 1024 }, log.warn);
    const stalled = new FakeSocket();
    const reading = new FakeSocket();
    hub.add(stalled, owner(1));
    hub.add(reading, owner(2));
    // 1,000 waiting bytes are still under the limit of 1,024. The push adds a message of more than
    // 100 characters, which would pass it, so the hub has to count the new message as well as the
    // backlog.
    stalled.bufferedAmount = 1000;
    // The result counts the channels that were sent the message: the stalled one is left out.
    expect(hub.pushToUser(7, { type: 'notification', message: 'x'.repeat(100) })).toBe(1);
    expect(stalled.sent).toEqual([]);
    expect(stalled.closedWith?.code).toBe(CLOSE_POLICY_VIOLATION);
    expect(reading.sent).toHaveLength(1);
    expect(log.lines).toHaveLength(1);
    hub.closeAll();
  });
});
