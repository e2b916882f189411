/*
 * Drives the shell through the real index page with fake screens behind it: clicks on the bottom
 * navigation, calls to showPage, showApp and showLogin, then a look at the document, the page
 * history and the screens' mocks. History and app state live in modules and outlast a test, so
 * beforeEach resets them before the shell starts. Whatever a test registers goes into one list of
 * removers that is emptied afterwards. Tests of screen loading wait with settle on real timers;
 * those of delayed follow-ups use fake timers and never call settle, which would hang there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beginSession, resetAppState } from '../core/state';
import { deferred } from '../test/workScreens';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { loadIndexPage } from '../test/page';
import { useFakeScreens } from '../test/screens';
import { setCountBadge } from './countBadge';
import { onShellFollowUp } from './followUps';
import { registerScreen } from './screens';
import { goBack, initShell, pageHistory, showApp, showLogin, showPage } from './shell';

function navButton(label: string): HTMLButtonElement {
  // Compares the label element rather than the whole button, whose text can also hold a count
  // badge.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.bottom-nav button')].find(
    (b) => b.querySelector('.nav-label')?.textContent?.trim() === label,
  );
  // A wrong label fails here by name instead of as a null error at the click.
  if (!button) throw new Error(`no navigation item "${label}"`);
  return button;
}

const activeScreen = () => document.querySelector('.main-content .page.active')?.id ?? null;
const highlighted = () => document.querySelector('.bottom-nav .active')?.textContent?.trim() ?? null;
const backButton = () => document.getElementById('backButton') as HTMLButtonElement;

/**
 * Undo functions collected by the set-up and by single tests, run after each test.
 */
const removers: (() => void)[] = [];
let screens: {
  dashboard: ReturnType<typeof vi.fn<() => void>>;
  tasksEnter: ReturnType<typeof vi.fn<() => void>>;
  historyEnter: ReturnType<typeof vi.fn<() => void>>;
};

beforeEach(() => {
  // Emptied in place, because the shell works on this same array and an imported binding cannot be
  // reassigned.
  pageHistory.splice(0, pageHistory.length, 'dashboardPage');
  resetAppState();
  loadIndexPage();
  initShell();
  // The dashboard mock sits on onRefresh, the other two on onEnter: it counts reloads of the
  // dashboard, they count entries to their screens.
  screens = { dashboard: vi.fn<() => void>(), tasksEnter: vi.fn<() => void>(), historyEnter: vi.fn<() => void>() };
  removers.push(
    useFakeScreens({
      dashboardPage: { onRefresh: screens.dashboard },
      tasksPage: { onEnter: screens.tasksEnter },
      historyPage: { onEnter: screens.historyEnter },
    }),
  );
  // Vitest runs a function returned from beforeEach as the clean-up after the test. splice(0)
  // empties the shared list while handing over its entries, so no remover runs twice.
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
});

