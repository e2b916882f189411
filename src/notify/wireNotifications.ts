/**
 * Everything the notifications feature adds to the registries of the modules
 * below it. The bell's list and the switch's dialogs arrive with their first use.
 */
import { onRealtime } from '../net/realtime';
import { onShellFollowUp } from '../ui/followUps';
import { onProfileAction } from '../staff/profileActions';
import { onStaffDetailsShown } from '../staff/staffDetails';
import { requestPushNotificationPermission } from './push';
import { announceNewDeposit, announceNotice } from './realtimeReactions';
import { initNotificationSettings } from './settings';

const lazy = {
  list: () => import('./notificationList'),
  toggle: () => import('./toggle'),
};

/** Registers the feature's reactions, follow-ups, profile action and status line; returns the undoing. */
export function wireNotifications(): () => void {
  const removers = [
    onRealtime('new_deposit', announceNewDeposit),
    onRealtime('notification', announceNotice),
    onShellFollowUp('notificationPermission', requestPushNotificationPermission),
    onShellFollowUp('bell', async () => (await lazy.list()).showNotifications()),
    onProfileAction('notifications', async () => (await lazy.toggle()).toggleNotifications()),
    onStaffDetailsShown(initNotificationSettings),
  ];
  initNotificationSettings();
  return () => removers.forEach((remove) => remove());
}
