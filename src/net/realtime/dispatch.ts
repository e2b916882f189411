/**
 * Hands each pushed event to its reactions. The reactions (toasts, reloads,
 * logouts) live above this layer, so each feature adds its own here.
 */
import { MSG_DEVICE_KICKED } from '../sessionEnd';
import { APP_TYPE, parseRealtimeMessage } from './messages';
import { reactions } from './reactions';

export { onRealtime, type RealtimeEvents } from './reactions';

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
