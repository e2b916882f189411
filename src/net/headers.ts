/** Sent on every request so that a tunnelling proxy in front of the server passes it through. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = { 'ngrok-skip-browser-warning': 'true' };

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  'Content-Type': 'application/json',
};

export function bearer(token: string | null | undefined): Record<string, string> {
  return { Authorization: `Bearer ${token ?? ''}` };
}

/** True when the answer says this device's session was taken over. */
export function isSessionExpiredHeader(response: Response): boolean {
  return response.headers.get('X-Session-Expired') === 'true';
}

/** The `detail` text of a JSON error body, read from a copy; '' when there is none. */
export async function readDetail(response: Response): Promise<string> {
  try {
    const body: unknown = await response.clone().json();
    if (typeof body === 'object' && body !== null) {
      const detail = (body as { detail?: unknown }).detail;
      if (typeof detail === 'string') return detail;
    }
  } catch {
    // A body that is not JSON has no detail.
  }
  return '';
}
