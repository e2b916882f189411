/*
 * Exercises dialogs and toasts through the rendered document: each test opens one, acts on it with
 * clicks or key events, then checks the resolved result, the remaining elements or the focus.
 * Opening draws synchronously, so a dialog can be queried right after the call, while answers
 * arrive through promises and need an await or a flush. The module keeps one screen state shared
 * by the whole run, which is why a hook resets it after each test. Helpers that start with "get"
 * throw when nothing matches, and those that start with "query" return null so that absence can be
 * asserted.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeDialog,
  getOpenDialog,
  isDialogOpen,
  openDialog,
  openToast,
  resetDialogsForTests,
  showDialog,
  type DialogOptions,
  type DialogResult,
  type ToastKind,
} from './dialog';

// Small queries that find things as a person does: by role and accessible name.

function accessibleName(el: Element): string {
  // aria-labelledby outranks the other sources and may list several ids. Their texts are joined
  // with spaces in the listed order, and an id with no element adds an empty string instead of
  // throwing.
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy) {
    return labelledBy
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  }
  // Only a missing aria-label falls through to the text: an empty one is kept by ?? and gives an
  // empty name.
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
}

/**
 * Reads the document and not the module's state, so a popup left behind after its record was
 * cleared still shows up here.
 */
function allDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')];
}

/**
 * Two dialogs of the same name throw instead of the first one winning, because a leftover copy
 * would otherwise go unnoticed.
 */
function queryDialog(name: string): HTMLElement | null {
  const found = allDialogs().filter((d) => accessibleName(d) === name);
  if (found.length > 1) throw new Error(`${found.length} dialogs named "${name}"`);
  return found[0] ?? null;
}

/**
 * The error lists the names that are open, so a failed lookup shows whether the dialog is absent
 * or just named differently.
 */
function getDialog(name: string): HTMLElement {
  const dialog = queryDialog(name);
  if (!dialog) throw new Error(`no dialog named "${name}"; open: ${allDialogs().map(accessibleName).join(', ')}`);
  return dialog;
}

/**
 * Matches the whole name, so asking for 'Lưu' does not find 'Lưu nháp'. Zero matches and
 * duplicates both throw, which is what makes the non-null return hold.
 */
function getButton(within: ParentNode, name: string): HTMLButtonElement {
  const found = [...within.querySelectorAll('button')].filter((b) => accessibleName(b) === name);
  if (found.length !== 1) throw new Error(`${found.length} buttons named "${name}"`);
  return found[0]!;
}

/**
 * Takes the first field in document order, so use it only where a dialog has a single field. The
 * tests with several fields select by name attribute instead.
 */
function getTextbox(within: ParentNode): HTMLInputElement | HTMLTextAreaElement {
  const box = within.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!box) throw new Error('no text field');
  return box;
}

/**
 * A validation message inside a dialog also has the role alert, so alerts within a dialog are left
 * out; otherwise one could pass for an error toast.
 */
function queryToast(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[role="status"], [role="alert"]:not([role="dialog"] *)');
}

/**
 * Setting value from script fires no event, so the input event is sent by hand. It bubbles, as a
 * real one does, so listeners on an ancestor hear it too.
 */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Goes to whatever has the focus, so the outcome depends on where the dialog put it. A synthetic
 * key has no default action: Tab moves nothing by itself, and a focus change seen afterwards comes
 * from the dialog's own handler. It is cancelable so that preventDefault takes effect.
 */
function pressKey(key: string, init: KeyboardEventInit = {}): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
}

/** The backdrop is the dimmed area around the dialog. */
function tapBackdrop(dialog: HTMLElement): void {
  // Relies on the backdrop being the popup's direct parent. Clicking the parent makes it the
  // event's target, unlike a click that bubbles up from inside the popup.
  dialog.parentElement!.click();
}

