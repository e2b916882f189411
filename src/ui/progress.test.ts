/*
 * Exercises the waiting dialog through the real dialog module: how it looks, what cannot end it,
 * and what can. Each test opens it, acts on the page as a user or caller would, then looks at the
 * dialog and at how its closed promise settled. The dialog layer is shared module state, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getButton, getDialog, toastText } from '../test/dom';
import { openToast, resetDialogsForTests, showDialog, type DialogResult } from './dialog';
import { showProgress } from './progress';

afterEach(() => {
  resetDialogsForTests();
});

function pressKey(key: string): void {
  // Dispatched from the focused element and bubbling, because the overlay manager listens for keys
  // on the document.
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

async function flush(): Promise<void> {
  // Yields five microtask turns, so a promise chain that was going to settle has done so before a
  // test claims that it has not.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Returns a holder instead of the value, since the result is filled in later; undefined means
 * still pending.
 */
function track(promise: Promise<DialogResult>): { result: DialogResult | undefined } {
  const tracked: { result: DialogResult | undefined } = { result: undefined };
  void promise.then((r) => (tracked.result = r));
  return tracked;
}

/**
 * Collapses whitespace, so template line breaks and indents do not affect the comparison.
 */
const text = (el: Element | null | undefined): string => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('a waiting dialog', () => {
  it.each<[string, string | undefined, string]>([
    ['with a text', 'Vui lòng không tắt ứng dụng', 'Đang xử lý... Vui lòng không tắt ứng dụng'],
    ['without a text', undefined, 'Đang xử lý...'],
  ])('%s is a busy modal dialog named by its title, showing the loading block and no button', (_how, extra, shown) => {
    showProgress('Đang xử lý...', extra);

    const dialog = getDialog('Đang xử lý...')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-busy')).toBe('true');
    expect(dialog.querySelector('.inline-loading')).not.toBeNull();
    expect(dialog.querySelectorAll('button')).toHaveLength(0);
    expect(text(dialog)).toBe(shown);
  });

  it.each<[string, (dialog: HTMLElement) => void]>([
    ['the Escape key', () => pressKey('Escape')],
    ['a tap outside', (dialog) => dialog.parentElement!.click()],
  ])('is not ended by %s', async (_what, act) => {
    const progress = showProgress('Đang xác thực PIN...');
    const closed = track(progress.closed);

    act(getDialog('Đang xác thực PIN...')!);
    await flush();

    expect(closed.result).toBeUndefined();
    expect(getDialog('Đang xác thực PIN...')).not.toBeNull();
  });

  it('is ended by its caller, and gives the focus back to what had it', async () => {
    const opener = document.createElement('button');
    opener.textContent = 'Xác nhận PIN';
    document.body.append(opener);
    opener.focus();
    const progress = showProgress('Đang xác thực PIN...');
    // The focus must have left the opener first, otherwise the last assertion would hold without
    // anything being given back.
    expect(document.activeElement).not.toBe(opener);

    progress.close();

    expect((await progress.closed).dismiss).toBe('close');
    expect(getDialog('Đang xác thực PIN...')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('gives way to a newer dialog, and a late close leaves that dialog on screen', async () => {
    const progress = showProgress('Đang xử lý...');
    const alert = track(showDialog({ title: 'Sai mã PIN', icon: 'error' }));

    expect((await progress.closed).dismiss).toBe('replaced');
    // The handle is stale by now: its dialog was replaced, so this close must not touch the one on
    // screen.
    progress.close();
    await flush();

    expect(getDialog('Đang xử lý...')).toBeNull();
    expect(getButton('OK', getDialog('Sai mã PIN')!)).toBeTruthy();
    expect(alert.result).toBeUndefined();
  });

  it('gives way to a toast, and a late close leaves the toast on screen', async () => {
    const progress = showProgress('Đang xử lý...');
    openToast('Đã lưu thay đổi', 'success');

    expect((await progress.closed).dismiss).toBe('replaced');
    progress.close();

    expect(getDialog()).toBeNull();
    expect(toastText()).toBe('Đã lưu thay đổi');
  });

  it('shows a title and a text as text, never as markup', () => {
    const markup = '<img src=x onerror=alert(1)>';
    showProgress(markup, markup);

    // The loading block draws a logo image of its own, which the selector leaves out; any other
    // image would come from the markup passed in.
    expect(document.querySelector('#dialogHost img:not(.logo-spinner-logo)')).toBeNull();
    expect(text(getDialog(markup))).toBe(`${markup} ${markup}`);
  });
});
