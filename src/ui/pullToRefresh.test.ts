/*
 * Drives pull-to-refresh with synthetic touches on the real page and shell, while fake screens
 * supply the refreshers whose calls are counted. A gesture goes through touchstart, touchmove and
 * touchend, updates the shared pull state and the indicator, and past the threshold starts the
 * refresh that the second group calls directly. Timers are faked, so the delayed hiding of the
 * indicator is stepped by hand. Page history, network state and pull state outlive a test and are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toastText } from '../test/dom';
import { loadIndexPage } from '../test/page';
import { resetDialogsForTests } from './dialog';
import { useFakeScreens } from '../test/screens';
import { networkState } from './network';
import { initPullToRefresh, performRefresh, pullState } from './pullToRefresh';
import { initShell, pageHistory, showPage } from './shell';

const content = () => document.getElementById('mainContent')!;
const indicator = () => document.getElementById('pullToRefresh')!;

/**
 * Builds a plain event and attaches the touch lists to it. As in a browser, a touchend has an
 * empty touches list and carries the lifted finger in changedTouches.
 */
function touch(type: 'touchstart' | 'touchmove' | 'touchend', y: number) {
  const point = { clientY: y } as Touch;
  const event = new Event(type) as TouchEvent;
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  content().dispatchEvent(event);
}

async function pull(distance: number, from = 100) {
  touch('touchstart', from);
  touch('touchmove', from + distance);
  touch('touchend', from + distance);
  // Advancing by zero runs no later timer but lets the pending promises of a started refresh go
  // on.
  await vi.advanceTimersByTimeAsync(0);
}

let refreshDashboard = vi.fn();
let refreshTasks = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the shell holds this same array; the dashboard becomes the one
  // entry.
  pageHistory.splice(0, pageHistory.length, 'dashboardPage');
  loadIndexPage();
  initShell();
  networkState.isOnline = true;
  Object.assign(pullState, { startY: 0, currentY: 0, isPulling: false, isRefreshing: false, isReady: false });
  refreshDashboard = vi.fn(async () => undefined);
  refreshTasks = vi.fn(async () => undefined);
  const unregister = useFakeScreens({
    dashboardPage: { onRefresh: refreshDashboard },
    tasksPage: { onRefresh: refreshTasks },
    createAgentPage: {},
  });
  const stop = initPullToRefresh();
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => {
    stop();
    unregister();
    resetDialogsForTests();
    // Some tests replace the root element's scrollTop with a getter; this puts a writable 0 back
    // for the next test.
    Object.defineProperty(document.documentElement, 'scrollTop', { configurable: true, value: 0, writable: true });
  };
});

