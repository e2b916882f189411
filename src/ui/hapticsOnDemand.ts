/**
 * The sign-in screen's way to haptics. The haptics come with the toasts,
 * fetched once the page is idle; a cue asked for before then follows as
 * soon as they are there, and nothing is lost if they never come.
 */
import { onDemand } from '../core/onDemand';
import type { HapticKind } from './haptics';

const haptics = onDemand(() => import('./haptics'));

/** A short physical cue, as `triggerHaptic`. */
export function triggerHaptic(kind: HapticKind): void {
  haptics.use(
    (module) => module.triggerHaptic(kind),
    // A cue is a nicety: without it the action stands.
    () => undefined,
  );
}
