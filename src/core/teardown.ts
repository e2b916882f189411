import { createRegistry } from './registry';

/**
 * What every end of session undoes beyond the tokens: each feature adds how
 * it stops its timers and drops what it holds in memory or on screen, so the
 * next account never meets the previous one's data.
 */
const teardown = createRegistry<{ sessionEnded: () => void }>('teardown');

/** Adds one feature's teardown; returns the function that removes it. */
export function onSessionEnded(handler: () => void): () => void {
  return teardown.add('sessionEnded', handler);
}

/** Runs every teardown; each logout calls it once its keys are gone. */
export function tearDownSession(): void {
  teardown.run('sessionEnded');
}
