/**
 * Runs a hook of another module so that its failure, thrown or rejected,
 * stays its own: the caller's flow goes on and the failure is logged. Only
 * the kind of failure is logged: an error may quote a server body, and a
 * body may hold a token.
 */
export function runSafely(label: string, run: () => unknown): Promise<void> {
  const report = (error: unknown) => {
    const kind = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : typeof error;
    console.error(`[${label}] failed: ${kind}`);
  };
  try {
    return Promise.resolve(run()).then(() => undefined, report);
  } catch (error) {
    report(error);
    return Promise.resolve();
  }
}
