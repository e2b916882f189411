/**
 * The HTTP transport. Looked up at call time so that a test's interceptor,
 * installed after this module loads, still sees every request.
 */
export function httpFetch(input: string, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}