/** Lets the screens' dynamic imports and loads run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigation', () => {
  it('starts on the dashboard with "Trang Chủ" highlighted and no back button', () => {
    expect(activeScreen()).toBe('dashboardPage');
    expect(highlighted()).toBe('Trang Chủ');
    expect(backButton().hidden).toBe(true);
  });

  it('lays out the five items left to right', () => {
    const labels = [...document.querySelectorAll('.bottom-nav .nav-label')].map((l) => l.textContent);
    expect(labels).toEqual(['Trang Chủ', 'Công việc', 'Công Nợ', 'Lịch Sử', 'Cá nhân']);
  });

  it('keeps every visit in the history: dashboard, tasks, dashboard shows the back button', () => {
    navButton('Công việc').click();
    expect(activeScreen()).toBe('tasksPage');
    expect(highlighted()).toBe('Công việc');
    navButton('Trang Chủ').click();
    // The dashboard stands in the list twice: a screen visited earlier is not merged with its
    // older entry.
    expect(pageHistory).toEqual(['dashboardPage', 'tasksPage', 'dashboardPage']);
    expect(backButton().hidden).toBe(false);
  });

  it('adds no entry for the screen already shown but runs its loader again', async () => {
    navButton('Công việc').click();
    // One turn of the timer queue lets the pending promises finish, so the screen is already
    // mounted when the second click comes.
    await settle();
    navButton('Công việc').click();
    await settle();
    expect(pageHistory).toEqual(['dashboardPage', 'tasksPage']);
    expect(screens.tasksEnter).toHaveBeenCalledTimes(2);
  });

  it('goes back through the history with the back button, reloading without a new entry', () => {
    navButton('Công việc').click();
    navButton('Cá nhân').click();
    // The history is dashboard, tasks, profile at this point. Each step back drops the last entry,
    // and the button hides once one entry is left.
    backButton().click();
    expect(activeScreen()).toBe('tasksPage');
    expect(pageHistory).toEqual(['dashboardPage', 'tasksPage']);
    backButton().click();
    expect(activeScreen()).toBe('dashboardPage');
    expect(backButton().hidden).toBe(true);
  });

  it('does nothing on goBack with a single entry', () => {
    goBack();
    expect(pageHistory).toEqual(['dashboardPage']);
    expect(activeScreen()).toBe('dashboardPage');
  });

  it('leaves no screen active and no item highlighted for an unknown id', () => {
    // No section has this id, yet the dashboard must still lose its active mark.
    showPage('nowherePage');
    expect(activeScreen()).toBeNull();
    expect(highlighted()).toBeNull();
  });

  it('highlights no item for the agent registration screen', () => {
    // Unlike the unknown id above, this section exists and becomes active; it merely has no item
    // in the bottom navigation.
    showPage('createAgentPage');
    expect(activeScreen()).toBe('createAgentPage');
    expect(highlighted()).toBeNull();
  });

  it('gives a selection haptic on every screen change', () => {
    const shell = installFakeNativeShell();
    showPage('debtsPage');
    // Compares the whole list of calls, so a second haptic for the same change would fail too.
    expect(shell.calls.map((c) => c.method)).toEqual(['selectionStart']);
  });
});

describe('screens that load when first shown', () => {
  it('shows the loading block until the screen has arrived, then draws it once', async () => {
    // Holds the loader open until the test resolves it, so the loading block can be observed.
    const arrival = deferred();
    const mount = vi.fn((section: HTMLElement) => {
      section.textContent = 'Màn hình đại lý';
    });
    removers.push(
      registerScreen('createAgentPage', async () => {
        await arrival.promise;
        return { mount };
      }),
    );
    showPage('createAgentPage');
    const section = document.getElementById('createAgentPage')!;
    // Needs no settle: the loading block is rendered before the loader is awaited.
    expect(section.querySelector('.inline-loading')?.textContent).toContain('Đang tải...');
    arrival.resolve();
    await settle();
    // An exact match, which also shows that the loading block was cleared before mount drew into
    // the section.
    expect(section.textContent).toBe('Màn hình đại lý');
    // Leaving and coming back finds the screen among the mounted ones, so neither the loader nor
    // mount runs again.
    showPage('dashboardPage');
    showPage('createAgentPage');
    await settle();
    expect(mount).toHaveBeenCalledOnce();
  });

  it('offers "Thử lại" when the screen cannot be fetched, and draws it once it can', async () => {
    // A failed load writes a warning; it is expected here and kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let reachable = false;
    const enter = vi.fn();
    removers.push(
      registerScreen('createAgentPage', async () => {
        // The flag is read at each call, so the same registered loader fails first and succeeds on
        // the retry. A failed load is not remembered as mounted or pending, which is what lets the
        // retry call it again.
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return { mount: (section) => (section.textContent = 'Màn hình đại lý'), onEnter: enter };
      }),
    );
    showPage('createAgentPage');
    await settle();
    const section = document.getElementById('createAgentPage')!;
    expect(section.querySelector('[role="alert"]')?.textContent).toContain('Không tải được màn hình');

    reachable = true;
    // The error block's button enters the screen anew rather than just loading it, so onEnter
    // follows the mount.
    section.querySelector('button')!.click();
    await settle();
    expect(section.textContent).toBe('Màn hình đại lý');
    // Once, not twice: the failed attempt yielded no screen, so its entry hook was skipped.
    expect(enter).toHaveBeenCalledOnce();
  });
});

describe('switching between sign-in and the shell', () => {
  it('showApp removes the pre-paint style, shows the shell and loads the dashboard', async () => {
    showApp();
    await settle();
    expect(document.getElementById('auth-preload-style')).toBeNull();
    expect(document.getElementById('loginPage')!.hidden).toBe(true);
    expect(document.getElementById('appContainer')!.hidden).toBe(false);
    expect(screens.dashboard).toHaveBeenCalledOnce();
  });

  it('showApp reloads the screen it comes back to, since a logout emptied it', async () => {
    showPage('historyPage');
    await settle();
    showLogin();
    showApp();
    await settle();
    expect(activeScreen()).toBe('historyPage');
    expect(pageHistory).toEqual(['dashboardPage', 'historyPage']);
    // The first entry comes from showPage, the second from showApp, which brings the screen back
    // without adding to the history.
    expect(screens.historyEnter).toHaveBeenCalledTimes(2);
    expect(screens.dashboard).toHaveBeenCalledOnce();
  });

  it('asks for notifications after 1 s and for the PIN set-up after 1.5 s', () => {
    // Must precede showApp, or its delays would be set on real timers and the steps below would
    // not move them.
    vi.useFakeTimers();
    const permission = vi.fn();
    const pinSetup = vi.fn();
    removers.push(onShellFollowUp('notificationPermission', permission), onShellFollowUp('mandatoryPinSetup', pinSetup));
    const session = beginSession('t', null);

    showApp();
    // The steps add up to 999, 1000, 1499 and 1500 ms, testing both sides of each delay.
    vi.advanceTimersByTime(999);
    expect(permission).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(permission).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(499);
    expect(pinSetup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Given the session it was scheduled for, to judge by after any wait of its own.
    expect(pinSetup).toHaveBeenCalledExactlyOnceWith(session);
  });

  // The second case is the stricter one: somebody is signed in again when the delays end, so
  // checking merely for a session would not be enough. It has to be the one the follow-up was
  // scheduled for.
  it.each([
    ['a logout', () => (resetAppState(), showLogin())],
    ['a logout and a new sign-in', () => (resetAppState(), showLogin(), beginSession('t2', null))],
  ])('asks nothing of a session that %s ended within the delay', (_case, endSession) => {
    vi.useFakeTimers();
    const permission = vi.fn();
    const pinSetup = vi.fn();
    removers.push(onShellFollowUp('notificationPermission', permission), onShellFollowUp('mandatoryPinSetup', pinSetup));
    beginSession('t', null);
    showApp();
    endSession();
    // Well past both delays, 1000 and 1500 ms.
    vi.advanceTimersByTime(2000);
    expect(permission).not.toHaveBeenCalled();
    expect(pinSetup).not.toHaveBeenCalled();
  });

  it('showLogin shows the sign-in screen, hides the shell and lays out the sign-in screen', () => {
    const layout = vi.fn();
    removers.push(onShellFollowUp('loginShown', layout));
    showApp();
    showLogin();
    expect(document.getElementById('loginPage')!.hidden).toBe(false);
    expect(document.getElementById('appContainer')!.hidden).toBe(true);
    // Registered before showApp, so the single call also shows that opening the shell does not
    // trigger it.
    expect(layout).toHaveBeenCalledOnce();
  });
});

describe('count badges', () => {
  /** The name a screen reader gives the control: its text without what is hidden from it. */
  function accessibleName(control: HTMLElement): string {
    // An aria-label replaces the content as the name, so the text is read only without one.
    const label = control.getAttribute('aria-label');
    if (label) return label;
    // Works on a copy, since removing the hidden parts from the real control would change the page
    // for later checks.
    const copy = control.cloneNode(true) as HTMLElement;
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return copy.textContent!.replace(/\s+/g, ' ').trim();
  }

  it("add the count to the control's name, after its label, and take it away at 0", () => {
    const debts = navButton('Công Nợ');
    setCountBadge('navDebtsBadge', 3);
    expect(accessibleName(debts)).toBe('Công Nợ, 3');
    expect(document.getElementById('navDebtsBadge')!.hidden).toBe(false);
    setCountBadge('navDebtsBadge', 0);
    // accessibleName drops aria-hidden elements but not those with the hidden attribute, so hiding
    // the badge by that attribute alone would not clear the count from this result.
    expect(accessibleName(debts)).toBe('Công Nợ');
    expect(document.getElementById('navDebtsBadge')!.hidden).toBe(true);
  });

  it('name the bell with its count', () => {
    // The third argument is the text to show in place of the number: 120 is announced as 99+.
    setCountBadge('notificationBadge', 120, '99+');
    expect(document.getElementById('notificationBell')!.getAttribute('aria-label')).toBe('Thông báo, 99+');
  });
});
