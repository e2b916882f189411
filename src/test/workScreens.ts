/**
 * Set-up shared by the screen tests (never imported by app code): the real
 * page, the shell and its screens, as a signed-in user sees them.
 */
import { registerScreens } from '../app/signedIn';
import { initConfig } from '../core/config';
import { loadSystemBankAccount } from '../debts/bankAccount';
import { appState, resetAppState, type StaffRecord } from '../core/state';
import { onShellFollowUp } from '../ui/followUps';
import { ensureScreen, forgetScreensForTests } from '../ui/screens';
import { initShell, pageHistory } from '../ui/shell';
import { setTaskDetailOpener } from '../work/taskDetailSeam';
import type { TaskRecord } from '../work/taskRecord';
import { loadIndexPage } from './page';

export const API = 'http://localhost:8000/api';

/** The home load's follower as the debts feature registers it, added once however many mounts. */
let homeFollower: (() => void) | null = null;

/** For a test that wires the debts feature itself, whose registration then stands alone. */
export function dropHomeFollower(): void {
  homeFollower?.();
  homeFollower = null;
}

/** Draws the page, the shell and the home, tasks and profile screens (their chunks loaded). */
export async function mountWorkScreens(token: string | null = 'token-1', staff: StaffRecord | null = null): Promise<void> {
  initConfig('http://localhost:8000');
  resetAppState();
  appState.token = token;
  appState.staff = staff;
  setTaskDetailOpener(null);
  pageHistory.splice(0, pageHistory.length, 'dashboardPage');
  loadIndexPage();
  forgetScreensForTests();
  registerScreens();
  dropHomeFollower();
  homeFollower = onShellFollowUp('homeLoaded', loadSystemBankAccount);
  initShell();
  await Promise.all(['dashboardPage', 'tasksPage', 'profilePage'].map((id) => ensureScreen(id)));
}

let nextId = 1;

export function aTask(fields: Partial<TaskRecord> = {}): TaskRecord {
  const id = fields.id ?? nextId++;
  return { id, task_code: `TC-${id}`, title: `Việc ${id}`, task_type: 'collect_cash', status: 'pending', priority: 'normal', ...fields };
}

/** The text of an element, spaces collapsed, as a reader sees it. */
export function shownText(element: Element | null | undefined): string {
  return element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

/** A promise with its resolver outside, to hold a server answer until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
