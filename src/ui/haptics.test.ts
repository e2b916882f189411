/*
 * Checks which physical cue each kind gives along two paths: calls to the native service when the
 * fake shell is installed, and a vibration pattern otherwise. Kinds that the table does not hold
 * must play the light cue on both paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { triggerHaptic } from './haptics';

describe('with the native haptics service', () => {
  it.each([
    ['light', [['impact', { style: 'LIGHT' }]]],
    ['medium', [['impact', { style: 'MEDIUM' }]]],
    ['heavy', [['impact', { style: 'HEAVY' }]]],
    ['success', [['notification', { type: 'SUCCESS' }]]],
    ['warning', [['notification', { type: 'WARNING' }]]],
    ['error', [['notification', { type: 'ERROR' }]]],
    ['selection', [['selectionStart'], ['selectionEnd']]],
    ['bogus', [['impact', { style: 'LIGHT' }]]],
    // Names every object inherits must not be read as kinds of the table.
    ['toString', [['impact', { style: 'LIGHT' }]]],
    ['__proto__', [['impact', { style: 'LIGHT' }]]],
    ['constructor', [['impact', { style: 'LIGHT' }]]],
  ])('plays "%s" natively', async (kind, expected) => {
    // Installed before the trigger, because triggerHaptic looks the service up on each call.
    const shell = installFakeNativeShell();
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    triggerHaptic(kind);
    // For "selection", selectionEnd is called after the promise of selectionStart settles, so
    // pending microtasks must run before the recorded calls are compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(shell.callsOf('Haptics').map((c) => [c.method, ...c.args])).toEqual(expected);
    expect(vibrate).not.toHaveBeenCalled();
  });

  // The rejection arrives after triggerHaptic has returned, out of reach of its try block; the
  // catch on the promise absorbs it, and without that Vitest would report an unhandled rejection.
  it('ignores a failing native service', () => {
    const shell = installFakeNativeShell();
    shell.answer('Haptics', 'impact', () => Promise.reject(new Error('no motor')));
    expect(() => triggerHaptic('light')).not.toThrow();
  });
});

describe('without the native service', () => {
  it.each([
    ['light', 10],
    ['medium', 20],
    ['heavy', 30],
    ['success', [10, 50, 10]],
    ['warning', [20, 100, 20]],
    ['error', [50, 100, 50, 100, 50]],
    ['selection', 10],
    ['bogus', 10],
    ['toString', 10],
    ['__proto__', 10],
  ])('falls back to vibrating "%s" as %j', (kind, pattern) => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    triggerHaptic(kind);
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });

  it('does nothing where the device cannot vibrate either', () => {
    // The explicit undefined comes after the spread, so it wins over a vibrate copied from the
    // real navigator.
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    expect(() => triggerHaptic('error')).not.toThrow();
  });
});
