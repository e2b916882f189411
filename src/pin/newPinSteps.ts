/**
 * The new-PIN steps both the set-up and the change dialogs walk: a new PIN,
 * tested against the weak-PIN rules, then the same PIN again. Pure: each
 * dialog says in its own words and effects what an outcome means.
 */
import { isWeakPin } from './policy';

export interface NewPinState {
  step: 'new' | 'confirm';
  /** The first entry of the new PIN, until it is confirmed. */
  firstPin: string;
}

export const NEW_PIN_START: NewPinState = { step: 'new', firstPin: '' };

export type NewPinOutcome =
  /** The entry breaks a weak-PIN rule (`reason` says which); the step stays. */
  | { kind: 'weak'; reason: string; state: NewPinState }
  /** A good first entry: it is asked again. */
  | { kind: 'again'; state: NewPinState }
  /** The second entry differs: back to a new first entry. */
  | { kind: 'mismatch'; state: NewPinState }
  /** Both entries agree. */
  | { kind: 'confirmed'; pin: string; state: NewPinState };

/** The outcome of one complete six-digit `entry` in `state`. */
export function nextNewPinStep(state: NewPinState, entry: string): NewPinOutcome {
  if (state.step === 'new') {
    const reason = isWeakPin(entry);
    if (reason) return { kind: 'weak', reason, state };
    return { kind: 'again', state: { step: 'confirm', firstPin: entry } };
  }
  if (entry === state.firstPin) return { kind: 'confirmed', pin: entry, state };
  return { kind: 'mismatch', state: NEW_PIN_START };
}
