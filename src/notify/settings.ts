import { getFlag, setFlag } from '../core/store';
import { setTextById } from '../ui/text';

/** The stored choice of the profile's notifications switch: "true" or "false"; absent counts as on. */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

export const NOTIFICATION_SWITCH_ID = 'notificationSwitch';
export const NOTIFICATION_STATUS_ID = 'notificationStatusText';

const STATUS_ON = 'Đang bật';
const STATUS_OFF = 'Đã tắt';

/** On unless the stored choice is "false". */
export function notificationsEnabled(): boolean {
  return getFlag(NOTIFICATIONS_ENABLED_KEY, true);
}

export function setNotificationsEnabled(enabled: boolean): void {
  setFlag(NOTIFICATIONS_ENABLED_KEY, enabled);
}

/** Draws the switch and its status line as `enabled` says, where the profile shows them. */
export function showNotificationSetting(enabled: boolean): void {
  const control = document.getElementById(NOTIFICATION_SWITCH_ID);
  if (control instanceof HTMLInputElement) control.checked = enabled;
  setTextById(NOTIFICATION_STATUS_ID, enabled ? STATUS_ON : STATUS_OFF);
}

/** The switch and its status line from the stored choice; nothing when the profile is not drawn. */
export function initNotificationSettings(): void {
  showNotificationSetting(notificationsEnabled());
}
