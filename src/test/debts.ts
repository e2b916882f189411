/**
 * Set-up shared by the debts tests (never imported by app code): the page
 * with the shell, the home, tasks and profile screens, the debts feature
 * wired as start-up wires it, and the server's debts answer.
 */
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { expect } from 'vitest';
import { wireTeardown } from '../app/signedIn';
import type { StaffRecord } from '../core/state';
import { API, byId, dropHomeFollower, mountWorkScreens } from './workScreens';
import { ensureScreen } from '../ui/screens';
import { showPage } from '../ui/shell';
import { forgetSystemBankAccount } from '../debts/bankAccount';
import type { DebtRecord } from '../debts/debtRecord';
import { forgetPendingDebts } from '../debts/debtsState';
import { stopDebtTimeoutChecker } from '../debts/waitingChecker';
import { wireDebts } from '../debts/wireDebts';

export { API };

let nextId = 1;

export function aDebt(fields: Partial<DebtRecord> = {}): DebtRecord {
  const id = fields.id ?? nextId++;
  return {
    id,
    debt_code: `CN2026061500${String(id).padStart(2, '0')}`,
    agent_code: 'DL001',
    agent_name: 'Tạp hóa Bình An',
    staff_code: 'NV001',
    amount: 1_500_000,
    deadline_display: '10:00 18/06/2026',
    time_remaining: '2 ngày 3 giờ',
    is_overdue: false,
    notes: null,
    ...fields,
  };
}

/** Every later `GET /staff/debts` answers these debts (and whatever else the answer should hold). */
export function answerDebts(server: SetupServer, items: unknown[], extra: Record<string, unknown> = {}): void {
  server.use(http.get(`${API}/staff/debts`, () => HttpResponse.json({ success: true, items, total: items.length, debt_limit: 30_000_000, ...extra })));
}

export const COMPANY_ACCOUNT = { bank_code: '970422', account_number: '0123456789', account_name: 'CONG TY TAVIO', is_active: true };

export function answerBankAccount(server: SetupServer, account: Record<string, unknown> = COMPANY_ACCOUNT): void {
  server.use(http.get(`${API}/system/bank-accounts`, () => HttpResponse.json({ success: true, items: [account] })));
}

/** The shell as a signed-in user sees it, with the debts feature and every logout's teardown wired. */
export async function mountDebts(staff: StaffRecord | null = { id: 4, staff_code: 'NV001', full_name: 'Nguyễn Văn An' }): Promise<() => void> {
  // What an earlier test's session left in memory goes, as a logout would take it.
  forgetPendingDebts();
  forgetSystemBankAccount();
  stopDebtTimeoutChecker();
  await mountWorkScreens('token-1', staff);
  // The shell in view, as after a sign-in.
  byId('appContainer').hidden = false;
  byId('loginPage').hidden = true;
  dropHomeFollower();
  const removers = [wireDebts(), wireTeardown()];
  await ensureScreen('debtsPage');
  return () => {
    removers.forEach((remove) => remove());
    stopDebtTimeoutChecker();
  };
}

/**
 * Waits until `check` passes, polling on the real clock: unlike `vi.waitFor`
 * it never moves fake timers, so the waiting checker ticks only when a test says.
 */
export async function until<T>(check: () => T, timeoutMs = 1000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** Opens the debts screen from the bottom navigation and waits until its load has drawn. */
export async function openDebtsScreen(): Promise<void> {
  showPage('debtsPage');
  await until(() => expect(byId('debtsPageList').querySelector('.inline-loading')).toBeNull());
}

export function debtCards(): HTMLElement[] {
  return [...byId('debtsPageList').querySelectorAll<HTMLElement>('.debt-card')];
}

/** The card whose debt code is `code`. */
export function cardOf(code: string): HTMLElement {
  const card = debtCards().find((c) => c.querySelector('.debt-code')?.textContent?.trim() === code);
  if (!card) throw new Error(`no card for ${code}`);
  return card;
}

export function badgeOf(card: Element): string | null {
  return card.querySelector('.debt-badge')?.textContent?.trim() ?? null;
}

export function buttonsOf(card: Element): string[] {
  return [...card.querySelectorAll('button')].map((b) => b.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

export function debtReads(requests: readonly Request[]): Request[] {
  return requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === '/api/staff/debts');
}

/** The waiting record as stored. */
export function storedMarks(): Record<string, { debt_code: string; amount: number; transferred_at: string }> {
  return JSON.parse(localStorage.getItem('waiting_debts') ?? '{}') as Record<string, { debt_code: string; amount: number; transferred_at: string }>;
}

export function storeMarks(marks: Record<string, { debt_code: string; amount: number; transferred_at: string | number }>): void {
  localStorage.setItem('waiting_debts', JSON.stringify(marks));
}

/**
 * Every toast that appeared, in order, even one that the next replaced at
 * once; stop with `observer.disconnect()`.
 */
export function recordToasts(): { texts: string[]; flush: () => void; stop: () => void } {
  const texts: string[] = [];
  const take = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const toasts = node.matches('.toast') ? [node] : [...node.querySelectorAll('.toast')];
        for (const toast of toasts) texts.push(toast.textContent?.replace(/\s+/g, ' ').trim() ?? '');
      }
    }
  };
  const observer = new MutationObserver(take);
  observer.observe(document.body, { childList: true, subtree: true });
  return { texts, flush: () => take(observer.takeRecords()), stop: () => observer.disconnect() };
}
