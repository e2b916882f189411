/*
 * Drives the forgot-password flow as a user would, from the link through the phone dialog to the
 * closing message, with a mocked server behind it. The first group goes through showForgotPassword
 * and its validation; the second calls requestPasswordReset directly to vary the server's answer.
 * The main rule under test is that the closing dialog reads the same for any answer, so it cannot
 * tell whether a phone has an account. Dialog promises stay open until a button is tapped, so the
 * tests start them without awaiting and let pending work run with settle.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { initConfig } from '../core/config';
import { resetAppState } from '../core/state';
import { getButton, getDialog } from '../test/dom';
import { HOSTILE_PAYLOADS } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { loadIndexPage, setDeviceOnline } from '../test/page';
import { deferred } from '../test/workScreens';
import { requestPasswordReset, showForgotPassword } from './forgotPassword';
import { initLoginScreen } from './loginInit';

const API = 'http://localhost:8000/api';
const RESET_URL = `${API}/auth/forgot-password`;
const PHONE = '0901234567';

const { server, requests } = useHttpServer();

beforeEach(() => {
  initConfig('http://localhost:8000');
  resetAppState();
  loadIndexPage();
});

const settle = async () => {
  // Twenty turns of the real timer queue, each letting waiting promises, requests and rendering
  // move on. Timers are not faked in these tests, so a delay of 0 is enough.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Templates break their text over several lines, so runs of whitespace are joined before
 * comparing. A missing element reads as an empty string.
 */
const shown = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const askDialog = () => getDialog('Quên mật khẩu');
const phoneField = () => askDialog()?.querySelector<HTMLInputElement>('input');

