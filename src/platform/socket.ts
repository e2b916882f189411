/** The parts of a WebSocket the real-time channel relies on. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** The `readyState` of an open socket (the same value in every engine). */
export const SOCKET_OPEN = 1;

let factory: SocketFactory = (url) => new globalThis.WebSocket(url);

/** Opens a socket with the current factory; throws when it cannot be created. */
export function openSocket(url: string): SocketLike {
  return factory(url);
}

/** Replaces the socket constructor (tests hand in a fake); returns the restore. */
export function setSocketFactory(next: SocketFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