/** Lets pending promise reactions run, without moving any timer. */
async function flush(): Promise<void> {
  // Each await lets one more round of queued reactions run, so a chain of validator, finish and
  // tracking callback can complete. A chain that needs more than five rounds would still look
  // pending.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Records whether a dialog's promise has settled, so a test can assert that it has not. */
function track(promise: Promise<DialogResult>): { result: DialogResult | undefined } {
  // The object is returned at once and filled in later; returning the result itself would fix it
  // at undefined. Since a settled dialog gives an object, undefined here means still pending.
  const tracked: { result: DialogResult | undefined } = { result: undefined };
  void promise.then((r) => (tracked.result = r));
  return tracked;
}

/**
 * Must run before the dialog opens, because opening records the element that has the focus at that
 * moment. The button is attached first, as a detached element cannot take focus.
 */
function addOpener(): HTMLButtonElement {
  const opener = document.createElement('button');
  opener.textContent = 'Mở';
  document.body.append(opener);
  opener.focus();
  return opener;
}

/**
 * Compared with toEqual, which treats a key set to undefined like a missing one but fails on an
 * extra key that has a value.
 */
const CONFIRMED: DialogResult = { isConfirmed: true, isDenied: false, isDismissed: false };
const DENIED: DialogResult = { isConfirmed: false, isDenied: true, isDismissed: false };
/**
 * Exactly one of the three flags is true in each expected result; the dismiss reason appears only
 * beside isDismissed.
 */
const dismissedBy = (dismiss: DialogResult['dismiss']): DialogResult => ({
  isConfirmed: false,
  isDenied: false,
  isDismissed: true,
  dismiss,
});

/**
 * Turns on the confirm, deny, cancel and close buttons together, so that one dialog can be
 * answered in each of the ways listed below. The close button's name, 'Đóng', is not among these
 * options; the dialog supplies it.
 */
const FULL: DialogOptions = {
  title: 'Xóa công việc',
  icon: 'question',
  body: 'Bạn có chắc không?',
  confirmText: 'Xóa',
  denyText: 'Lưu nháp',
  cancelText: 'Hủy',
  showCloseButton: true,
};

// The reset comes first: it clears a pending toast timer, which must happen while the fake clock
// that issued it is still installed. Emptying the body then removes openers the tests added, and
// real timers return last.
afterEach(() => {
  resetDialogsForTests();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('a dialog the staff member answers', () => {
  // Each row holds a label for the test title, the action and the expected result. closeDialog()
  // shares the reason 'close' with the close button, whereas cancel, Escape and the backdrop each
  // have their own.
  it.each<[string, (dialog: HTMLElement) => void, DialogResult]>([
    ['the confirm button', (d) => getButton(d, 'Xóa').click(), CONFIRMED],
    ['the deny button', (d) => getButton(d, 'Lưu nháp').click(), DENIED],
    ['the cancel button', (d) => getButton(d, 'Hủy').click(), dismissedBy('cancel')],
    ['the close button', (d) => getButton(d, 'Đóng').click(), dismissedBy('close')],
    ['the Escape key', () => pressKey('Escape'), dismissedBy('esc')],
    ['a tap on the backdrop', (d) => tapBackdrop(d), dismissedBy('backdrop')],
    ['closeDialog()', () => closeDialog(), dismissedBy('close')],
  ])('answered by %s, resolves with that answer and leaves the screen', async (_how, act, expected) => {
    const answer = showDialog(FULL);
    act(getDialog('Xóa công việc'));

    // The popup is removed before the promise resolves, so once this await continues the document
    // can be checked without a further flush.
    expect(await answer).toEqual(expected);
    expect(queryDialog('Xóa công việc')).toBeNull();
    expect(isDialogOpen()).toBe(false);
  });

  it('is a modal dialog named by its title, with typed buttons named by their text', () => {
    void showDialog(FULL);
    const dialog = getDialog('Xóa công việc');

    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(getOpenDialog()).toBe(dialog);
    const names = [...dialog.querySelectorAll('button')].map(accessibleName);
    // Both lists are sorted, so this pins which buttons exist and not their order on screen.
    expect(names.sort()).toEqual(['Hủy', 'Lưu nháp', 'Xóa', 'Đóng'].sort());
    // A button without a type attribute reports 'submit', and would submit a form placed around
    // it.
    for (const button of dialog.querySelectorAll('button')) expect(button.type).toBe('button');
  });

  it('shows only a confirm button named "OK" when no other button is asked for', () => {
    void showDialog({ title: 'Đã lưu' });

    const buttons = [...getDialog('Đã lưu').querySelectorAll('button')].map(accessibleName);
    expect(buttons).toEqual(['OK']);
  });

  it('shows no button at all for a progress dialog', () => {
    void showDialog({ title: 'Đang xử lý...', showConfirmButton: false, allowOutsideClick: false });

    expect(getDialog('Đang xử lý...').querySelectorAll('button')).toHaveLength(0);
  });

  // The close hook records isDialogOpen() at the moment it runs, so 'close:false' shows that the
  // state was cleared before the hook was called.
  it('runs didOpen with the dialog element, and didClose once after it has left', async () => {
    const seen: string[] = [];
    const answer = showDialog({
      title: 'Xin chào',
      didOpen: (popup) => seen.push(`open:${accessibleName(popup)}`),
      didClose: () => seen.push(`close:${isDialogOpen()}`),
    });
    // Checked before any await: didOpen has to run within the showDialog call itself.
    expect(seen).toEqual(['open:Xin chào']);

    getButton(getDialog('Xin chào'), 'OK').click();
    await answer;
    expect(seen).toEqual(['open:Xin chào', 'close:false']);
  });

  // A plain text body can serve as the name, but a template has no plain text to take, so the
  // generic 'Thông báo' stands in.
  it.each<[string, DialogOptions, string]>([
    ['a plain body text', { body: 'Đã gửi yêu cầu' }, 'Đã gửi yêu cầu'],
    ['a template body', { body: html`<p>Đã gửi</p>` }, 'Thông báo'],
  ])('without a title, is named by %s', (_what, options, name) => {
    void showDialog(options);

    expect(getDialog(name)).toBeTruthy();
  });
});

describe('a dialog that must be answered', () => {
  it('refuses a backdrop tap: the dialog stays and its promise stays pending', async () => {
    // Tracked and not awaited: the promise is expected to stay pending, so awaiting it would hang
    // the test until its timeout.
    const answer = track(showDialog({ title: 'Thiết lập bảo mật', allowOutsideClick: false }));

    tapBackdrop(getDialog('Thiết lập bảo mật'));
    await flush();

    expect(answer.result).toBeUndefined();
    expect(queryDialog('Thiết lập bảo mật')).not.toBeNull();
  });

  // The key handler still swallows Escape here; it only skips finishing the dialog.
  it('refuses the Escape key when escape is not allowed', async () => {
    const answer = track(showDialog({ title: 'Thiết lập bảo mật', allowEscapeKey: false }));

    pressKey('Escape');
    await flush();

    expect(answer.result).toBeUndefined();
    expect(queryDialog('Thiết lập bảo mật')).not.toBeNull();
  });

  it('does not take a press that began inside the dialog and ended on the backdrop as a tap outside', async () => {
    const answer = track(showDialog({ title: 'Nhập mã', body: 'Chạm vào bàn phím' }));
    const dialog = getDialog('Nhập mã');

    // When a press starts on one element and ends on another, browsers send the click to their
    // common ancestor, here the backdrop. The pointerdown is what lets the dialog tell such a
    // drag, for example while selecting text, from a real tap outside.
    dialog.querySelector('.dialog-body')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    tapBackdrop(dialog);
    await flush();

    expect(answer.result).toBeUndefined();
  });
});

describe('one dialog or toast at a time', () => {
  // The first dialog is finished completely, hook included, before the second is drawn, so its
  // promise settles even though nobody answered it.
  it('a newer dialog replaces the open one, which resolves as replaced and runs its didClose', async () => {
    const didClose = vi.fn();
    const first = showDialog({ title: 'Thứ nhất', didClose });
    const second = track(showDialog({ title: 'Thứ hai' }));

    expect(await first).toEqual(dismissedBy('replaced'));
    expect(didClose).toHaveBeenCalledOnce();
    expect(allDialogs().map(accessibleName)).toEqual(['Thứ hai']);
    expect(second.result).toBeUndefined();
  });

  // The toast does not wait behind the dialog: the caller of showDialog gets an answer and has to
  // handle 'replaced' like any other dismissal.
  it('a toast replaces the open dialog, which resolves as replaced', async () => {
    const dialog = showDialog({ title: 'Đăng xuất', cancelText: 'Hủy' });
    openToast('Phiên đăng nhập đã hết hạn', 'warning');

    expect(await dialog).toEqual(dismissedBy('replaced'));
    expect(allDialogs()).toHaveLength(0);
    expect(queryToast()?.textContent?.trim()).toBe('Phiên đăng nhập đã hết hạn');
  });

  // The toast is dropped along with its timer, not hidden, so closing the dialog has nothing to
  // bring back.
  it('a dialog removes the open toast, which does not come back when the dialog closes', () => {
    openToast('Đã cập nhật dữ liệu', 'success');
    void showDialog({ title: 'Xác thực' });

    expect(queryToast()).toBeNull();
    expect(getDialog('Xác thực')).toBeTruthy();
    closeDialog();
    expect(queryToast()).toBeNull();
  });

  it('a newer toast replaces an earlier one and keeps its own full 3 s', () => {
    // Fake timers go in before the first toast, since a timeout started on the real clock would
    // not follow advanceTimersByTime.
    vi.useFakeTimers();
    openToast('Thứ nhất');
    vi.advanceTimersByTime(2000);
    openToast('Thứ hai');

    // The first toast would have expired at 3000 and the second, opened at 2000, expires at 5000.
    // This step reaches 3500, where a surviving first timer would already have fired; the next one
    // reaches 5000.
    vi.advanceTimersByTime(1500);
    expect(queryToast()?.textContent?.trim()).toBe('Thứ hai');
    vi.advanceTimersByTime(1500);
    expect(queryToast()).toBeNull();
  });

  // Opening 'Mới' closes 'Cũ', whose hook opens 'Lồng' in the middle of the replacement. The
  // replacing loop runs until no dialog is left, so it closes 'Lồng' as well before 'Mới' is
  // drawn. Closing just once would overwrite the record of 'Lồng' and leave its promise pending.
  it('a dialog opened by the replaced dialog’s didClose is itself replaced, so no promise is left hanging', async () => {
    let nested: Promise<DialogResult> | undefined;
    void showDialog({ title: 'Cũ', didClose: () => (nested = showDialog({ title: 'Lồng' })) });
    void showDialog({ title: 'Mới' });

    expect(await nested).toEqual(dismissedBy('replaced'));
    expect(allDialogs().map(accessibleName)).toEqual(['Mới']);
  });
});

describe('a toast', () => {
  // Only errors use alert, which screen readers announce at once; status waits for a pause in
  // speech.
  it.each<[ToastKind, string]>([
    ['success', 'status'],
    ['info', 'status'],
    ['warning', 'status'],
    ['error', 'alert'],
  ])('of kind %s has role %s, its message as text and no buttons', (kind, role) => {
    openToast('Đăng nhập thành công!', kind);

    const toast = queryToast()!;
    expect(toast.getAttribute('role')).toBe(role);
    expect(toast.textContent?.trim()).toBe('Đăng nhập thành công!');
    expect(toast.querySelectorAll('button')).toHaveLength(0);
  });

  it('is an info toast when no kind is given', () => {
    openToast('Đang đồng bộ');

    expect(queryToast()?.classList.contains('toast-info')).toBe(true);
  });

  it('goes away after 3000 ms, not before', () => {
    vi.useFakeTimers();
    openToast('Đã cập nhật dữ liệu', 'success');

    // Stops one millisecond short and then steps onto the limit. The duration is written out here
    // and not imported, so a change to the constant fails this test.
    vi.advanceTimersByTime(2999);
    expect(queryToast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(queryToast()).toBeNull();
  });

  it('carries a progress bar that is hidden from assistive technology', () => {
    openToast('Đã lưu', 'success');

    expect(queryToast()!.querySelector('.toast-progress')?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('an input with a validator', () => {
  // The validator is the only part that varies, so the plain and the asynchronous form run against
  // the same dialog.
  const phoneDialog = (validator: (v: string) => string | null | Promise<string | null>): DialogOptions => ({
    title: 'Quên mật khẩu',
    input: { type: 'tel', placeholder: 'Số điện thoại', attributes: { maxlength: '11', inputmode: 'numeric' } },
    inputValidator: validator,
    confirmText: 'Gửi yêu cầu',
    cancelText: 'Hủy',
  });
  const tooShort = 'Vui lòng nhập số điện thoại hợp lệ (ít nhất 10 số)';
  // Counts characters only: '090123456' has 9 and gets the message, '0901234567' has 10 and
  // returns null, which means valid.
  const check = (v: string) => (v.length < 10 ? tooShort : null);

  it.each<[string, (v: string) => string | null | Promise<string | null>]>([
    ['a plain validator', check],
    ['a validator that answers later', async (v) => check(v)],
  ])('with %s, keeps the dialog open with its message inside, then confirms a valid value', async (_k, validator) => {
    const answer = track(showDialog(phoneDialog(validator)));
    const dialog = getDialog('Quên mật khẩu');

    typeInto(getTextbox(dialog), '090123456');
    getButton(dialog, 'Gửi yêu cầu').click();
    // Needed even for the plain validator, because the message may appear only after promise
    // reactions have run.
    await flush();

    expect(answer.result).toBeUndefined();
    const alert = getDialog('Quên mật khẩu').querySelector('[role="alert"]');
    expect(alert?.textContent?.trim()).toBe(tooShort);
    expect(getTextbox(dialog).getAttribute('aria-invalid')).toBe('true');

    typeInto(getTextbox(dialog), '0901234567');
    getButton(dialog, 'Gửi yêu cầu').click();
    await flush();

    // An extra key with a value would fail toEqual, so this also pins that a dialog without named
    // body fields adds no values to its result.
    expect(answer.result).toEqual({ ...CONFIRMED, value: '0901234567' });
  });

  it('clears the message once the staff member types again', async () => {
    void showDialog(phoneDialog(check));
    const dialog = getDialog('Quên mật khẩu');
    getButton(dialog, 'Gửi yêu cầu').click();
    await flush();

    // A single '0' is still too short, so the message has to vanish because of the typing itself
    // and not because the value became valid.
    typeInto(getTextbox(dialog), '0');

    expect(dialog.querySelector('[role="alert"]')).toBeNull();
  });

  it('confirms with the Enter key in the field', async () => {
    const answer = showDialog(phoneDialog(check));
    typeInto(getTextbox(getDialog('Quên mật khẩu')), '0901234567');

    // The key goes to the focused element, so this also depends on the field having received the
    // focus when the dialog opened.
    pressKey('Enter');

    expect(await answer).toEqual({ ...CONFIRMED, value: '0901234567' });
  });

  it('gives the field its attributes and names it by its placeholder, or by its label when given', () => {
    void showDialog(phoneDialog(check));
    const field = getTextbox(getDialog('Quên mật khẩu'));
    expect(field.getAttribute('maxlength')).toBe('11');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.type).toBe('tel');
    expect(accessibleName(field)).toBe('Số điện thoại');

    void showDialog({ title: 'Xác nhận mật khẩu', input: { type: 'password', label: 'Mật khẩu đăng nhập' } });
    const password = getTextbox(getDialog('Xác nhận mật khẩu'));
    // No id was passed for this input, so the label has to point at one the dialog assigned
    // itself.
    expect(document.querySelector(`label[for="${password.id}"]`)?.textContent).toBe('Mật khẩu đăng nhập');
  });

  // Names that start with "on", in any letter case, are skipped when the attributes are copied to
  // the field. The autocomplete entry shows that the others still get through.
  it('never turns an attribute into an inline event handler', () => {
    void showDialog({ title: 'Nhập', input: { attributes: { onfocus: 'alert(1)', autocomplete: 'off' } } });

    const field = getTextbox(getDialog('Nhập'));
    expect(field.hasAttribute('onfocus')).toBe(false);
    expect(field.getAttribute('autocomplete')).toBe('off');
  });

  // Nothing is typed, so the initial value must be read back from the field on confirm.
  it('starts from the given value and resolves with a textarea’s text', async () => {
    const answer = showDialog({ title: 'Ghi chú', input: { type: 'textarea', value: 'Khách vắng nhà' } });
    const field = getTextbox(getDialog('Ghi chú'));
    expect(field.tagName).toBe('TEXTAREA');

    getButton(getDialog('Ghi chú'), 'OK').click();

    expect(await answer).toEqual({ ...CONFIRMED, value: 'Khách vắng nhà' });
  });
});

describe('a dialog with preConfirm', () => {
  // The third column is either the final result or 'stays' for a refusal, and the fourth is the
  // message shown inside the dialog. Returning false refuses silently, while an error refuses with
  // its own message. Returning undefined confirms, so a preConfirm without a return statement does
  // not block.
  it.each<[string, () => unknown, 'stays' | DialogResult, string | null]>([
    ['returns false', () => false, 'stays', null],
    ['throws', () => Promise.reject(new Error('Vui lòng chọn app ngân hàng của bạn')), 'stays', 'Vui lòng chọn app ngân hàng của bạn'],
    ['returns a text', () => 'com.vcb.app', { ...CONFIRMED, value: 'com.vcb.app' }, null],
    ['returns nothing', () => undefined, { ...CONFIRMED, value: undefined }, null],
  ])('that %s', async (_what, preConfirm, expected, message) => {
    const answer = track(showDialog({ title: 'Tất toán công nợ', confirmText: 'XÁC NHẬN', preConfirm }));

    getButton(getDialog('Tất toán công nợ'), 'XÁC NHẬN').click();
    await flush();

    if (expected === 'stays') {
      expect(answer.result).toBeUndefined();
      const alert = getDialog('Tất toán công nợ').querySelector('[role="alert"]');
      // With no alert present the chain gives undefined, which ?? turns into null to match the
      // rows that expect no message.
      expect(alert?.textContent?.trim() ?? null).toBe(message);
    } else {
      expect(answer.result).toEqual(expected);
    }
  });
});

describe('a dialog whose body holds several fields', () => {
  // The cash collection form as a screen would write it: every field named.
  const collectionBody = html`
    <label>Số tiền <input name="amount" inputmode="numeric" /></label>
    <label>Hình thức
      <select name="method">
        <option value="cash">Tiền mặt</option>
        <option value="transfer">Chuyển khoản</option>
      </select>
    </label>
    <label>Ghi chú <textarea name="note"></textarea></label>
    <label><input type="checkbox" name="receipt" value="yes" /> In biên nhận</label>
    <label><input type="checkbox" name="urgent" value="yes" /> Gấp</label>
    <label><input type="radio" name="payer" value="owner" /> Chủ nhà</label>
    <label><input type="radio" name="payer" value="tenant" /> Người thuê</label>
    <input name="branch" value="HN-01" disabled />
    <input aria-label="Không tên" value="bỏ qua" />
  `;

  // Leaves 'urgent' and the 'owner' radio alone, so the tests can see that unchecked boxes and
  // unchosen radios are left out. The select gets a change event by hand, because setting its
  // value from script fires none.
  function fillCollection(dialog: HTMLElement): void {
    typeInto(dialog.querySelector<HTMLInputElement>('[name="amount"]')!, '1500000');
    const method = dialog.querySelector<HTMLSelectElement>('[name="method"]')!;
    method.value = 'transfer';
    method.dispatchEvent(new Event('change', { bubbles: true }));
    typeInto(dialog.querySelector<HTMLTextAreaElement>('[name="note"]')!, 'Khách trả <b>một phần</b>');
    dialog.querySelector<HTMLInputElement>('[name="receipt"]')!.click();
    dialog.querySelector<HTMLInputElement>('[value="tenant"]')!.click();
  }

  // Follows the rules of form submission: the unchecked 'urgent', the disabled 'branch' and the
  // field without a name have no entry, and 'payer' holds only the chosen radio. Values are
  // strings, so the amount is not a number, and the markup in the note stays as typed.
  const FILLED = { amount: '1500000', method: 'transfer', note: 'Khách trả <b>một phần</b>', receipt: 'yes', payer: 'tenant' };

  it('hands preConfirm every named field as a form would send it, and the result carries the same values', async () => {
    const preConfirm = vi.fn();
    const answer = showDialog({ title: 'Thu tiền', body: collectionBody, confirmText: 'Lưu', preConfirm });
    const dialog = getDialog('Thu tiền');

    fillCollection(dialog);
    getButton(dialog, 'Lưu').click();

    const result = await answer;
    // The first argument is the built-in field's value, an empty string here because this dialog
    // has no input option.
    expect(preConfirm).toHaveBeenCalledWith('', FILLED);
    // value is undefined because the mock returns nothing: with preConfirm, value carries its
    // return value, while the typed data travels in values.
    expect(result).toEqual({ ...CONFIRMED, value: undefined, values: FILLED });
  });

  // Both the body and the built-in input claim the key 'value'. 'Khách xin thêm' must replace 'từ
  // thân', while the unrelated 'days' entry is kept.
  it('adds the built-in field under "value", which wins over a body field of that name', async () => {
    const preConfirm = vi.fn();
    const answer = showDialog({
      title: 'Gia hạn',
      body: html`<input name="value" value="từ thân" /><input name="days" value="7" />`,
      input: { placeholder: 'Lý do', value: 'Khách xin thêm' },
      preConfirm,
    });

    getButton(getDialog('Gia hạn'), 'OK').click();

    expect((await answer).values).toEqual({ value: 'Khách xin thêm', days: '7' });
    expect(preConfirm).toHaveBeenCalledWith('Khách xin thêm', { value: 'Khách xin thêm', days: '7' });
  });

  // Has neither inputValidator nor preConfirm, so collecting the fields must not depend on a check
  // being present.
  it('carries the values on a confirm without any check', async () => {
    const answer = showDialog({ title: 'Thu tiền', body: collectionBody, confirmText: 'Lưu' });

    fillCollection(getDialog('Thu tiền'));
    getButton(getDialog('Thu tiền'), 'Lưu').click();

    expect((await answer).values).toEqual(FILLED);
  });

  it('keeps what was typed when preConfirm refuses, and reads the corrected values on the next confirm', async () => {
    const preConfirm = vi.fn((_value: string, values: Record<string, string>) => {
      // Throws synchronously, unlike the rejected promise in the table above. 1500000 is over the
      // limit and refused; the corrected 900000 falls through, returns undefined and so confirms.
      if (Number(values.amount) > 1_000_000) throw new Error('Số tiền vượt quá công nợ');
    });
    const answer = track(showDialog({ title: 'Thu tiền', body: collectionBody, confirmText: 'Lưu', preConfirm }));
    const dialog = getDialog('Thu tiền');
    fillCollection(dialog);

    getButton(dialog, 'Lưu').click();
    await flush();

    expect(dialog.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Số tiền vượt quá công nợ');
    // Showing the message redraws the dialog from its template, and that redraw must not put the
    // body's fields back to their initial state.
    expect(dialog.querySelector<HTMLSelectElement>('[name="method"]')!.value).toBe('transfer');
    expect(dialog.querySelector<HTMLTextAreaElement>('[name="note"]')!.value).toBe('Khách trả <b>một phần</b>');
    expect(answer.result).toBeUndefined();

    typeInto(dialog.querySelector<HTMLInputElement>('[name="amount"]')!, '900000');
    getButton(dialog, 'Lưu').click();
    await flush();

    expect(answer.result?.values).toEqual({ ...FILLED, amount: '900000' });
  });
});

describe('ids a caller names', () => {
  it('are given to the dialog and its input', () => {
    void showDialog({ id: 'noteDialog', title: 'Ghi chú', input: { id: 'noteInput', label: 'Nội dung' } });
    const dialog = getDialog('Ghi chú')!;
    expect(dialog.id).toBe('noteDialog');
    expect(dialog.querySelector('textarea, input')!.id).toBe('noteInput');
    // The label has to follow the caller's id too, or it would no longer name the field.
    expect(dialog.querySelector('label')!.htmlFor).toBe('noteInput');
  });
});

describe('a dialog opened with a handle', () => {
  it('closes its own dialog, and never one that has taken its place', async () => {
    const own = openDialog({ title: 'Của tôi' });
    own.close();
    expect(await own.closed).toEqual(dismissedBy('close'));

    const earlier = openDialog({ title: 'Cũ' });
    const later = track(showDialog({ title: 'Mới' }));
    // The record behind this handle is no longer the one on screen, so the call does nothing. Its
    // promise had already settled as 'replaced' when 'Mới' opened, and a later close cannot change
    // that.
    earlier.close();
    await flush();

    expect(await earlier.closed).toEqual(dismissedBy('replaced'));
    expect(getDialog('Mới')).toBeTruthy();
    expect(later.result).toBeUndefined();
  });
});

describe('focus', () => {
  it('moves to the confirm button and returns to the opener after the dialog closes', async () => {
    const opener = addOpener();
    const answer = showDialog({ title: 'Đăng xuất', confirmText: 'Đăng xuất', cancelText: 'Hủy' });

    expect(document.activeElement).toBe(getButton(getDialog('Đăng xuất'), 'Đăng xuất'));
    // Escape is handled while focus is on the confirm button. The popup is removed first and the
    // opener focused after that.
    pressKey('Escape');
    await answer;
    expect(document.activeElement).toBe(opener);
  });

  // Order of preference: the field, unless focusConfirm is true; then the confirm button; and the
  // popup itself when there is no button or focusConfirm is false. An empty input object is enough
  // to get a field.
  it.each<[string, DialogOptions, (d: HTMLElement) => Element]>([
    ['the field when there is one', { input: {} }, (d) => getTextbox(d)],
    ['the confirm button with focusConfirm, even with a field', { input: {}, focusConfirm: true }, (d) => getButton(d, 'OK')],
    ['the dialog itself with focusConfirm false and no field', { focusConfirm: false }, (d) => d],
    ['the dialog itself when it has no button', { showConfirmButton: false }, (d) => d],
  ])('goes to %s', (_where, options, target) => {
    void showDialog({ title: 'Hộp thoại', ...options });
    const dialog = getDialog('Hộp thoại');

    expect(document.activeElement).toBe(target(dialog));
  });

  it('stays inside the dialog: Tab wraps from the last control to the first, Shift+Tab back', () => {
    // Gives the page a focusable element outside the dialog, so that focus has somewhere to escape
    // to.
    addOpener();
    void showDialog(FULL);
    const dialog = getDialog('Xóa công việc');
    const close = getButton(dialog, 'Đóng');
    const cancel = getButton(dialog, 'Hủy');

    // Cancel is the last control in tab order and the close button the first, so one Tab from here
    // must wrap round. Shift+Tab then makes the same jump backwards.
    cancel.focus();
    pressKey('Tab');
    expect(document.activeElement).toBe(close);
    pressKey('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(cancel);
  });

  // When the second dialog opens, focus is inside the first, so the remembered opener is kept and
  // not overwritten with a button about to disappear. Focus is not handed back between the two
  // dialogs, only when the last one ends, be it by an answer or by a toast.
  it.each<[string, () => void]>([
    ['a second dialog is answered', () => getButton(getDialog('Thứ hai'), 'OK').click()],
    ['a toast took the dialog’s place', () => openToast('Đã lưu')],
  ])('returns to the original opener after %s', async (_when, finish) => {
    const opener = addOpener();
    void showDialog({ title: 'Thứ nhất' });
    void showDialog({ title: 'Thứ hai' });

    finish();
    await flush();

    expect(document.activeElement).toBe(opener);
  });
});

describe('texts from the server or the staff member', () => {
  // Parsed as HTML this would create an img element; shown as text it appears character for
  // character.
  const markup = '<img src=x onerror=alert(1)>';

  it.each<[string, () => void]>([
    ['a dialog title', () => void showDialog({ title: markup })],
    ['a plain dialog body', () => void showDialog({ title: 'Lỗi', body: markup })],
    ['a button text', () => void showDialog({ title: 'Lỗi', confirmText: markup })],
    [
      'a validation message',
      () => {
        // The validator refuses whatever it is given, so the click is sure to put the markup into
        // the message area. The dialog has no input, yet its validator still runs on confirm.
        void showDialog({ title: 'Lỗi', inputValidator: () => markup });
        getButton(getDialog('Lỗi'), 'OK').click();
      },
    ],
    ['a toast message', () => openToast(markup, 'error')],
  ])('in %s, are shown as text and create no element', async (_where, open) => {
    open();
    // The validation message may be drawn only after promise reactions, so the check waits for
    // them.
    await flush();

    expect(document.querySelector('img')).toBeNull();
    // Guards against a false pass: without it, a text that was dropped altogether would also leave
    // no img behind.
    expect(document.body.textContent).toContain(markup);
  });
});
