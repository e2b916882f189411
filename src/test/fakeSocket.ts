/**
 * A stand-in for the browser's WebSocket, driven by the test: it records what
 * the app sends and plays the server's side (open, frames, close, failure).
 * Events fire synchronously, so no timer needs advancing to see them.
 */
import { setSocketFactory, type SocketLike } from '../platform/socket';

export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

function closeEvent(code: number, reason: string): CloseEvent {
  const init = { code, reason, wasClean: code !== 1006 };
  if (typeof CloseEvent === 'function') return new CloseEvent('close', init);
  return Object.assign(new Event('close'), init) as CloseEvent;
}

export class FakeSocket implements SocketLike {
  /** Writable so a test can put the socket in between states (e.g. CLOSING). */
  readyState: number = CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  /** Every frame the app handed to `send`, in order. */
  readonly sent: string[] = [];
  /** Every `close` call the app made, even on a socket already closed. */
  readonly closeCalls: Array<{ code?: number; reason?: string }> = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    // Kept even when a browser would not send it, so a test sees a send that
    // should not have happened. Refused before the open, as in browsers.
    this.sent.push(data);
    if (this.readyState === CONNECTING) throw new DOMException('Still in CONNECTING state.', 'InvalidStateError');
  }

  /** The app's close; like a browser, it ends in a close event. */
  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason });
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.(closeEvent(code ?? 1005, reason ?? ''));
  }

  /** The frames the app sent, parsed. */
  sentMessages(): unknown[] {
    return this.sent.map((frame) => JSON.parse(frame) as unknown);
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = OPEN;
    this.onopen?.(new Event('open'));
  }

  /** A frame from the server: an object is sent as its JSON, a text as it is. */
  receive(message: unknown): void {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The server or the network ends the connection. */
  serverClose(code = 1006, reason = ''): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.(closeEvent(code, reason));
  }

  /** The connection fails: an error report, then the close, as browsers do. */
  fail(): void {
    if (this.readyState === CLOSED) return;
    this.onerror?.(new Event('error'));
    this.serverClose(1006);
  }
}

export interface FakeSockets {
  /** Every socket the app opened, oldest first. */
  sockets: FakeSocket[];
  /** The socket opened most recently; throws when none was. */
  last(): FakeSocket;
  /** Makes the next attempt to create a socket throw, as a bad address does. */
  refuseNext(error?: unknown): void;
  /** Puts the real socket factory back. */
  restore(): void;
}

/** Routes every socket the app opens to a new `FakeSocket`; `onCreate` hears of each one. */
export function installFakeSockets(onCreate?: (socket: FakeSocket) => void): FakeSockets {
  const sockets: FakeSocket[] = [];
  let refusal: { error: unknown } | null = null;
  const restore = setSocketFactory((url) => {
    if (refusal) {
      const { error } = refusal;
      refusal = null;
      throw error;
    }
    const socket = new FakeSocket(url);
    sockets.push(socket);
    onCreate?.(socket);
    return socket;
  });
  return {
    sockets,
    last() {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
    refuseNext(error: unknown = new DOMException('The URL is invalid.', 'SyntaxError')) {
      refusal = { error };
    },
    restore,
  };
}
