/*
 * Checks the feedback helpers through what a user would notice: the toast's text with the haptic
 * call that reaches a fake native shell, and the loading block's message and ring.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { toastText } from '../test/dom';
import { resetDialogsForTests } from './dialog';
import { getInlineLoadingHtml, showToast } from './feedback';

describe('a toast', () => {
  it.each([
    ['success', 'notification', { type: 'SUCCESS' }],
    ['error', 'notification', { type: 'ERROR' }],
    ['warning', 'notification', { type: 'WARNING' }],
    ['info', 'impact', { style: 'LIGHT' }],
  ] as const)('of kind %s plays its haptic', (kind, method, args) => {
    // Installed before the toast is shown, so that the haptic call lands in its record.
    const shell = installFakeNativeShell();
    showToast('Đã lưu', kind);
    expect(toastText()).toBe('Đã lưu');
    expect(shell.callsOf('Haptics').map((c) => [c.method, ...c.args])).toEqual([[method, args]]);
    resetDialogsForTests();
  });
});

describe('the inline loading block', () => {
  it('says "Đang tải..." under the logo by default, or the given message', () => {
    render(getInlineLoadingHtml(), document.body);
    expect(document.body.textContent?.trim()).toBe('Đang tải...');
    expect(document.querySelector('.logo-spinner-ring')).not.toBeNull();
    // Rendering into the same container replaces the earlier message, so the exact body text
    // proves the default is gone.
    render(getInlineLoadingHtml('Đang xác thực PIN...'), document.body);
    expect(document.body.textContent?.trim()).toBe('Đang xác thực PIN...');
  });
});
