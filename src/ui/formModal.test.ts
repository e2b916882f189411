/*
 * Drives the form window through the page as a user would: fields are found by label, buttons by
 * name, and keys go to whatever holds the focus. The tests follow the promise openFormModal
 * returns, which resolves with the values or as not submitted, and check where focus lands
 * afterwards. Refusals from onSubmit must leave that promise pending and the typed text in place.
 * The last groups cover the window next to toasts and dialogs, a second form window, and texts
 * containing markup.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getButton, getDialog, toastText } from '../test/dom';
import { openToast, resetDialogsForTests, showDialog, type DialogResult } from './dialog';
import { closeFormModal, isFormModalOpen, openFormModal, resetFormModalForTests, type FormModalOptions, type FormModalResult } from './formModal';

// Several tests end with a window still open, so both kinds are cleared before the next test
// starts.
afterEach(() => {
  resetFormModalForTests();
  resetDialogsForTests();
});

// The password change as a screen would ask for it.
const TITLE = 'Đổi mật khẩu';
/**
 * Overrides are spread last, so a key given as undefined also replaces the default. Only the two
 * passwords are required; the phone arrives filled in.
 */
const changePassword = (overrides: Partial<FormModalOptions> = {}): FormModalOptions => ({
  title: TITLE,
  body: html`<p>Mật khẩu mới cần ít nhất 6 ký tự.</p>`,
  fields: [
    { name: 'current', label: 'Mật khẩu hiện tại', type: 'password', autocomplete: 'current-password', required: true },
    { name: 'next', label: 'Mật khẩu mới', type: 'password', autocomplete: 'new-password', required: true },
    { name: 'phone', label: 'Số điện thoại', type: 'tel', inputmode: 'numeric', placeholder: '09xx', value: '0901234567' },
  ],
  submitText: 'Lưu',
  cancelText: 'Hủy',
  ...overrides,
});

/**
 * Looks the window up again on each call, so assertions made after a redraw do not rest on an old
 * element. It throws when the window is missing, which names the cause better than a null error
 * later.
 */
function form(): HTMLElement {
  const dialog = getDialog(TITLE);
  if (!dialog) throw new Error(`no dialog named "${TITLE}"`);
  return dialog;
}

