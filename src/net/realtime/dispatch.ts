/**
 * Hands each pushed event to its reaction. The reactions (toasts, reloads,
 * logouts) live above this layer, so start-up hands them in once.
 */
import { MSG_DEVICE_KICKED } from '../sessionEnd';
import {
  APP_TYPE,
  parseRealtimeMessage,
  type DebtSettledData,
  type DepositApprovedData,
  type NewDepositData,
  type RealtimeMessage,
} from './messages';

export interface RealtimeHandlers {
  onDebtSettled?(data: DebtSettledData): void;
  onNewDeposit?(data: NewDepositData): void;
  onDepositApproved?(data: DepositApprovedData): void;
  /** `message` as the server sent it, possibly empty or absent; the fallback texts are the handler's. */
  onNotification?(message: string | undefined): void;
  /** The device-kick logout, with the text to show. */
  onForceLogout(message: string): void;
}

const NO_HANDLERS: RealtimeHandlers = { onForceLogout: () => undefined };

let handlers: RealtimeHandlers = NO_HANDLERS;

export function setRealtimeHandlers(next: RealtimeHandlers): void {
  handlers = next;
}

export function clearRealtimeHandlers(): void {
  handlers = NO_HANDLERS;
}

function isForThisApp(appType: string | undefined): boolean {
  return appType === undefined || appType === '' || appType === APP_TYPE;
}

// A reaction's fault is its own: the channel goes on delivering later events.
// Reactions that reload are async, so a rejection is caught as well.
function runHandler(type: RealtimeMessage['type'], call: () => unknown): void {
  const report = (error: unknown) => console.error(`[realtime] reaction to ${type} failed`, error);
  try {
    const result = call();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

/** Dispatches one parsed frame by its `type`; unknown or malformed frames are ignored. */
export function handleWebSocketMessage(raw: unknown): void {
  const message = parseRealtimeMessage(raw);
  if (!message) return;
  const h = handlers;
  switch (message.type) {
    case 'debt_settled':
      if (h.onDebtSettled) runHandler(message.type, () => h.onDebtSettled?.(message.data));
      return;
    case 'new_deposit':
      if (h.onNewDeposit) runHandler(message.type, () => h.onNewDeposit?.(message.data));
      return;
    case 'deposit_approved':
      if (h.onDepositApproved) runHandler(message.type, () => h.onDepositApproved?.(message.data));
      return;
    case 'notification':
      if (h.onNotification) runHandler(message.type, () => h.onNotification?.(message.message));
      return;
    case 'force_logout': {
      if (!isForThisApp(message.app_type)) return;
      // An empty text would leave the kicked user an empty dialog.
      const text = message.message ? message.message : MSG_DEVICE_KICKED;
      runHandler(message.type, () => h.onForceLogout(text));
      return;
    }
    default: {
      const unreachable: never = message;
      return unreachable;
    }
  }
}
