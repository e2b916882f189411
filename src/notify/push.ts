/**
 * Notifications the app posts itself, while it runs: through the native
 * shell's local-notification service when it has one, else through the
 * browser's notification interface. The profile's switch turned off
 * silences both, and the permission is not asked for then either.
 */
import { appState, isCurrentSession } from '../core/state';
import { now } from '../platform/clock';
import { nativePlugin } from '../platform/native';
import { requestWebNotificationPermission, showWebNotification, webNotificationPermission } from '../platform/webNotifications';
import { notificationText, type NotificationData } from './kinds';
import { notificationsEnabled } from './settings';

/** The app's launcher icon, as the native shell names it. */
const LAUNCHER_ICON = 'ic_launcher';
/** The app logo, at the path the back-end serves the public images under. */
const LOGO_URL = '/static/images/logo.png';

/** The native service takes 32-bit identifiers only (Android). */
const MAX_NOTIFICATION_ID = 2 ** 31 - 1;
let lastNotificationId = 0;

/**
 * A new identifier from the time in milliseconds, so that no notification
 * replaces another: folded into the 32-bit range the native service takes,
 * and never the same as the one before, even within one millisecond.
 */
function nextNotificationId(): number {
  const fromTime = (Math.floor(now()) % MAX_NOTIFICATION_ID) + 1;
  const id = fromTime > lastNotificationId ? fromTime : (lastNotificationId % MAX_NOTIFICATION_ID) + 1;
  lastNotificationId = id;
  return id;
}

/**
 * Asks for the permission to post, when it has not been given; 1 s after the
 * shell shows. The answer is not acted upon and every failure is silent.
 */
export async function requestPushNotificationPermission(): Promise<void> {
  if (!notificationsEnabled()) return;
  const session = appState;
  try {
    const local = nativePlugin('LocalNotifications');
    if (local) {
      const { display } = await local.checkPermissions();
      // No system prompt over the sign-in screen of a session that has ended meanwhile.
      if (display !== 'granted' && isCurrentSession(session)) await local.requestPermissions();
      return;
    }
    if (webNotificationPermission() === 'default') await requestWebNotificationPermission();
  } catch {
    // The permission is the system's to keep; the app asks again next time.
  }
}

/**
 * Posts one notification with `title` and `body`; `extra` travels with it to
 * the native service. Nothing is posted while the switch is off, without a
 * service, or without the browser's permission; the caller is never told.
 */
export async function sendPushNotification(title: string, body: string, extra: NotificationData = {}): Promise<void> {
  if (!notificationsEnabled()) return;
  try {
    const local = nativePlugin('LocalNotifications');
    if (local) {
      await local.schedule({
        notifications: [{ id: nextNotificationId(), title, body, smallIcon: LAUNCHER_ICON, largeIcon: LAUNCHER_ICON, sound: 'default', extra }],
      });
      return;
    }
    if (webNotificationPermission() === 'granted') showWebNotification(title, { body, icon: LOGO_URL });
  } catch {
    // A notification is a courtesy: its failure never reaches the caller.
  }
}

/** Posts the notification of an update of `kind` (`deposit_request`, `new_task`...), `data` as its extra. */
export function notifyTaskUpdate(kind: string, data: NotificationData = {}): Promise<void> {
  const { title, body } = notificationText(kind, data);
  return sendPushNotification(title, body, data);
}

export function resetNotificationIdsForTests(): void {
  lastNotificationId = 0;
}
