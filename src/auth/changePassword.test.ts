/*
 * Drives the real password change window on the index page and checks what the staff member sees,
 * what is sent and what stays stored. Before each test a signed-in session and a biometric record
 * are put in place; a test then opens the window, sets the server's answer, types, submits and
 * waits for things to settle. Results are read from the toast, the message inside the window, the
 * recorded requests, the haptic calls and `localStorage`. `changePassword` itself decides between
 * refusing on the device, reporting the server's refusal, confirming the change, or staying silent
 * because the session has ended.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeBiometricToken } from '../session/tokenRecord';
import { initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { HOSTILE_PAYLOADS } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { loadIndexPage, setDeviceOnline } from '../test/page';
import { getButton, getDialog, toastText } from '../test/dom';
import { deferred } from '../test/workScreens';
import { onStaffDetailsShown } from '../staff/staffDetails';
import { forceLogout } from './logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { changePassword, showChangePasswordModal } from './changePassword';
import { wireLogouts } from '../app/startup';

const API = 'http://localhost:8000/api';
const CHANGE_URL = `${API}/users/me/change-password`;
const OLD = 'Tavio@2026';
const NEW = 'Moi#2027pass';
/**
 * Encoded once for the whole run, so a test can compare the stored string with this one and notice
 * a rewrite as well as a removal.
 */
const BIOMETRIC_RECORD = encodeBiometricToken({ token: 'a', refreshToken: 'r', phone: '0901234567', timestamp: 1 });

const { server, requests } = useHttpServer();

let shell: FakeNativeShell;
/**
 * Undo functions of listeners a test registered itself; they run after that test even when one of
 * its expectations fails.
 */
const removers: (() => void)[] = [];

beforeEach(() => {
  initConfig('http://localhost:8000');
  // The reset has to come before the token and staff are assigned below, or it would wipe the
  // session the tests rely on.
  resetAppState();
  loadIndexPage();
  appState.token = 'access-1';
  appState.staff = { id: 4, full_name: 'Nguyễn Văn An' };
  localStorage.setItem('staff_token', 'access-1');
  localStorage.setItem('biometric_token', BIOMETRIC_RECORD);
  shell = installFakeNativeShell();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no remover is run again after
  // a later test.
  for (const remove of removers.splice(0)) remove();
  stopSessionTimer();
});

/**
 * Looked up afresh at each call: the result turns null once the window has closed, which several
 * tests assert.
 */
const modal = () => getDialog('Đổi mật khẩu');
/**
 * Twenty turns of the real timer queue, so that chains of promises, the mocked answer and the
 * drawing that follows can finish. One turn would only cover work that is already due.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Goes from the exact label text through `htmlFor` to the input, so a label that is not tied to
 * its field fails the test. It also throws when the window is closed.
 */
