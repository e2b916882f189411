/*
 * Drives the create-agent screen in jsdom, from filled fields and picked files to the request, the
 * toast or dialog and the reset that follows. Before each test the work screens are mounted with a
 * signed-in token and the screen is opened until its agent code has arrived; tests then replace
 * the server's answers, fill the form and submit it. A proxy around XMLHttpRequest records the
 * bodies and the progress listener, while the server helper's request list shows what reached the
 * network. Both records are shared state, so tests wait on conditions with `until` rather than on
 * fixed delays, and hold answers back to look at the moments in between.
 */
import { createRequire } from 'node:module';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTeardown } from '../app/signedIn';
import { forceLogout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { appState, resetAppState } from '../core/state';
import { getButton, getDialog, toastText } from '../test/dom';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { API, byId, deferred, mountWorkScreens } from '../test/workScreens';
import { ensureScreen } from '../ui/screens';
import { getActiveScreen, showPage } from '../ui/shell';
import { randomAgentCode } from './agentCode';
import {
  firstSubmissionProblem,
  MSG_GENDER_MISSING,
  MSG_IDENTITY_CARD_INVALID,
  MSG_PASSWORD_MISMATCH,
  MSG_PASSWORD_SHORT,
  MSG_PHONE_INVALID,
  type AgentRecord,
} from './agentRecord';

/**
 * `requests` is a live list: tests filter it anew each time they look, so a request made later is
 * seen by the next call.
 */
const { server, requests } = useHttpServer();

/**
 * Full addresses, because requests are matched by comparing their whole URL with these strings.
 */
const NEXT_CODE = `${API}/agents/next-code`;
const CREATE = `${API}/agents/create-with-user-files`;

// jsdom offers no way to pick a file; its own file list takes one, so its rules see it.
const jsdomUtils = createRequire(import.meta.url)('jsdom/lib/jsdom/living/generated/utils.js') as {
  /**
   * Maps a public DOM object to jsdom's internal one. The cast types just this function and treats
   * a file list's inner object as an array, which is what lets `pick` change it.
   */
  implForWrapper(wrapper: object): unknown[] & object;
};

/**
 * Replaces the input's selection with one file. The inner list holds inner objects, so the file is
 * unwrapped too before it is pushed. Changing the list fires nothing by itself, hence the bubbling
 * change event that the screen reacts to.
 */
function pick(id: string, file: File): void {
  const input = byId(id) as HTMLInputElement;
  const list = jsdomUtils.implForWrapper(input.files!);
  // Emptying first keeps a second pick on the same input from adding to the first one.
  list.length = 0;
  list.push(jsdomUtils.implForWrapper(file));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The bytes are the same whatever the type; the tests tell files apart by name and declared type
 * alone.
 */
const photo = (name: string, type = 'image/jpeg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], name, { type });

/**
 * Assigning a value from script fires no event, so the one a user's action would cause is sent by
 * hand: `change` for a select, `input` for a text field. Without it, listeners such as the one
 * showing the company name group would not run.
 */
function type(id: string, value: string): void {
  const field = byId(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
  field.value = value;
  field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
}

/** Everything the form requires, filled as a staff member would. */
function fillValidForm(overrides: Record<string, string> = {}): void {
  // Overrides are spread last and so win over the defaults. The user name is left out on purpose
  // of the record's fallback: an empty one becomes the phone number. The agent code is not typed
  // either, since the screen has already fetched it.
  const values: Record<string, string> = {
    agentPhone: '0912345678',
    agentPassword: 'matkhau123',
    agentPasswordConfirm: 'matkhau123',
    agentFullName: 'Phạm Thị Hoa',
    agentDateOfBirth: '1990-04-30',
    agentGender: 'female',
    agentIdentityCard: '079190001234',
    agentAddress: '5 Hai Bà Trưng, Quận 1',
    agentName: 'Tạp hóa Hoa',
    agentStoreAddress: '9 Lý Thường Kiệt, Quận 10',
    ...overrides,
  };
  // Fields are filled in the order of the keys, with the files after them; one shop picture is
  // enough for the form to pass.
  for (const [id, value] of Object.entries(values)) type(id, value);
  pick('agentCccdFront', photo('front.jpg'));
  pick('agentCccdBack', photo('back.png', 'image/png'));
  pick('storeImage1', photo('shop1.jpg'));
}

/**
 * These look the element up on every call, so no test keeps a reference from an earlier mount.
 */
const form = () => byId('createAgentForm') as HTMLFormElement;
const submit = () => getButton('Tạo Tài Khoản & Đại Lý');
const codeField = () => byId('agentCode') as HTMLInputElement;
/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. An answer
 * that crosses the mocked network may need several turns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Polls for at most 50 turns, then asserts the condition, so something that never happens fails
 * the test here instead of hanging it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i += 1) await flush();
  expect(check()).toBe(true);
}

/**
 * A handler added by `server.use` comes before the earlier ones, so the latest call decides the
 * answer. That lets a test override the default code set before each test.
 */
function answerCode(body: unknown = { next_code: 'AG000042' }, status = 200): void {
  server.use(http.get(NEXT_CODE, () => HttpResponse.json(body as object, { status })));
}

/**
 * Sets the answer for registrations sent from now on; a test that calls it twice gets the second
 * body for its second submit.
 */
function answerCreate(body: unknown, status = 200): void {
  server.use(http.post(CREATE, () => HttpResponse.json(body as object, { status })));
}

/**
 * Counts registrations alone, leaving out the code requests that land in the same list.
 */
const creates = () => requests.filter((request) => request.url === CREATE);

/**
 * The parts of the one registration the app handed the transport, in order:
 * [name, text or file name, file type]. (Read before the test's interceptor
 * turns jsdom's files into nameless blobs.)
 */
async function sentParts(): Promise<[string, string, string?][]> {
  // Other requests pass through the same recorder, so only multipart bodies are kept. Exactly one
  // is demanded: none or two would make the comparison of parts meaningless, and the error says
  // how many there were.
  const bodies = handedBodies.filter((body) => body instanceof FormData);
  if (bodies.length !== 1) throw new Error(`${bodies.length} registrations were sent`);
  // Text parts become pairs and files become triples, so a file sent without its own name or type
  // would fail the comparison.
  return [...bodies[0]!.entries()].map(([name, value]) => (typeof value === 'string' ? [name, value] : [name, (value as File).name, (value as File).type]));
}

/**
 * Waiting for a code in the field means the first code request has been answered before a test
 * starts. Tests that later count code requests or wait for another code rely on that.
 */
async function openScreen(): Promise<void> {
  showPage('createAgentPage');
  await ensureScreen('createAgentPage');
  await until(() => codeField().value !== '');
}

/**
 * Set before each test and called after it, so the logout wiring of one test does not outlive it.
 */
let unwireTeardown: () => void;

/** What the app handed the upload transport's `send`, in order. */
let handedBodies: unknown[] = [];
/** The last upload-progress listener the app set: the test's interceptor reports progress only with its answer. */
let reportProgress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null = null;

/**
 * Records each body handed to an XMLHttpRequest and the progress listener
 * set on it, then sends it on to the test's interceptor.
 */
function recordUploads(): void {
  // Cleared for each test, otherwise `sentParts` would count registrations of an earlier one.
  handedBodies = [];
  reportProgress = null;
  // Takes the class in place at this moment, so the wrapped request still goes through whatever
  // already intercepts it.
  const Intercepted = globalThis.XMLHttpRequest;
  vi.stubGlobal(
    'XMLHttpRequest',
    new Proxy(Intercepted, {
      // Builds a real request and hands back a proxy of it. The app uses the proxy, and everything
      // not singled out below is passed to the real object.
      construct(target, args: []) {
        const xhr = Reflect.construct(target, args) as XMLHttpRequest;
        return new Proxy(xhr, {
          get(request, name) {
            if (name === 'send') {
              // The body is noted before it is sent, while it is still the very FormData the app
              // built.
              return (body: XMLHttpRequestBodyInit | null) => {
                handedBodies.push(body);
                request.send(body);
              };
            }
            if (name === 'upload') {
              return new Proxy(request.upload, {
                // Sees the listener only when it is assigned as `onprogress`. The assignment is
                // still carried out on the real upload object, which is also given as the receiver
                // because its setter does not accept a proxy as `this`.
                set(upload, key, listener) {
                  if (key === 'onprogress') reportProgress = listener as typeof reportProgress;
                  return Reflect.set(upload, key, listener, upload);
                },
              });
            }
            // Getters run with the real request as `this`, and methods are bound to it, since the
            // built-in members reject a proxy in its place.
            const value: unknown = Reflect.get(request, name, request);
            return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(request) : value;
          },
          // Properties such as handlers and the time limit are likewise set with the real request
          // as the receiver.
          set: (request, name, value) => Reflect.set(request, name, value, request),
        });
      },
    }),
  );
}

// The order matters: the recorder must stand before the app creates a request, and the code answer
// must be ready before the screen opens, because opening it asks for a code.
beforeEach(async () => {
  recordUploads();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // jsdom has no object URLs, so both functions are supplied. The random part gives each preview
  // its own address, which lets a test tell that the picture it saw is the one released.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => `blob:preview-${Math.random()}`), revokeObjectURL: vi.fn() }));
  answerCode();
  await mountWorkScreens('token-1');
  unwireTeardown = wireTeardown();
  await openScreen();
});

// The teardown is unwired before the state is reset, so the reset is not met by the listeners of a
// test that is over.
afterEach(() => {
  unwireTeardown();
  stopSessionTimer();
  // A success dialog still open goes with the test, and so does what its closing would start.
  resetAppState();
  // Gives `console.warn` its own behaviour back.
  vi.restoreAllMocks();
});

/**
 * Passes every check of `firstSubmissionProblem`, so a case that changes one or two fields fails
 * for those alone. The phone has exactly the 10 characters required.
 */
const valid: AgentRecord = {
  username: '0912345678',
  password: 'matkhau123',
  password_confirm: 'matkhau123',
  full_name: 'Hoa',
  phone: '0912345678',
  gender: 'female',
  identity_card: '079190001234',
  agent_name: 'Tạp hóa Hoa',
  agent_code: 'AG000042',
  agent_type: 'individual',
  initial_status: 'pending',
};

describe('the app’s checks before sending', () => {
  // Most rows break two neighbouring checks at once, which proves the order and not just the
  // message. The short values sit one below their limits where it counts: a phone of 9 characters
  // against 10, a card number of 8 against 9.
  it.each([
    ['a confirmation that differs, before a short password', { password: 'ngan', password_confirm: 'khac' }, MSG_PASSWORD_MISMATCH],
    ['a short password, before a bad phone', { password: 'ngan', password_confirm: 'ngan', phone: '' }, MSG_PASSWORD_SHORT],
    ['a short phone, before a bad card number', { phone: '091234567', identity_card: '' }, MSG_PHONE_INVALID],
    ['an empty phone', { phone: '' }, MSG_PHONE_INVALID],
    ['a short card number, before a missing gender', { identity_card: '07919000', gender: undefined }, MSG_IDENTITY_CARD_INVALID],
    ['no gender', { gender: undefined }, MSG_GENDER_MISSING],
    ['nothing wrong', {}, null],
  ] as const)('%s', (_case, changes, message) => {
    // The changes may set a field to undefined, which the spread keeps as an overriding value;
    // that is how the gender goes missing.
    expect(firstSubmissionProblem({ ...valid, ...changes } as AgentRecord)).toBe(message);
  });

  // The other confirmation is as long as the password and all fields are well formed, so only the
  // comparison of the two can stop this submit.
  it('shows the mismatch and sends nothing for a long password with another confirmation', async () => {
    fillValidForm({ agentPasswordConfirm: 'matkhau999' });
    submit().click();
    await flush();
    expect(toastText()).toBe(MSG_PASSWORD_MISMATCH);
    expect(creates()).toHaveLength(0);
  });

  // Each row holds a function rather than a filled form, because the table is built before any
  // screen is mounted.
  it.each([
    ['a required field left empty', () => fillValidForm({ agentFullName: '' }), 'agentFullName'],
    ['a phone with letters', () => fillValidForm({ agentPhone: '09123abc78' }), 'agentPhone'],
    ['a card number of eight digits', () => fillValidForm({ agentIdentityCard: '07919000' }), 'agentIdentityCard'],
    ['a malformed e-mail', () => fillValidForm({ agentEmail: 'hoa@' }), 'agentEmail'],
    [
      'no back of the card',
      () => {
        fillValidForm();
        // Empties the list behind the input without an event, so the required-file rule sees no
        // file at submit time.
        jsdomUtils.implForWrapper((byId('agentCccdBack') as HTMLInputElement).files!).length = 0;
      },
      'agentCccdBack',
    ],
  ])('holds back %s, with its field pointed out in Vietnamese, before any check of the app', async (_case, fill, id) => {
    fill();
    // The field rules come before the app's own checks: a mismatch would have been told otherwise.
    type('agentPasswordConfirm', 'khac-hoan-toan');
    submit().click();
    await flush();
    const field = byId(id) as HTMLInputElement;
    expect(field.validity.valid).toBe(false);
    // The anchor belongs to the first alternative only; the other two phrases may stand anywhere
    // in the message.
    expect(field.validationMessage).toMatch(/^Vui lòng|gồm|không hợp lệ/);
    expect(toastText()).toBeNull();
    expect(creates()).toHaveLength(0);
  });
});

describe('what a registration sends', () => {
  // Runs after the setup shared by the whole suite, so the screen is already open when this answer
  // is put in place.
  beforeEach(() => answerCreate({ success: true, agent_code: 'AG000042' }));

  // Email and tax code are filled to show where they fall in the order. Company name and the
  // second shop picture stay empty and must leave no part behind, so `store_image_3` follows
  // `store_image_1` directly.
  it('sends the text parts in order, the permanent address among them, then the files, with the transport’s boundary', async () => {
    fillValidForm({ agentEmail: 'hoa@example.com', agentTaxCode: '0312345678' });
    pick('storeImage3', photo('shop3.webp', 'image/webp'));
    submit().click();
    await until(() => creates().length === 1);

    expect(await sentParts()).toEqual([
      ['username', '0912345678'],
      ['password', 'matkhau123'],
      ['password_confirm', 'matkhau123'],
      ['full_name', 'Phạm Thị Hoa'],
      ['phone', '0912345678'],
      ['email', 'hoa@example.com'],
      ['date_of_birth', '1990-04-30'],
      ['gender', 'female'],
      ['identity_card', '079190001234'],
      ['address', '5 Hai Bà Trưng, Quận 1'],
      ['agent_name', 'Tạp hóa Hoa'],
      ['agent_code', 'AG000042'],
      ['agent_type', 'individual'],
      ['tax_code', '0312345678'],
      ['store_address', '9 Lý Thường Kiệt, Quận 10'],
      ['initial_status', 'pending'],
      ['cccd_front', 'front.jpg', 'image/jpeg'],
      ['cccd_back', 'back.png', 'image/png'],
      ['store_image_1', 'shop1.jpg', 'image/jpeg'],
      ['store_image_3', 'shop3.webp', 'image/webp'],
    ]);
    // The transport writes the content type with its one boundary; the app sets none of its own.
    const [request] = creates();
    expect(request!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request!.headers.get('authorization')).toBe('Bearer token-1');
  });

  // The e-mail holds three spaces, which `optional` turns into an absent value, so no part is sent
  // for it. The user name field is empty and takes the 11-digit phone.
  it('sends an 11-digit phone as the user name, one shop file, and no empty optional field', async () => {
    fillValidForm({ agentPhone: '09123456789', agentEmail: '   ' });
    submit().click();
    await until(() => creates().length === 1);
    const parts = await sentParts();
    expect(parts.slice(0, 5)).toContainEqual(['username', '09123456789']);
    expect(parts.map(([name]) => name)).not.toContain('email');
    expect(parts.map(([name]) => name).filter((name) => name.startsWith('store_image'))).toEqual(['store_image_1']);
  });

  // The name is typed while the type is company and the type is set afterwards. The last row
  // therefore leaves a name in a hidden field, and `readAgentRecord` must drop it because the type
  // is no longer company.
  it.each([
    ['a company with its name', 'company', 'Công ty TNHH Hoa', ['agent_type', 'company'], true],
    ['a company with an empty name', 'company', '', ['agent_type', 'company'], false],
    ['a company name typed before switching back to "Cá nhân"', 'individual', 'Công ty TNHH Hoa', ['agent_type', 'individual'], false],
  ])('%s', async (_case, kind, companyName, typePart, sendsName) => {
    fillValidForm();
    type('agentType', 'company');
    expect(byId('companyNameGroup').hidden).toBe(false);
    type('agentCompanyName', companyName);
    type('agentType', kind);
    expect(byId('companyNameGroup').hidden).toBe(kind !== 'company');
    // Hidden, the field still holds what was typed.
    expect((byId('agentCompanyName') as HTMLInputElement).value).toBe(companyName);
    submit().click();
    await until(() => creates().length === 1);
    const parts = await sentParts();
    expect(parts).toContainEqual(typePart);
    expect(parts.some(([name]) => name === 'company_name')).toBe(sendsName);
  });
});

describe('a second tap while a registration is being sent', () => {
  it('sends nothing more, and the button takes taps again once the answer is in', async () => {
    // The server waits on this promise, which keeps the registration in flight for as long as the
    // test needs.
    const answer = deferred();
    server.use(
      http.post(CREATE, async () => {
        await answer.promise;
        return HttpResponse.json({ success: false, detail: 'Số điện thoại đã được đăng ký' });
      }),
    );
    fillValidForm();
    submit().click();
    await until(() => creates().length === 1);
    expect(submit().disabled).toBe(true);
    // A click on a disabled button does nothing, but `requestSubmit` goes round the button and
    // fires the form's submit event. The second call therefore shows that the submit handling
    // itself refuses a repeat.
    submit().click();
    form().requestSubmit();
    await flush();
    expect(creates()).toHaveLength(1);

    answer.resolve();
    await until(() => toastText() === 'Số điện thoại đã được đăng ký');
    expect(submit().disabled).toBe(false);
  });
});

describe('the address fields', () => {
  // The two hints differ only in their last word, so they are compared whole.
  it.each([
    ['agentAddress', 'Số nhà, đường, phường/xã, quận/huyện, tỉnh/thành'],
    ['agentStoreAddress', 'Số nhà, đường, phường/xã, quận/huyện, tỉnh/thành phố'],
  ])('%s suggests "%s"', (id, placeholder) => {
    expect(byId(id).getAttribute('placeholder')).toBe(placeholder);
  });
});

describe('the upload’s progress on the busy button', () => {
  it('shows how much has gone out while the answer is awaited, and nothing once it is in', async () => {
    const answer = deferred();
    server.use(
      http.post(CREATE, async () => {
        await answer.promise;
        return HttpResponse.json({ success: false, detail: 'Số điện thoại đã được đăng ký' });
      }),
    );
    // The percentage is part of the button's name while it shows.
    const button = () => byId('createAgentSubmit') as HTMLButtonElement;
    fillValidForm();
    submit().click();
    await until(() => creates().length === 1);
    const progress = byId('createAgentProgress');
    // Sending alone shows no percentage; it appears with the first measurable step.
    expect(progress.hidden).toBe(true);

    // 1,000 of 3,000 is 33.3 percent, shown as 33%. The same text goes into the style property, so
    // the label and the button's fill agree.
    reportProgress!({ lengthComputable: true, loaded: 1_000, total: 3_000 });
    expect([progress.hidden, progress.textContent, button().style.getPropertyValue('--upload-progress')]).toEqual([false, '33%', '33%']);
    // A step the browser cannot measure changes nothing.
    reportProgress!({ lengthComputable: false, loaded: 2_000, total: 0 });
    expect(progress.textContent).toBe('33%');
    // A full upload is not yet an answer: the button stays disabled at 100% until the server has
    // replied.
    reportProgress!({ lengthComputable: true, loaded: 3_000, total: 3_000 });
    expect(progress.textContent).toBe('100%');
    expect(button().disabled).toBe(true);

    answer.resolve();
    await until(() => !button().disabled);
    expect([progress.hidden, progress.textContent, button().style.getPropertyValue('--upload-progress')]).toEqual([true, '', '']);
  });
});

describe('the answer', () => {
  it('shows the success dialog; closing it empties the form, fetches a new code and shows the home screen', async () => {
    // The code is nested under `data` here, while other tests put it at the top level; the dialog
    // shows it from either place.
    answerCreate({ success: true, data: { agent_code: 'AG000042' } });
    fillValidForm({ agentPhone: '09123456789' });
    type('agentType', 'company');
    type('agentCompanyName', 'Công ty TNHH Hoa');
    submit().click();
    await until(() => getDialog('Tạo Đại Lý Thành Công!') !== null);
    const dialog = getDialog('Tạo Đại Lý Thành Công!')!;
    expect(dialog.textContent).toContain('Mã đại lý: AG000042');
    expect(dialog.textContent).toContain('Tên đăng nhập: 09123456789');
    expect(dialog.textContent).toContain('Chờ Admin phê duyệt để kích hoạt');
    // Still filled while the dialog is open.
    expect((byId('agentFullName') as HTMLInputElement).value).toBe('Phạm Thị Hoa');

    // Set before the dialog is closed, because closing it asks for the next code at once. Waiting
    // for AG000043 then tells that the reset has gone through.
    answerCode({ next_code: 'AG000043' });
    getButton('OK', dialog).click();
    await until(() => codeField().value === 'AG000043');
    for (const id of ['agentPhone', 'agentUsername', 'agentFullName', 'agentPassword', 'agentCompanyName', 'agentStoreAddress', 'agentAddress']) {
      expect((byId(id) as HTMLInputElement).value).toBe('');
    }
    // The type was company, so this shows the select going back to its default and the name group
    // being hidden again with it.
    expect((byId('agentType') as HTMLSelectElement).value).toBe('individual');
    expect(byId('companyNameGroup').hidden).toBe(true);
    expect((byId('agentCccdFront') as HTMLInputElement).files).toHaveLength(0);
    expect(byId('cccdFrontPreview').querySelector('img')).toBeNull();
    expect(byId('cccdFrontPreview').textContent).toContain('Mặt trước CCCD');
    expect(getActiveScreen()).toBe('dashboardPage');
  });

  // The rows fix how a body is read: `success` must be the boolean true, list entries are joined
  // with a comma, `msg` wins over `message`, and a body with nothing readable falls back to the
  // general text.
  it.each([
    [
      'a list of a msg and a message',
      { success: false, detail: [{ msg: 'Số điện thoại đã tồn tại' }, { message: 'Mã đại lý đã dùng' }] },
      'Số điện thoại đã tồn tại, Mã đại lý đã dùng',
    ],
    ['a list whose entry has both', { success: false, detail: [{ msg: 'Thiếu ảnh', message: 'không dùng' }] }, 'Thiếu ảnh'],
    ['a text', { success: false, detail: 'Không có quyền' }, 'Không có quyền'],
    ['neither', { success: false }, 'Lỗi tạo đại lý'],
    ['no success at all, status 200', { agent_code: 'AG000042' }, 'Lỗi tạo đại lý'],
    ['no success but a detail', { detail: 'Đang bảo trì' }, 'Đang bảo trì'],
    ['success as text', { success: 'true', agent_code: 'AG000042' }, 'Lỗi tạo đại lý'],
    ['a list of nothing readable', { success: false, detail: [{}, null] }, 'Lỗi tạo đại lý'],
  ])('a refusal with %s shows its explanation and keeps the form', async (_case, body, message) => {
    // `createAgent` asks for the body at any status, so the explanation of a 422 still reaches the
    // toast.
    answerCreate(body, 422);
    fillValidForm();
    submit().click();
    await until(() => toastText() !== null);
    expect(toastText()).toBe(message);
    expect(getDialog()).toBeNull();
    expect((byId('agentFullName') as HTMLInputElement).value).toBe('Phạm Thị Hoa');
    expect((byId('storeImage1') as HTMLInputElement).files).toHaveLength(1);
  });

  // Both replies make `postForm` throw, so they end in the catch branch of `createAgent` with its
  // one fixed message, and not as a refusal.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>Bad gateway</html>', { status: 200 })],
  ])('%s: "Lỗi kết nối server", the form kept', async (_case, reply) => {
    server.use(http.post(CREATE, reply));
    fillValidForm();
    submit().click();
    await until(() => toastText() !== null);
    expect(toastText()).toBe('Lỗi kết nối server');
    expect((byId('agentPhone') as HTMLInputElement).value).toBe('0912345678');
    expect(submit().disabled).toBe(false);
  });

  // The answer is a success, yet `createAgent` compares the session it started in with the current
  // one and ends silently. The logout itself has already emptied the form and freed the button.
  it('shows nothing of a registration answered after a logout, and the next session finds an empty form', async () => {
    const answer = deferred();
    server.use(
      http.post(CREATE, async () => {
        await answer.promise;
        return HttpResponse.json({ success: true, agent_code: 'AG000042' });
      }),
    );
    fillValidForm();
    submit().click();
    await until(() => creates().length === 1);
    forceLogout();
    await flush();
    expect((byId('agentFullName') as HTMLInputElement).value).toBe('');
    expect(submit().disabled).toBe(false);
    answer.resolve();
    // Two turns give the late answer time to arrive, so the absence of a dialog is checked after
    // it could have appeared.
    await flush();
    await flush();
    expect(getDialog('Tạo Đại Lý Thành Công!')).toBeNull();
    expect(codeField().value).toBe('');
  });
});

