/*
 * Runs the native start-up against a fake shell that records each plugin call with its arguments
 * in order. The platform and plugin list given to the fake decide which branches run, and the
 * assertions read the recorded calls back. The first test installs no fake, so it takes the path
 * of a plain browser. Keyboard behaviour is checked by calling the listeners the set-up
 * registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { initNativePlugins } from './nativePlugins';

describe('outside the native shell', () => {
  it('does nothing and resolves', async () => {
    await expect(initNativePlugins()).resolves.toBeUndefined();
  });
});

describe('inside the native shell', () => {
  it('on Android: dark status bar and hidden splash, no keyboard set-up', async () => {
    const shell = installFakeNativeShell({ platform: 'android' });
    await initNativePlugins();
    // The whole call list is compared, so an extra call such as setBackgroundColor or any Keyboard
    // method on Android fails here too.
    expect(shell.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['StatusBar.setStyle', 'SplashScreen.hide']);
    expect(shell.callsOf('StatusBar', 'setStyle')[0]?.args).toEqual([{ style: 'DARK' }]);
  });

  it('on Apple devices: the teal status bar, the accessory bar with scrolling, and room for the keyboard', async () => {
    const shell = installFakeNativeShell({ platform: 'ios' });
    await initNativePlugins();
    expect(shell.callsOf('StatusBar', 'setBackgroundColor')[0]?.args).toEqual([{ color: '#0d4a4a' }]);
    expect(shell.callsOf('Keyboard', 'setAccessoryBarVisible')[0]?.args).toEqual([{ isVisible: true }]);
    expect(shell.callsOf('Keyboard', 'setScroll')[0]?.args).toEqual([{ isDisabled: false }]);
    expect(shell.callsOf('SplashScreen', 'hide')).toHaveLength(1);

    // Maps event name to callback from the recorded addListener arguments, so the test can play
    // the keyboard's part itself.
    const listeners = new Map(shell.callsOf('Keyboard', 'addListener').map((c) => [c.args[0], c.args[1] as (info?: { keyboardHeight?: number }) => void]));
    listeners.get('keyboardWillShow')?.({ keyboardHeight: 291 });
    expect(document.body.style.paddingBottom).toBe('291px');
    listeners.get('keyboardWillHide')?.();
    expect(document.body.style.paddingBottom).toBe('calc(70px + var(--safe-bottom))');
  });

  it.each([
    ['the status bar', 'StatusBar', 'setStyle'],
    ['the keyboard', 'Keyboard', 'setAccessoryBarVisible'],
    ['the splash screen', 'SplashScreen', 'hide'],
  ] as const)('logs a failure of %s and sets up the others', async (_case, plugin, method) => {
    const shell = installFakeNativeShell({ platform: 'ios' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failing call is still recorded before it throws, which is why the counts below stay at
    // one even for the row that breaks that very method.
    shell.answer(plugin, method, () => {
      throw new Error('plugin not implemented');
    });
    await expect(initNativePlugins()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('set-up failed'), expect.any(Error));
    expect(shell.callsOf('SplashScreen', 'hide')).toHaveLength(1);
    expect(shell.callsOf('StatusBar', 'setStyle')).toHaveLength(1);
  });

  it('goes on without the plugins the shell lacks', async () => {
    // With one plugin present, the status bar and keyboard steps return early, leaving hide as the
    // sole recorded call.
    const shell = installFakeNativeShell({ platform: 'ios', plugins: ['SplashScreen'] });
    await expect(initNativePlugins()).resolves.toBeUndefined();
    expect(shell.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['SplashScreen.hide']);
  });
});
