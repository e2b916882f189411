/**
 * The typed request helper every loader and action uses: it builds the
 * address, adds the session's bearer token, runs the call and the reading of
 * its body within one time limit, and gives back the parsed JSON body or a
 * typed error:
 * - `ApiError` with a code (offline, no network, time-out, kick, expiry);
 * - `HttpStatusError` for an answer outside 2xx (its status and JSON body);
 * - `BadBodyError` for a 2xx answer that is not JSON;
 * - `SignedOutError` when no session is held: nothing is sent then.
 * The body is the server's, unchecked: callers read it as untrusted.
 */
import { API_BASE_URL } from '../core/config';
import { appState } from '../core/state';
import { apiCall, toApiError, type ApiOptions } from './api';
import { BadBodyError, HttpStatusError, SignedOutError } from './errors';
import { bearer } from './headers';
import { untilAborted, withTimeLimit } from './timeLimit';

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** Query parameters in this order; null, undefined and '' are left out. */
  query?: Record<string, QueryValue>;
  /** Milliseconds for the call and its body together; the shared load limit when absent. */
  timeLimit?: number;
  /** The bearer token: the session's when absent, none for `false` (sign-in, password reset). */
  token?: string | false;
  /**
   * The JSON body whatever the status, for actions judged by the body's
   * `success` alone: no `HttpStatusError` then (a body that is not JSON
   * still raises `BadBodyError`).
   */
  anyStatus?: boolean;
}

/** A multipart upload's options: those of every request, and who is told of its progress. */
export interface FormOptions extends RequestOptions {
  onUploadProgress?: ApiOptions['onUploadProgress'];
}

/**
 * One path segment from a server or typed value: `/`, `?` and `#` cannot
 * change the endpoint. "." and ".." are refused outright: address parsers
 * read them as steps up the path even when percent-encoded.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new Error('not a path segment');
  return encodeURIComponent(text);
}

/** `path` under the API base, with the query's present values in their given order. */
export function apiUrl(path: string, query?: Record<string, QueryValue>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined || value === '') continue;
    params.append(key, String(value));
  }
  const search = params.toString();
  return `${API_BASE_URL}${path}${search ? `?${search}` : ''}`;
}

function authorization(token: RequestOptions['token']): Record<string, string> {
  if (token === false) return {};
  const held = token ?? appState.token;
  if (!held) throw new SignedOutError();
  return bearer(held);
}

function parse(text: string): unknown {
  if (text.trim() === '') return null;
  return JSON.parse(text) as unknown;
}

async function request<T>(method: string, path: string, body: ApiOptions['body'], options: FormOptions): Promise<T> {
  const headers = authorization(options.token);
  const url = apiUrl(path, options.query);
  return withTimeLimit(async (signal) => {
    let text: string;
    let response: Response;
    try {
      const call: ApiOptions = { method, headers, signal };
      if (body !== undefined) call.body = body;
      if (options.onUploadProgress) call.onUploadProgress = options.onUploadProgress;
      response = await apiCall(url, call);
      // Read inside the limit: a body that stalls is a time-out like an answer that never comes
      // (raced against the signal, since not every transport aborts a body already under way).
      text = await untilAborted(response.text(), signal);
    } catch (error) {
      throw toApiError(error);
    }
    let parsed: unknown;
    try {
      parsed = parse(text);
    } catch (error) {
      if (!response.ok && !options.anyStatus) throw new HttpStatusError(response.status, null, false);
      throw new BadBodyError({ cause: error });
    }
    if (!response.ok && !options.anyStatus) throw new HttpStatusError(response.status, parsed);
    return parsed as T;
  }, options.timeLimit);
}

export function getJson<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return request<T>('GET', path, undefined, options);
}

export function postJson<T = unknown>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
  return request<T>('POST', path, JSON.stringify(body), options);
}

/** A POST without a body (and so without a content type). */
export function postEmpty<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return request<T>('POST', path, undefined, options);
}

/** A PUT without a body. */
export function putEmpty<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return request<T>('PUT', path, undefined, options);
}

export function putJson<T = unknown>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
  return request<T>('PUT', path, JSON.stringify(body), options);
}

/** A multipart upload: the transport sets the content type with its boundary. */
export function postForm<T = unknown>(path: string, form: FormData, options: FormOptions = {}): Promise<T> {
  return request<T>('POST', path, form, options);
}
