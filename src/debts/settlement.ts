/**
 * Settling a debt by bank transfer: the dialog with the transfer content and
 * the bank-app grid, then the hand-over to the chosen app and the debt's
 * waiting mark. The app never moves money; the server confirms the match
 * later over the real-time channel.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { appState, isCurrentSession } from '../core/state';
import { showSystemAlert } from '../platform/externalLinks';
import { now } from '../platform/clock';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { icon } from '../ui/icons';
import { asText } from '../ui/text';
import { loadSystemBankAccount, systemBankAccount, type SystemBankAccount } from './bankAccount';
import { bankTileId, findBankApp, getPreferredBankApp, setPreferredBankApp, STAFF_BANK_APPS } from './bankApps';
import { handOverToBankApp } from './handOver';
import { buildBankDeepLink, buildPaymentImageUrl, buildTransferContent, FALLBACK_COMPANY_BIN, type Payee } from './vietqr';
import { markDebtWaitingConfirmation } from './waiting';
import * as DEBT_ICONS from './debtsIcons';

export const MSG_CHOOSE_BANK_APP = 'Vui lòng chọn app ngân hàng của bạn';
export const MSG_BANK_APP_UNKNOWN = 'Không tìm thấy thông tin ngân hàng';
export const MSG_NO_COMPANY_ACCOUNT = 'Chưa tải được tài khoản nhận tiền của công ty. Vui lòng thử lại sau.';

const GRID_ID = 'staffBankAppSelector';
const CHOICE_ID = 'selectedStaffBankApp';

function payeeOf(account: SystemBankAccount): Payee {
  return {
    bin: asText(account.bank_code) || FALLBACK_COMPANY_BIN,
    accountNumber: asText(account.account_number),
    accountName: asText(account.account_name),
  };
}

/** The gallery file name: "QR_{debt code}_{ms}.png", the code kept to characters a file name can hold. */
export function qrFileName(debtCode: string, at: number = now()): string {
  return `QR_${debtCode.replace(/[^A-Za-z0-9_-]/g, '_')}_${at}.png`;
}

function tile(app: (typeof STAFF_BANK_APPS)[number], chosen: boolean): TemplateResult {
  return html`<button type="button" id=${bankTileId(app.package)} class="bank-app-tile${chosen ? ' bank-app-chosen' : ''}"
    aria-pressed=${chosen ? 'true' : 'false'}
    @click=${(event: Event) => {
      event.stopPropagation();
      selectStaffBankApp(app.package);
    }}>
    <img class="bank-app-logo" src=${app.logo} alt="" width="70" height="70" loading="lazy" />
    <span class="bank-app-name">${app.name}</span>
    ${chosen ? html`<span class="bank-app-check">${icon(DEBT_ICONS.chosen)}</span>` : null}
  </button>`;
}

/** The bank-app grid: one tile per bank app in table order, the stored choice marked. */
export function renderBankAppSelectorHTML(): TemplateResult {
  const preferred = getPreferredBankApp();
  return html`${STAFF_BANK_APPS.map((app) => tile(app, app.package === preferred))}`;
}

/** A tile chosen: stored at once (a later cancel keeps it), the mark moved, the dialog's choice set. */
export function selectStaffBankApp(packageName: string): void {
  setPreferredBankApp(packageName);
  const grid = document.getElementById(GRID_ID);
  if (grid) render(renderBankAppSelectorHTML(), grid);
  const choice = document.getElementById(CHOICE_ID);
  if (choice instanceof HTMLInputElement) choice.value = packageName;
}

function dialogBody(content: string): TemplateResult {
  return html`<div class="settle-dialog">
    <div class="settle-content-box">
      <p class="settle-box-heading">NỘI DUNG CHUYỂN KHOẢN (QUAN TRỌNG)</p>
      <p class="settle-content">${content}</p>
      <p class="settle-format">Format: [Mã CN] [Mã NV] [Số tiền]</p>
    </div>
    <div class="settle-bank-box">
      <p class="settle-box-heading" id="staffBankAppHeading">Chọn App Ngân Hàng Của Bạn</p>
      <div id=${GRID_ID} class="bank-app-grid" role="group" aria-labelledby="staffBankAppHeading"></div>
      <input type="hidden" id=${CHOICE_ID} name=${CHOICE_ID} />
    </div>
    <label class="settle-field-label" for="transferContentInput">Nội dung chuyển khoản:</label>
    <input id="transferContentInput" class="settle-field" type="text" readonly .value=${content} />
  </div>`;
}

/** The dialog; the chosen package, or null when it was cancelled or gave way to another. */
async function askForBankApp(content: string): Promise<string | null> {
  const result = await showDialog({
    title: 'Tất toán công nợ',
    icon: 'info',
    width: 450,
    body: dialogBody(content),
    confirmText: html`<span class="action-label">${icon(DEBT_ICONS.confirmTransfer)}<span>XÁC NHẬN</span></span>`,
    cancelText: 'Hủy',
    didOpen: () => {
      const grid = document.getElementById(GRID_ID);
      if (grid) render(renderBankAppSelectorHTML(), grid);
      const choice = document.getElementById(CHOICE_ID);
      if (choice instanceof HTMLInputElement) choice.value = getPreferredBankApp();
    },
    preConfirm: (_value, values) => {
      const chosen = values[CHOICE_ID] ?? '';
      if (chosen === '') throw new Error(MSG_CHOOSE_BANK_APP);
      return chosen;
    },
  });
  return result.isConfirmed && result.value !== undefined ? result.value : null;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return asText((error as { message: unknown }).message);
  return asText(error);
}

/**
 * Settles one debt, from its card's "Chuyển khoản tất toán" or "Thử lại".
 * The values it was called with stay, whatever a reload draws meanwhile.
 */
export async function settleDebt(debtId: unknown, amount: number, debtCode: string, staffCode: string): Promise<void> {
  const session = appState;
  if (!systemBankAccount) {
    await loadSystemBankAccount();
    if (!isCurrentSession(session)) return;
  }
  const account = systemBankAccount;
  if (!account) {
    showToast(MSG_NO_COMPANY_ACCOUNT, 'error');
    return;
  }
  const payee = payeeOf(account);
  const content = buildTransferContent(debtCode, staffCode, amount);
  const imageUrl = buildPaymentImageUrl(payee, amount, content);

  const packageName = await askForBankApp(content);
  if (packageName === null || !isCurrentSession(session)) return;
  const app = findBankApp(packageName);
  if (!app) {
    showToast(MSG_BANK_APP_UNKNOWN, 'error');
    return;
  }
  const deepLink = buildBankDeepLink(app.bankBin, payee, amount, content);
  showToast(`Đang lưu QR và mở ${app.name}...`, 'info');

  try {
    await handOverToBankApp({ imageUrl, packageName, fileName: qrFileName(debtCode), deepLink, content });
    // The bank app is open; a session that ended meanwhile marks nothing for the next one.
    if (!isCurrentSession(session)) return;
    markDebtWaitingConfirmation(debtId, debtCode, amount);
  } catch (error) {
    if (!isCurrentSession(session)) return;
    showSystemAlert(`Lỗi mở app: ${errorMessage(error)}`);
  }
}
