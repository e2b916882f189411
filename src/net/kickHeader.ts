/**
 * The header by which any answer, whatever its status, says this device's
 * session was taken over. Every answer is read for it, so it stays apart
 * from the words of refused answers, which only a refusal needs.
 */
export const SESSION_EXPIRED_HEADER = 'X-Session-Expired';

export function isSessionExpiredHeader(response: Response): boolean {
  return response.headers.get(SESSION_EXPIRED_HEADER) === 'true';
}
