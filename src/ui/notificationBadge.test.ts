/*
 * Checks that the bell badge hides at zero, caps its text above 99 and still keeps the uncapped
 * count in the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadIndexPage } from '../test/page';
import { initShell } from './shell';
import { notificationState, updateNotificationBadge } from './notificationBadge';

beforeEach(() => {
  loadIndexPage();
  initShell();
});

describe('the bell badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows a count of %i as %s', (count, shown) => {
    // Shows the badge first, so the row for 0 proves that it gets hidden again.
    updateNotificationBadge(5);
    updateNotificationBadge(count);
    const badge = document.getElementById('notificationBadge')!;
    expect(badge.hidden).toBe(shown === null);
    if (shown !== null) expect(badge.textContent).toBe(shown);
    expect(notificationState.notificationCount).toBe(count);
  });
});
