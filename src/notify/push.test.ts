/*
 * Covers both halves of posting: the permission request that follows the shell's appearance, and
 * the notification itself. The request cases drive the real shell and wiring with fake timers,
 * since the one-second delay is part of what they check; the posting cases call
 * `sendPushNotification` directly. Which service is used depends on the fakes a case installs,
 * with the native one taken first. The last block turns the stored switch off and on again to show
 * that it governs both services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState } from '../core/state';
import { setClock } from '../platform/clock';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { toastText } from '../test/dom';
import { loadIndexPage } from '../test/page';
import { initShell, showApp, showLogin } from '../ui/shell';
import { installFakeWebNotifications } from '../test/fakeWebNotification';
import { sendPushNotification } from './push';
import { wireNotifications } from './wireNotifications';

const LAUNCHER = 'ic_launcher';

/**
 * Flattens the calls into one array of notifications, so that a case counts what was posted
 * however many calls carried it.
 */
const scheduled = (shell: FakeNativeShell) =>
  shell.callsOf('LocalNotifications', 'schedule').flatMap((call) => (call.args[0] as { notifications: unknown[] }).notifications);

describe('the permission request, 1 s after the shell shows', () => {
  let unwire: () => void;

  beforeEach(() => {
    // Only the timer functions are faked; promises settle as usual, which the awaited permission
    // calls rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    loadIndexPage();
    resetAppState();
    appState.token = 'token-1';
    // The reactions are wired before any case calls `showApp`, as it is the shell's appearance
    // that starts the delay.
    unwire = wireNotifications();
    initShell();
  });

  afterEach(() => unwire());

  // Stops 1 ms short of the second. A case can thus see that nothing has been asked yet, then
  // cross the edge with one more millisecond.
  async function showShellAndWait(): Promise<void> {
    showApp();
    await vi.advanceTimersByTimeAsync(999);
  }

  // Inside the shell every state but "granted" leads to a request, an earlier refusal included;
  // the browser cases below differ on this point.
  it.each([
    ['granted already: only checked', 'granted', ['checkPermissions']],
    ['not yet given: checked, then asked for', 'prompt', ['checkPermissions', 'requestPermissions']],
    ['refused before: asked for again', 'denied', ['checkPermissions', 'requestPermissions']],
  ])('inside the native shell, %s', async (_case, display, methods) => {
    const shell = installFakeNativeShell();
    shell.answer('LocalNotifications', 'checkPermissions', () => ({ display }));
    // The user refuses, so that a message shown on refusal would make the case fail.
    shell.answer('LocalNotifications', 'requestPermissions', () => ({ display: 'denied' }));

    await showShellAndWait();
    // At 999 ms not even the check has been made.
    expect(shell.callsOf('LocalNotifications')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(shell.callsOf('LocalNotifications').map((call) => call.method)).toEqual(methods);
    // The answer is not acted upon: nothing is said.
    expect(toastText()).toBeNull();
  });

  // A browser is asked only while its permission is "default"; after "denied" the app does not ask
  // again.
  it.each([
    ['not yet asked', 'default', 1],
    ['granted', 'granted', 0],
    ['denied', 'denied', 0],
  ] as const)('in a browser whose permission is %s, asks %i time(s)', async (_case, permission, asked) => {
    const web = installFakeWebNotifications(permission);
    web.answerRequestWith('denied');

    await showShellAndWait();
    await vi.advanceTimersByTimeAsync(1);

    expect(web.requests()).toBe(asked);
    expect(toastText()).toBeNull();
  });

  it('prefers the native service to the browser interface when the shell has both', async () => {
    const shell = installFakeNativeShell();
    // "default" is the state in which the browser would be asked, so a count of 0 shows that the
    // native branch ended the work.
    const web = installFakeWebNotifications('default');
    await showShellAndWait();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.callsOf('LocalNotifications', 'checkPermissions')).toHaveLength(1);
    expect(web.requests()).toBe(0);
  });

  it('without any notification service, asks nothing and fails nowhere', async () => {
    // The shell is there but offers haptics only, so looking up the notification service finds
    // nothing.
    installFakeNativeShell({ plugins: ['Haptics'] });
    const errors = vi.spyOn(console, 'error');
    await showShellAndWait();
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).not.toHaveBeenCalled();
  });

  // Each row holds a function, so that its fake is installed when the test runs and not while the
  // table is built.
  it.each([
    ['the native check fails', () => installFakeNativeShell().answer('LocalNotifications', 'checkPermissions', () => Promise.reject(new Error('bridge')))],
    ['the browser refuses to ask', () => installFakeWebNotifications('default').answerRequestWith(new Error('blocked'))],
  ])('is silent when %s', async (_case, fail) => {
    fail();
    const errors = vi.spyOn(console, 'error');
    await showShellAndWait();
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it('is not made while the switch is off, by the native service or the browser', async () => {
    localStorage.setItem('notifications_enabled', 'false');
    const shell = installFakeNativeShell();
    await showShellAndWait();
    await vi.advanceTimersByTimeAsync(1);
    // With the shell gone the browser's interface is the one left, and the second `showApp` with a
    // full second of waiting gives it its own chance to be asked.
    shell.uninstall();
    const web = installFakeWebNotifications('default');
    showApp();
    await vi.advanceTimersByTimeAsync(1000);

    expect(shell.callsOf('LocalNotifications')).toEqual([]);
    expect(web.requests()).toBe(0);
  });

  it('is not made when the sign-in screen came back within the second', async () => {
    const shell = installFakeNativeShell();
    await showShellAndWait();
    // The sign-in screen returns at 999 ms; the 5 s that follow go well past the moment at which
    // the request was due.
    showLogin();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.callsOf('LocalNotifications')).toEqual([]);
  });

  it('asks no system question once the session that checked has ended', async () => {
    const shell = installFakeNativeShell();
    let answerCheck!: (value: { display: string }) => void;
    // Keeps the check unanswered and holds on to its resolver, so that the session can end between
    // the question and the answer.
    shell.answer('LocalNotifications', 'checkPermissions', () => new Promise((resolve) => (answerCheck = resolve)));
    await showShellAndWait();
    await vi.advanceTimersByTimeAsync(1);
    // The order matters: the session ends first, and only then comes "prompt", the answer that
    // would lead to a system question in a running session.
    resetAppState();
    answerCheck({ display: 'prompt' });
    // No time passes, but the code waiting for the answer gets to run before the calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.callsOf('LocalNotifications').map((call) => call.method)).toEqual(['checkPermissions']);
  });
});

