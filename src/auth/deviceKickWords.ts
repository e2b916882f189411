/**
 * Reading a refused answer for the words that mean "this account is now
 * signed in elsewhere". The session checks match without regard to case.
 */
const DEVICE_KICK_WORDS = ['thiết bị', 'session', 'phiên'];

/** The answer's message: its `detail` text, else its `error` text; '' when unreadable. */
export async function readAnswerMessage(response: Response): Promise<string> {
  try {
    const body: unknown = await response.clone().json();
    if (typeof body !== 'object' || body === null) return '';
    const { detail, error } = body as { detail?: unknown; error?: unknown };
    if (typeof detail === 'string' && detail !== '') return detail;
    if (typeof error === 'string') return error;
  } catch {
    // Not JSON: no message.
  }
  return '';
}

export function hasDeviceKickWords(message: string): boolean {
  const lower = message.toLowerCase();
  return DEVICE_KICK_WORDS.some((word) => lower.includes(word));
}
