/**
 * The kind of a failure, for the log: an error's message may quote a server
 * body or the text it choked on (JSON.parse does), and that may hold a token.
 */
export function failureKind(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String(error.name);
  return typeof error;
}

/**
 * Runs a hook of another module so that its failure, thrown or rejected,
 * stays its own: the caller's flow goes on and the failure is logged. Only
 * the kind of failure is logged: an error may quote a server body, and a
 * body may hold a token.
 */
export function runSafely(label: string, run: () => unknown): Promise<void> {
  const report = (error: unknown) => console.error(`[${label}] failed: ${failureKind(error)}`);
  try {
    return Promise.resolve(run()).then(() => undefined, report);
  } catch (error) {
    report(error);
    return Promise.resolve();
  }
}
