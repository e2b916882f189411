/**
 * How a refused answer's message says "this account is now signed in on
 * another device" (the header any answer may carry is `kickHeader.ts`'s).
 * Each caller reads the words by its own rule; the rules differ on purpose
 * and live in this one table.
 */

export type KickRule = 'request' | 'startup' | 'check';

interface KickWords {
  words: readonly string[];
  /** Compare lower-cased. */
  ignoreCase: boolean;
  /** Where the message is read: the first of these that holds text. */
  fields: readonly ('detail' | 'error')[];
}

const KICK_RULES: Readonly<Record<KickRule, KickWords>> = {
  // A request of the API client meeting a 401.
  request: { words: ['thiết bị khác', 'session'], ignoreCase: false, fields: ['detail'] },
  // The start-up check and the return to the foreground: exact words.
  startup: { words: ['thiết bị', 'session'], ignoreCase: false, fields: ['detail'] },
  // The periodic single-device check and its token refresh: any case, `error` as fallback.
  check: { words: ['thiết bị', 'session', 'phiên'], ignoreCase: true, fields: ['detail', 'error'] },
};

/** The answer's message as `rule` reads it; '' when there is none. */
export function answerMessage(body: unknown, rule: KickRule): string {
  if (typeof body !== 'object' || body === null) return '';
  const record = body as Record<string, unknown>;
  for (const field of KICK_RULES[rule].fields) {
    const value = record[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

export function hasKickWords(body: unknown, rule: KickRule): boolean {
  const { words, ignoreCase } = KICK_RULES[rule];
  const message = answerMessage(body, rule);
  const text = ignoreCase ? message.toLowerCase() : message;
  return words.some((word) => text.includes(word));
}

/** The JSON body, read from a copy so the caller can still read it; null when it is not JSON. */
export async function readBodyCopy(response: Response): Promise<unknown> {
  try {
    return (await response.clone().json()) as unknown;
  } catch {
    return null;
  }
}
