/*
 * Opens real-time channels on a test server and checks who is let in, what is sent to them and
 * when they are closed. Most tests share one server and its clock, which they move forward and do
 * not turn back, so each signs in afresh instead of reusing a token. A recorder is attached to a
 * socket before the step that makes the server send or close, so that the event is not missed.
 * Cases that need other lifetimes or ping intervals run on a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_CHANNEL_SUPERSEDED, CLOSE_SESSION_ENDED, CLOSE_TOKEN_EXPIRED } from '../realtime';
import { DEMO_PHONE, login, recordSocket, startTestServer, TEST_ADMIN_TOKEN, type TestServer } from '../test/helpers';

let server: TestServer;

beforeAll(async () => {
  // Short enough that moving the clock by 61 seconds puts a fresh token past its end.
  server = await startTestServer({ accessTokenTtlSeconds: 60 });
});
afterAll(() => server.close());

const openChannel = (token: string) => server.app.injectWS(`/api/ws?token=${encodeURIComponent(token)}`);

describe('opening the channel', () => {
  it('accepts a live access token and answers a heartbeat', async () => {
    const { access_token } = await login(server.app);
    const socket = await openChannel(access_token);
    const received = recordSocket(socket);
    socket.send(JSON.stringify({ type: 'ping' }));
    expect(await received.untilMessages(1)).toEqual([{ type: 'pong' }]);
    // Drops the connection at once, without waiting for a closing handshake.
    socket.terminate();
  });

  // Each case is a function because the table is built before beforeAll has run, when there is no
  // server yet to sign in to.
  it.each([
    ['no token', () => server.app.injectWS('/api/ws')],
    ['an unknown token', () => openChannel('made-up-token')],
    [
      'an expired token',
      async () => {
        const { access_token } = await login(server.app);
        server.clock.advance(61_000);
        return openChannel(access_token);
      },
    ],
    [
      'the token of a session another sign-in replaced',
      async () => {
        const { access_token } = await login(server.app);
        // The second sign-in is for the same staff member and ends the first session, so the first
        // token is refused although its time is not up.
        await login(server.app);
        return openChannel(access_token);
      },
    ],
  ])('refuses %s before upgrading', async (_case, open) => {
    // The 401 arrives as the answer to the handshake itself, which shows that no socket was opened
    // and then closed.
    await expect(open()).rejects.toThrow('Unexpected server response: 401');
  });
});

describe('a sign-in on another device', () => {
  it('tells the older channel force_logout for the staff app, then closes it', async () => {
    const first = await login(server.app);
    const socket = await openChannel(first.access_token);
    const received = recordSocket(socket);

    await login(server.app);

    const closed = await received.untilClosed();
    expect(closed.code).toBe(CLOSE_SESSION_ENDED);
    // The message has to come before the close; afterwards the app could no longer receive it.
    expect(closed.messagesBefore).toBe(1);
    expect(received.messages).toEqual([{ type: 'force_logout', app_type: 'staff', message: 'Tài khoản đã đăng nhập từ thiết bị khác.' }]);
  });
});

describe('a refresh token used twice', () => {
  it('logs the session’s open channel out too, saying why', async () => {
    const { access_token, refresh_token } = await login(server.app);
    const socket = await openChannel(access_token);
    const received = recordSocket(socket);
    const refresh = () => server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token } });
    await refresh();
    // The first refresh used the token up. One millisecond past the grace period, presenting it
    // again counts as reuse, which is refused and ends the session.
    server.clock.advance(server.settings.refreshReuseGraceSeconds * 1000 + 1);
    expect((await refresh()).statusCode).toBe(401);

    expect((await received.untilClosed()).code).toBe(CLOSE_SESSION_ENDED);
    expect(received.messages).toEqual([{ type: 'force_logout', app_type: 'staff', message: expect.stringContaining('thu hồi') }]);
  });
});

describe('pushes', () => {
  it('reach the channels of the named staff member only', async () => {
    const demo = await login(server.app);
    // Another phone number means another staff member, so this sign-in leaves the first session
    // alive.
    const other = await login(server.app, '0907654321');
    const demoSocket = await openChannel(demo.access_token);
    const otherSocket = await openChannel(other.access_token);
    const demoReceived = recordSocket(demoSocket);
    const otherReceived = recordSocket(otherSocket);

    const response = await server.app.inject({
      method: 'POST',
      url: '/api/admin/sim/notification',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
      payload: { phone: DEMO_PHONE, message: 'Họp giao ban lúc 8h' },
    });
    // Two channels are open, yet only one delivery is counted.
    expect(response.json()).toEqual({ success: true, delivered: 1 });
    expect(await demoReceived.untilMessages(1)).toEqual([{ type: 'notification', message: 'Họp giao ban lúc 8h' }]);

    // A heartbeat answered proves the other channel was served after the push, and got nothing else.
    otherSocket.send(JSON.stringify({ type: 'ping' }));
    expect(await otherReceived.untilMessages(1)).toEqual([{ type: 'pong' }]);
    demoSocket.terminate();
    otherSocket.terminate();
  });
});

describe('a channel’s lifetime', () => {
  it('ends when its access token expires, with a code and a reason and no logout message', async () => {
    const { access_token } = await login(server.app);
    // Leaves the token about 100 ms: 60,000 ms of life less the 59,900 the clock moves. The
    // channel opens while the token is still good, and the test has only a moment to wait for its
    // end.
    server.clock.advance(server.settings.accessTokenTtlSeconds * 1000 - 100);
    const socket = await openChannel(access_token);
    const received = recordSocket(socket);
    // Listens separately for the reason text, and does so before waiting for the close, since the
    // event fires once.
    const reason = new Promise<string>((resolve) => socket.once('close', (_code, why) => resolve(why.toString())));

    expect(await received.untilClosed()).toEqual({ code: CLOSE_TOKEN_EXPIRED, messagesBefore: 0 });
    expect(await reason).toBe('access token expired');
  });

  // The token would last 7200 seconds but the session only one minute. After 59,900 ms the session
  // has about 100 ms left, and the channel must end then, with the same code as an expired token.
  it('ends with its session when that comes before the token expires', async () => {
    const short = await startTestServer({ accessTokenTtlSeconds: 7200, sessionMaxAgeMinutes: 1 });
    try {
      const { access_token } = await login(short.app);
      short.clock.advance(60_000 - 100);
      const socket = await short.app.injectWS(`/api/ws?token=${access_token}`);
      expect((await recordSocket(socket).untilClosed()).code).toBe(CLOSE_TOKEN_EXPIRED);
    } finally {
      await short.close();
    }
  });

  it('gives way to a newer one beyond three of the same session', async () => {
    const { access_token } = await login(server.app);
    const sockets = [];
    // Opened one after another, not in parallel, so it is certain which is the oldest. The fourth
    // exceeds the limit of three and pushes out the first.
    for (let i = 0; i < 4; i += 1) sockets.push(await openChannel(access_token));
    const [oldest, ...rest] = sockets.map(recordSocket);

    expect((await oldest!.untilClosed()).code).toBe(CLOSE_CHANNEL_SUPERSEDED);
    for (const [index, channel] of rest.entries()) {
      // The list rest starts at the second socket, so its index 0 belongs to sockets[1].
      sockets[index + 1]!.send(JSON.stringify({ type: 'ping' }));
      expect(await channel.untilMessages(1)).toEqual([{ type: 'pong' }]);
    }
    for (const socket of sockets) socket.terminate();
  });

  it('is dropped when it leaves a server ping unanswered, and kept while it answers', async () => {
    const quick = await startTestServer({}, { realtime: { pingIntervalMs: 100 } });
    try {
      // Signs in for each channel; the two use different phone numbers, as a second sign-in for
      // the same person would close the first channel.
      const open = async (phone?: string) => quick.app.injectWS(`/api/ws?token=${(await login(quick.app, phone)).access_token}`);
      const answering = await open();
      answering.on('ping', () => answering.pong());
      // The test client does not answer pings by itself.
      const silent = await open('0907654321');
      const answeringClosed = recordSocket(answering).untilClosed();

      // Code 1006 is what a client reports when the connection drops without a close frame.
      expect((await recordSocket(silent).untilClosed()).code).toBe(1006);
      // Waits 350 ms, longer than three ping intervals of 100 ms, so a channel whose answers went
      // unnoticed would have closed and won the race.
      const outcome = await Promise.race([answeringClosed, new Promise((resolve) => setTimeout(resolve, 350, 'still open'))]);
      expect(outcome).toBe('still open');
      answering.terminate();
    } finally {
      await quick.close();
    }
  });
});
