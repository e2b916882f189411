/*
 * Taps the switch on a drawn profile and reads the outcome from the page and localStorage. The
 * stored choice is set before the profile is drawn, because drawing reads it; the fake
 * notification service is installed after, because the permission is asked only at the tap.
 * Turning on is tried against the native shell, the browser and no service at all, with grants,
 * refusals, failures and late answers. The switch, its status line and the stored value are
 * checked together, since a refusal must leave all three off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceLogout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { getButton, getDialog, toastText } from '../test/dom';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { byId, deferred, mountWorkScreens, shownText } from '../test/workScreens';
import { installFakeWebNotifications } from '../test/fakeWebNotification';
import { wireNotifications } from './wireNotifications';

const STAFF = { id: 4, full_name: 'Nguyễn Văn An', staff_code: 'NV001', staff_role: 'STAFF', agent_id: null };
/**
 * Written out rather than imported, so a change to the wording in toggle.ts fails the refusal test
 * until both agree.
 */
const HINT_BODY = 'Bạn cần vào Cài đặt > Ứng dụng > Nhân Viên Tavio > Thông báo để bật quyền';

let unwire: () => void;

const theSwitch = () => byId('notificationSwitch') as HTMLInputElement;
const statusText = () => byId('notificationStatusText').textContent;
const stored = () => localStorage.getItem('notifications_enabled');

/**
 * Any stored choice must be in place before this call: a later write to localStorage does not move
 * the switch.
 */
async function showProfile(): Promise<void> {
  // Added before the profile is drawn, as start-up does, so the switch takes taps.
  unwire = wireNotifications();
  await mountWorkScreens('token-1', STAFF);
}

/** The user taps the switch and waits for what it says. */
async function tapSwitch(): Promise<void> {
  // click() flips the checkbox before the handler runs, so toggleNotifications reads the position
  // the user chose.
  theSwitch().click();
  // The handler loads its module on first use, so the outcome is not there right after the click.
  // Either a toast or a dialog ends the wait, as a refusal in the shell leaves a dialog.
  await vi.waitFor(() => expect(toastText() ?? getDialog()).not.toBeNull());
}

afterEach(() => {
  unwire();
  stopSessionTimer();
});

describe('the notifications row of the profile', () => {
  it.each([
    ['no choice stored', null, true, 'Đang bật'],
    ['"true" stored', 'true', true, 'Đang bật'],
    ['"false" stored', 'false', false, 'Đã tắt'],
    ['an unreadable choice', 'maybe', true, 'Đang bật'],
  ])('with %s, shows the switch %s and says "%s"', async (_case, choice, on, text) => {
    // setItem would turn null into the text "null"; the first case needs the key to be absent.
    if (choice !== null) localStorage.setItem('notifications_enabled', choice);
    await showProfile();
    expect(theSwitch().checked).toBe(on);
    expect(theSwitch().disabled).toBe(false);
    expect(theSwitch().getAttribute('role')).toBe('switch');
    expect(statusText()).toBe(text);
  });
});

describe('turning the switch off', () => {
  // With nothing stored the switch is drawn on, so a single tap turns it off.
  beforeEach(showProfile);

  it('stores "false", says "Đã tắt" and tells so, with a light tap; no permission is withdrawn', async () => {
    const shell = installFakeNativeShell();

    await tapSwitch();

    expect(theSwitch().checked).toBe(false);
    expect(stored()).toBe('false');
    expect(statusText()).toBe('Đã tắt');
    expect(toastText()).toBe('Đã tắt thông báo');
    // The tap's own pulse is the first call, made before turnOff shows its toast.
    expect(shell.callsOf('Haptics')[0]).toMatchObject({ method: 'impact', args: [{ style: 'LIGHT' }] });
    expect(shell.callsOf('LocalNotifications')).toEqual([]);
  });
});

