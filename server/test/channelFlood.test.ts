import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { bearer, login, startTestServer, type TestServer } from './helpers';

/**
 * A client that keeps sending pings and never reads the answers: the server
 * must not queue an answer for each (its memory would grow without end),
 * but close that channel, say so once, and go on serving everyone else.
 */

const FRAMES = 1_000_000;
const BATCH = 5_000;

let server: TestServer;
let base = '';
const lines: { level: number; msg: string; stack?: string; code?: string }[] = [];

beforeAll(async () => {
  server = await startTestServer({ logLevel: 'warn' }, { logStream: { write: (line) => lines.push(JSON.parse(line)) } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  base = `127.0.0.1:${port}`;
});
afterAll(() => server.close());

async function openChannel(token: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://${base}/api/ws?token=${token}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

function drained(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => socket.send('', () => resolve()));
}

describe('a ping flood from a client that stops reading', () => {
  it('closes that channel, logs it once at warn, keeps memory bounded and the server answering', async () => {
    const { access_token } = await login(server.app);
    const socket = await openChannel(access_token);
    // The client stops reading: whatever the server sends piles up on its side.
    (socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const rssBefore = process.memoryUsage().rss;

    let sent = 0;
    while (sent < FRAMES && server.app.hub.count() > 0) {
      for (let i = 0; i < BATCH; i++) socket.send('{"type":"ping"}');
      sent += BATCH;
      await drained(socket);
    }

    expect(server.app.hub.count()).toBe(0);
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(64 * 1024 * 1024);
    const warnings = lines.filter((line) => line.msg.startsWith('channel closed: sent more frames'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.level).toBe(40);
    const me = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(access_token) });
    expect(me.statusCode).toBe(200);
    socket.terminate();
  }, 60_000);
});

describe('an oversize frame', () => {
  it('closes the channel (1009) with one warn line and no error or stack', async () => {
    const { access_token } = await login(server.app);
    const socket = await openChannel(access_token);
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    const before = lines.length;
    socket.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(70 * 1024) }));
    // The server drops the connection after its 1009; the client may see 1006 instead.
    expect([1006, 1009]).toContain(await closed);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const logged = lines.slice(before);
    expect(logged.filter((line) => line.level >= 50)).toEqual([]);
    expect(logged).toEqual([expect.objectContaining({ level: 40, code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' })]);
    expect(logged[0]!.stack).toBeUndefined();
  });
});
