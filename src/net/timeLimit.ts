/**
 * A server that accepts a request and never answers would leave a loading
 * block on screen for good; the screens' loads give up after this long and
 * report the time-out like any other failure.
 */
export const LOAD_TIME_LIMIT_MS = 20_000;

/** Runs `request` with a signal that aborts after `limitMs`; the timer never outlives the request. */
export async function withTimeLimit<T>(request: (signal: AbortSignal) => Promise<T>, limitMs: number = LOAD_TIME_LIMIT_MS): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    return await request(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for `promise`, or rejects with an AbortError as soon as `signal` aborts; the work itself goes on. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The operation was aborted.', 'AbortError');
}
