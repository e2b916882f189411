/** Messages the server pushes; the app reacts to these five types. */
export type OutboundMessage =
  | { type: 'debt_settled'; data: { debt_id: number; debt_code: string; amount: number } }
  | { type: 'new_deposit'; data: Record<string, unknown> & { agent_code: string; amount: number } }
  | { type: 'deposit_approved'; data: Record<string, unknown> }
  | { type: 'notification'; message: string; title?: string }
  | { type: 'force_logout'; app_type: string; message: string }
  | { type: 'pong' };

/** What the hub needs of a socket (a `ws` WebSocket; tests hand in a fake). */
export interface ChannelSocket {
  readonly readyState: number;
  send(data: string): void;
  ping(): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'close' | 'pong', listener: () => void): unknown;
}

export interface HubLimits {
  /** Open channels one session may hold; the app opens one, so more are leftovers. */
  maxChannelsPerSession: number;
  /** Time between server pings; a channel that left the previous one unanswered is dropped. */
  pingIntervalMs: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = { maxChannelsPerSession: 3, pingIntervalMs: 30_000 };

// Close codes of the private range (4000-4999). The app reconnects after any
// close, so these tell a reader of logs or of a network trace why.
/** The session was taken over by another sign-in, or revoked. */
export const CLOSE_SESSION_ENDED = 4001;
/** The session opened more channels than allowed; this one was the oldest. */
export const CLOSE_CHANNEL_SUPERSEDED = 4002;
/** The access token the channel was opened with ran out; the app reconnects with its refreshed one. */
export const CLOSE_TOKEN_EXPIRED = 4003;

export interface ChannelOwner {
  userId: number;
  sessionId: number;
  /** Milliseconds until the channel's access token stops opening its session. */
  expiresInMs: number;
}

interface Connection {
  socket: ChannelSocket;
  userId: number;
  sessionId: number;
  /** False from a ping until its pong. */
  answered: boolean;
  expiry: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
// setTimeout fires at once for delays beyond 2^31 - 1 ms.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The open channels, by user and by session, and the pushes to them. Each
 * channel lives no longer than its access token (a token that would be
 * refused now must not keep receiving), a session holds a few channels at
 * most, and channels whose other end went silent are found by pings.
 */
export class RealtimeHub {
  private readonly connections = new Set<Connection>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly limits: HubLimits;

  constructor(limits: Partial<HubLimits> = {}) {
    this.limits = { ...DEFAULT_HUB_LIMITS, ...limits };
  }

  add(socket: ChannelSocket, owner: ChannelOwner): void {
    const connection: Connection = {
      socket,
      userId: owner.userId,
      sessionId: owner.sessionId,
      answered: true,
      expiry: setTimeout(
        () => {
          this.release(connection);
          socket.close(CLOSE_TOKEN_EXPIRED, 'access token expired');
        },
        Math.min(Math.max(owner.expiresInMs, 0), MAX_TIMER_MS),
      ),
    };
    this.connections.add(connection);
    socket.on('close', () => this.release(connection));
    socket.on('pong', () => {
      connection.answered = true;
    });

    // The set keeps insertion order, so the first ones found are the oldest.
    const ofSession = [...this.connections].filter((c) => c.sessionId === owner.sessionId);
    for (const oldest of ofSession.slice(0, Math.max(0, ofSession.length - this.limits.maxChannelsPerSession))) {
      this.release(oldest);
      oldest.socket.close(CLOSE_CHANNEL_SUPERSEDED, 'too many channels for this session');
    }
    this.startHeartbeat();
  }

  /** Sends to every open channel of a user; returns how many received it. */
  pushToUser(userId: number, message: OutboundMessage): number {
    let delivered = 0;
    for (const connection of this.connections) {
      if (connection.userId === userId && send(connection.socket, message)) delivered += 1;
    }
    return delivered;
  }

  /** Tells a session's channels why it ended, then closes them. */
  endSession(sessionId: number, message: OutboundMessage): void {
    for (const connection of [...this.connections]) {
      if (connection.sessionId !== sessionId) continue;
      this.release(connection);
      send(connection.socket, message);
      // ws sends frames in order, so the close follows the message.
      connection.socket.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  }

  /** Number of open channels (all, or one user's). */
  count(userId?: number): number {
    let n = 0;
    for (const c of this.connections) if (userId === undefined || c.userId === userId) n += 1;
    return n;
  }

  /** Closes every channel and stops every timer: nothing of the hub outlives the server. */
  closeAll(): void {
    for (const connection of [...this.connections]) {
      this.release(connection);
      connection.socket.close(1001, 'server shutting down');
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const connection of [...this.connections]) {
        if (!connection.answered) {
          // Nobody answered: a close handshake would wait on the same silence.
          this.release(connection);
          connection.socket.terminate();
        } else if (connection.socket.readyState === OPEN) {
          connection.answered = false;
          connection.socket.ping();
        }
      }
    }, this.limits.pingIntervalMs);
  }

  // Forgets a channel and its timer; the last one forgotten stops the heartbeat.
  private release(connection: Connection): void {
    clearTimeout(connection.expiry);
    this.connections.delete(connection);
    if (this.connections.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat);
      this.heartbeat = null;
    }
  }
}

function send(socket: ChannelSocket, message: OutboundMessage): boolean {
  if (socket.readyState !== OPEN) return false;
  socket.send(JSON.stringify(message));
  return true;
}
