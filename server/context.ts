import type { Settings } from './config';
import type { Db } from './db';
import type { RealtimeHub } from './realtime';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

export interface SessionPolicy {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshReuseGraceSeconds: number;
  sessionMaxAgeMinutes: number;
}

/** Why a token does not open the session it names. */
export type TokenRefusal =
  | 'invalid' // unknown, or of the wrong kind
  | 'expired' // lifetime over, session still live
  | 'lapsed' // the session is older than its limit, however fresh the token
  | 'replaced' // a newer sign-in of the same account took over
  | 'revoked'; // the session was ended for safety (a reused refresh token)

export type TokenCheck =
  | {
      ok: true;
      userId: number;
      sessionId: number;
      appType: string;
      /** When this token stops opening the session: its own expiry, or the session's end if sooner. */
      expiresAt: number;
    }
  | { ok: false; reason: TokenRefusal };

export type RotateResult =
  { ok: true; tokens: TokenPair; userId: number; sessionId: number } | { ok: false; reason: TokenRefusal; revoked?: { sessionId: number; appType: string } };

/**
 * What the routes need of the session store. Declared here rather than taken
 * from the store, so the store (and the guards beside it) can lean on this
 * context without the two reaching each other.
 */
export interface SessionService {
  /** Opens a session and returns its tokens, with the ids of the sessions it replaced. */
  start(userId: number, appType: string): { tokens: TokenPair; sessionId: number; replaced: number[] };
  /** Reads a bearer token: which session it opens, or why it opens none. */
  checkAccess(token: string): TokenCheck;
  /** Exchanges a refresh token for a new pair, or says why not. */
  rotate(token: string): RotateResult;
  /** True while a session has not been replaced or revoked. */
  isLive(sessionId: number): boolean;
  /** Ends a session; its tokens stop working at once. */
  end(sessionId: number, reason: 'replaced' | 'revoked'): void;
  /** Ends every live session of an account except one, and says which it ended. */
  endOthers(userId: number, keepSessionId: number, reason: 'replaced' | 'revoked'): { sessionId: number; appType: string }[];
}

/** What every route module is handed: the database, settings, clock, sessions and the channel hub. */
export interface AppContext {
  db: Db;
  settings: Settings;
  now: () => number;
  sessions: SessionService;
  hub: RealtimeHub;
}
