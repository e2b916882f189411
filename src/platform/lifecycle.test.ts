/*
 * Feeds the lifecycle module its two kinds of notification, the native app state and the page's
 * visibility, and checks what subscribers hear. The module keeps its subscribers, connections and
 * background flag between calls, so each test starts with a recording subscriber and ends with a
 * reset. Each group connects the module in its own set-up, after that subscriber is added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { initAppLifecycle, lifecycleState, onAppLifecycle, resetLifecycleForTests } from './lifecycle';

function setPageVisible(visible: boolean): void {
  // Without `configurable`, a second call could not redefine the property and would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The app-state listener the code gave the native shell. */
function appStateListener(shell: FakeNativeShell): (state: { isActive: boolean }) => void {
  // The first registration is enough, since the module connects once; its second argument is the
  // callback.
  const call = shell.callsOf('App', 'addListener')[0];
  if (!call) throw new Error('no app-state listener');
  return call.args[1] as (state: { isActive: boolean }) => void;
}

let events: string[];

beforeEach(() => {
  events = [];
  onAppLifecycle({ left: () => events.push('left'), returned: () => events.push('returned') });
});

afterEach(() => {
  // The reset comes first, so making the page visible again finds no subscriber and a cleared
  // flag, and reports nothing.
  resetLifecycleForTests();
  setPageVisible(true);
});

describe('inside the native shell', () => {
  let shell: FakeNativeShell;
  beforeEach(() => {
    shell = installFakeNativeShell({ platform: 'android' });
    initAppLifecycle();
  });

  // The rows hold functions that take the shell because the table is built before `beforeEach` has
  // created one.
  it.each([
    [
      'the app state first',
      (s: FakeNativeShell) => [() => appStateListener(s)({ isActive: false }), () => setPageVisible(false)],
      (s: FakeNativeShell) => [() => appStateListener(s)({ isActive: true }), () => setPageVisible(true)],
    ],
    [
      'the page visibility first',
      (s: FakeNativeShell) => [() => setPageVisible(false), () => appStateListener(s)({ isActive: false })],
      (s: FakeNativeShell) => [() => setPageVisible(true), () => appStateListener(s)({ isActive: true })],
    ],
  ])('reports one departure and one return when both notifications come, %s', (_order, leave, back) => {
    // The first notification sets the flag and tells subscribers; the second finds it set and
    // returns. Going back works the same way with the flag cleared.
    leave(shell).forEach((notify) => notify());
    expect(lifecycleState.appWasInBackground).toBe(true);
    back(shell).forEach((notify) => notify());
    expect(events).toEqual(['left', 'returned']);
    expect(lifecycleState.appWasInBackground).toBe(false);
  });

  it('connects the app-state service once, however often it is started', () => {
    // The set-up has already connected once, so this second call must return without registering
    // again.
    initAppLifecycle();
    expect(shell.callsOf('App', 'addListener')).toHaveLength(1);
    expect(shell.callsOf('App', 'addListener')[0]!.args[0]).toBe('appStateChange');
  });

  it('reports nothing for an active state that follows no departure', () => {
    // The flag is still false, so both notifications are ignored.
    appStateListener(shell)({ isActive: true });
    setPageVisible(true);
    expect(events).toEqual([]);
  });
});

describe('in a browser', () => {
  beforeEach(() => initAppLifecycle());

  it('reports each switch of the page visibility, every time', () => {
    // Two rounds show that a return clears the flag, which lets the next departure be reported.
    for (let i = 0; i < 2; i++) {
      setPageVisible(false);
      setPageVisible(true);
    }
    expect(events).toEqual(['left', 'returned', 'left', 'returned']);
  });
});

describe('subscribers', () => {
  beforeEach(() => initAppLifecycle());

  it('keep hearing of changes when another one fails', () => {
    // Keeps the failures that the module logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One callback throws and the other returns a rejected promise, since the module catches these
    // in different places. This subscriber sits between the two recording ones, so `late` proves
    // that the loop carries on past the fault.
    onAppLifecycle({
      left: () => {
        throw new Error('broken');
      },
      returned: () => Promise.reject(new Error('broken too')),
    });
    const late: string[] = [];
    onAppLifecycle({ left: () => late.push('left'), returned: () => late.push('returned') });
    setPageVisible(false);
    setPageVisible(true);
    expect(events).toEqual(['left', 'returned']);
    expect(late).toEqual(['left', 'returned']);
  });

  it('hear nothing once removed', () => {
    const heard: string[] = [];
    const remove = onAppLifecycle({ returned: () => heard.push('returned') });
    remove();
    setPageVisible(false);
    setPageVisible(true);
    expect(heard).toEqual([]);
  });
});
