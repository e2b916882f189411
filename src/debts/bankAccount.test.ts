/*
 * Covers which account a load picks from the server's answer and when a load leaves the held one
 * alone. Each test imports the module afresh, sets the mocked answer, awaits the load and reads
 * systemBankAccount through the module object, which shows the current value of the reassigned
 * export. The failure cases load twice, so there is an account to keep.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { useHttpServer } from '../test/http';
import { setDeviceOnline } from '../test/page';

const API = 'http://localhost:8000/api';
const { server, requests } = useHttpServer();

/**
 * The three accounts cover the flag's three forms: true, false and missing. Only true counts as
 * active, so ACB is never preferred over another for its flag.
 */
const MB = { bank_code: '970422', account_number: '0001', account_name: 'CONG TY TAVIO', is_active: true };
const VCB = { bank_code: '970436', account_number: '0002', account_name: 'CONG TY TAVIO', is_active: false };
const ACB = { bank_code: '970416', account_number: '0003', account_name: 'CONG TY TAVIO' };

/** Fresh modules for each test, so the held account starts empty. */
async function freshModule() {
  // The module registry must be emptied before these imports. Config, state and the bank module
  // then share one new set of instances; a state imported at the top of the file would be a
  // different record from the one the loader reads.
  vi.resetModules();
  const [config, state] = await Promise.all([import('../core/config'), import('../core/state')]);
  config.initConfig('http://localhost:8000');
  state.resetAppState();
  // Set after the reset, which replaces the record and would drop a token given earlier.
  state.appState.token = 'token-1';
  return import('./bankAccount');
}

function answer(body: unknown, status = 200): void {
  // Handlers added later are matched first, so a second call within a test overrides the earlier
  // answer.
  server.use(http.get(`${API}/system/bank-accounts`, () => HttpResponse.json(body as object, { status })));
}

describe('loading the company account', () => {
  it('starts empty and asks with the bearer token', async () => {
    const bank = await freshModule();
    expect(bank.systemBankAccount).toBeNull();
    answer({ success: true, items: [MB] });
    await bank.loadSystemBankAccount();
    expect(requests[0]?.headers.get('Authorization')).toBe('Bearer token-1');
    expect(bank.systemBankAccount).toEqual(MB);
  });

  // For VCB, ACB, MB the search passes over false and missing and takes MB; without MB it falls
  // back to the first entry, VCB. When both lists are present only items is searched, so ACB wins
  // although accounts holds an active MB. The 500 case works because the loader takes the body out
  // of the HttpStatusError.
  it.each([
    ['the first active one in items', { success: true, items: [VCB, ACB, MB] }, 200, MB],
    ['the first one when none is active', { success: true, items: [VCB, ACB] }, 200, VCB],
    ['accounts when there are no items', { success: true, accounts: [ACB, MB] }, 200, MB],
    ['items before accounts', { success: true, items: [ACB], accounts: [MB] }, 200, ACB],
    ['the body of a non-2xx answer', { success: true, items: [MB] }, 500, MB],
    ['records only, skipping other entries', { success: true, items: [null, 'x', VCB] }, 200, VCB],
  ])('takes %s', async (_case, body, status, expected) => {
    const bank = await freshModule();
    answer(body, status);
    await bank.loadSystemBankAccount();
    expect(bank.systemBankAccount).toEqual(expected);
  });

  it.each<[string, () => void]>([
    ['success is false', () => answer({ success: false, items: [MB] })],
    ['success is the text "true"', () => answer({ success: 'true', items: [MB] })],
    ['success is missing', () => answer({ items: [MB] })],
    ['the list is empty', () => answer({ success: true, items: [] })],
    ['there is no list', () => answer({ success: true })],
    ['the body is not JSON', () => server.use(http.get(`${API}/system/bank-accounts`, () => new HttpResponse('<html>')))],
    ['the body is a list', () => answer([MB])],
    ['the server is unreachable', () => server.use(http.get(`${API}/system/bank-accounts`, () => HttpResponse.error()))],
    ['the device is offline', () => setDeviceOnline(false, false)],
  ])('keeps the account held when %s', async (_case, failNext) => {
    const bank = await freshModule();
    // The first load holds ACB while the failing answers carry MB, so a wrongly accepted answer
    // would show as a changed account.
    answer({ success: true, items: [ACB] });
    await bank.loadSystemBankAccount();

    // The failure is passed as a function because it may only take effect after the first load has
    // succeeded.
    failNext();
    // The load must resolve even when the request fails, since the loader logs the error and
    // returns instead of raising it.
    await expect(bank.loadSystemBankAccount()).resolves.toBeUndefined();
    expect(bank.systemBankAccount).toEqual(ACB);
  });
});
