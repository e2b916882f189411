/**
 * The bell's list: what waits for the staff member, from the session's
 * counters, each entry a way to the screen where it waits.
 */
import { html, type TemplateResult } from 'lit-html';
import { openDialog, type DialogHandle } from '../ui/dialog';
import { triggerHaptic } from '../ui/haptics';
import { icon } from '../ui/icons';
import type { ScreenId } from '../ui/screens';
import { showPage } from '../ui/shell';
import { pendingCounts } from '../ui/notificationBadge';
import * as NOTIFY_ICONS from './notifyIcons';
import '../styles/notify.css';

export const NOTIFICATION_LIST_TITLE = 'Thông báo';

/**
 * One row of the list, its texts already filled in. The tone becomes part of a class name,
 * `notify-entry-tasks` or `notify-entry-debts`, so the styles depend on its spelling.
 */
interface Entry {
  icon: string;
  tone: 'tasks' | 'debts';
  title: string;
  line: string;
  screen: ScreenId;
}

/**
 * Reads the counters at the moment of the call and puts tasks ahead of debts. A counter of 0 adds
 * nothing: 12 tasks and 0 debts give one entry, two zeros give an empty array, which is drawn as
 * the "nothing new" message.
 */
function entriesFromCounts(): Entry[] {
  const { pendingTasks, overdueDebts } = pendingCounts();
  const entries: Entry[] = [];
  if (pendingTasks > 0) {
    entries.push({
      icon: NOTIFY_ICONS.pendingTasks,
      tone: 'tasks',
      title: 'Công việc chờ xử lý',
      line: `${pendingTasks} công việc cần hoàn thành`,
      screen: 'tasksPage',
    });
  }
  if (overdueDebts > 0) {
    entries.push({
      icon: NOTIFY_ICONS.overdueDebts,
      tone: 'debts',
      title: 'Công nợ quá hạn',
      line: `${overdueDebts} khoản nợ cần thanh toán`,
      screen: 'debtsPage',
    });
  }
  return entries;
}

/**
 * The tap only hands the screen to `open`; the caller decides what else has to happen, here
 * closing the dialog.
 */
function entryTemplate(entry: Entry, open: (screen: ScreenId) => void): TemplateResult {
  return html`<li>
    <button type="button" class="notify-entry" @click=${() => open(entry.screen)}>
      <span class="notify-entry-icon notify-entry-${entry.tone}">${icon(entry.icon)}</span>
      <span class="notify-entry-text">
        <span class="notify-entry-title">${entry.title}</span>
        <span class="notify-entry-line">${entry.line}</span>
      </span>
      ${icon(NOTIFY_ICONS.open, 'notify-entry-chevron')}
    </button>
  </li>`;
}

function listTemplate(entries: readonly Entry[], open: (screen: ScreenId) => void): TemplateResult {
  if (entries.length === 0) {
    return html`<p class="notify-empty">${icon(NOTIFY_ICONS.nothingNew)}<span>Không có thông báo mới</span></p>`;
  }
  return html`<ul class="notify-list">${entries.map((entry) => entryTemplate(entry, open))}</ul>`;
}

/** The bell's action: the list in a dialog with only its close button. */
export function showNotifications(): void {
  triggerHaptic('light');
  // Taken once for this opening: an open list does not follow later changes of the counters.
  const entries = entriesFromCounts();
  // The callback needs the handle and the dialog needs the callback, so the handle is declared
  // first and filled when `openDialog` returns. Until then the optional call does nothing.
  let handle: DialogHandle | undefined;
  const open = (screen: ScreenId) => {
    showPage(screen);
    handle?.close();
  };
  handle = openDialog({
    title: html`<span class="notify-title">${icon(NOTIFY_ICONS.bell)}<span>${NOTIFICATION_LIST_TITLE}</span></span>`,
    body: listTemplate(entries, open),
    showCloseButton: true,
    showConfirmButton: false,
  });
}
