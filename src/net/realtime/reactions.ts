/**
 * Who reacts to each pushed event. Kept apart from the connection and the
 * frames' parsing, so the sign-in screen can register its reactions
 * without carrying the channel itself.
 */
import { createRegistry } from '../../core/registry';
import type { DebtSettledData, DepositApprovedData, NewDepositData } from './messages';

/** What each event hands its reactions. */
export interface RealtimeEvents {
  debt_settled: (data: DebtSettledData) => unknown;
  new_deposit: (data: NewDepositData) => unknown;
  deposit_approved: (data: DepositApprovedData) => unknown;
  /** `message` as the server sent it, possibly empty or absent; the fallback texts are the reaction's. */
  notification: (message: string | undefined) => unknown;
  /** The device-kick logout, with the text to show. */
  force_logout: (message: string) => unknown;
}

// A reaction's fault is its own: the channel goes on delivering later events.
export const reactions = createRegistry<RealtimeEvents>('realtime');

/** Adds a reaction to one event type; returns the function that removes it. */
export function onRealtime<K extends keyof RealtimeEvents>(type: K, reaction: RealtimeEvents[K]): () => void {
  return reactions.add(type, reaction);
}
