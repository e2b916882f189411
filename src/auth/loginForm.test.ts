/*
 * Drives the sign-in form's display helpers through the wired page: each test starts from a fresh
 * index page with `initLoginScreen` run on it, then clicks or calls a helper and reads the
 * elements back. Both eye buttons go through one shared set of checks, although they are connected
 * by different code. The error strip is checked for its text, its shake and its haptic, and then
 * for being cleared together with the field errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getButton } from '../test/dom';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { loadIndexPage } from '../test/page';
import { initLoginScreen } from './loginInit';
import { clearFieldErrors, showFieldError, showLoginError } from './loginForm';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  // The page has to be loaded first, since `initLoginScreen` looks its elements up by id and skips
  // those it does not find.
  loadIndexPage();
  initLoginScreen();
});

describe.each([
  ['the sign-in form', 'loginPassword', 'togglePassword'],
  ['the quick password panel', 'quickLoginPassword', 'toggleQuickPassword'],
])('the eye button of %s', (_where, fieldId, buttonId) => {
  // Judged by the `.eye-shown` element alone: hidden counts as 'eye-off', visible as 'eye'.
  const shownIcon = () => (byId(buttonId).querySelector<HTMLElement>('.eye-shown')!.hidden ? 'eye-off' : 'eye');

  it('shows the password as plain text with the crossed eye, and hides it again', () => {
    const field = byId<HTMLInputElement>(fieldId);
    expect([field.type, shownIcon()]).toEqual(['password', 'eye']);
    getButton('Hiện mật khẩu', byId(buttonId).parentElement!).click();
    expect([field.type, shownIcon()]).toEqual(['text', 'eye-off']);
    // The button is now looked up by the label the first click gave it.
    getButton('Ẩn mật khẩu', byId(buttonId).parentElement!).click();
    expect([field.type, shownIcon()]).toEqual(['password', 'eye']);
  });
});

describe('the error strip', () => {
  it('shows the message as text, shakes and plays the error haptic', async () => {
    const shell = installFakeNativeShell();
    showLoginError('<b>Lỗi</b>');
    const strip = byId('loginError');
    expect(strip.hidden).toBe(false);
    expect(byId('loginErrorText').textContent).toBe('<b>Lỗi</b>');
    // The message is set through `textContent`, so its tags stay visible characters and no `b`
    // element appears.
    expect(strip.querySelector('b')).toBeNull();
    expect(strip.classList.contains('shake')).toBe(true);
    // The haptics arrive with the toasts, once the page is idle.
    await vi.waitFor(() =>
      expect(shell.callsOf('Haptics', 'notification')).toEqual([{ plugin: 'Haptics', method: 'notification', args: [{ type: 'ERROR' }] }]),
    );
  });

  it('is hidden, with every field error, by clearFieldErrors', () => {
    showLoginError('Lỗi');
    showFieldError('loginPhone', 'Số điện thoại chỉ được chứa số');
    showFieldError('loginPassword', 'Mật khẩu phải có ít nhất 6 ký tự');
    clearFieldErrors();
    expect(byId('loginError').hidden).toBe(true);
    for (const id of ['phoneError', 'passwordError']) expect(byId(id).hidden).toBe(true);
    // The attribute is removed rather than set to "false".
    for (const id of ['loginPhone', 'loginPassword']) expect(byId(id).hasAttribute('aria-invalid')).toBe(false);
  });
});
