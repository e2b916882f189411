/**
 * A request whose answer the caller judges itself: no automatic refresh, no
 * logout and no kick handling of its own. It serves the questions that must
 * see the server's own verdict on a token (is this session alive, is this
 * PIN right, whose account does a kept token open), where the request
 * helper's refresh would rotate the pair behind the caller's back or log
 * out a session this device does not hold.
 */
import { API_BASE_URL } from '../core/config';
import { httpFetch } from '../platform/http';
import { isSessionExpiredHeader } from './kickHeader';
import { COMMON_HEADERS, JSON_HEADERS, bearer } from './headers';
import { untilAborted, withTimeLimit } from './timeLimit';

export type RawAnswer =
  | {
      kind: 'answered';
      status: number;
      ok: boolean;
      /** The answer carries the header that says another device took the session. */
      kickedByHeader: boolean;
      /** The JSON body; null when it was empty or not JSON. */
      body: unknown;
      /** False when the body was empty or not JSON. */
      isJson: boolean;
    }
  /** No answer, or a body cut short, within the time limit. */
  | { kind: 'unreachable' };

export interface RawRequest {
  /** The bearer token to judge: given by the caller, never taken from the session. */
  token: string;
  /** A JSON body makes it a POST. */
  body?: unknown;
}

/** Sends one request to `path` under the API base and reads its whole answer within the shared load limit. */
export async function askRaw(path: string, request: RawRequest): Promise<RawAnswer> {
  try {
    return await withTimeLimit(async (signal) => {
      const hasBody = request.body !== undefined;
      const init: RequestInit = {
        method: hasBody ? 'POST' : 'GET',
        headers: { ...(hasBody ? JSON_HEADERS : COMMON_HEADERS), ...bearer(request.token) },
        signal,
      };
      if (hasBody) init.body = JSON.stringify(request.body);
      const response = await httpFetch(`${API_BASE_URL}${path}`, init);
      let body: unknown = null;
      let isJson = true;
      try {
        body = JSON.parse(await untilAborted(response.text(), signal)) as unknown;
      } catch (error) {
        // A body cut short by the limit is no answer; one that is not JSON is an empty one.
        if (signal.aborted) throw error;
        isJson = false;
      }
      return { kind: 'answered', status: response.status, ok: response.ok, kickedByHeader: isSessionExpiredHeader(response), body, isJson };
    });
  } catch {
    return { kind: 'unreachable' };
  }
}
