/**
 * The one judge of what the server says about a held session: a question to
 * `/auth/me`, then, when the access token is refused, the one refresh. Each
 * caller hands in its rule (how it reads a kick in a refusal, what ends the
 * session, the words of its notice), since the cold start, the single-device
 * check and the return to the foreground differ there on purpose; the steps
 * and their order are the same for all.
 */
import { appState, isCurrentSession, type AppState } from '../core/state';
import { hasKickWords, type KickRule } from '../net/deviceKick';
import { refreshTokens } from '../net/refresh';
import { MSG_DEVICE_KICKED, endSessionDeviceKick, endSessionExpired } from '../net/sessionEnd';
import { authFlags } from './flags';
import { checkSession } from './sessionCheck';

export interface VerdictRule {
  /** How a 401's words are read for a kick. */
  kick: KickRule;
  /** How a refused refresh is read for a kick (its header or its words); null: a refused refresh is an expiry. */
  renewalKick: KickRule | null;
  /** A refusal other than a 401 (403, 404, 5xx) ends the session; otherwise it keeps it. */
  refusalEnds: boolean;
  /** The notice when the refresh was refused or had no token to use. */
  expiredMessage: string;
  /** The notice when the refresh got no answer. */
  unreachableMessage: string;
}

/** 'live' when the session goes on; 'ended' once it has ended (by this judge or meanwhile). */
export type Judgement = 'live' | 'ended';

type Renewal = 'renewed' | 'refused' | 'unreachable' | 'ended';

function kick(session: AppState): 'ended' {
  if (isCurrentSession(session)) endSessionDeviceKick(MSG_DEVICE_KICKED);
  return 'ended';
}

/** The one refresh after a refused access token, read by `renewalKick`. */
export async function renewRefusedToken(session: AppState, renewalKick: KickRule | null): Promise<Renewal> {
  const outcome = await refreshTokens();
  if (!isCurrentSession(session)) return 'ended';
  switch (outcome.kind) {
    case 'renewed':
      return 'renewed';
    case 'ended':
      return 'ended';
    case 'unreachable':
      return 'unreachable';
    case 'no-token':
      return 'refused';
    case 'refused':
      if (renewalKick && (outcome.kickedByHeader || hasKickWords(outcome.body, renewalKick))) return kick(session);
      return 'refused';
  }
}

function expire(session: AppState, message: string): 'ended' {
  // A kick during the refresh has already ended the session with its own notice.
  if (isCurrentSession(session) && !authFlags.deviceKickedFlag) endSessionExpired(message);
  return 'ended';
}

/**
 * Asks the server about the current session and acts on the verdict by
 * `rule`. An unreachable server keeps the session: the device may only be
 * offline, and later requests report their own failures. Every verdict is
 * judged by the session the question started in: a late answer never acts
 * on a session signed in since.
 */
export async function judgeSession(rule: VerdictRule): Promise<Judgement> {
  const session = appState;
  const token = session.token;
  if (!token) return 'ended';
  const verdict = await checkSession(token, rule.kick);
  // Signed out while the question was on its way: that logout stands alone.
  if (!isCurrentSession(session)) return 'ended';
  switch (verdict) {
    case 'valid':
    case 'unreachable':
      return 'live';
    case 'kicked':
      return kick(session);
    case 'refused':
      return rule.refusalEnds ? expire(session, rule.expiredMessage) : 'live';
    case 'unauthorized':
      break;
  }
  const renewal = await renewRefusedToken(session, rule.renewalKick);
  if (renewal === 'renewed') return 'live';
  if (renewal === 'ended') return 'ended';
  return expire(session, renewal === 'unreachable' ? rule.unreachableMessage : rule.expiredMessage);
}
