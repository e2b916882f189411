/**
 * The browser's notification interface, outside the native shell: its
 * permission, the request for it, and a system notification. The only
 * reader of the `Notification` global; absent in browsers without it (and
 * in test documents), which is what `webNotificationPermission() === null` says.
 */

export type WebNotificationPermission = 'default' | 'granted' | 'denied';

export interface WebNotificationContent {
  body: string;
  /** Address of the image shown beside the text. */
  icon: string;
}

interface NotificationConstructor {
  readonly permission: string;
  requestPermission(callback?: (permission: string) => void): Promise<string> | undefined;
  new (title: string, options?: { body?: string; icon?: string }): unknown;
}

function api(): NotificationConstructor | undefined {
  const candidate = (globalThis as { Notification?: unknown }).Notification;
  return typeof candidate === 'function' ? (candidate as unknown as NotificationConstructor) : undefined;
}

/** The permission state ("default": not yet asked), or null when the browser has no such interface. */
export function webNotificationPermission(): WebNotificationPermission | null {
  const notification = api();
  if (!notification) return null;
  const permission = notification.permission;
  return permission === 'granted' || permission === 'denied' ? permission : 'default';
}

/**
 * Asks for the permission and answers the state that follows. Older browsers
 * answer through a callback only; both forms end here. Raises when there is
 * no interface or the browser refuses to ask.
 */
export function requestWebNotificationPermission(): Promise<string> {
  const notification = api();
  if (!notification) return Promise.reject(new Error('no web notification interface'));
  return new Promise<string>((resolve, reject) => {
    try {
      const answer = notification.requestPermission((permission) => resolve(permission));
      if (answer && typeof answer.then === 'function') answer.then(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

/** Shows a system notification; raises when the browser will not show one. */
export function showWebNotification(title: string, content: WebNotificationContent): void {
  const notification = api();
  if (!notification) throw new Error('no web notification interface');
  new notification(title, { body: content.body, icon: content.icon });
}
