/**
 * The one on-screen keypad every PIN is typed on, inside a dialog. It shows
 * six dots and never a digit; the system keyboard is never used. Each
 * dialog is known by a prefix, from which the element ids are made, and
 * hears every key through its own handler.
 */
import { html, type TemplateResult } from 'lit-html';
import { randomBytes } from '../platform/crypto';
import { triggerHaptic, type HapticKind } from '../ui/haptics';
import { icon } from '../ui/icons';
import { SECURITY_CONFIG } from '../core/securityConfig';
import { PIN_LENGTH } from './policy';
import * as PIN_ICONS from './pinIcons';
import '../styles/pin.css';

export type PinPrefix = 'setupPin' | 'changePin' | 'verifyPin' | 'loginPin' | 'bioPin';
export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'back' | 'clear';
export type PinKeyHandler = (key: PinKey, prefix: PinPrefix) => void;

export interface KeyResult {
  /** The entry holds six digits after the key. */
  complete: boolean;
  /** The entry after the key. */
  value: string;
  /** This key was the digit that brought the entry to six (the moment the confirmations act). */
  justCompleted: boolean;
}

/** "clear" is a light pulse where a PIN is being chosen, a firmer one where it is being proved. */
const CLEAR_HAPTIC: Readonly<Record<PinPrefix, HapticKind>> = {
  setupPin: 'light',
  changePin: 'light',
  verifyPin: 'medium',
  loginPin: 'medium',
  bioPin: 'medium',
};

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

function isDigit(key: PinKey): boolean {
  return key !== 'back' && key !== 'clear';
}

/** The digit order of the last shuffled keypad. */
let currentOrder: number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** A whole number from 0 to `max`, each equally likely (bytes above the last full multiple are drawn again). */
function uniformUpTo(max: number): number {
  const range = max + 1;
  const limit = 256 - (256 % range);
  for (;;) {
    const byte = randomBytes(1)[0]!;
    if (byte < limit) return byte % range;
  }
}

/** A new random order of the ten digits (Fisher–Yates from 9 down to 1). */
function shuffle(): number[] {
  const order = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  for (let i = 9; i >= 1; i -= 1) {
    const j = uniformUpTo(i);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  currentOrder = order;
  return [...order];
}

function keyButton(prefix: PinPrefix, key: PinKey, onKey: PinKeyHandler): TemplateResult {
  if (key === 'back') {
    return html`<button type="button" class="pin-key pin-key-action" aria-label="Xóa số cuối" @click=${() => onKey('back', prefix)}>
      ${icon(PIN_ICONS.backspace)}
    </button>`;
  }
  if (key === 'clear') {
    return html`<button type="button" class="pin-key pin-key-action" aria-label="Xóa hết" @click=${() => onKey('clear', prefix)}>
      ${icon(PIN_ICONS.clear)}
    </button>`;
  }
  return html`<button type="button" class="pin-key" @click=${() => onKey(key, prefix)}>${key}</button>`;
}

function keypadTemplate(prefix: PinPrefix, order: readonly number[], onKey: PinKeyHandler): TemplateResult {
  const digit = (position: number) => DIGITS[order[position]!]!;
  const keys: PinKey[] = [...[0, 1, 2, 3, 4, 5, 6, 7, 8].map(digit), 'back', digit(9), 'clear'];
  return html`<div class="pin-entry">
    <div class="pin-dots" aria-hidden="true">
      ${[1, 2, 3, 4, 5, 6].map((n) => html`<span id=${`${prefix}Dot${n}`} class="pin-dot"></span>`)}
    </div>
    <p id=${`${prefix}Count`} class="visually-hidden" aria-live="polite">Đã nhập 0 trên ${PIN_LENGTH} số</p>
    <input type="hidden" id=${`${prefix}Value`} value="" />
    <div class="pin-keypad" data-sensitive="true" role="group" aria-label="Bàn phím mã PIN">
      ${keys.map((key) => keyButton(prefix, key, onKey))}
    </div>
  </div>`;
}

/** The fixed-order keypad: 1 to 9 in three rows, then back, 0 and clear. */
function generateNormalPinInputHTML(prefix: PinPrefix, onKey: PinKeyHandler): TemplateResult {
  return keypadTemplate(prefix, [1, 2, 3, 4, 5, 6, 7, 8, 9, 0], onKey);
}

/** The keypad for a dialog body: six empty dots, an empty entry, the keys. */
function generateKeypadHTML(prefix: PinPrefix, onKey: PinKeyHandler): TemplateResult {
  if (!SECURITY_CONFIG.USE_SCRAMBLED_KEYPAD) return generateNormalPinInputHTML(prefix, onKey);
  return keypadTemplate(prefix, shuffle(), onKey);
}

function entryOf(prefix: PinPrefix): HTMLInputElement | null {
  const field = document.getElementById(`${prefix}Value`);
  return field instanceof HTMLInputElement ? field : null;
}

/** Dots 1 to n filled, the rest empty; a dot that is not there is skipped. */
function updatePinDots(prefix: PinPrefix, n: number): void {
  for (let i = 1; i <= PIN_LENGTH; i += 1) document.getElementById(`${prefix}Dot${i}`)?.classList.toggle('filled', i <= n);
  const count = document.getElementById(`${prefix}Count`);
  if (count) count.textContent = `Đã nhập ${n} trên ${PIN_LENGTH} số`;
}

/** Empties the entry and the dots, without a pulse. */
function clear(prefix: PinPrefix): void {
  const entry = entryOf(prefix);
  if (entry) entry.value = '';
  updatePinDots(prefix, 0);
}

/** Applies one key to the entry by the keypad's rules and says where the entry stands. */
function handleKeyInput(prefix: PinPrefix, key: PinKey): KeyResult {
  const entry = entryOf(prefix);
  if (!entry) return { complete: false, value: '', justCompleted: false };
  let value = entry.value;
  let justCompleted = false;
  if (isDigit(key)) {
    if (value.length < PIN_LENGTH) {
      value += key;
      justCompleted = value.length === PIN_LENGTH;
      triggerHaptic('light');
    }
  } else if (key === 'back') {
    if (value.length > 0) {
      value = value.slice(0, -1);
      triggerHaptic('light');
    }
  } else {
    value = '';
    triggerHaptic(CLEAR_HAPTIC[prefix]);
  }
  entry.value = value;
  updatePinDots(prefix, value.length);
  return { complete: value.length === PIN_LENGTH, value, justCompleted };
}

export const ScrambledKeypad = {
  get currentOrder(): readonly number[] {
    return currentOrder;
  },
  shuffle,
  generateKeypadHTML,
  generateNormalPinInputHTML,
  handleKeyInput,
  clear,
  updatePinDots,
} as const;