describe('the agent code', () => {
  // The field already holds AG000042 from the opening, and none of the expected codes equals it,
  // so reaching one proves that a new answer was read.
  it.each([
    ['next_code', { next_code: 'AG000777', code: 'AG000001' }, 'AG000777'],
    ['code when there is no next_code', { code: 'AG000888' }, 'AG000888'],
    ['AG000001 when there is neither', { success: true }, 'AG000001'],
  ])('shows %s', async (_case, body, shown) => {
    answerCode(body);
    // Leaving the screen and coming back makes it ask for a code again.
    showPage('dashboardPage');
    showPage('createAgentPage');
    await until(() => codeField().value === shown);
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ detail: 'Lỗi' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('is a random stand-in of AG and six digits after %s, sent like a server code', async (_case, reply) => {
    server.use(http.get(NEXT_CODE, reply));
    // Clears the code left from the opening; otherwise the wait below would end at once on the old
    // value.
    codeField().value = '';
    showPage('dashboardPage');
    showPage('createAgentPage');
    await until(() => codeField().value !== '');
    // The first digit is never 0, as the numbers start at 100000.
    expect(codeField().value).toMatch(/^AG[1-9]\d{5}$/);
  });

  // The random source is passed in, so both ends of the range can be tried: 0 gives the lowest
  // code and a value just under 1 the highest.
  it.each([
    [0, 'AG100000'],
    [0.9999999, 'AG999999'],
  ])('draws the stand-in from 100000 to 999999 (%s)', (random, code) => {
    expect(randomAgentCode(() => random)).toBe(code);
  });

  it('is left alone by a code answered after a logout', async () => {
    const answer = deferred();
    server.use(
      http.get(NEXT_CODE, async () => {
        await answer.promise;
        return HttpResponse.json({ next_code: 'AG000999' });
      }),
    );
    showPage('dashboardPage');
    showPage('createAgentPage');
    // The first request belongs to the opening in the setup, the second is the one held back, so
    // the logout is sure to happen while it is pending.
    await until(() => requests.filter((r) => r.url === NEXT_CODE).length === 2);
    forceLogout();
    await flush();
    answer.resolve();
    await flush();
    await flush();
    expect(codeField().value).toBe('');
    expect(appState.token).toBeNull();
  });
});

describe('the picture boxes', () => {
  it('shows the picked image with a check mark; picking nothing leaves the box; a reset restores and releases them', async () => {
    pick('agentCccdFront', photo('front.jpg'));
    const preview = byId('cccdFrontPreview');
    const image = preview.querySelector('img')!;
    expect(image.getAttribute('src')).toMatch(/^blob:preview-/);
    expect(preview.textContent).toContain('đã chọn');

    // Acts out a file dialog closed without a choice: the list is empty but a change event still
    // comes. The preview must keep the very same image element.
    const input = byId('agentCccdFront') as HTMLInputElement;
    jsdomUtils.implForWrapper(input.files!).length = 0;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(preview.querySelector('img')).toBe(image);

    forceLogout();
    await flush();
    // The removed image still carries its address, so it can be compared with the one released.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(image.getAttribute('src'));
    // All five boxes are checked although one was used, so the reset must leave the untouched ones
    // with their own captions as well.
    for (const [id, text] of [
      ['cccdFrontPreview', 'Mặt trước CCCD'],
      ['cccdBackPreview', 'Mặt sau CCCD'],
      ['storeImg1Preview', 'Ảnh 1'],
      ['storeImg2Preview', 'Ảnh 2'],
      ['storeImg3Preview', 'Ảnh 3'],
    ] as const) {
      expect(byId(id).querySelector('img')).toBeNull();
      expect(byId(id).textContent?.trim()).toBe(text);
    }
  });
});

describe('hostile server texts', () => {
  // One session takes each payload through the three places where server text is shown. `shownAs`
  // is the form in which the text is expected to appear.
  it.each(HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const))(
    '%s shows as text in the code, the refusal and the success dialog',
    async (_case, payload) => {
      answerCode({ next_code: payload.value });
      showPage('dashboardPage');
      showPage('createAgentPage');
      await until(() => codeField().value === payload.shownAs);

      // The payload is placed under both keys, so each way of reading a list entry is covered and
      // the toast shows it twice.
      answerCreate({ success: false, detail: [{ msg: payload.value }, { message: payload.value }] });
      fillValidForm();
      submit().click();
      await until(() => toastText() !== null);
      expect(toastText()).toBe(`${payload.shownAs}, ${payload.shownAs}`);
      expect(hostileTraces({ areas: APP_AREAS, texts: [payload.shownAs] })).toEqual([]);

      answerCreate({ success: true, agent_code: payload.value });
      // The refusal kept the form filled, so the second submit needs no new input.
      submit().click();
      await until(() => getDialog('Tạo Đại Lý Thành Công!') !== null);
      expect(getDialog('Tạo Đại Lý Thành Công!')!.textContent).toContain(`Mã đại lý: ${payload.shownAs}`);
      expect(hostileTraces({ areas: APP_AREAS, texts: [payload.shownAs] })).toEqual([]);
    },
  );
});