describe('the pull gesture', () => {
  it('does not refresh at 359 pixels and does at 360', async () => {
    await pull(359);
    expect(refreshDashboard).not.toHaveBeenCalled();
    // Also shows that the short pull before it left nothing behind that blocks the next one.
    await pull(360);
    expect(refreshDashboard).toHaveBeenCalledOnce();
  });

  it('never shows the indicator for a pull of 30 pixels or less', () => {
    touch('touchstart', 100);
    touch('touchmove', 130);
    expect(indicator().style.opacity).toBe('0');
    touch('touchmove', 131);
    // A finger moved from 100 to 131 has pulled 31 pixels, and the opacity is that share of the
    // 360 threshold.
    expect(Number(indicator().style.opacity)).toBeCloseTo(31 / 360);
  });

  it('moves, fades and turns the indicator with the distance', () => {
    touch('touchstart', 100);
    touch('touchmove', 280);
    // A pull of 180 is half of 360, hence opacity 0.5, and it turns half a degree per pixel: 90
    // here, 20 for the pull of 40 below.
    expect(indicator().style.transform).toBe('translateY(0px) rotate(90deg)');
    expect(indicator().style.opacity).toBe('0.5');
    touch('touchmove', 140);
    expect(indicator().style.transform).toBe('translateY(-40px) rotate(20deg)');
  });

  // The content grows with what it holds, so on a long list it is the page that scrolls.
  it.each([
    ['the page', () => document.documentElement],
    ['the content itself', content],
  ])('ignores a pull that starts while %s is scrolled down', async (_case, scrolled) => {
    // The element is looked up here and not in the table, since the page is loaded anew before
    // each test.
    Object.defineProperty(scrolled(), 'scrollTop', { configurable: true, get: () => 1200 });
    await pull(500);
    expect(refreshDashboard).not.toHaveBeenCalled();
    expect(indicator().style.opacity).toBe('0');
  });

  it('ignores a pull whose page scrolled away from the top after it started', async () => {
    touch('touchstart', 100);
    // The pull begins at the top, so only a check made after touchstart can reject it; its 500
    // pixels would otherwise be enough.
    Object.defineProperty(document.documentElement, 'scrollTop', { configurable: true, get: () => 200 });
    touch('touchmove', 600);
    touch('touchend', 600);
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshDashboard).not.toHaveBeenCalled();
  });

  it('forgets a cancelled pull, so a later drag while scrolled down refreshes nothing', async () => {
    touch('touchstart', 100);
    touch('touchmove', 200);
    content().dispatchEvent(new Event('touchcancel'));
    expect(indicator().style.opacity).toBe('0');
    // Had the start at 100 survived the cancel, the move to 480 would count as 380 pixels and
    // refresh.
    Object.defineProperty(content(), 'scrollTop', { configurable: true, get: () => 300 });
    touch('touchstart', 50);
    touch('touchmove', 480);
    touch('touchend', 480);
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshDashboard).not.toHaveBeenCalled();
  });

  it('marks the indicator ready at the threshold, and again after falling back', () => {
    touch('touchstart', 100);
    touch('touchmove', 460);
    expect(indicator().classList.contains('ready')).toBe(true);
    // Back to 300 pixels, below the threshold, so the mark is taken off before 470 (370 pixels)
    // sets it again.
    touch('touchmove', 400);
    expect(indicator().classList.contains('ready')).toBe(false);
    touch('touchmove', 470);
    expect(indicator().classList.contains('ready')).toBe(true);
  });

  it('refreshes the active screen, confirms, and hides the indicator 500 ms after', async () => {
    showPage('tasksPage');
    await pull(400);
    expect(refreshTasks).toHaveBeenCalledOnce();
    expect(refreshDashboard).not.toHaveBeenCalled();
    expect(toastText()).toBe('Đã cập nhật dữ liệu');
    expect(indicator().classList.contains('refreshing')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(indicator().classList.contains('refreshing')).toBe(false);
    expect(pullState.isRefreshing).toBe(false);
  });

  it('ignores new pulls while a refresh runs', async () => {
    let finish: () => void = () => undefined;
    refreshDashboard.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the refresh pending until the test ends it, so the second pull arrives while the
          // first is still running.
          finish = resolve;
        }),
    );
    await pull(400);
    await pull(400);
    expect(refreshDashboard).toHaveBeenCalledOnce();
    finish();
  });
});

describe('performRefresh', () => {
  it('shows "Không có kết nối mạng" offline and runs no loader', async () => {
    networkState.isOnline = false;
    // Awaited without advancing the fake timers, so the call must settle without waiting for a
    // timer.
    await performRefresh();
    expect(toastText()).toBe('Không có kết nối mạng');
    expect(refreshDashboard).not.toHaveBeenCalled();
  });

  it('falls back to the dashboard for a screen without a refresher', async () => {
    // This screen is registered with no onRefresh, which is what selects the fallback.
    showPage('createAgentPage');
    await performRefresh();
    expect(refreshDashboard).toHaveBeenCalledOnce();
  });

  it('still confirms when the loader fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    refreshDashboard.mockRejectedValue(new Error('boom'));
    await performRefresh();
    expect(toastText()).toBe('Đã cập nhật dữ liệu');
  });

  it('stops without a toast when no screen is active', async () => {
    // No screen has this id, so none is left active and there is nothing to refresh or confirm.
    showPage('nowherePage');
    await performRefresh();
    expect(toastText()).toBeNull();
    expect(refreshDashboard).not.toHaveBeenCalled();
  });
});