function field(label: string): HTMLInputElement {
  const labelEl = [...(modal()?.querySelectorAll('label') ?? [])].find((l) => l.textContent?.trim() === label);
  const input = labelEl ? document.getElementById(labelEl.htmlFor) : null;
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field "${label}"`);
  return input;
}

function type(label: string, text: string): void {
  const input = field(label);
  input.value = text;
  // Assigning `value` from a script fires no event, so the bubbling `input` event is sent by hand,
  // as real typing would do.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The confirmation repeats the new password unless given: `fill(OLD, NEW)` types NEW twice. An
 * explicit empty string stays empty, because a default replaces only `undefined`.
 */
function fill(current: string, next: string, confirmation = next): void {
  type('Mật khẩu hiện tại', current);
  type('Mật khẩu mới', next);
  type('Xác nhận mật khẩu mới', confirmation);
}

/**
 * Since `field` throws without a window, comparing these values also proves that the window is
 * still open.
 */
const typed = () => ['Mật khẩu hiện tại', 'Mật khẩu mới', 'Xác nhận mật khẩu mới'].map((label) => field(label).value);
const submit = () => getButton('Đổi mật khẩu', modal()!).click();
const inFormMessage = () => modal()?.querySelector('.form-modal-message')?.textContent?.trim() ?? null;
/** Live regions on the page that carry `message`: a screen reader hears it once per region. */
const announcements = (message: string) =>
  [...document.querySelectorAll('[role="alert"], [role="status"], [aria-live]')].filter((region) => region.textContent?.includes(message)).length;
/**
 * Reduces each haptic call to one word: the style of an impact such as LIGHT, else the type of a
 * notification such as ERROR, else the method's name.
 */
const haptics = () =>
  shell.callsOf('Haptics').map((call) => {
    const arg = call.args[0] as { style?: string; type?: string } | undefined;
    return arg?.style ?? arg?.type ?? call.method;
  });

/**
 * Handlers added later are matched first, so a second call replaces the earlier answer. A function
 * is taken rather than a response because a body can be read only once.
 */
function answer(response: () => Response | Promise<Response>): void {
  server.use(http.post(CHANGE_URL, response));
}

async function open(): Promise<void> {
  void showChangePasswordModal();
  await settle();
  expect(modal()).not.toBeNull();
}

describe('the password change window', () => {
  it('opens empty with its three fields, the hint and a light tap', async () => {
    await open();
    expect(typed()).toEqual(['', '', '']);
    expect(field('Mật khẩu mới').type).toBe('password');
    // The hint is reached through the field's `aria-describedby`, so a hint that is visible but
    // not linked to the input fails here.
    const hint = document.getElementById(field('Mật khẩu mới').getAttribute('aria-describedby') ?? '');
    expect(hint?.textContent).toBe('Tối thiểu 8 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt');
    expect(haptics()).toEqual(['LIGHT']);
    expect(getButton('Hủy', modal()!)).toBeTruthy();
    expect(getButton('Đóng', modal()!)).toBeTruthy();
  });

  it('opens empty again after a cancel, whatever was typed before', async () => {
    await open();
    fill(OLD, NEW);
    getButton('Hủy', modal()!).click();
    expect(modal()).toBeNull();
    await open();
    expect(typed()).toEqual(['', '', '']);
  });

  it('switches each field between hidden and plain text with its eye button, keeping what was typed', async () => {
    await open();
    fill(OLD, NEW);
    getButton('Hiện mật khẩu mới', modal()!).click();
    expect(field('Mật khẩu mới').type).toBe('text');
    expect(field('Mật khẩu hiện tại').type).toBe('password');
    getButton('Ẩn mật khẩu mới', modal()!).click();
    expect(field('Mật khẩu mới').type).toBe('password');
    getButton('Hiện xác nhận mật khẩu mới', modal()!).click();
    expect(field('Xác nhận mật khẩu mới').type).toBe('text');
    // By now the fields differ in type: the new password is hidden again and the confirmation is
    // in plain text. The values must have survived each switch.
    expect(typed()).toEqual([OLD, NEW, NEW]);
  });
});

describe('a change the device refuses', () => {
  // Each row breaks one rule in view of the message expected: `abcdefgh` is long enough at eight
  // letters and stops at the missing capital, `Abcdefg1` lacks only the special character, and the
  // last confirmation is NEW without its final letter.
  it.each([
    ['a field left empty', [OLD, NEW, ''], 'Vui lòng điền đầy đủ thông tin'],
    ['eight small letters', [OLD, 'abcdefgh', 'abcdefgh'], 'Mật khẩu phải chứa ít nhất 1 chữ hoa (A-Z)'],
    ['no special character', [OLD, 'Abcdefg1', 'Abcdefg1'], 'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt (!@#$%^&*...)'],
    ['a confirmation that differs', [OLD, NEW, 'Moi#2027pas'], 'Mật khẩu xác nhận không khớp'],
  ])('with %s: an error toast, the message kept in the window and everything typed kept, nothing sent', async (_case, values, message) => {
    await open();
    fill(values[0]!, values[1]!, values[2]);
    submit();
    await settle();
    expect(toastText()).toBe(message);
    expect(inFormMessage()).toBe(message);
    // The message stands both in the toast and in the window, but only one of them may be a live
    // region, or a screen reader would read it twice.
    expect(announcements(message)).toBe(1);
    expect(typed()).toEqual(values);
    // The rule test returns before `postJson` is reached, so not even a failed request may be
    // recorded.
    expect(requests).toEqual([]);
    expect(haptics()).toEqual(['LIGHT', 'ERROR']);
  });
});

describe('a change the server answers', () => {
  it('sends the current and new passwords with the bearer token', async () => {
    answer(() => HttpResponse.json({ success: true }));
    await open();
    fill(OLD, NEW);
    submit();
    await settle();
    const [sent] = requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.get('authorization')).toBe('Bearer access-1');
    expect(sent?.headers.get('content-type')).toBe('application/json');
    // The confirmation is compared on the device only and must not appear in the body.
    expect(await sent?.json()).toEqual({ old_password: OLD, new_password: NEW });
  });

  it('accepted: a success toast, the window closed, the biometric token gone and the biometric row refreshed', async () => {
    let refreshed = 0;
    // `updateUI` is what should reach this listener. The count must end at exactly one, so a
    // missing refresh and a doubled one both fail.
    removers.push(onStaffDetailsShown(() => (refreshed += 1)));
    answer(() => HttpResponse.json({ success: true, message: 'Đổi mật khẩu thành công' }));
    await open();
    fill(OLD, NEW);
    submit();
    await settle();
    // The exclamation mark tells the app's own text from the server's `message`, which has none.
    expect(toastText()).toBe('Đổi mật khẩu thành công!');
    expect(modal()).toBeNull();
    expect(localStorage.getItem('biometric_token')).toBeNull();
    expect(refreshed).toBe(1);
    expect(haptics()).toEqual(['LIGHT', 'SUCCESS']);
    // The session goes on.
    expect(appState.token).toBe('access-1');
    expect(localStorage.getItem('staff_token')).toBe('access-1');
  });

  // Known English details are translated, a detail in the staff member's language is shown as it
  // came, and a missing or non-text detail falls back to the general failure message. The status
  // codes vary, yet the wording follows the detail.
  it.each([
    ['a wrong current password', 400, { detail: 'Current password is incorrect' }, 'Mật khẩu hiện tại không chính xác'],
    ['a weak password', 400, { detail: 'Password must contain at least one special character' }, 'Mật khẩu phải chứa ít nhất 1 ký tự đặc biệt'],
    ['a detail of its own', 429, { detail: 'Tài khoản tạm khóa. Vui lòng thử lại sau 15 phút.' }, 'Tài khoản tạm khóa. Vui lòng thử lại sau 15 phút.'],
    ['no detail', 500, {}, 'Đổi mật khẩu thất bại'],
    ['a detail that is not text', 422, { detail: [{ msg: 'x' }] }, 'Đổi mật khẩu thất bại'],
  ])('refused with %s: its message in a toast and in the window, typing kept, the biometric token kept', async (_case, status, body, message) => {
    answer(() => HttpResponse.json(body, { status }));
    await open();
    fill(OLD, NEW);
    submit();
    await settle();
    expect(toastText()).toBe(message);
    expect(inFormMessage()).toBe(message);
    expect(announcements(message)).toBe(1);
    expect(typed()).toEqual([OLD, NEW, NEW]);
    expect(localStorage.getItem('biometric_token')).toBe(BIOMETRIC_RECORD);
    expect(haptics()).toEqual(['LIGHT', 'ERROR']);
  });

  // The two HTML answers reach the same message by different ways: the 502 is an `HttpStatusError`
  // whose body is not JSON, while the 200 raises another error that falls through to the last line
  // of `raisedMessage`.
  it.each([
    ['offline', () => setDeviceOnline(false, false), () => HttpResponse.json({}), 'Không có kết nối mạng'],
    ['the server unreachable', () => undefined, () => HttpResponse.error(), 'Không thể kết nối server'],
    ['a refusal that is not JSON', () => undefined, () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }), 'Lỗi kết nối server'],
    ['an acceptance that is not JSON', () => undefined, () => new HttpResponse('<html>ok</html>', { status: 200 }), 'Lỗi kết nối server'],
  ])('with %s: its message, the window and the typing kept, the biometric token kept', async (_case, before, response, message) => {
    answer(response);
    await open();
    fill(OLD, NEW);
    // The connection changes only after the window is open and filled, so the failure belongs to
    // the submit alone.
    before();
    submit();
    await settle();
    expect(toastText()).toBe(message);
    expect(typed()).toEqual([OLD, NEW, NEW]);
    expect(localStorage.getItem('biometric_token')).toBe(BIOMETRIC_RECORD);
  });

  it('shows each hostile detail as plain text', async () => {
    for (const payload of HOSTILE_PAYLOADS.filter((p) => typeof p.value === 'string').slice(0, 12)) {
      answer(() => HttpResponse.json({ detail: payload.value }, { status: 400 }));
      // Called directly, without a window: the returned text is what a window would keep showing,
      // and the toast is checked beside it.
      const message = await changePassword({ currentPassword: OLD, newPassword: NEW, confirmNewPassword: NEW });
      expect(message, payload.name).toBe(payload.shownAs);
      // The returned message must match to the character, while the toast is compared with runs of
      // whitespace collapsed to one space.
      expect(toastText(), payload.name).toBe(payload.shownAs.replace(/\s+/g, ' ').trim());
      expect(document.querySelector('#dialogHost img, #dialogHost script, #dialogHost svg:not(.icon)')).toBeNull();
    }
    expect((window as { __hostile?: unknown }).__hostile).toBeUndefined();
  });
});

describe('a session that ends during the request', () => {
  it('shows only its own logout notice: the window goes, no toast of the change', async () => {
    // Without this wiring the 401 would be reported but no logout would follow, and the notice
    // expected below would not appear.
    removers.push(wireLogouts());
    answer(() => HttpResponse.json({ detail: 'Tài khoản đã đăng nhập từ thiết bị khác' }, { status: 401, headers: { 'X-Session-Expired': 'true' } }));
    await open();
    fill(OLD, NEW);
    submit();
    await settle();
    expect(modal()).toBeNull();
    expect(getDialog('⚠️ Đăng nhập trên thiết bị khác')).not.toBeNull();
    // `raisedMessage` answers null for an ended session, so `changePassword` returns before its
    // own error toast.
    expect(toastText()).toBeNull();
  });

  it('leaves a late acceptance unanswered: the logout notice stays and the record is not touched', async () => {
    const held = deferred();
    answer(async () => {
      await held.promise;
      return HttpResponse.json({ success: true });
    });
    await open();
    fill(OLD, NEW);
    submit();
    // Lets the request get as far as the held handler, so that the logout below falls between
    // sending and answer.
    await settle();
    forceLogout();
    held.resolve();
    await settle();
    expect(modal()).toBeNull();
    expect(getDialog('Đăng xuất')).not.toBeNull();
    expect(toastText()).toBeNull();
    // Whether the request raises `SignedOutError` or the `isCurrentSession` test fails, the
    // function ends before `removeBiometricToken`, although the server accepted the change.
    expect(localStorage.getItem('biometric_token')).toBe(BIOMETRIC_RECORD);
  });
});