function typePhone(text: string): void {
  const input = phoneField()!;
  input.value = text;
  // Setting value from code fires no event, so the input event a real keystroke would cause is
  // sent by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** What the staff member reads once the request is over: the dialog's title, text and buttons. */
function outcome(): { title: string; text: string; buttons: string[] } | null {
  // Null when the closing dialog is not open, so a test can tell a missing dialog from one with
  // the wrong text.
  const dialog = getDialog('Yêu cầu đã được gửi!');
  if (!dialog) return null;
  return {
    title: shown(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')),
    text: shown(dialog.querySelector('.dialog-body, [id^="dialog-body"]')),
    buttons: [...dialog.querySelectorAll('button')].map((b) => shown(b) || (b.getAttribute('aria-label') ?? '')),
  };
}

describe('the forgot-password dialog', () => {
  it('asks for the phone, its field named and focused before the confirm button', async () => {
    // The promise settles only once the dialog is answered, so awaiting it here would block the
    // test.
    void showForgotPassword();
    await settle();
    const dialog = askDialog();
    expect(dialog).not.toBeNull();
    expect(shown(dialog)).toContain('Nhập số điện thoại đăng ký để nhận hướng dẫn đặt lại mật khẩu.');
    expect(phoneField()?.id).toBe('forgotPhone');
    expect(phoneField()?.type).toBe('tel');
    expect(phoneField()?.getAttribute('aria-label')).toBe('Số điện thoại');
    // The dialog is opened with focusConfirm off, which leaves the focus to the phone field.
    expect(document.activeElement).toBe(phoneField());
    expect(getButton('Gửi yêu cầu', dialog!)).toBeTruthy();
    expect(getButton('Hủy', dialog!)).toBeTruthy();
  });

  // The validator compares the length with 10, so nine characters are refused just as an empty
  // field is, and requestPasswordReset is never reached.
  it.each([
    ['empty', ''],
    ['nine characters', '090123456'],
  ])('keeps the dialog open with the message when the phone is %s, sending nothing', async (_case, phone) => {
    void showForgotPassword();
    await settle();
    typePhone(phone);
    getButton('Gửi yêu cầu', askDialog()!).click();
    await settle();
    expect(shown(askDialog()?.querySelector('[role="alert"]'))).toBe('Vui lòng nhập số điện thoại hợp lệ (ít nhất 10 số)');
    expect(phoneField()?.value).toBe(phone);
    expect(requests).toEqual([]);
  });

  it('sends nothing when cancelled', async () => {
    void showForgotPassword();
    await settle();
    typePhone(PHONE);
    getButton('Hủy', askDialog()!).click();
    await settle();
    expect(askDialog()).toBeNull();
    expect(getDialog()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('sends the phone as typed, without a bearer token', async () => {
    server.use(http.post(RESET_URL, () => HttpResponse.json({ success: true })));
    void showForgotPassword();
    await settle();
    // The leading space makes 11 characters, which passes the minimum of 10. The space must still
    // be there in the request, as neither the dialog nor the request trims it.
    typePhone(` ${PHONE}`);
    getButton('Gửi yêu cầu', askDialog()!).click();
    await settle();
    expect(await requests[0]?.json()).toEqual({ phone: ` ${PHONE}` });
    // The request is made with token: false, since it belongs to someone who is not signed in.
    expect(requests[0]?.headers.get('authorization')).toBeNull();
    expect(requests[0]?.headers.get('content-type')).toBe('application/json');
  });
});

describe('the outcome of a reset request', () => {
  it('waits behind a progress dialog with no button that a tap outside does not close', async () => {
    // Holds the server's answer back until the test resolves it, so the progress dialog can be
    // examined while the request is still running.
    const held = deferred();
    server.use(
      http.post(RESET_URL, async () => {
        await held.promise;
        return HttpResponse.json({ success: true });
      }),
    );
    void requestPasswordReset(PHONE);
    await settle();
    const waiting = getDialog('Đang xử lý...');
    expect(waiting?.querySelectorAll('button')).toHaveLength(0);
    (document.querySelector('#dialogHost .dialog-backdrop') as HTMLElement | null)?.click();
    expect(getDialog('Đang xử lý...')).not.toBeNull();
    held.resolve();
    await settle();
    expect(getDialog('Đang xử lý...')).toBeNull();
    expect(outcome()).not.toBeNull();
  });

  // The single outcome expected for anything the server answers. Comparing the whole object would
  // show up a title, text or button that differed for one status.
  const SENT = {
    title: 'Yêu cầu đã được gửi!',
    text: `Nếu số điện thoại ${PHONE} đã đăng ký trong hệ thống, bạn sẽ nhận được tin nhắn hướng dẫn đặt lại mật khẩu. Nếu không nhận được tin nhắn trong 5 phút, vui lòng liên hệ Admin.`,
    buttons: ['Đã hiểu'],
  };

  // An error status or an unreadable body makes postJson throw, but HttpStatusError and
  // BadBodyError both mean the server was reached, so the catch falls through to the same dialog
  // as a 200.
  it.each([
    ['200', () => HttpResponse.json({ success: true, message: 'Đã gửi' })],
    ['404', () => HttpResponse.json({ detail: 'Không tìm thấy số điện thoại' }, { status: 404 })],
    ['429', () => HttpResponse.json({ detail: 'Quá nhiều yêu cầu' }, { status: 429 })],
    ['500', () => HttpResponse.json({ detail: 'boom' }, { status: 500 })],
    ['a page that is not JSON', () => new HttpResponse('<html>Not found</html>', { status: 404 })],
    ['a 200 that is not JSON', () => new HttpResponse('ok', { status: 200 })],
  ])('answered with %s shows the same dialog, naming the phone and nothing of the answer', async (_case, response) => {
    server.use(http.post(RESET_URL, response));
    void requestPasswordReset(PHONE);
    await settle();
    expect(outcome()).toEqual(SENT);
    expect(shown(getDialog('Yêu cầu đã được gửi!')?.querySelector('strong'))).toBe(PHONE);
  });

  // Any other error takes the early return to the second dialog. Its title is the same, but its
  // text leaves out the phone and names the admin as the way to help.
  it.each([
    ['offline', () => setDeviceOnline(false, false)],
    ['the server unreachable', () => server.use(http.post(RESET_URL, () => HttpResponse.error()))],
  ])('that raised (%s) still reassures, and points to the admin', async (_case, arrange) => {
    arrange();
    void requestPasswordReset(PHONE);
    await settle();
    expect(outcome()).toEqual({
      title: 'Yêu cầu đã được gửi!',
      text: 'Nếu số điện thoại đã đăng ký, bạn sẽ nhận được hướng dẫn đặt lại mật khẩu. Hoặc liên hệ Admin để được hỗ trợ.',
      buttons: ['Đã hiểu'],
    });
  });

  it('shows a typed phone that looks like markup as text', async () => {
    server.use(http.post(RESET_URL, () => HttpResponse.json({ success: true })));
    const phone = HOSTILE_PAYLOADS[0]!.value as string;
    // Called directly, so the payload reaches the closing dialog without passing through the phone
    // field.
    void requestPasswordReset(phone);
    await settle();
    const dialog = getDialog('Yêu cầu đã được gửi!');
    expect(shown(dialog?.querySelector('strong'))).toBe(phone);
    // The text matches and no img element was built from it, so the payload was rendered as text.
    expect(dialog?.querySelector('strong img')).toBeNull();
  });
});

describe('the links "Quên mật khẩu?" of the sign-in screen', () => {
  it.each(['forgotPasswordLink', 'quickForgotPasswordLink'])('#%s takes taps once wired and opens the dialog', async (id) => {
    const link = document.getElementById(id)!;
    // The page is loaded with the links marked as disabled; initLoginScreen removes the mark when
    // it wires them, so a tap is not offered before it works.
    expect(link.getAttribute('aria-disabled')).toBe('true');
    initLoginScreen();
    expect(link.hasAttribute('aria-disabled')).toBe(false);
    link.click();
    await settle();
    expect(askDialog()).not.toBeNull();
  });
});
