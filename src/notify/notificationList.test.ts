/*
 * Opens the notification list as a user does, by tapping the header bell on the mounted screens,
 * and reads the dialog that follows. The counters in the session's statistics are the input: a
 * case sets them first and then compares the entries, the empty message, the screen an entry leads
 * to or the bell's own count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { getButton, getDialog } from '../test/dom';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { byId, mountWorkScreens, shownText } from '../test/workScreens';
import { getActiveScreen, pageHistory } from '../ui/shell';
import { updateNotificationBadge } from '../ui/notificationBadge';
import { wireNotifications } from './wireNotifications';

let unwire: () => void;

beforeEach(async () => {
  unwire = wireNotifications();
  await mountWorkScreens();
});

afterEach(() => unwire());

/** Taps the header bell (its count is part of its name) and waits for its list. */
async function openList(bellName = 'Thông báo'): Promise<HTMLElement> {
  // With a count of 1 the button is named "Thông báo, 1", so a case that has set the badge must
  // pass that name.
  getButton(bellName, byId('appContainer').querySelector('header')!).click();
  await vi.waitFor(() => expect(getDialog('Thông báo')).not.toBeNull());
  return getDialog('Thông báo')!;
}

/**
 * Title and line of an entry come out as one string, as in "Công nợ quá hạn 2 khoản nợ cần thanh
 * toán".
 */
const entries = (list: HTMLElement) => [...list.querySelectorAll('.dialog-body button')].map(shownText);

describe("the bell's list", () => {
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['pending tasks only', { pending_tasks: 3 }, ['Công việc chờ xử lý 3 công việc cần hoàn thành']],
    ['overdue debts only', { overdue_debts: 2 }, ['Công nợ quá hạn 2 khoản nợ cần thanh toán']],
    ['both', { pending_tasks: 12, overdue_debts: 1 }, ['Công việc chờ xử lý 12 công việc cần hoàn thành', 'Công nợ quá hạn 1 khoản nợ cần thanh toán']],
    ['both at 0', { pending_tasks: 0, overdue_debts: 0 }, []],
    ['no counters yet', undefined, []],
    ['counters that are no counts', { pending_tasks: 'nhiều', overdue_debts: -4 }, []],
  ])('with %s, lists its entries', async (_case, stats, expected) => {
    // Set before the tap, since the list takes its counters as it opens. Text and negative numbers
    // count as 0 and give no entry.
    appState.stats = stats;
    const list = await openList();
    expect(entries(list)).toEqual(expected);
    const empty = list.querySelector('.notify-empty');
    // The message and the entries exclude each other: it must be there when no entry is expected,
    // and absent otherwise.
    expect(empty === null ? null : shownText(empty)).toBe(expected.length === 0 ? 'Không có thông báo mới' : null);
  });

  it('is a dialog with its close button in the corner and no other button of its own', async () => {
    appState.stats = { pending_tasks: 1 };
    const list = await openList();
    expect(list.getAttribute('aria-modal')).toBe('true');
    expect(list.querySelector('.dialog-actions')).toBeNull();
    getButton('Đóng', list).click();
    expect(getDialog('Thông báo')).toBeNull();
  });

  it.each([
    ['Công việc chờ xử lý', 'tasksPage'],
    ['Công nợ quá hạn', 'debtsPage'],
  ])('"%s" shows its screen and closes the list', async (title, screen) => {
    appState.stats = { pending_tasks: 2, overdue_debts: 2 };
    const list = await openList();
    // Matched by its start, because the count line follows the title in the button's text.
    const entry = [...list.querySelectorAll<HTMLButtonElement>('.dialog-body button')].find((b) => shownText(b).startsWith(title))!;
    entry.click();
    expect(getDialog('Thông báo')).toBeNull();
    expect(getActiveScreen()).toBe(screen);
    // The visit must also be the newest one in the page history.
    expect(pageHistory.at(-1)).toBe(screen);
  });

  it("reads the counters at each opening, and leaves the bell's count as it was", async () => {
    appState.stats = { pending_tasks: 1 };
    updateNotificationBadge(1);
    getButton('Đóng', await openList('Thông báo, 1')).click();
    // The debts screen fills its counter after its own load.
    appState.stats = { ...appState.stats, overdue_debts: 4 };
    // The counters now add up to 5 while the bell still says 1: opening the list reads the
    // counters but does not write the badge.
    const list = await openList('Thông báo, 1');
    expect(entries(list)).toEqual(['Công việc chờ xử lý 1 công việc cần hoàn thành', 'Công nợ quá hạn 4 khoản nợ cần thanh toán']);
    expect(byId('notificationBadge').textContent).toBe('1');
    expect(byId('notificationBadge').hidden).toBe(false);
  });

  it('gives a light tap as it opens', async () => {
    // Installed before the tap, so that the haptic call is recorded.
    const shell = installFakeNativeShell();
    await openList();
    expect(shell.callsOf('Haptics')[0]).toMatchObject({ method: 'impact', args: [{ style: 'LIGHT' }] });
  });
});