describe('posting a notification', () => {
  it('hands the native service one notification of the full layout', async () => {
    const restoreClock = setClock(() => 1_767_225_600_123);
    const shell = installFakeNativeShell();
    try {
      await sendPushNotification('🔔 Thông báo', 'Họp giao ban', { task_id: 12 });
    } finally {
      // Put back even when the post fails, so that the fixed time does not reach later cases.
      restoreClock();
    }
    const notifications = scheduled(shell);
    expect(notifications).toEqual([
      {
        id: expect.any(Number),
        title: '🔔 Thông báo',
        body: 'Họp giao ban',
        smallIcon: LAUNCHER,
        largeIcon: LAUNCHER,
        sound: 'default',
        extra: { task_id: 12 },
      },
    ]);
  });

  it('gives every notification an identifier of its own that the native service can take (32 bits)', async () => {
    // The clock stands still, so all three posts fall in the same millisecond. That time modulo
    // 2147483647, plus 1, is 1994042290; from a fresh counter the identifiers are 1994042290,
    // 1994042291 and 1994042292, as each repeat of the time moves on from the last one given.
    const restoreClock = setClock(() => 1_767_225_600_123);
    const shell = installFakeNativeShell();
    try {
      await sendPushNotification('A', 'a');
      await sendPushNotification('B', 'b');
      await sendPushNotification('C', 'c');
    } finally {
      restoreClock();
    }
    const ids = scheduled(shell).map((notification) => (notification as { id: number }).id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      // Folding adds 1 after the remainder, so 0 is never given and the largest possible value is
      // the limit itself.
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
    }
  });

  it('passes an empty extra when the caller gives none', async () => {
    const shell = installFakeNativeShell();
    await sendPushNotification('T', 'B');
    expect(scheduled(shell)).toEqual([expect.objectContaining({ extra: {} })]);
  });

  it('outside the shell, shows a system notification with the logo once the browser allows it', async () => {
    const web = installFakeWebNotifications('granted');
    await sendPushNotification('🔔 Thông báo', 'Họp giao ban');
    // The browser gets the title, body and logo only; the extra is for the native service.
    expect(web.shown).toEqual([{ title: '🔔 Thông báo', body: 'Họp giao ban', icon: '/static/images/logo.png' }]);
  });

  // Posting does not prompt: a permission still open is left to the request made after the shell
  // shows.
  it.each(['default', 'denied'] as const)('outside the shell, shows nothing while the permission is %s, and asks nothing', async (permission) => {
    const web = installFakeWebNotifications(permission);
    await sendPushNotification('T', 'B');
    expect(web.shown).toEqual([]);
    expect(web.requests()).toBe(0);
  });

  it.each<[string, () => void]>([
    ['no service at all', () => undefined],
    ['a native service that fails', () => installFakeNativeShell().answer('LocalNotifications', 'schedule', () => Promise.reject(new Error('no channel')))],
    ['a browser that refuses to construct one', () => void installFakeWebNotifications('granted', { refuseToShow: true })],
  ])('tells the caller nothing with %s', async (_case, arrange) => {
    arrange();
    // The promise must resolve, not reject: callers get no sign that a notification was lost.
    await expect(sendPushNotification('T', 'B')).resolves.toBeUndefined();
  });
});

describe('the switch turned off silences every notification', () => {
  // Each row installs its service and returns a way to count what it posted, so one test body
  // serves both.
  it.each([
    [
      'the native service',
      () => {
        const shell = installFakeNativeShell();
        return () => scheduled(shell).length;
      },
    ],
    [
      'the browser',
      () => {
        const web = installFakeWebNotifications('granted');
        return () => web.shown.length;
      },
    ],
  ])('posts nothing through %s while off, and posts again once on', async (_case, install) => {
    const posted = install();
    localStorage.setItem('notifications_enabled', 'false');

    await sendPushNotification('🔔 Thông báo', 'Họp giao ban');
    expect(posted()).toBe(0);

    localStorage.setItem('notifications_enabled', 'true');
    // The choice is read at every post, so turning the switch on again works without a new start.
    await sendPushNotification('🔔 Thông báo', 'Họp giao ban');
    expect(posted()).toBe(1);
  });

  it('counts a missing or unreadable choice as on', async () => {
    const shell = installFakeNativeShell();
    await sendPushNotification('A', 'a');
    // The first post ran with nothing stored and this one with a value that is neither "true" nor
    // "false"; both must go through.
    localStorage.setItem('notifications_enabled', 'yes');
    await sendPushNotification('B', 'b');
    expect(scheduled(shell)).toHaveLength(2);
  });
});
