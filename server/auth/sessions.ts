import type { Db } from '../db';
import type { RotateResult, SessionPolicy, SessionService, TokenCheck, TokenPair } from '../context';
import { randomBytes } from 'node:crypto';
import { derivedToken, hashToken, newToken } from './tokens';

export type { SessionPolicy, TokenCheck, TokenPair, TokenRefusal } from '../context';

interface TokenRow {
  session_id: number;
  kind: 'access' | 'refresh';
  expires_at: number;
  rotated_at: number | null;
  user_id: number;
  app_type: string;
  session_created_at: number;
  end_reason: 'replaced' | 'revoked' | null;
}

// Tokens whose lifetime ended this long ago serve no purpose any more, not
// even to tell a replaced device why it was signed out.
const PURGE_AFTER_MS = 7 * 86_400_000;

/**
 * Sessions and their tokens. One live session per account and app: a new
 * sign-in ends the older one, whose tokens from then on answer "replaced".
 */
// Where the secret behind the pairs a refresh hands out is kept, made once per database.
const SUCCESSOR_SECRET_KEY = 'refresh_successor_secret';

export class SessionStore implements SessionService {
  private readonly successorSecret: Buffer;

  constructor(
    private readonly db: Db,
    private readonly policy: SessionPolicy,
    private readonly now: () => number,
  ) {
    db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(SUCCESSOR_SECRET_KEY, randomBytes(32).toString('hex'));
    const secret = db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(SUCCESSOR_SECRET_KEY) as string;
    this.successorSecret = Buffer.from(secret, 'hex');
  }

