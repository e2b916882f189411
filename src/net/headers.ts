/** Sent on every request so that a tunnelling proxy in front of the server passes it through. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = { 'ngrok-skip-browser-warning': 'true' };

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  'Content-Type': 'application/json',
};

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
