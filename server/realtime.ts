import type { WebSocket } from 'ws';

/** Messages the server pushes; the app reacts to these five types. */
export type OutboundMessage =
  | { type: 'debt_settled'; data: { debt_id: number; debt_code: string; amount: number } }
  | { type: 'new_deposit'; data: Record<string, unknown> & { agent_code: string; amount: number } }
  | { type: 'deposit_approved'; data: Record<string, unknown> }
  | { type: 'notification'; message: string; title?: string }
  | { type: 'force_logout'; app_type: string; message: string }
  | { type: 'pong' };

interface Connection {
  socket: WebSocket;
  userId: number;
  sessionId: number;
}

/** Close code of a channel whose session was taken over (private range 4000-4999). */
export const CLOSE_SESSION_ENDED = 4001;

/** The open channels, by user and by session, and the pushes to them. */
export class RealtimeHub {
  private readonly connections = new Set<Connection>();

  add(socket: WebSocket, userId: number, sessionId: number): void {
    const connection: Connection = { socket, userId, sessionId };
    this.connections.add(connection);
    socket.on('close', () => this.connections.delete(connection));
  }

  /** Sends to every open channel of a user; returns how many received it. */
  pushToUser(userId: number, message: OutboundMessage): number {
    return this.sendWhere((c) => c.userId === userId, message);
  }

  /** Tells a session's channels why it ended, then closes them. */
  endSession(sessionId: number, message: OutboundMessage): void {
    for (const connection of [...this.connections]) {
      if (connection.sessionId !== sessionId) continue;
      this.connections.delete(connection);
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

  closeAll(): void {
    for (const connection of this.connections) connection.socket.close(1001, 'server shutting down');
    this.connections.clear();
  }

  private sendWhere(match: (c: Connection) => boolean, message: OutboundMessage): number {
    let delivered = 0;
    for (const connection of this.connections) {
      if (match(connection) && send(connection.socket, message)) delivered += 1;
    }
    return delivered;
  }
}

const OPEN = 1;

function send(socket: WebSocket, message: OutboundMessage): boolean {
  if (socket.readyState !== OPEN) return false;
  socket.send(JSON.stringify(message));
  return true;
}
