/*
 * Pins down the device's PIN record from two sides: the exact bytes that go into the hash, and
 * what start-up does to a hash already in storage. The second table seeds storage and a status
 * element, runs the start routine, then compares storage, the returned status and the drawn line.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, initPinSettings, pinStatus } from './pinRecord';

/**
 * Rebuilt here instead of calling `hashPin`, so the two results are independent. Padding keeps two
 * characters per byte: 10 becomes "0a", not "a".
 */
async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('the local PIN hash', () => {
  it.each([
    ['the remembered phone', '0901234567', '0901234567'],
    ['"local" without one', null, 'local'],
  ])('is SHA-256 of the digits and a salt holding %s', async (_case, phone, middle) => {
    // The null row stores no phone, which sends `hashPin` to its "local" fallback.
    if (phone) localStorage.setItem('staff_saved_phone', phone);
    const salt = `${import.meta.env.VITE_PIN_SALT_PREFIX}${middle}${import.meta.env.VITE_PIN_SALT_SUFFIX}`;
    expect(import.meta.env.VITE_PIN_SALT_PREFIX).toHaveLength(11);
    expect(import.meta.env.VITE_PIN_SALT_SUFFIX).toHaveLength(12);
    expect(await hashPin('482915')).toBe(await sha256(`482915${salt}`));
  });
});

describe('the PIN row at start', () => {
  it.each([
    ['a hash of the current form', 'h', '7', 'h', 'Đã thiết lập (6 số)', false],
    ['a hash of the older six-digit form', 'h', '6', 'h', 'Đã thiết lập (6 số)', false],
    ["a four-digit PIN's hash (no form)", 'h', null, null, 'Cần thiết lập lại (nâng cấp 6 số)', true],
    ["a four-digit PIN's hash (another form)", 'h', '4', null, 'Cần thiết lập lại (nâng cấp 6 số)', true],
    ['no hash', null, null, null, 'Chưa thiết lập', false],
  ])('with %s', (_case, hash, form, kept, text, isError) => {
    if (hash) localStorage.setItem('staff_pin_hash', hash);
    if (form) localStorage.setItem('staff_pin_version', form);
    document.body.innerHTML = '<span id="pinStatus">Chưa thiết lập</span>';
    // Must run before `pinStatus()`: it sets the flag that separates "set again" from "not set"
    // once the hash is gone.
    initPinSettings();
    expect(localStorage.getItem('staff_pin_hash')).toBe(kept);
    if (hash && !kept) expect(localStorage.getItem('staff_pin_version')).toBe('7');
    expect(pinStatus()).toEqual({ text, isError });
    expect(document.getElementById('pinStatus')!.textContent).toBe(text);
    expect(document.getElementById('pinStatus')!.classList.contains('status-error')).toBe(isError);
  });
});
