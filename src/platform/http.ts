/**
 * The HTTP transport. Looked up at call time so that a test's interceptor,
 * installed after this module loads, still sees every request.
 */
export function httpFetch(input: string, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}

/** How much of a request's body has gone out, in bytes. */
export interface UploadProgress {
  sent: number;
  total: number;
}

/** Statuses whose answer carries no body; a `Response` refuses one for them. */
const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

function abortError(signal: AbortSignal): unknown {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The operation was aborted.', 'AbortError');
}

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the Fetch rules do not allow is one the app never reads.
    }
  }
  return headers;
}

/**
 * `httpFetch` for a request whose body's progress the caller shows: fetch
 * reports none, so this one goes through XMLHttpRequest and answers with the
 * same `Response` and the same failures (a `TypeError` when the network
 * fails, the signal's abort error when it is aborted). Where the browser has
 * no XMLHttpRequest, it is `httpFetch` without progress.
 */
export function httpUpload(input: string, init: RequestInit, onProgress: (progress: UploadProgress) => void): Promise<Response> {
  const Request = globalThis.XMLHttpRequest;
  if (typeof Request !== 'function') return httpFetch(input, init);
  const { signal } = init;
  if (signal?.aborted) return Promise.reject(abortError(signal));
  return new Promise<Response>((resolve, reject) => {
    const xhr = new Request();
    // Rejected at once, not on the request's own abort event: the caller's
    // time limit must hold even where that event is late or never comes.
    const onAbort = () => {
      settle(() => reject(abortError(signal!)));
      xhr.abort();
    };
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    xhr.open(init.method ?? 'GET', input);
    for (const [name, value] of new Headers(init.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress({ sent: event.loaded, total: event.total });
    };
    xhr.onload = () =>
      settle(() => {
        try {
          const body = NO_BODY_STATUSES.has(xhr.status) ? null : xhr.responseText;
          resolve(new Response(body, { status: xhr.status, statusText: xhr.statusText, headers: responseHeaders(xhr.getAllResponseHeaders()) }));
        } catch (error) {
          // A status a Response cannot hold is no answer the app can read.
          reject(new TypeError('Unreadable answer', { cause: error }));
        }
      });
    xhr.onerror = () => settle(() => reject(new TypeError('Failed to fetch')));
    xhr.onabort = () => settle(() => reject(signal ? abortError(signal) : new DOMException('The operation was aborted.', 'AbortError')));
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
