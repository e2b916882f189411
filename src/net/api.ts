import { API_BASE_URL } from '../core/config';
import { appState } from '../core/state';
import { httpFetch } from '../platform/http';
import { isDeviceOnline } from '../platform/network';
import {
  ApiError,
  DEVICE_KICKED,
  NETWORK_ERROR,
  OFFLINE,
  SESSION_EXPIRED,
  TIMEOUT,
  isAbort,
  isTransportFailure,
} from './errors';
import { COMMON_HEADERS, JSON_HEADERS, bearer, isSessionExpiredHeader, readDetail } from './headers';
import { endSessionDeviceKick, endSessionExpired } from './sessionEnd';
import { currentRefreshToken, saveRefreshedTokens } from './tokens';

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form whose boundary the transport sets. */
  body?: string | FormData;
  signal?: AbortSignal;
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
  return httpFetch(url, init);
}

function kick(): never {
  endSessionDeviceKick();
  throw new ApiError(DEVICE_KICKED);
}

function expire(cause?: unknown): never {
  endSessionExpired();
  throw new ApiError(SESSION_EXPIRED, { cause });
}

/**
 * A refresh or repeat that could not reach the server ends the session; one
 * the caller's own time limit cut short is a time-out like any other, and the
 * tokens already renewed stay valid.
 */
function expireUnlessAborted(error: unknown): never {
  if (isAbort(error)) throw error;
  expire(error);
}

function isAuthAddress(url: string): boolean {
  return url.includes('/auth/refresh') || url.includes('/auth/login');
}

async function readTokens(response: Response): Promise<{ access: string; refresh: string | null } | null> {
  try {
    const body = (await response.json()) as { access_token?: unknown; refresh_token?: unknown } | null;
    if (!body || typeof body.access_token !== 'string' || body.access_token === '') return null;
    return {
      access: body.access_token,
      refresh: typeof body.refresh_token === 'string' && body.refresh_token !== '' ? body.refresh_token : null,
    };
  } catch {
    return null;
  }
}

function withAuthorization(headers: Record<string, string>, token: string): Record<string, string> {
  return { ...withoutHeader(headers, 'Authorization'), ...bearer(token) };
}

/** Refreshes the expired token once and repeats the request with the new one. */
async function refreshAndRepeat(url: string, options: ApiOptions, headers: Record<string, string>): Promise<Response> {
  const refreshToken = currentRefreshToken();
  if (!refreshToken) expire();

  let refreshed: Response;
  try {
    const init: RequestInit = {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ refresh_token: refreshToken }),
    };
    if (options.signal) init.signal = options.signal;
    refreshed = await httpFetch(`${API_BASE_URL}/auth/refresh`, init);
  } catch (error) {
    expireUnlessAborted(error);
  }

  if (isSessionExpiredHeader(refreshed)) kick();
  // A 2xx without a usable access token is no refresh: storing it would
  // leave the app sending "Bearer undefined" until the next sign-in.
  const tokens = refreshed.ok ? await readTokens(refreshed) : null;
  if (!tokens) expire();

  saveRefreshedTokens(tokens.access, tokens.refresh);
  try {
    return await send(url, options, withAuthorization(headers, tokens.access));
  } catch (error) {
    expireUnlessAborted(error);
  }
}

async function sendAndCheck(url: string, options: ApiOptions): Promise<Response> {
  const headers = buildHeaders(options);
  const response = await send(url, options, headers);

  if (isSessionExpiredHeader(response)) kick();

  if (response.status === 401 && appState.token && !isAuthAddress(url)) {
    const detail = await readDetail(response);
    if (detail.includes('thiết bị khác') || detail.includes('session')) kick();
    return refreshAndRepeat(url, options, headers);
  }

  if (response.status === 403 || response.status >= 500) {
    console.warn(`[api] ${options.method ?? 'GET'} ${pathOf(url)} answered ${response.status}`);
  }
  return response;
}

/** The path alone: a query may carry personal data and never reaches the log. */
function pathOf(url: string): string {
  const withoutQuery = url.split('?')[0] ?? url;
  return withoutQuery.startsWith(API_BASE_URL) ? withoutQuery.slice(API_BASE_URL.length) : withoutQuery;
}

/**
 * The one way the screens reach the back-end. Returns the answer for every
 * status; raises an `ApiError` only for the codes in `./errors`, after the
 * logout that goes with a kick or an expiry has already run.
 */
export async function apiCall(url: string, options: ApiOptions = {}): Promise<Response> {
  if (!isDeviceOnline()) throw new ApiError(OFFLINE);
  try {
    return await sendAndCheck(url, options);
  } catch (error) {
    if (!isDeviceOnline()) throw new ApiError(OFFLINE, { cause: error });
    if (error instanceof ApiError) throw error;
    if (isTransportFailure(error)) throw new ApiError(NETWORK_ERROR, { cause: error });
    if (isAbort(error)) throw new ApiError(TIMEOUT, { cause: error });
    throw error;
  }
}