/** The field whose visible label reads `label`. */
function field(label: string, root: ParentNode = form()): HTMLInputElement {
  // Goes from the label's text through its for attribute to the input, so a label that is not tied
  // to its field fails the test as well.
  const labelEl = [...root.querySelectorAll('label')].find((l) => l.textContent?.trim() === label);
  const input = labelEl ? document.getElementById(labelEl.htmlFor) : null;
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field labelled "${label}"`);
  return input;
}

/**
 * Setting value from script fires no input event, so one is dispatched by hand; the clearing of a
 * refusal depends on it. Focus does not move, unlike with real typing.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Sent to the focused element, so a test has to have the focus where the key is meant to land. A
 * synthetic key has no browser default action: Tab moves focus and Enter submits only if the
 * window's own handlers do it.
 */
function pressKey(key: string, init: KeyboardEventInit = {}): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
}

function fillPasswords(current = 'cu123456', next = 'moi654321'): void {
  typeInto(field('Mật khẩu hiện tại'), current);
  typeInto(field('Mật khẩu mới'), next);
}

/**
 * Gives null when nothing has the alert role, which covers both no message and a message drawn
 * without that role. Runs of whitespace from the template are collapsed so texts compare exactly.
 */
const alertText = (root: ParentNode = form()): string | null => root.querySelector('[role="alert"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/**
 * Lets five rounds of microtasks pass, enough for the short promise chains here to settle. Timers
 * do not run during it, so anything waiting on a setTimeout is still pending afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Lets a test assert that a promise is still pending: result stays undefined until it resolves.
 * Awaiting the promise directly would hang in the tests where the window is expected to stay open.
 */
function track<T>(promise: Promise<T>): { result: T | undefined } {
  const tracked: { result: T | undefined } = { result: undefined };
  void promise.then((r) => (tracked.result = r));
  return tracked;
}

/** A promise the test settles when it chooses, as a slow server would. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The assertion mark is sound because a Promise runs its executor at once, so resolve is
  // assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The opener has to hold the focus before the window opens, since that is the element focus is
 * expected to return to.
 */
function addOpener(): HTMLButtonElement {
  const opener = document.createElement('button');
  opener.textContent = 'Đổi mật khẩu';
  document.body.append(opener);
  opener.focus();
  return opener;
}

/**
 * What a submit should yield after fillPasswords with its defaults; the phone is the initial value
 * from changePassword, returned though nobody typed in it.
 */
const FILLED = { current: 'cu123456', next: 'moi654321', phone: '0901234567' };

describe('the form window', () => {
  // The description is followed through aria-describedby to the element it names, so a dangling id
  // would fail. The phone reports required as false because its field leaves that option out.
  it('is a modal dialog named by its title, described by its body, with labelled fields and named buttons', () => {
    void openFormModal(changePassword());
    const dialog = form();

    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent?.trim()).toBe('Mật khẩu mới cần ít nhất 6 ký tự.');
    const phone = field('Số điện thoại');
    expect([phone.type, phone.inputMode, phone.placeholder, phone.value, phone.required]).toEqual(['tel', 'numeric', '09xx', '0901234567', false]);
    const current = field('Mật khẩu hiện tại');
    expect([current.type, current.autocomplete, current.required]).toEqual(['password', 'current-password', true]);
    expect(getButton('Lưu', dialog).type).toBe('submit');
    expect(getButton('Hủy', dialog)).toBeTruthy();
    expect(getButton('Đóng', dialog)).toBeTruthy();
    expect(isFormModalOpen()).toBe(true);
  });

  // The explicit undefined overwrites 'Lưu' and 'Hủy' in the defaults, which amounts to a caller
  // giving no texts.
  it('names its buttons "Xác nhận" and "Hủy" when no texts are given', () => {
    void openFormModal(changePassword({ submitText: undefined, cancelText: undefined }));

    expect(getButton('Xác nhận', form())).toBeTruthy();
    expect(getButton('Hủy', form())).toBeTruthy();
  });

  // The actions are functions because the table is built before any window exists; each looks up
  // its button only when called. All four ways out must give the same result, without a values
  // key, even though the passwords were filled in.
  it.each<[string, () => void]>([
    ['the cancel button', () => getButton('Hủy', form()).click()],
    ['the close button', () => getButton('Đóng', form()).click()],
    ['the Escape key', () => pressKey('Escape')],
    ['closeFormModal()', () => closeFormModal()],
  ])('left by %s resolves as not submitted, and focus returns to the opener', async (_how, act) => {
    const opener = addOpener();
    const answer = openFormModal(changePassword());
    fillPasswords();

    act();

    expect(await answer).toEqual({ submitted: false });
    expect(getDialog(TITLE)).toBeNull();
    expect(isFormModalOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  // Enter is pressed without focusing anything first: filling the fields by script left the focus
  // on the first one, where the window put it.
  it.each<[string, () => void]>([
    ['the submit button', () => getButton('Lưu', form()).click()],
    ['Enter in a field', () => pressKey('Enter')],
  ])('submitted by %s resolves with every field’s value by name', async (_how, act) => {
    const answer = openFormModal(changePassword());
    fillPasswords();

    act();

    expect(await answer).toEqual({ submitted: true, values: FILLED });
    expect(getDialog(TITLE)).toBeNull();
  });

  // The two rows are separate signals, either of which must be enough: isComposing is true in the
  // first, while the second leaves it false and has only keyCode 229.
  it.each<[string, KeyboardEventInit]>([
    ['while a word is being composed', { isComposing: true }],
    ['when it ends a composition (keyCode 229)', { keyCode: 229 }],
  ])('does not take Enter %s as a submit', async (_when, init) => {
    const answer = track(openFormModal(changePassword()));
    fillPasswords();

    pressKey('Enter', init);
    await flush();

    expect(answer.result).toBeUndefined();
    expect(getDialog(TITLE)).not.toBeNull();
  });
});

describe('ids a caller names', () => {
  // Ids and names are kept apart on purpose: the field named current gets the id currentField, yet
  // its value must come back under current.
  it('are given to the window and its fields, and the values still come back by name', async () => {
    const base = changePassword();
    const result = openFormModal({
      ...base,
      id: 'changePasswordModal',
      formId: 'changePasswordForm',
      fields: base.fields.map((f) => ({ ...f, id: `${f.name}Field` })),
    });
    expect(form().id).toBe('changePasswordModal');
    expect(form().querySelector('form')?.id).toBe('changePasswordForm');
    expect(field('Mật khẩu hiện tại').id).toBe('currentField');
    typeInto(field('Mật khẩu hiện tại'), FILLED.current);
    typeInto(field('Mật khẩu mới'), FILLED.next);
    getButton('Lưu', form()).click();
    expect(await result).toEqual({ submitted: true, values: FILLED });
  });
});

describe('focus in the form window', () => {
  // Focus starts on the first field, but the first stop in Tab order is the close button. Tab from
  // the cancel button, the last control, must therefore land on 'Đóng', and Shift+Tab from there
  // must go back to 'Hủy'.
  it('starts on the first field and stays inside: Tab wraps from the last control to the first and back', () => {
    addOpener();
    void openFormModal(changePassword());
    const dialog = form();
    expect(document.activeElement).toBe(field('Mật khẩu hiện tại'));

    getButton('Hủy', dialog).focus();
    pressKey('Tab');
    expect(document.activeElement).toBe(getButton('Đóng', dialog));
    pressKey('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(getButton('Hủy', dialog));
  });
});

describe('a refusal from onSubmit', () => {
  // The rejections are made inside functions, so none exists until the form is submitted. An Error
  // with an empty message and a thrown string both fall back to the general text: the string
  // 'timeout' is not shown to the user.
  it.each<[string, FormModalOptions['onSubmit'], string]>([
    ['a returned text', () => 'Mật khẩu hiện tại không đúng', 'Mật khẩu hiện tại không đúng'],
    ['a text resolved later', async () => 'Mật khẩu hiện tại không đúng', 'Mật khẩu hiện tại không đúng'],
    ['a thrown error', () => Promise.reject(new Error('Không thể kết nối máy chủ')), 'Không thể kết nối máy chủ'],
    ['an error without a message', () => Promise.reject(new Error('')), 'Đã có lỗi xảy ra'],
    ['something thrown that is no error', () => Promise.reject('timeout'), 'Đã có lỗi xảy ra'],
  ])('as %s shows inside the form, keeps what was typed, and the window stays', async (_as, onSubmit, message) => {
    const answer = track(openFormModal(changePassword({ onSubmit })));
    fillPasswords();

    getButton('Lưu', form()).click();
    await flush();

    expect(answer.result).toBeUndefined();
    expect(alertText()).toBe(message);
    // The field is tied to the message by whatever id the message has, so the test does not fix
    // the id's form.
    const messageId = form().querySelector('[role="alert"]')!.id;
    expect(field('Mật khẩu mới').getAttribute('aria-describedby')).toBe(messageId);
    expect([field('Mật khẩu hiện tại').value, field('Mật khẩu mới').value]).toEqual(['cu123456', 'moi654321']);
  });

  // With refusalsAnnounced, a returned text is the caller's to announce, so the form shows it
  // without the alert role. A thrown error did not come from the caller as a refusal, so the form
  // still has to announce it.
  it.each<[string, FormModalOptions['onSubmit'], boolean]>([
    ['a returned text', () => 'Mật khẩu hiện tại không đúng', false],
    ['a thrown error', () => Promise.reject(new Error('Không thể kết nối máy chủ')), true],
  ])('as %s, when the caller announces its refusals itself, is announced by the form only if the form made it', async (_as, onSubmit, live) => {
    void openFormModal(changePassword({ onSubmit, refusalsAnnounced: true }));
    fillPasswords();
    getButton('Lưu', form()).click();
    await flush();

    const message = form().querySelector<HTMLElement>('.form-modal-message');
    expect(message).not.toBeNull();
    expect(message!.getAttribute('role')).toBe(live ? 'alert' : null);
    // Read with the fields all the same.
    expect(field('Mật khẩu mới').getAttribute('aria-describedby')).toBe(message!.id);
  });

  // The first submit sends 'cu123456' and is refused; after the correction 'dung123' makes
  // onSubmit return undefined, which accepts the form. The message must vanish on the input event
  // itself, before any new submit, so it is checked without a flush.
  it('is cleared by typing, and a corrected submit closes the window with the corrected values', async () => {
    const onSubmit = vi.fn((values: Record<string, string>) => (values.current === 'dung123' ? undefined : 'Mật khẩu hiện tại không đúng'));
    const answer = openFormModal(changePassword({ onSubmit }));
    fillPasswords();
    pressKey('Enter');
    await flush();
    expect(alertText()).toBe('Mật khẩu hiện tại không đúng');

    typeInto(field('Mật khẩu hiện tại'), 'dung123');
    expect(alertText()).toBeNull();
    pressKey('Enter');

    expect(await answer).toEqual({ submitted: true, values: { ...FILLED, current: 'dung123' } });
    expect(onSubmit).toHaveBeenLastCalledWith({ ...FILLED, current: 'dung123' });
  });
});

describe('required fields', () => {
  it('a blank one stops the submit before onSubmit, marks the field and takes the focus there', async () => {
    const onSubmit = vi.fn();
    const answer = track(openFormModal(changePassword({ onSubmit })));
    typeInto(field('Mật khẩu hiện tại'), 'cu123456');
    // Three spaces rather than an empty text, to show that whitespace alone does not satisfy a
    // required field.
    typeInto(field('Mật khẩu mới'), '   ');

    getButton('Lưu', form()).click();
    await flush();

    expect(onSubmit).not.toHaveBeenCalled();
    expect(answer.result).toBeUndefined();
    expect(alertText()).toBe('Vui lòng nhập đầy đủ thông tin');
    expect(field('Mật khẩu mới').getAttribute('aria-invalid')).toBe('true');
    // Only the blank field may be marked; the one that was filled in carries no aria-invalid at
    // all.
    expect(field('Mật khẩu hiện tại').hasAttribute('aria-invalid')).toBe(false);
    expect(document.activeElement).toBe(field('Mật khẩu mới'));
  });
});

describe('while onSubmit runs', () => {
  // The promise is held open by the test, so the state during the wait can be inspected. Busy is
  // checked straight after the click, with no flush, because a second submit could otherwise slip
  // in before the button is disabled.
  it('the submit button is disabled and busy, a second submit does not ask again, and the answer decides', async () => {
    const server = deferred<string | undefined>();
    const onSubmit = vi.fn(() => server.promise);
    const answer = track(openFormModal(changePassword({ onSubmit })));
    fillPasswords();

    getButton('Lưu', form()).click();
    const submitButton = getButton('Lưu', form());
    expect(submitButton.disabled).toBe(true);
    expect(submitButton.getAttribute('aria-busy')).toBe('true');
    // Enter goes to the focused element, so a field is focused to try the second submit by
    // keyboard, a way the disabled button alone does not show to be closed.
    field('Mật khẩu mới').focus();
    pressKey('Enter');
    await flush();
    expect(onSubmit).toHaveBeenCalledOnce();

    server.resolve('Mật khẩu mới trùng mật khẩu cũ');
    await flush();

    expect(answer.result).toBeUndefined();
    expect(alertText()).toBe('Mật khẩu mới trùng mật khẩu cũ');
    expect(getButton('Lưu', form()).disabled).toBe(false);
    expect(getButton('Lưu', form()).hasAttribute('aria-busy')).toBe(false);
  });

  // Cancel wins over the pending onSubmit: the promise resolves as not submitted, and the refusal
  // that arrives later must not bring the window back.
  it('a cancel still closes the window, and the late answer changes nothing', async () => {
    const server = deferred<string | undefined>();
    const answer = openFormModal(changePassword({ onSubmit: () => server.promise }));
    fillPasswords();
    getButton('Lưu', form()).click();

    getButton('Hủy', form()).click();
    server.resolve('Mật khẩu hiện tại không đúng');
    await flush();

    expect(await answer).toEqual({ submitted: false });
    expect(getDialog(TITLE)).toBeNull();
  });
});

describe('beside the dialog service', () => {
  // A toast takes the place of an open dialog, but the form window must outlive it with its
  // promise still pending.
  it('a toast shows without closing the window or losing what was typed', async () => {
    const answer = track(openFormModal(changePassword()));
    fillPasswords();

    openToast('Đã kết nối lại', 'success');
    await flush();

    expect(toastText()).toBe('Đã kết nối lại');
    expect(answer.result).toBeUndefined();
    expect(field('Mật khẩu mới').value).toBe('moi654321');
  });

  // onSubmit opens the alert first and returns its refusal afterwards, so the form redraws while
  // the alert is on top. The alert must keep the focus through that redraw, and a single Escape
  // must reach it alone.
  it('an alert raised by onSubmit shows above the window; Escape closes only the alert and focus comes back', async () => {
    let alert: Promise<DialogResult> | undefined;
    const answer = track(
      openFormModal(
        changePassword({
          onSubmit: () => {
            alert = showDialog({ title: 'Sai mật khẩu', icon: 'error', body: 'Bạn còn 2 lần thử' });
            return 'Mật khẩu hiện tại không đúng';
          },
        }),
      ),
    );
    fillPasswords();
    pressKey('Enter');
    await flush();

    expect(document.activeElement).toBe(getButton('OK', getDialog('Sai mật khẩu')!));
    pressKey('Escape');

    expect((await alert)?.dismiss).toBe('esc');
    expect(answer.result).toBeUndefined();
    expect(alertText()).toBe('Mật khẩu hiện tại không đúng');
    expect(field('Mật khẩu mới').value).toBe('moi654321');
    // Focus returns to the field that had it when Enter was pressed, not to the page behind the
    // window.
    expect(document.activeElement).toBe(field('Mật khẩu hiện tại'));
  });

  // The void makes onSubmit return undefined, so the form is accepted at once instead of waiting
  // for the alert's answer. The window is then gone while the alert is still open, and focus has
  // to skip the removed form and go to the element that opened it.
  it('when the window closes under a success alert, focus goes to the window’s opener once the alert is answered', async () => {
    const opener = addOpener();
    const answer = openFormModal(changePassword({ onSubmit: () => void showDialog({ title: 'Đổi mật khẩu thành công', icon: 'success' }) }));
    fillPasswords();
    getButton('Lưu', form()).click();

    expect(await answer).toEqual({ submitted: true, values: FILLED });
    const success = getDialog('Đổi mật khẩu thành công')!;
    expect(document.activeElement).toBe(getButton('OK', success));

    getButton('OK', success).click();
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  // The replaced dialog still settles its promise, with 'replaced' as the reason, so its caller is
  // not left waiting.
  it('opening it replaces an open dialog, as a newer dialog would', async () => {
    const dialog = showDialog({ title: 'Bảo mật', cancelText: 'Hủy' });

    void openFormModal(changePassword());

    expect((await dialog).dismiss).toBe('replaced');
    expect(getDialog('Bảo mật')).toBeNull();
    expect(document.activeElement).toBe(field('Mật khẩu hiện tại'));
  });
});

describe('one form window at a time', () => {
  // When the second window opens, the focus is inside the first, which is about to disappear. The
  // return target must therefore be the first window's opener, not a field that is no longer in
  // the page.
  it('a second replaces the first, which resolves as not submitted; focus then returns to the first opener', async () => {
    const opener = addOpener();
    const first = openFormModal(changePassword());
    const second = track<FormModalResult>(openFormModal({ title: 'Nhập mã OTP', fields: [{ name: 'otp', label: 'Mã OTP', type: 'number' }] }));

    expect(await first).toEqual({ submitted: false });
    expect(getDialog(TITLE)).toBeNull();
    const otp = getDialog('Nhập mã OTP')!;
    expect(document.activeElement).toBe(field('Mã OTP', otp));

    getButton('Hủy', otp).click();
    await flush();
    expect(second.result).toEqual({ submitted: false });
    expect(document.activeElement).toBe(opener);
  });
});

describe('texts from the server or the staff member', () => {
  const markup = '<img src=x onerror=alert(1)>';

  // The flag says whether the form must be submitted for the text to appear, which only the
  // refusal needs. In the second row just the label adds to the page's text content; for the
  // placeholder and value the check is that no img element results.
  it.each<[string, Partial<FormModalOptions>, boolean]>([
    ['the title', { title: markup }, false],
    ['a label, a placeholder and a value', { fields: [{ name: 'a', label: markup, type: 'text', placeholder: markup, value: markup }] }, false],
    ['the button texts', { submitText: markup, cancelText: markup }, false],
    ['a refusal', { onSubmit: () => markup }, true],
  ])('in %s are shown as text and create no element', async (_where, overrides, submit) => {
    // Without fields there is nothing required to fill in, so the refusal row reaches onSubmit on
    // the first click.
    void openFormModal({ ...changePassword({ fields: [], body: undefined }), ...overrides });
    if (submit) getButton('Lưu', document).click();
    await flush();

    expect(document.querySelector('img')).toBeNull();
    expect(document.body.textContent).toContain(markup);
  });
});
