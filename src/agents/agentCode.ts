import { appState, isCurrentSession } from '../core/state';
import { getJson } from '../net/request';
import { textOr } from '../ui/text';

export const AGENT_CODE_FIELD = 'agentCode';
/** What the field shows when the server answers without a code. */
export const DEFAULT_AGENT_CODE = 'AG000001';

const RANDOM_MIN = 100_000;
const RANDOM_SPAN = 900_000;

/** A stand-in code while the code service is out of reach: "AG" and six random digits. */
export function randomAgentCode(random: () => number = Math.random): string {
  return `AG${RANDOM_MIN + Math.floor(random() * RANDOM_SPAN)}`;
}

function codeFrom(body: unknown): string {
  const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return textOr(answer.next_code, textOr(answer.code, DEFAULT_AGENT_CODE));
}

/**
 * Fills the read-only agent code with the server's next code, or a random
 * stand-in when the server cannot give one (sent like a server code). When
 * two fetches overlap, the one answered last fills the field.
 */
export async function generateAgentCode(): Promise<void> {
  const started = appState;
  let code: string;
  try {
    code = codeFrom(await getJson<unknown>('/agents/next-code'));
  } catch {
    code = randomAgentCode();
  }
  // A code of a session that ended is no one's.
  if (!isCurrentSession(started)) return;
  const field = document.getElementById(AGENT_CODE_FIELD);
  if (field instanceof HTMLInputElement) field.value = code;
}
