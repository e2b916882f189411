/**
 * Hands each pushed event to its reactions. The reactions (toasts, reloads,
 * logouts) live above this layer, so each feature adds its own here.
 */
import { createRegistry } from '../../core/registry';
import { MSG_DEVICE_KICKED } from '../sessionEnd';
import { APP_TYPE, parseRealtimeMessage, type DebtSettledData, type DepositApprovedData, type NewDepositData } from './messages';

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
const reactions = createRegistry<RealtimeEvents>('realtime');

/** Adds a reaction to one event type; returns the function that removes it. */
export function onRealtime<K extends keyof RealtimeEvents>(type: K, reaction: RealtimeEvents[K]): () => void {
  return reactions.add(type, reaction);
}

function isForThisApp(appType: string | undefined): boolean {
  return appType === undefined || appType === '' || appType === APP_TYPE;
}

/** Dispatches one parsed frame by its `type`; unknown or malformed frames are ignored. */
export function handleWebSocketMessage(raw: unknown): void {
  const message = parseRealtimeMessage(raw);
  if (!message) return;
  switch (message.type) {
    case 'debt_settled':
      reactions.run('debt_settled', message.data);
      return;
    case 'new_deposit':
      reactions.run('new_deposit', message.data);
      return;
    case 'deposit_approved':
      reactions.run('deposit_approved', message.data);
      return;
    case 'notification':
      reactions.run('notification', message.message);
      return;
    case 'force_logout':
      if (!isForThisApp(message.app_type)) return;
      // An empty text would leave the kicked user an empty dialog.
      reactions.run('force_logout', message.message ? message.message : MSG_DEVICE_KICKED);
      return;
    default:
      // Every message type is handled above: a new one fails to compile here.
      message satisfies never;
  }
}