  /** Opens a session and returns its tokens, with the ids of the sessions it replaced. */
  start(userId: number, appType: string): { tokens: TokenPair; sessionId: number; replaced: number[] } {
    const now = this.now();
    return this.db.transaction(() => {
      const replaced = this.db
        .prepare('SELECT id FROM sessions WHERE user_id = ? AND app_type = ? AND ended_at IS NULL')
        .pluck()
        .all(userId, appType) as number[];
      this.db
        .prepare(
          `UPDATE sessions SET ended_at = ?, end_reason = 'replaced'
           WHERE user_id = ? AND app_type = ? AND ended_at IS NULL`,
        )
        .run(now, userId, appType);
      const sessionId = Number(
        this.db.prepare('INSERT INTO sessions (user_id, app_type, created_at) VALUES (?, ?, ?)').run(userId, appType, now).lastInsertRowid,
      );
      this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now - PURGE_AFTER_MS);
      return { tokens: this.issue(sessionId, now), sessionId, replaced };
    })();
  }

  /** Reads a bearer token: which session it opens, or why it opens none. */
  checkAccess(token: string): TokenCheck {
    const row = this.find(token);
    if (row?.kind !== 'access') return { ok: false, reason: 'invalid' };
    if (row.end_reason) return { ok: false, reason: row.end_reason };
    const now = this.now();
    const sessionEnd = this.sessionEnd(row);
    if (sessionEnd <= now) return { ok: false, reason: 'lapsed' };
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    return {
      ok: true,
      userId: row.user_id,
      sessionId: row.session_id,
      appType: row.app_type,
      expiresAt: Math.min(row.expires_at, sessionEnd),
    };
  }

  /**
   * Exchanges a refresh token for a new pair. A token is good for one exchange;
   * a second use after the grace period means a copy is in other hands, so the
   * whole session is revoked and both holders must sign in again. A second use
   * within the grace gets the very pair the first one got (the app's two
   * refreshes at once both succeed), never a second line of tokens that a
   * copied token could carry on unnoticed.
   */
  rotate(token: string): RotateResult {
    const now = this.now();
    return this.db.transaction(() => {
      const row = this.find(token);
      if (row?.kind !== 'refresh') return { ok: false as const, reason: 'invalid' as const };
      if (row.end_reason) return { ok: false as const, reason: row.end_reason };
      if (this.sessionEnd(row) <= now) return { ok: false as const, reason: 'lapsed' as const };
      if (row.expires_at <= now) return { ok: false as const, reason: 'expired' as const };
      if (row.rotated_at !== null && now - row.rotated_at > this.policy.refreshReuseGraceSeconds * 1000) {
        this.end(row.session_id, 'revoked');
        return {
          ok: false as const,
          reason: 'revoked' as const,
          revoked: { sessionId: row.session_id, appType: row.app_type },
        };
      }
      if (row.rotated_at === null) {
        this.db.prepare('UPDATE tokens SET rotated_at = ? WHERE token_hash = ?').run(now, hashToken(token));
      }
      return { ok: true as const, tokens: this.successorOf(token, row.session_id, now), userId: row.user_id, sessionId: row.session_id };
    })();
  }

  /** True while a session has not been replaced or revoked. */
  isLive(sessionId: number): boolean {
    const ended = this.db.prepare('SELECT ended_at FROM sessions WHERE id = ?').pluck().get(sessionId);
    return ended === null;
  }

  /** Ends a session; its tokens stop working at once. */
  end(sessionId: number, reason: 'replaced' | 'revoked'): void {
    this.db.prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL').run(this.now(), reason, sessionId);
  }

  /**
   * Ends every live session of an account except `keepSessionId` (a password
   * change keeps the session that made it) and says which ones it ended.
   */
  endOthers(userId: number, keepSessionId: number, reason: 'replaced' | 'revoked'): { sessionId: number; appType: string }[] {
    const now = this.now();
    return this.db.transaction(() => {
      const ended = (
        this.db.prepare('SELECT id, app_type FROM sessions WHERE user_id = ? AND id != ? AND ended_at IS NULL').all(userId, keepSessionId) as {
          id: number;
          app_type: string;
        }[]
      ).map((row) => ({ sessionId: row.id, appType: row.app_type }));
      this.db
        .prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE user_id = ? AND id != ? AND ended_at IS NULL')
        .run(now, reason, userId, keepSessionId);
      return ended;
    })();
  }

  // Counted from the sign-in, not from the last refresh: rotation renews tokens, never the session.
  private sessionEnd(row: TokenRow): number {
    return row.session_created_at + this.policy.sessionMaxAgeMinutes * 60_000;
  }

  private find(token: string): TokenRow | undefined {
    return this.db
      .prepare(
        `SELECT t.session_id, t.kind, t.expires_at, t.rotated_at, s.user_id, s.app_type,
           s.created_at AS session_created_at, s.end_reason
         FROM tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = ?`,
      )
      .get(hashToken(token)) as TokenRow | undefined;
  }

  private issue(sessionId: number, now: number): TokenPair {
    return this.store(sessionId, now, newToken(), newToken());
  }

  /**
   * The pair a refresh token is exchanged for, worked out from it rather than
   * drawn at random: a second exchange within the grace gives the same pair,
   * and only the hashes are ever stored. Stored once, when first handed out.
   */
  private successorOf(refreshToken: string, sessionId: number, now: number): TokenPair {
    const access = derivedToken(this.successorSecret, 'access', refreshToken);
    const refresh = derivedToken(this.successorSecret, 'refresh', refreshToken);
    const issuedAt = this.db.prepare('SELECT issued_at FROM tokens WHERE token_hash = ?').pluck().get(hashToken(access)) as number | undefined;
    if (issuedAt === undefined) return this.store(sessionId, now, access, refresh);
    // Handed out already: the same pair, with the time its access token has left.
    const pair = this.pairOf(access, refresh);
    return { ...pair, expires_in: Math.max(0, Math.floor((issuedAt + this.policy.accessTokenTtlSeconds * 1000 - now) / 1000)) };
  }

  private store(sessionId: number, now: number, access: string, refresh: string): TokenPair {
    const insert = this.db.prepare('INSERT INTO tokens (token_hash, session_id, kind, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    insert.run(hashToken(access), sessionId, 'access', now, now + this.policy.accessTokenTtlSeconds * 1000);
    insert.run(hashToken(refresh), sessionId, 'refresh', now, now + this.policy.refreshTokenTtlSeconds * 1000);
    return this.pairOf(access, refresh);
  }

  private pairOf(access: string, refresh: string): TokenPair {
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: this.policy.accessTokenTtlSeconds,
    };
  }
}