describe('turning the switch on', () => {
  beforeEach(async () => {
    localStorage.setItem('notifications_enabled', 'false');
    await showProfile();
    // Checks the starting point: from a switch already on, the tap would turn it off and ask for
    // nothing.
    expect(theSwitch().checked).toBe(false);
  });

  function expectOn(): void {
    expect(theSwitch().checked).toBe(true);
    expect(stored()).toBe('true');
    expect(statusText()).toBe('Đang bật');
    expect(toastText()).toBe('Đã bật thông báo');
  }

  // The tap itself has already moved the switch to on, so finding it off shows that turnOn put it
  // back. Toasts are left to the callers, since each refusal words its own.
  function expectStillOff(): void {
    expect(theSwitch().checked).toBe(false);
    expect(stored()).toBe('false');
    expect(statusText()).toBe('Đã tắt');
  }

  it('inside the native shell, with the permission granted: on at once', async () => {
    const shell = installFakeNativeShell();
    shell.answer('LocalNotifications', 'requestPermissions', () => ({ display: 'granted' }));
    await tapSwitch();
    expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    expectOn();
  });

  it('inside the native shell, refused: a warning, then the settings hint; the switch stays off', async () => {
    const shell: FakeNativeShell = installFakeNativeShell();
    shell.answer('LocalNotifications', 'requestPermissions', () => ({ display: 'denied' }));

    await tapSwitch();

    const hint = getDialog('Cấp quyền thông báo');
    expect(hint).not.toBeNull();
    expect(shownText(hint!.querySelector('.dialog-body'))).toBe(HINT_BODY);
    // The whole list is compared, so an extra button would fail here too.
    expect([...hint!.querySelectorAll('.dialog-actions button')].map((b) => b.textContent?.trim())).toEqual(['Đã hiểu']);
    // The warning toast came first (its haptic); the dialog then took its place, one at a time.
    expect(shell.callsOf('Haptics', 'notification').map((call) => call.args[0])).toEqual([{ type: 'WARNING' }]);
    expectStillOff();

    // turnOn does nothing after the hint closes, so dismissing it must not count as consent.
    getButton('Đã hiểu', hint!).click();
    expect(getDialog('Cấp quyền thông báo')).toBeNull();
    expectStillOff();
  });

  it('in a browser that grants the permission: on', async () => {
    const web = installFakeWebNotifications('default');
    web.answerRequestWith('granted');
    await tapSwitch();
    expect(web.requests()).toBe(1);
    expectOn();
  });

  // askPermission only checks that the browser has the service; it sends a request even when the
  // permission is already granted.
  it('in a browser that granted it before: on at once', async () => {
    installFakeWebNotifications('granted');
    await tapSwitch();
    expectOn();
  });

  // "default" as an answer means the question was dismissed without a choice. Only "granted" turns
  // the switch on, so both answers are refusals, and neither opens the settings hint.
  it.each(['denied', 'default'] as const)('in a browser that answers %s: "Bạn đã từ chối quyền thông báo", off', async (answer) => {
    installFakeWebNotifications('default').answerRequestWith(answer);
    await tapSwitch();
    expect(toastText()).toBe('Bạn đã từ chối quyền thông báo');
    expect(getDialog()).toBeNull();
    expectStillOff();
  });

  // With no service to ask, askPermission answers "granted", and the choice is stored all the
  // same.
  it('without any notification service: on at once', async () => {
    await tapSwitch();
    expectOn();
  });

  // Both failures surface inside the awaited askPermission, so they reach the same catch in
  // turnOn.
  it.each<[string, () => void]>([
    ['the native request fails', () => installFakeNativeShell().answer('LocalNotifications', 'requestPermissions', () => Promise.reject(new Error('bridge')))],
    ['the browser refuses to ask', () => installFakeWebNotifications('default').answerRequestWith(new Error('blocked'))],
  ])('when %s: "Không thể yêu cầu quyền thông báo", off', async (_case, fail) => {
    fail();
    await tapSwitch();
    expect(toastText()).toBe('Không thể yêu cầu quyền thông báo');
    expect(document.querySelector('#dialogHost [role="alert"]')).not.toBeNull();
    expectStillOff();
  });

  it('takes no second tap while the question is open: the first answer decides', async () => {
    const shell = installFakeNativeShell();
    const answer = deferred<{ display: string }>();
    shell.answer('LocalNotifications', 'requestPermissions', () => answer.promise);
    theSwitch().click();
    // The request must be out before the second tap, because `asking` is set only once turnOn
    // runs.
    await vi.waitFor(() => expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1));

    // This click flips the checkbox to off; the handler then finds `asking` set and puts it back
    // to on without a second request.
    theSwitch().click();
    await vi.waitFor(() => expect(theSwitch().checked).toBe(true));
    answer.resolve({ display: 'granted' });

    await vi.waitFor(() => expect(toastText()).toBe('Đã bật thông báo'));
    expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    expectOn();
  });

  it('changes nothing and says nothing when the answer comes after a logout', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = installFakeNativeShell();
    const answer = deferred<{ display: string }>();
    shell.answer('LocalNotifications', 'requestPermissions', () => answer.promise);
    theSwitch().click();
    // By now turnOn has captured the session it will compare with after the answer.
    await vi.waitFor(() => expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1));

    forceLogout('Phiên đăng nhập đã hết hạn.');
    answer.resolve({ display: 'granted' });
    // Nothing is expected to appear, so there is nothing to poll for: a fixed pause gives the late
    // answer time to pass through turnOn before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(stored()).toBe('false');
    expect(toastText()).toBeNull();
    // The logout's dialog is still up, so the late answer has not replaced it.
    expect(getDialog('Đăng xuất')).not.toBeNull();
  });
});
