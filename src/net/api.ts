import { onDemand } from '../core/onDemand';
import { appState, isCurrentSession, type AppState } from '../core/state';
import { httpFetch, httpUpload, type UploadProgress } from '../platform/http';
import { isDeviceOnline } from '../platform/network';
import { ApiError, DEVICE_KICKED, NETWORK_ERROR, OFFLINE, SESSION_EXPIRED, TIMEOUT, isAbort, isTransportFailure } from './errors';
import { LOGIN_PATH, REFRESH_PATH } from './authPaths';
import { COMMON_HEADERS, bearer } from './headers';
import { isSessionExpiredHeader } from './kickHeader';
import { endSessionDeviceKick, endSessionExpired } from './sessionEnd';
import { untilAborted } from './timeLimit';

export { LOGIN_PATH } from './authPaths';

const kickWords = onDemand(() => import('./deviceKick'));

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form whose boundary the transport sets. */
  body?: string | FormData;
  signal?: AbortSignal;
  /** Told how much of a multipart body has gone out (a repeat after a refresh starts again at 0). */
  onUploadProgress?: (progress: UploadProgress) => void;
}

function isMultipart(body: ApiOptions['body']): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

/** Header names are case-insensitive: a caller's header replaces ours whatever its casing. */
function buildHeaders(options: ApiOptions): Record<string, string> {
  let headers: Record<string, string> = { ...COMMON_HEADERS };
  if (options.body !== undefined && !isMultipart(options.body)) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    headers = { ...withoutHeader(headers, name), [name]: value };
  }
  return isMultipart(options.body) ? withoutHeader(headers, 'Content-Type') : headers;
}

function send(url: string, options: ApiOptions, headers: Record<string, string>): Promise<Response> {
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) init.body = options.body;
  if (options.signal) init.signal = options.signal;
  if (options.onUploadProgress && isMultipart(options.body)) return httpUpload(url, init, options.onUploadProgress);
  return httpFetch(url, init);
}

/**
 * Ends the session that sent the request, once: when it already ended (a
 * logout meanwhile, or the other request of a shared refresh got there
 * first), the code is raised without a second logout.
 */
function kick(session: AppState): never {
  if (isCurrentSession(session)) endSessionDeviceKick();
  throw new ApiError(DEVICE_KICKED);
}

function expire(session: AppState, cause?: unknown): never {
  if (isCurrentSession(session)) endSessionExpired();
  throw new ApiError(SESSION_EXPIRED, { cause });
}

function isAuthAddress(url: string): boolean {
  return url.includes(REFRESH_PATH) || url.includes(LOGIN_PATH);
}

function withAuthorization(headers: Record<string, string>, token: string): Record<string, string> {
  return { ...withoutHeader(headers, 'Authorization'), ...bearer(token) };
}

/** Renews the expired token (or joins the renewal under way) and repeats the request once. */
async function refreshAndRepeat(session: AppState, url: string, options: ApiOptions, headers: Record<string, string>): Promise<Response> {
  // The renewal arrives with the first expired token, not with the sign-in screen;
  // the one renewal under way lives in its module, so requests still share it.
  let refresh: typeof import('./refresh');
  try {
    refresh = await import('./refresh');
  } catch (error) {
    return expire(session, error);
  }
  // The caller's limit only ends its own wait: the refresh runs on and keeps its answer.
  const outcome = await untilAborted(refresh.refreshTokens(), options.signal);
  switch (outcome.kind) {
    case 'renewed':
      break;
    case 'refused':
      if (outcome.kickedByHeader) kick(session);
      return expire(session);
    case 'ended':
      // Signed out meanwhile: that logout stands alone.
      throw new ApiError(SESSION_EXPIRED);
    case 'no-token':
    case 'unreachable':
      return expire(session);
  }
  try {
    return await send(url, options, withAuthorization(headers, outcome.token));
  } catch (error) {
    // One the caller's own limit cut short is a time-out; the renewed tokens stay valid.
    if (isAbort(error)) throw error;
    expire(session, error);
  }
}

async function sendAndCheck(session: AppState, url: string, options: ApiOptions): Promise<Response> {
  const headers = buildHeaders(options);
  const response = await send(url, options, headers);

  if (isSessionExpiredHeader(response)) kick(session);

  // An answer that lands after a logout belongs to no session any more: it is the caller's to ignore.
  if (response.status === 401 && session.token && isCurrentSession(session) && !isAuthAddress(url)) {
    if (await saysAnotherDevice(response)) kick(session);
    return refreshAndRepeat(session, url, options, headers);
  }

  if (response.status === 403 || response.status >= 500) {
    console.warn(`[api] ${options.method ?? 'GET'} ${pathOf(url)} answered ${response.status}`);
  }
  return response;
}

/**
 * Whether a refusal's words say another device took the session over. Their
 * table is only needed on a 401, so it comes with the first one.
 */
async function saysAnotherDevice(response: Response): Promise<boolean> {
  try {
    const { hasKickWords, readBodyCopy } = await kickWords.load();
    return hasKickWords(await readBodyCopy(response), 'request');
  } catch {
    // Unreadable without the table: the refresh that follows still meets the header or its own refusal.
    return false;
  }
}

/** The path alone: a query may carry personal data and never reaches the log. */
function pathOf(url: string): string {
  const withoutQuery = url.split('?')[0] ?? url;
  const api = withoutQuery.indexOf('/api/');
  return api === -1 ? withoutQuery : withoutQuery.slice(api + 4);
}

/**
 * The one way requests reach the back-end. Returns the answer for every
 * status; raises an `ApiError` only for the codes in `./errors`, after the
 * logout that goes with a kick or an expiry has already run.
 */
export async function apiCall(url: string, options: ApiOptions = {}): Promise<Response> {
  if (!isDeviceOnline()) throw new ApiError(OFFLINE);
  const session = appState;
  try {
    return await sendAndCheck(session, url, options);
  } catch (error) {
    throw toApiError(error);
  }
}

/** The code a failure reaches the caller as; anything unknown passes unchanged. */
export function toApiError(error: unknown): unknown {
  if (!isDeviceOnline()) return error instanceof ApiError && error.code === OFFLINE ? error : new ApiError(OFFLINE, { cause: error });
  if (error instanceof ApiError) return error;
  if (isTransportFailure(error)) return new ApiError(NETWORK_ERROR, { cause: error });
  if (isAbort(error)) return new ApiError(TIMEOUT, { cause: error });
  return error;
}
