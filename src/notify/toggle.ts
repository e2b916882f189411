/**
 * The profile's notifications switch. Turning it on asks the service that
 * posts (the native one when the shell has it, else the browser's) for its
 * permission, and stays off without it; turning it off withdraws nothing.
 */
import { appState, isCurrentSession } from '../core/state';
import { nativePlugin } from '../platform/native';
import { requestWebNotificationPermission, webNotificationPermission } from '../platform/webNotifications';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { NOTIFICATION_SWITCH_ID, setNotificationsEnabled, showNotificationSetting } from './settings';

export const SETTINGS_HINT_TITLE = 'Cấp quyền thông báo';

type Permission = 'granted' | 'refusedNative' | 'refusedWeb';

/** Set while a permission request is out: taps meanwhile change nothing. */
let asking = false;

/** The permission of the service that would post; 'granted' also when there is none at all. */
async function askPermission(): Promise<Permission> {
  const local = nativePlugin('LocalNotifications');
  if (local) {
    const { display } = await local.requestPermissions();
    return display === 'granted' ? 'granted' : 'refusedNative';
  }
  if (webNotificationPermission() !== null) {
    return (await requestWebNotificationPermission()) === 'granted' ? 'granted' : 'refusedWeb';
  }
  return 'granted';
}

function turnOff(): void {
  setNotificationsEnabled(false);
  showNotificationSetting(false);
  showToast('Đã tắt thông báo', 'info');
}

async function turnOn(): Promise<void> {
  const session = appState;
  let permission: Permission;
  asking = true;
  try {
    permission = await askPermission();
  } catch {
    if (!isCurrentSession(session)) return;
    showNotificationSetting(false);
    showToast('Không thể yêu cầu quyền thông báo', 'error');
    return;
  } finally {
    asking = false;
  }
  // An answer that comes after a logout changes nothing and shows nothing over the sign-in screen.
  if (!isCurrentSession(session)) return;
  if (permission === 'granted') {
    setNotificationsEnabled(true);
    showNotificationSetting(true);
    showToast('Đã bật thông báo', 'success');
    return;
  }
  showNotificationSetting(false);
  if (permission === 'refusedWeb') {
    showToast('Bạn đã từ chối quyền thông báo', 'warning');
    return;
  }
  showToast('Vui lòng cấp quyền thông báo trong Cài đặt', 'warning');
  await showDialog({
    title: SETTINGS_HINT_TITLE,
    icon: 'info',
    body: 'Bạn cần vào Cài đặt > Ứng dụng > Nhân Viên Tavio > Thông báo để bật quyền',
    confirmText: 'Đã hiểu',
  });
}

/** The switch's action: the switch has already moved to the position the user chose. */
export async function toggleNotifications(): Promise<void> {
  const control = document.getElementById(NOTIFICATION_SWITCH_ID);
  if (!(control instanceof HTMLInputElement)) return;
  if (asking) {
    // The first tap's question is still open: the switch shows that it is being turned on.
    control.checked = true;
    return;
  }
  triggerHaptic('light');
  if (control.checked) await turnOn();
  else turnOff();
}
