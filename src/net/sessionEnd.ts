import { createRegistry } from '../core/registry';

/**
 * How a request that finds the session over ends it. The logouts live with
 * sign-in, above this layer, so they register here.
 */
export interface SessionEndEvents {
  /** The session expired: tokens go, the remembered account stays. */
  expired: (message: string) => void;
  /** The account signed in on another device: everything that signs in goes. */
  deviceKicked: (message: string) => void;
}

export const MSG_DEVICE_KICKED = 'Tài khoản đã đăng nhập từ thiết bị khác.';
export const MSG_SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';

const registry = createRegistry<SessionEndEvents>('session-end');

export function onSessionEnd<K extends keyof SessionEndEvents>(event: K, handler: SessionEndEvents[K]): () => void {
  return registry.add(event, handler);
}

export function endSessionExpired(message: string = MSG_SESSION_EXPIRED): void {
  registry.run('expired', message);
}

export function endSessionDeviceKick(message: string = MSG_DEVICE_KICKED): void {
  registry.run('deviceKicked', message);
}
