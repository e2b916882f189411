/**
 * Error codes of the API client. A failed call raises an `ApiError` whose
 * message is the code itself; callers compare `error.message` (or `code`)
 * with these constants and choose their own words.
 */
export const OFFLINE = 'OFFLINE';
export const NETWORK_ERROR = 'NETWORK_ERROR';
export const TIMEOUT = 'TIMEOUT';
export const DEVICE_KICKED = 'DEVICE_KICKED';
export const SESSION_EXPIRED = 'SESSION_EXPIRED';

export type ApiErrorCode = typeof OFFLINE | typeof NETWORK_ERROR | typeof TIMEOUT | typeof DEVICE_KICKED | typeof SESSION_EXPIRED;

export class ApiError extends Error {
  readonly code: ApiErrorCode;

  constructor(code: ApiErrorCode, options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'ApiError';
    this.code = code;
  }
}

export function isApiError(error: unknown, code?: ApiErrorCode): error is ApiError {
  return error instanceof ApiError && (code === undefined || error.code === code);
}

/** True for `fetch`'s rejection when the request never reached a server. */
export function isTransportFailure(error: unknown): boolean {
  // Every engine rejects an unreachable fetch with a plain TypeError
  // ("Failed to fetch", "NetworkError when attempting...", "Load failed").
  return error instanceof TypeError;
}

/** True for a request aborted by its signal (our only use of aborts is a time limit). */
export function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: unknown }).name === 'AbortError' || (error as { name?: unknown }).name === 'TimeoutError')
  );
}

/** An answer outside 2xx, raised by the request helper; carries the status and the parsed body. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    /** The JSON body; null when there was none or it was not JSON. */
    readonly body: unknown,
    /** False when the body was there but was not JSON (a proxy's error page). */
    readonly bodyIsJson = true,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A 2xx answer whose body is not JSON. */
export class BadBodyError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('answer is not JSON', options);
    this.name = 'BadBodyError';
  }
}

/** An authenticated request asked for while nobody is signed in: nothing is sent. */
export class SignedOutError extends Error {
  constructor() {
    super('Chưa đăng nhập');
    this.name = 'SignedOutError';
  }
}
