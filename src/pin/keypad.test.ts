/*
 * Renders the keypad into an empty page and tests it along two separate paths. Clicks on the drawn
 * keys reach a handler that only records them in `seen`, so they never change the entry. The key
 * rules are tested by calling handleKeyInput directly through `press`. The entry lives in the
 * page's hidden input and dots, so mounting again starts from an empty one.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { ScrambledKeypad, type PinKey, type PinPrefix } from './keypad';
import { SECURITY_CONFIG } from '../core/securityConfig';

const keys = () => [...document.querySelectorAll<HTMLButtonElement>('.pin-key')];
/**
 * Back and clear show icons and are known by their aria-label; digit keys have none and fall back
 * to their text.
 */
const keyNames = () => keys().map((key) => key.getAttribute('aria-label') ?? key.textContent!.trim());
const filledDots = (prefix: PinPrefix) => [1, 2, 3, 4, 5, 6].filter((n) => document.getElementById(`${prefix}Dot${n}`)!.classList.contains('filled')).length;
const entry = (prefix: PinPrefix) => (document.getElementById(`${prefix}Value`) as HTMLInputElement).value;

let seen: [PinKey, PinPrefix][];

function mount(prefix: PinPrefix = 'setupPin') {
  seen = [];
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  render(
    ScrambledKeypad.generateKeypadHTML(prefix, (key, p) => seen.push([key, p])),
    host,
  );
}

/**
 * Returns the result of the last key only, so at least one key must be given.
 */
function press(prefix: PinPrefix, ...pressed: PinKey[]) {
  return pressed.map((key) => ScrambledKeypad.handleKeyInput(prefix, key)).at(-1)!;
}

beforeEach(() => mount());

describe('the fixed keypad', () => {
  it('lays out 1 to 9, then back, 0 and clear, and names each key', () => {
    expect(keyNames()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Xóa số cuối', '0', 'Xóa hết']);
  });

  it("hands every key to the dialog's handler with the prefix", () => {
    mount('loginPin');
    // Positions follow the drawn order: 0 is "1", 9 is back and 11 is clear.
    keys()[0]!.click();
    keys()[9]!.click();
    keys()[11]!.click();
    expect(seen).toEqual([
      ['1', 'loginPin'],
      ['back', 'loginPin'],
      ['clear', 'loginPin'],
    ]);
  });

  it('never shows a digit: six dots and a hidden entry', () => {
    press('setupPin', '4', '8', '2');
    expect(entry('setupPin')).toBe('482');
    expect(filledDots('setupPin')).toBe(3);
    expect(document.querySelector('.pin-entry')!.textContent).not.toContain('482');
    expect(document.querySelector('.pin-keypad')!.getAttribute('data-sensitive')).toBe('true');
  });
});

describe('the key rules', () => {
  it('stop at six digits: a seventh changes nothing', () => {
    const sixth = press('setupPin', '4', '8', '2', '9', '1', '5');
    expect(sixth).toEqual({ complete: true, value: '482915', justCompleted: true });
    // `complete` stays true for the ignored seventh digit, and only `justCompleted` tells it from
    // the sixth. A caller acting on `complete` alone would act twice.
    expect(press('setupPin', '7')).toEqual({ complete: true, value: '482915', justCompleted: false });
    expect(filledDots('setupPin')).toBe(6);
  });

  it('"back" removes the last digit, and on an empty entry does nothing, not even a pulse', () => {
    const shell = installFakeNativeShell();
    press('setupPin', '4', '8');
    expect(press('setupPin', 'back').value).toBe('4');
    press('setupPin', 'back');
    // Counted once the entry has gone from "48" to "4" to empty, so only the third "back" is
    // measured.
    const pulses = shell.callsOf('Haptics').length;
    expect(press('setupPin', 'back')).toEqual({ complete: false, value: '', justCompleted: false });
    expect(shell.callsOf('Haptics')).toHaveLength(pulses);
  });

  it.each([
    ['setupPin', 'LIGHT'],
    ['changePin', 'LIGHT'],
    ['verifyPin', 'MEDIUM'],
    ['loginPin', 'MEDIUM'],
    ['bioPin', 'MEDIUM'],
  ] as const)('"clear" in %s empties the entry and dots with a %s pulse', (prefix, style) => {
    mount(prefix);
    press(prefix, '1', '2', '3');
    // Installed after the digits are typed, so their light pulses are not in the record.
    const shell = installFakeNativeShell();
    press(prefix, 'clear');
    expect(entry(prefix)).toBe('');
    expect(filledDots(prefix)).toBe(0);
    expect(shell.callsOf('Haptics', 'impact').at(-1)?.args).toEqual([{ style }]);
  });

  it('answers "not complete" with an empty value where the dialog has no entry', () => {
    // The page holds the setupPin keypad, so there is no bioPinValue element to type into.
    expect(ScrambledKeypad.handleKeyInput('bioPin', '1')).toEqual({ complete: false, value: '', justCompleted: false });
  });
});

describe('the shuffled keypad', () => {
  it('holds every digit once, with back and clear at the ends of the bottom row', () => {
    // generateKeypadHTML reads the flag on each call, so replacing its getter is enough to switch
    // the layout.
    vi.spyOn(SECURITY_CONFIG as { USE_SCRAMBLED_KEYPAD: boolean }, 'USE_SCRAMBLED_KEYPAD', 'get').mockReturnValue(true);
    for (let i = 0; i < 2; i += 1) {
      mount('verifyPin');
      const names = keyNames();
      expect(names[9]).toBe('Xóa số cuối');
      expect(names[11]).toBe('Xóa hết');
      // The tenth digit sits at position 10, between back and clear. Sorting makes the check hold
      // for any order: it proves that no digit is missing or doubled, not that the order changed.
      expect([...names.slice(0, 9), names[10]].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
      expect(ScrambledKeypad.currentOrder).toHaveLength(10);
    }
  });
});
