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
  /** Bytes handed to `send` and not yet written to the network. */
  readonly bufferedAmount: number;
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
  /** Frames a channel may send in within one second. */
  maxFramesPerSecond: number;
  /** Bytes a channel may have waiting to go out: a peer that stops reading must not grow our memory. */
  maxQueuedBytes: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  maxChannelsPerSession: 3,
  pingIntervalMs: 30_000,
  maxFramesPerSecond: 20,
  maxQueuedBytes: 256 * 1024,
};

/** Where the hub reports a channel it closed for breaking a limit. */
export type HubWarn = (fields: Record<string, unknown>, message: string) => void;

/** The standard close code for a peer that broke the channel's rules (RFC 6455). */
export const CLOSE_POLICY_VIOLATION = 1008;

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
  /** Start of the current one-second window of frames received, and the frames in it. */
  windowStart: number;
  framesInWindow: number;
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
  private readonly bySocket = new Map<ChannelSocket, Connection>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly limits: HubLimits;

  constructor(
    limits: Partial<HubLimits> = {},
    private readonly warn: HubWarn = () => {},
    private readonly now: () => number = () => Date.now(),
  ) {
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
      windowStart: this.now(),
      framesInWindow: 0,
    };
    this.connections.add(connection);
    this.bySocket.set(socket, connection);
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

  /**
   * Counts a frame a channel sent in. False when the channel is no longer
   * ours to answer: closed, or closed just now for sending faster than allowed
   * (a flood answered frame by frame would queue without end).
   */
  received(socket: ChannelSocket): boolean {
    const connection = this.bySocket.get(socket);
    if (!connection) return false;
    const now = this.now();
    if (now - connection.windowStart >= 1000) {
      connection.windowStart = now;
      connection.framesInWindow = 0;
    }
    connection.framesInWindow += 1;
    if (connection.framesInWindow <= this.limits.maxFramesPerSecond) return true;
    this.shut(connection, 'sent more frames per second than allowed', { limit: this.limits.maxFramesPerSecond });
    return false;
  }

  /** Answers one channel (a pong); false when it is closed or was closed for its full queue. */
  reply(socket: ChannelSocket, message: OutboundMessage): boolean {
    const connection = this.bySocket.get(socket);
    return connection ? this.send(connection, message) : false;
  }

  /** Sends to every open channel of a user; returns how many received it. */
  pushToUser(userId: number, message: OutboundMessage): number {
    let delivered = 0;
    for (const connection of [...this.connections]) {
      if (connection.userId === userId && this.send(connection, message)) delivered += 1;
    }
    return delivered;
  }

  /** Tells a session's channels why it ended, then closes them. */
  endSession(sessionId: number, message: OutboundMessage): void {
    for (const connection of [...this.connections]) {
      if (connection.sessionId !== sessionId) continue;
      this.release(connection);
      if (connection.socket.readyState === OPEN) connection.socket.send(JSON.stringify(message));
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

  // Every message goes out here, so no channel's queue grows past its limit.
  private send(connection: Connection, message: OutboundMessage): boolean {
    const { socket } = connection;
    if (socket.readyState !== OPEN) return false;
    const data = JSON.stringify(message);
    if (socket.bufferedAmount + Buffer.byteLength(data) > this.limits.maxQueuedBytes) {
      this.shut(connection, 'stopped reading: too much waiting to go out', { limit: this.limits.maxQueuedBytes });
      return false;
    }
    socket.send(data);
    return true;
  }

  // Closes a channel that broke a limit, said once in the log: it hears nothing more from us.
  private shut(connection: Connection, why: string, fields: Record<string, unknown>): void {
    this.release(connection);
    this.warn({ userId: connection.userId, sessionId: connection.sessionId, ...fields }, `channel closed: ${why}`);
    connection.socket.close(CLOSE_POLICY_VIOLATION, 'channel limit exceeded');
  }

  // Forgets a channel and its timer; the last one forgotten stops the heartbeat.
  private release(connection: Connection): void {
    clearTimeout(connection.expiry);
    this.connections.delete(connection);
    this.bySocket.delete(connection.socket);
    if (this.connections.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat);
      this.heartbeat = null;
    }
  }
}
