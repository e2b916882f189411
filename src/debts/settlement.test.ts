/*
 * Drives a settlement from the card's button to its end and checks what the staff member sees,
 * what leaves the app and what is stored. Each test answers the debts request, opens the screen,
 * taps the transfer button, chooses a bank app in the dialog and confirms. The results are read
 * from three places: calls to the fake native launcher or to `window.open`, the toasts and alerts,
 * and the waiting marks in local storage. The clock is fixed and the browser's `open` and `alert`
 * are replaced for each test, so file names, times and calls can be compared exactly.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceLogout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import type { NativeBridge } from '../platform/native';
import { setClock } from '../platform/clock';
import { getButton, getDialog, toastText } from '../test/dom';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { byId, deferred, shownText } from '../test/workScreens';
import { aDebt, API, answerBankAccount, answerDebts, badgeOf, cardOf, mountDebts, openDebtsScreen, recordToasts, storedMarks } from '../test/debts';

const { server, requests } = useHttpServer();

/** The bank apps a staff member may pay from: name, Android package, VietQR BIN. */
const STAFF_ROWS: [string, string, string][] = [
  ['MB Bank', 'com.mbmobile', '970422'],
  ['Vietcombank', 'com.VCB', '970436'],
  ['Techcombank', 'vn.com.techcombank.bb.app', '970407'],
  ['BIDV', 'com.vnpay.bidv', '970418'],
  ['VPBank', 'com.vnpay.vpbankonline', '970432'],
  ['ACB', 'mobile.acb.com.vn', '970416'],
  ['TPBank', 'com.tpb.mb.gprsandroid', '970423'],
  ['Sacombank', 'com.sacombank.ewallet', '970403'],
  ['Vietinbank', 'com.vietinbank.ipay', '970415'],
  ['SHB', 'vn.shb.mbanking', '970443'],
  ['HDBank', 'com.vnpay.hdbank', '970437'],
  ['Agribank', 'com.vnpay.agribankmobile', '970405'],
];

/**
 * The fixed clock. It comes back as `transferred_at` in the waiting mark and as the number in the
 * image's file name.
 */
const NOW = Date.parse('2026-06-15T03:00:00.000Z');
const IMAGE_BASE = 'http://localhost:8000/dev/vietqr/image';
const DEBT = aDebt({ id: 7, debt_code: 'CN202606150001', staff_code: 'NV001', amount: 1_500_000 });

let unwire: () => void;
let restoreClock: () => void;
const opened = vi.fn();
const alerted = vi.fn();

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  unwire = await mountDebts();
  restoreClock = setClock(() => NOW);
  // Both mocks are shared by the tests, and many read `mock.calls[0]`, so calls left from an
  // earlier test would be taken for this one's.
  opened.mockReset();
  alerted.mockReset();
  vi.stubGlobal('open', opened);
  vi.stubGlobal('alert', alerted);
  answerBankAccount(server);
});

afterEach(() => {
  unwire();
  restoreClock();
  stopSessionTimer();
});

/**
 * A short real wait for the work that follows the dialog's closing: the hand-over, its toasts and
 * the mark. Checks that something did not happen depend on it, as there is no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The answer must be in place first, because entering the screen starts the load.
 */
async function showDebts(debts = [DEBT]): Promise<void> {
  answerDebts(server, debts);
  await openDebtsScreen();
}

/** Taps the card's transfer button and waits for the settlement dialog. */
async function openSettlement(code = DEBT.debt_code as string, button = 'Chuyển khoản tất toán'): Promise<HTMLElement> {
  // The card appears only after the load, so the button is looked up until it is there.
  (await vi.waitFor(() => getButton(button, cardOf(code)))).click();
  await vi.waitFor(() => expect(getDialog('Tất toán công nợ')).not.toBeNull());
  return getDialog('Tất toán công nợ')!;
}

function tile(dialog: HTMLElement, name: string): HTMLButtonElement {
  return getButton(name, dialog.querySelector('#staffBankAppSelector')!);
}

