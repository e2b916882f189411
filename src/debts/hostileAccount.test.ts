/*
 * Fills the company account's bank code, number and name with one hostile text at a time and
 * settles a debt through a fake bank launcher. The image address the launcher receives is then
 * parsed as a URL and checked part by part. Each case answers the account and debt requests first,
 * then opens the screen, taps the card, picks a bank and confirms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { aDebt, answerBankAccount, answerDebts, cardOf, mountDebts, openDebtsScreen } from '../test/debts';
import { getButton, getDialog } from '../test/dom';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { HOSTILE_PAYLOADS } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { forgetSystemBankAccount } from './bankAccount';

// The company account's fields are never shown: they go into the payment
// code's address. Whatever they hold, the address stays on the payment-code
// service, its file one path part, and each field reads back as sent.

const { server } = useHttpServer();

const DEBT = aDebt({ id: 7, debt_code: 'CN202606150007', staff_code: 'NV001', amount: 1000 });
const IMAGE_PATH = '/dev/vietqr/image/';

let unwire: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  unwire = await mountDebts();
  // Drops an account held from before, so the settlement has to ask for the hostile one answered
  // in the test.
  forgetSystemBankAccount();
});

afterEach(() => {
  unwire();
  stopSessionTimer();
});

describe("the company account's fields in the payment code's address", () => {
  it.each(HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const))('keep %s inside their address parts', async (_name, payload) => {
    const shell = installFakeNativeShell();
    shell.answer('BankLauncher', 'saveQRAndOpenApp', () => ({ success: true }));
    answerBankAccount(server, { bank_code: payload.value, account_number: payload.value, account_name: payload.value, is_active: true });
    answerDebts(server, [DEBT]);
    await openDebtsScreen();
    getButton('Chuyển khoản tất toán', cardOf(DEBT.debt_code as string)).click();
    // The account is loaded before the dialog opens, so the lookup is repeated until it stops
    // throwing.
    const dialog = await vi.waitFor(() => {
      const shown = getDialog('Tất toán công nợ');
      if (!shown) throw new Error('no settlement dialog');
      return shown;
    });
    getButton('MB Bank', dialog.querySelector('#staffBankAppSelector')!).click();
    getButton('XÁC NHẬN', dialog).click();
    await vi.waitFor(() => expect(shell.callsOf('BankLauncher', 'saveQRAndOpenApp')).toHaveLength(1));

    const { imageUrl } = shell.callsOf('BankLauncher', 'saveQRAndOpenApp')[0]!.args[0] as { imageUrl: string };
    const image = new URL(imageUrl);
    expect(image.origin).toBe('http://localhost:8000');
    expect(image.pathname.startsWith(IMAGE_PATH)).toBe(true);
    const file = image.pathname.slice(IMAGE_PATH.length);
    // `pathname` keeps percent-encoding, so a slash from a field appears as `%2F` and only an
    // unescaped one fails here.
    expect(file).not.toContain('/');
    expect(decodeURIComponent(file)).toBe(`${payload.shownAs}-${payload.shownAs}-compact2.png`);
    // An unescaped `&` would add a name and an unescaped `#` would cut some off, so the exact list
    // catches both.
    expect([...image.searchParams.keys()]).toEqual(['amount', 'addInfo', 'accountName']);
    expect(image.searchParams.get('accountName')).toBe(payload.shownAs);
  });
});
