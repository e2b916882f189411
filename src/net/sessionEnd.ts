/**
 * How a request that finds the session over ends it. The logouts live with
 * sign-in, above this layer, so start-up hands them in once.
 */
export interface SessionEndHandlers {
  /** The session expired: tokens go, the remembered account stays. */
  forceLogout(message: string): void;
  /** The account signed in on another device: everything that signs in goes. */
  forceLogoutDeviceKick(message: string): void;
}

export const MSG_DEVICE_KICKED = 'Tài khoản đã đăng nhập từ thiết bị khác.';
export const MSG_SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';

let handlers: SessionEndHandlers = {
  forceLogout: () => undefined,
  forceLogoutDeviceKick: () => undefined,
};

export function setSessionEndHandlers(next: SessionEndHandlers): void {
  handlers = next;
}

export function endSessionExpired(message: string = MSG_SESSION_EXPIRED): void {
  handlers.forceLogout(message);
}

export function endSessionDeviceKick(message: string = MSG_DEVICE_KICKED): void {
  handlers.forceLogoutDeviceKick(message);
}