/** Chooses the bank app and confirms; waits until the dialog has gone. */
async function chooseAndConfirm(dialog: HTMLElement, bank: string | null = 'Vietcombank'): Promise<void> {
  // With null no tile is tapped, which leaves the stored preference to decide.
  if (bank) tile(dialog, bank).click();
  getButton('XÁC NHẬN', dialog).click();
  await vi.waitFor(() => expect(getDialog('Tất toán công nợ')).toBeNull());
  // The dialog closes before the hand-over has finished, so its absence alone is not enough to
  // check results.
  await settle();
}

/**
 * Marks are stored under the debt id as text, so 7 is looked up as "7".
 */
const isMarked = (id: number) => storedMarks()[String(id)] !== undefined;

describe('the settlement dialog', () => {
  it('shows the transfer content, the twelve bank apps in order and its two buttons', async () => {
    await showDebts();
    const dialog = await openSettlement();

    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(shownText(dialog.querySelector('.settle-content-box'))).toBe(
      'NỘI DUNG CHUYỂN KHOẢN (QUAN TRỌNG) CN202606150001 NV001 1500000 Format: [Mã CN] [Mã NV] [Số tiền]',
    );
    // The amount is plain digits, 1500000, without the thousands separators the cards show.
    expect((dialog.querySelector('#transferContentInput') as HTMLInputElement).value).toBe('CN202606150001 NV001 1500000');
    expect((dialog.querySelector('#transferContentInput') as HTMLInputElement).readOnly).toBe(true);
    const tiles = [...dialog.querySelectorAll<HTMLButtonElement>('#staffBankAppSelector button')];
    // Each id is the package name with its dots turned into hyphens, as `com.VCB` becomes
    // `staff-bank-com-VCB`. The order is that of `STAFF_ROWS`.
    expect(tiles.map((t) => [t.id, shownText(t)])).toEqual([
      ['staff-bank-com-mbmobile', 'MB Bank'],
      ['staff-bank-com-VCB', 'Vietcombank'],
      ['staff-bank-vn-com-techcombank-bb-app', 'Techcombank'],
      ['staff-bank-com-vnpay-bidv', 'BIDV'],
      ['staff-bank-com-vnpay-vpbankonline', 'VPBank'],
      ['staff-bank-mobile-acb-com-vn', 'ACB'],
      ['staff-bank-com-tpb-mb-gprsandroid', 'TPBank'],
      ['staff-bank-com-sacombank-ewallet', 'Sacombank'],
      ['staff-bank-com-vietinbank-ipay', 'Vietinbank'],
      ['staff-bank-vn-shb-mbanking', 'SHB'],
      ['staff-bank-com-vnpay-hdbank', 'HDBank'],
      ['staff-bank-com-vnpay-agribankmobile', 'Agribank'],
    ]);
    expect(tiles[0]!.querySelector('img')!.getAttribute('src')).toBe('http://localhost:8000/dev/vietqr/logo/img/MB.png');
    // The ninth tile is Vietinbank, whose logo file is named ICB, so logo names cannot be derived
    // from the labels.
    expect(tiles[8]!.querySelector('img')!.getAttribute('src')).toBe('http://localhost:8000/dev/vietqr/logo/img/ICB.png');
    expect(tiles.every((t) => t.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect([...dialog.querySelectorAll('.dialog-actions button')].map((b) => shownText(b))).toEqual(['XÁC NHẬN', 'Hủy']);
  });

  it('asks for a bank app when none is chosen, and stays open', async () => {
    await showDebts();
    const dialog = await openSettlement();
    getButton('XÁC NHẬN', dialog).click();
    await vi.waitFor(() => expect(shownText(dialog.querySelector('.dialog-validation'))).toBe('Vui lòng chọn app ngân hàng của bạn'));
    // Compares the element itself, so a dialog closed and opened again would fail.
    expect(getDialog('Tất toán công nợ')).toBe(dialog);
    expect(opened).not.toHaveBeenCalled();
    expect(isMarked(7)).toBe(false);
  });

  it('stores a chosen tile at once and moves the mark to it; a cancel keeps the choice and marks nothing', async () => {
    await showDebts();
    const dialog = await openSettlement();
    tile(dialog, 'ACB').click();
    // The choice is stored on the tap, before any confirmation, which is why the cancel below does
    // not take it back.
    expect(localStorage.getItem('staff_preferred_bank_app')).toBe('mobile.acb.com.vn');
    expect(tile(dialog, 'ACB').getAttribute('aria-pressed')).toBe('true');
    expect(tile(dialog, 'ACB').classList.contains('bank-app-chosen')).toBe(true);
    tile(dialog, 'BIDV').click();
    expect(localStorage.getItem('staff_preferred_bank_app')).toBe('com.vnpay.bidv');
    expect(dialog.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
    expect((dialog.querySelector('#selectedStaffBankApp') as HTMLInputElement).value).toBe('com.vnpay.bidv');
    expect(getDialog('Tất toán công nợ')).toBe(dialog);
    expect(toastText()).toBeNull();

    getButton('Hủy', dialog).click();
    await settle();
    expect(getDialog()).toBeNull();
    expect(localStorage.getItem('staff_preferred_bank_app')).toBe('com.vnpay.bidv');
    expect(opened).not.toHaveBeenCalled();
    expect(isMarked(7)).toBe(false);
  });

  it('uses the stored preference at once', async () => {
    // Set before the dialog is opened, as the dialog takes its first chosen tile from here.
    localStorage.setItem('staff_preferred_bank_app', 'com.tpb.mb.gprsandroid');
    await showDebts();
    const dialog = await openSettlement();
    expect(tile(dialog, 'TPBank').getAttribute('aria-pressed')).toBe('true');
    await chooseAndConfirm(dialog, null);
    // 970423 is TPBank's number in `STAFF_ROWS`, so the stored package was turned back into its
    // bank.
    expect(opened.mock.calls[0]![0]).toMatch(/^https:\/\/dl\.vietqr\.io\/pay\?app=970423&/);
    expect(isMarked(7)).toBe(true);
  });

  // An unknown package counts as a choice, so the dialog closes without its "choose an app"
  // message. The row is missed only afterwards, and nothing has been opened or marked by then.
  it('ends a stored preference no row carries in "Không tìm thấy thông tin ngân hàng", with nothing marked', async () => {
    localStorage.setItem('staff_preferred_bank_app', 'com.example.gone');
    await showDebts();
    await chooseAndConfirm(await openSettlement(), null);
    expect(toastText()).toBe('Không tìm thấy thông tin ngân hàng');
    expect(opened).not.toHaveBeenCalled();
    expect(isMarked(7)).toBe(false);
  });

  it.each(HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const))('shows %s in the debt code and staff code as text', async (_name, payload) => {
    // Starts each payload with the global unset, so a value left by an earlier case is not carried
    // in.
    (window as unknown as { __hostile?: unknown }).__hostile = undefined;
    await showDebts([aDebt({ id: 7, debt_code: payload.value, staff_code: payload.value })]);
    // Looks in the whole list, which holds one card, instead of finding the card by a code that is
    // itself the hostile text.
    getButton('Chuyển khoản tất toán', byId('debtsPageList')).click();
    await vi.waitFor(() => expect(getDialog('Tất toán công nợ')).not.toBeNull());
    const content = `${payload.shownAs} ${payload.shownAs} 1500000`;
    expect(shownText(getDialog('Tất toán công nợ')!.querySelector('.settle-content'))).toBe(content);
    expect((byId('transferContentInput') as HTMLInputElement).value).toBe(content);
    expect(hostileTraces({ areas: APP_AREAS, texts: [content] })).toEqual([]);
  });
});

describe('what is handed to the bank app', () => {
  // amount, staff code, content, image amount, deep-link amount
  const AMOUNTS: [number, string | undefined, string, string, string][] = [
    [1_500_000, 'NV001', 'CN202606150001 NV001 1500000', '1500000', '1500000'],
    [1_500_000.5, 'NV001', 'CN202606150001 NV001 1500001', '1500001', '1500000.5'],
    [1_234.4, 'NV001', 'CN202606150001 NV001 1234', '1234', '1234.4'],
    [250_000, '', 'CN202606150001 UNKNOWN 250000', '250000', '250000'],
    [250_000, undefined, 'CN202606150001 UNKNOWN 250000', '250000', '250000'],
  ];

  // The content and the image address carry the rounded amount: 1500000.5 becomes 1500001 and
  // 1234.4 becomes 1234. An empty or missing staff code becomes UNKNOWN, so the content keeps its
  // three parts.
  it.each(AMOUNTS)('for %j by staff %j: the content and the payment-code image address', async (amount, staffCode, content, imageAmount) => {
    const shell = installFakeNativeShell();
    shell.answer('BankLauncher', 'saveQRAndOpenApp', () => ({ success: true }));
    await showDebts([aDebt({ id: 7, debt_code: 'CN202606150001', staff_code: staffCode, amount })]);
    const dialog = await openSettlement();
    expect((dialog.querySelector('#transferContentInput') as HTMLInputElement).value).toBe(content);
    await chooseAndConfirm(dialog, 'Vietcombank');

    // The image names the receiving account, 970422 and 0123456789, whichever app was chosen;
    // Vietcombank appears only as the package to open.
    expect(shell.callsOf('BankLauncher', 'saveQRAndOpenApp')[0]!.args[0]).toEqual({
      imageUrl: `${IMAGE_BASE}/970422-0123456789-compact2.png?amount=${imageAmount}&addInfo=${content.replace(/ /g, '%20')}&accountName=CONG%20TY%20TAVIO`,
      packageName: 'com.VCB',
      fileName: `QR_CN202606150001_${NOW}.png`,
    });
  });

  // No native shell is installed, so the hand-over takes the browser path. The link keeps
  // 1500000.5 in `am` while the content in `tn` has 1500001.
  it.each(AMOUNTS)('for %j by staff %j: the deep link, with the amount as received', async (amount, staffCode, content, _image, linkAmount) => {
    await showDebts([aDebt({ id: 7, debt_code: 'CN202606150001', staff_code: staffCode, amount })]);
    await chooseAndConfirm(await openSettlement(), 'Vietcombank');
    expect(opened).toHaveBeenCalledWith(
      `https://dl.vietqr.io/pay?app=970436&ba=970422-0123456789&am=${linkAmount}&tn=${content.replace(/ /g, '%20')}`,
      '_blank',
      'noopener,noreferrer',
    );
  });

  // Settles the same debt twice for each bank, first through the launcher and then through the
  // browser, to check both columns of its row.
  it.each(STAFF_ROWS)('hands %s its package, and names its bank in the deep link', async (name, packageName, bankBin) => {
    const shell = installFakeNativeShell();
    shell.answer('BankLauncher', 'saveQRAndOpenApp', () => ({ success: true }));
    await showDebts();
    await chooseAndConfirm(await openSettlement(), name);
    expect((shell.callsOf('BankLauncher', 'saveQRAndOpenApp')[0]!.args[0] as { packageName: string }).packageName).toBe(packageName);

    shell.uninstall();
    // The first settlement marked debt 7 as waiting, and a waiting card has no transfer button.
    // Without this the second `openSettlement` would find nothing to tap.
    localStorage.removeItem('waiting_debts');
    await showDebts();
    await chooseAndConfirm(await openSettlement(), name);
    expect(new URL(opened.mock.calls[0]![0] as string).searchParams.get('app')).toBe(bankBin);
  });

  // An empty bank code falls back to 970415 and a missing number to nothing, so `ba` ends in a
  // bare hyphen.
  it('takes the company BIN "970415" and an empty account when the account names neither', async () => {
    answerBankAccount(server, { bank_code: '', account_name: 'TAVIO', is_active: true });
    await showDebts();
    await chooseAndConfirm(await openSettlement(), 'MB Bank');
    expect(opened.mock.calls[0]![0]).toBe('https://dl.vietqr.io/pay?app=970422&ba=970415-&am=1500000&tn=CN202606150001%20NV001%201500000');
  });

  it('loads the company account when none is held, and stops with a message when none can be had', async () => {
    // Replaces the good answer given in `beforeEach` for this test.
    server.use(http.get(`${API}/system/bank-accounts`, () => HttpResponse.json({ success: false }, { status: 500 })));
    await showDebts();
    getButton('Chuyển khoản tất toán', cardOf('CN202606150001')).click();
    await vi.waitFor(() => expect(toastText()).toBe('Chưa tải được tài khoản nhận tiền của công ty. Vui lòng thử lại sau.'));
    expect(getDialog()).toBeNull();
    expect(requests.filter((r) => new URL(r.url).pathname === '/api/system/bank-accounts')).toHaveLength(1);

    answerBankAccount(server);
    await openSettlement();
    // The count goes from one to two: a failed load is not kept as a result, and the next tap asks
    // again.
    expect(requests.filter((r) => new URL(r.url).pathname === '/api/system/bank-accounts')).toHaveLength(2);
  });

  it('keeps a hostile debt code one file name and one address part', async () => {
    const shell = installFakeNativeShell();
    shell.answer('BankLauncher', 'saveQRAndOpenApp', () => ({ success: true }));
    await showDebts([aDebt({ id: 7, debt_code: '../../CN 1?x=1#y', amount: 1000 })]);
    await chooseAndConfirm(await openSettlement('../../CN 1?x=1#y'), 'MB Bank');
    const args = shell.callsOf('BankLauncher', 'saveQRAndOpenApp')[0]!.args[0] as { imageUrl: string; fileName: string };
    // Each of the six characters in `../../` becomes an underscore, as do the space, `?`, `=` and
    // `#`. With the one after QR that makes seven in a row, and no path separator is left.
    expect(args.fileName).toBe(`QR_______CN_1_x_1_y_${NOW}.png`);
    const image = new URL(args.imageUrl);
    expect(image.pathname).toBe('/dev/vietqr/image/970422-0123456789-compact2.png');
    // The address, unlike the file name, keeps the code whole: it is percent-encoded and reads
    // back unchanged, and its `?` and `#` neither start nor end a query.
    expect(image.searchParams.get('addInfo')).toBe('../../CN 1?x=1#y NV001 1000');
    expect([...image.searchParams.keys()]).toEqual(['amount', 'addInfo', 'accountName']);
  });
});

/** A shell whose bank launcher offers only the named operations. */
function shellWithLauncher(methods: Partial<Record<'saveQRAndOpenApp' | 'openApp', (options: unknown) => unknown>>): FakeNativeShell {
  // Installs the ordinary fake shell and then swaps its launcher for one with just the given
  // methods. An operation left out is truly absent, which is what `handOverToBankApp` tests with
  // `typeof`.
  const shell = installFakeNativeShell();
  const plugins = (globalThis.Capacitor as NativeBridge).Plugins!;
  const launcher: Record<string, (options: unknown) => Promise<unknown>> = {};
  for (const [method, answer] of Object.entries(methods)) {
    launcher[method] = async (options: unknown) => {
      // Recorded before the answer runs, so a call that raises still counts, and `callsOf` sees
      // these calls like the shell's own.
      shell.calls.push({ plugin: 'BankLauncher', method, args: [options] });
      return answer!(options);
    };
  }
  (plugins as Record<string, unknown>).BankLauncher = launcher;
  return shell;
}

describe('the hand-over to the bank app', () => {
  const WAITING_TOAST = '✅ Đã gửi chuyển khoản! Đợi hệ thống xác nhận...';
  const OPENING = 'Đang lưu QR và mở Vietcombank...';

  // Each row gives the case, its launcher, the launcher calls in order, the toasts in order and
  // the text copied, or null for none. All five end with the waiting toast and a mark: an answer
  // without success does not stop the settlement, only a raised error does.
  it.each<[string, () => FakeNativeShell | null, string[], string[], string | null]>([
    [
      'the launcher saves the code and opens the app',
      () => shellWithLauncher({ saveQRAndOpenApp: () => ({ success: true }), openApp: () => ({ success: true }) }),
      ['saveQRAndOpenApp'],
      [OPENING, '✅ QR đã lưu! Vào Quét QR → Chọn Ảnh gần nhất', WAITING_TOAST],
      null,
    ],
    [
      'the code cannot be saved: the app opens alone',
      () => shellWithLauncher({ saveQRAndOpenApp: () => ({ success: false }), openApp: () => ({ success: true }) }),
      ['saveQRAndOpenApp', 'openApp'],
      [OPENING, '🔴 Không lưu được QR. Hãy nhập thủ công', WAITING_TOAST],
      null,
    ],
    [
      'the code cannot be saved and the launcher cannot open apps',
      () => shellWithLauncher({ saveQRAndOpenApp: () => ({ success: false }) }),
      ['saveQRAndOpenApp'],
      [OPENING, WAITING_TOAST],
      null,
    ],
    [
      'the launcher only opens apps: the content goes to the clipboard',
      () => shellWithLauncher({ openApp: () => ({ success: true }) }),
      ['openApp'],
      [OPENING, '🔴 Nội dung đã copy, hãy dán vào "Nội dung"', WAITING_TOAST],
      'CN202606150001 NV001 1500000',
    ],
    [
      'the launcher only opens apps and the app is not installed',
      () => shellWithLauncher({ openApp: () => ({ success: false }) }),
      ['openApp'],
      [OPENING, 'App chưa cài đặt', WAITING_TOAST],
      null,
    ],
  ])('when %s, the debt waits', async (_case, install, calls, toasts, copied) => {
    const shell = install()!;
    await showDebts();
    const dialog = await openSettlement();
    // Recording starts once the dialog is open, so toasts from loading the screen are not in the
    // list.
    const seen = recordToasts();
    await chooseAndConfirm(dialog, 'Vietcombank');
    seen.flush();
    seen.stop();

    expect(shell.callsOf('BankLauncher').map((c) => c.method)).toEqual(calls);
    for (const call of shell.callsOf('BankLauncher')) expect((call.args[0] as { packageName: string }).packageName).toBe('com.VCB');
    expect(seen.texts).toEqual(toasts);
    expect(toastText()).toBe(WAITING_TOAST);
    // Compares the full list of writes, so a second copy, or any copy in a row with null, fails.
    expect(shell.callsOf('Clipboard', 'write').map((c) => c.args[0])).toEqual(copied ? [{ string: copied }] : []);
    expect(opened).not.toHaveBeenCalled();
    // The whole mark is compared; its time is the fixed clock and its amount the number, not the
    // text sent to the bank.
    expect(storedMarks()['7']).toEqual({ debt_code: 'CN202606150001', amount: 1_500_000, transferred_at: '2026-06-15T03:00:00.000Z' });
    // The card is redrawn after the mark is stored, so the badge is waited for.
    await vi.waitFor(() => expect(badgeOf(cardOf('CN202606150001'))).toBe('Đợi xác nhận'));
  });

  it('copies through the browser without the native clipboard, and a failed copy changes nothing else', async () => {
    const shell = shellWithLauncher({ openApp: () => ({ success: true }) });
    // With the plugin gone, `copyText` turns to the browser's clipboard, which the next lines make
    // refuse. `handOverToBankApp` swallows that refusal, so the toasts and the mark follow as
    // usual.
    delete (globalThis.Capacitor as NativeBridge).Plugins!.Clipboard;
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    // Spreading `navigator` copies own properties only, and `onLine` is a getter on its prototype,
    // so it has to be given again.
    vi.stubGlobal('navigator', { ...navigator, onLine: true, clipboard: { writeText } });
    await showDebts();
    await chooseAndConfirm(await openSettlement(), 'Vietcombank');
    expect(writeText).toHaveBeenCalledWith('CN202606150001 NV001 1500000');
    expect(shell.callsOf('BankLauncher', 'openApp')).toHaveLength(1);
    expect(isMarked(7)).toBe(true);
    expect(toastText()).toBe(WAITING_TOAST);
  });

  it('in a browser hands the deep link to the system', async () => {
    await showDebts();
    const seen = recordToasts();
    await chooseAndConfirm(await openSettlement(), 'Vietcombank');
    seen.flush();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0]![0]).toBe('https://dl.vietqr.io/pay?app=970436&ba=970422-0123456789&am=1500000&tn=CN202606150001%20NV001%201500000');
    // The browser path shows no toast of its own between the opening one and the waiting one.
    expect(seen.texts).toEqual([OPENING, WAITING_TOAST]);
    expect(isMarked(7)).toBe(true);
  });

  // The second row rejects with a plain object, so the message must be read without relying on
  // `Error`. Both are functions, so the rejection arises only when the launcher is called.
  it.each<[string, () => unknown, string]>([
    ['an error', () => Promise.reject(new Error('Activity not found')), 'Lỗi mở app: Activity not found'],
    ['a plugin rejection', () => Promise.reject({ message: 'Plugin not implemented' }), 'Lỗi mở app: Plugin not implemented'],
  ])('shows the system alert when the launcher raises %s, and marks nothing', async (_case, raise, message) => {
    // `openApp` is offered but not tried: the rejection leaves `handOverToBankApp` before its
    // fallback, which is only for an answer without success.
    shellWithLauncher({ saveQRAndOpenApp: raise, openApp: () => ({ success: true }) });
    await showDebts();
    await chooseAndConfirm(await openSettlement(), 'Vietcombank');
    expect(alerted).toHaveBeenCalledWith(message);
    expect(isMarked(7)).toBe(false);
    // No badge means the card is back to normal, with its transfer button ready for another try.
    expect(badgeOf(cardOf('CN202606150001'))).toBeNull();
  });

  // Holds the launcher's answer open, logs out in between and then lets it succeed. The settlement
  // must notice the ended session after its wait, or the mark would be left for the next account.
  it('marks nothing when the session ended while the bank app was being opened', async () => {
    const held = deferred<{ success: boolean }>();
    shellWithLauncher({ saveQRAndOpenApp: () => held.promise });
    await showDebts();
    const dialog = await openSettlement();
    tile(dialog, 'Vietcombank').click();
    getButton('XÁC NHẬN', dialog).click();
    // This toast shows that the hand-over has begun, so the logout falls in the middle of it and
    // not before.
    await vi.waitFor(() => expect(toastText()).toBe('Đang lưu QR và mở Vietcombank...'));
    forceLogout('Phiên đăng nhập đã hết hạn.');
    held.resolve({ success: true });
    await settle();
    expect(isMarked(7)).toBe(false);
    expect(toastText()).not.toBe(WAITING_TOAST);
    expect(alerted).not.toHaveBeenCalled();
  });

  it('keeps the values it was opened with while a reload draws other cards behind the dialog', async () => {
    await showDebts();
    const dialog = await openSettlement();
    // Same id and code with another amount, so a dialog that read the debt again at the
    // confirmation would send 9999999.
    answerDebts(server, [aDebt({ id: 7, debt_code: 'CN202606150001', amount: 9_999_999 })]);
    getButton('Làm mới', byId('debtsPage')).click();
    // Confirms only after the new card is drawn; otherwise the old amount could pass simply
    // because the reload had not arrived.
    await vi.waitFor(() => expect(shownText(cardOf('CN202606150001').querySelector('.debt-amount'))).toBe('9.999.999đ'));
    await chooseAndConfirm(dialog, 'Vietcombank');
    // The closing `&` ends the number, so 15000000 would not match.
    expect(opened.mock.calls[0]![0]).toContain('am=1500000&');
    expect(storedMarks()['7']!.amount).toBe(1_500_000);
  });
});
