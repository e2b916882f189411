/*
 * Drives ScreenshotPrevention through a fake native shell and simulated changes of page
 * visibility, with the real keypad markup as the sensitive element. A test usually enables the
 * measure, opens a PIN entry, hides the page and looks at the inline styles. The module under test
 * and the lifecycle module keep state for the life of the page, so both are reset after each test.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrambledKeypad } from '../pin/keypad';
import { resetLifecycleForTests } from '../platform/lifecycle';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { ScreenshotPrevention, resetScreenshotPreventionForTests } from './screenshotPrevention';

function setPageVisible(visible: boolean): void {
  // An own property on the document hides the browser's getter; it must be configurable so that
  // the next call can define it again. The event has to follow, as listeners read the state when
  // it arrives.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** An open PIN entry: the keypad (marked sensitive) beside its dots (not marked). */
function openPinEntry(): { keypad: HTMLElement; dots: HTMLElement } {
  const host = document.createElement('div');
  host.setAttribute('role', 'dialog');
  // The host must be in the document, because the blur looks for marked elements there at the
  // moment of departure.
  document.body.append(host);
  render(
    ScrambledKeypad.generateKeypadHTML('verifyPin', () => undefined),
    host,
  );
  return { keypad: host.querySelector<HTMLElement>('.pin-keypad')!, dots: host.querySelector<HTMLElement>('.pin-dots')! };
}

const isBlurred = (element: HTMLElement) =>
  element.style.filter === 'blur(10px)' && element.style.pointerEvents === 'none' && element.style.userSelect === 'none';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The blur handler goes first, so making the page visible again at the end no longer reaches it.
  resetScreenshotPreventionForTests();
  resetLifecycleForTests();
  setPageVisible(true);
});

describe('on Android', () => {
  it('asks the shell to block screen capture and blurs an open PIN keypad while the app is away', async () => {
    const shell = installFakeNativeShell({ platform: 'android' });
    await ScreenshotPrevention.enable();
    expect(shell.callsOf('PrivacyScreen', 'enable')).toHaveLength(1);
    expect(ScreenshotPrevention.isEnabled).toBe(true);

    const { keypad, dots } = openPinEntry();
    setPageVisible(false);
    expect(isBlurred(keypad)).toBe(true);
    // The dots carry no sensitive mark, so the blur passes them by even though they sit in the
    // same dialog.
    expect(dots.style.filter).toBe('');
    setPageVisible(true);
    expect(keypad.style.filter).toBe('');
    expect(keypad.style.pointerEvents).toBe('');
    expect(keypad.style.userSelect).toBe('');
  });

  it('blurs only what was on screen when the app left', async () => {
    installFakeNativeShell({ platform: 'android' });
    await ScreenshotPrevention.enable();
    setPageVisible(false);
    // Marked elements are searched for once per departure. This keypad appears while the page is
    // already hidden, so it stays clear until the next time the page is left.
    const { keypad } = openPinEntry();
    expect(isBlurred(keypad)).toBe(false);
    setPageVisible(true);
    setPageVisible(false);
    expect(isBlurred(keypad)).toBe(true);
  });

  it('still blurs when the shell has no screen-capture service', async () => {
    installFakeNativeShell({ platform: 'android', plugins: ['App'] });
    await ScreenshotPrevention.enable();
    // A missing service is not a failure: the call is skipped and enable still completes.
    expect(ScreenshotPrevention.isEnabled).toBe(true);
    const { keypad } = openPinEntry();
    setPageVisible(false);
    expect(isBlurred(keypad)).toBe(true);
  });

  it('warns and blurs instead when the service fails', async () => {
    const shell = installFakeNativeShell({ platform: 'android' });
    shell.answer('PrivacyScreen', 'enable', () => Promise.reject(new Error('denied')));
    await expect(ScreenshotPrevention.enable()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalled();
    // The rejection skips the line that sets isEnabled. The blur was registered before the service
    // was asked, so the second enableBlur in the catch branch finds it in place and does nothing.
    expect(ScreenshotPrevention.isEnabled).toBe(false);
    const { keypad } = openPinEntry();
    setPageVisible(false);
    expect(isBlurred(keypad)).toBe(true);
  });

  it('registers the blur once, however often it is enabled', async () => {
    installFakeNativeShell({ platform: 'android' });
    await ScreenshotPrevention.enable();
    await ScreenshotPrevention.enable();
    const { keypad } = openPinEntry();
    setPageVisible(false);
    setPageVisible(true);
    // A second blur that saved "blur(10px)" as the earlier style would give the blur back on
    // return; an empty filter shows that the first saved value survived.
    expect(keypad.style.filter).toBe('');
  });
});

// On iOS isEnabled still turns true, since it records a completed enable on a native platform, not
// that anything is blocked. In a browser enable returns before setting it.
describe.each([
  ['on iOS', () => installFakeNativeShell({ platform: 'ios' }), true],
  ['in a browser', () => undefined, false],
])('%s', (_where, install, enabled) => {
  it('blocks nothing and blurs nothing', async () => {
    const shell = install();
    await ScreenshotPrevention.enable();
    // The browser case installs no shell, hence the empty list in its place.
    expect(shell?.callsOf('PrivacyScreen') ?? []).toEqual([]);
    expect(ScreenshotPrevention.isEnabled).toBe(enabled);
    const { keypad } = openPinEntry();
    setPageVisible(false);
    expect(keypad.style.filter).toBe('');
  });
});
