/**
 * The debts screen's drawing: its fixed parts, the figures against the debt
 * limit, and one card per pending debt in the state its waiting mark and
 * the server give it. Every server value is drawn as text.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { formatMoney } from '../ui/format';
import { icon } from '../ui/icons';
import { asText, setTextById } from '../ui/text';
import { amountOf, countText, debtFigures, type DebtRecord } from './debtRecord';
import { debtLimit, debtsLoaded, pendingDebts } from './debtsState';
import { isDebtWaitingConfirmation, isDebtWaitingTimeout } from './waitingRecord';
import * as DEBT_ICONS from './debtsIcons';

/** What the cards' buttons start; the screen module hands them in. */
export interface DebtCardActions {
  /**
   * The screen module passes the settlement starter here. The id goes over as the server gave it,
   * while the amount and both codes have already been through `amountOf` and `asText` when the
   * card was drawn.
   */
  settle(debtId: unknown, amount: number, debtCode: string, staffCode: string): unknown;
  support(debtId: unknown, debtCode: string, amount: number): unknown;
}

/**
 * Stands in until real actions are handed in and again once they are undone, so a button can be
 * pressed at any time without a check for missing actions.
 */
const noActions: DebtCardActions = { settle: () => undefined, support: () => undefined };
let cardActions: DebtCardActions = noActions;

/** Sets what the cards' buttons start; returns the undoing. */
export function setDebtCardActions(actions: DebtCardActions): () => void {
  cardActions = actions;
  return () => {
    // Undoes only its own setting: if A is set, then B, calling A's undo leaves B in place.
    if (cardActions === actions) cardActions = noActions;
  };
}

export interface DebtsScreenActions {
  onRefresh(): void;
}

/** The markup's figures before the first load. */
const LIMIT_DEFAULT_TEXT = 'Giới hạn: 30,000,000đ';

/** The screen's fixed parts: header, total, limit bar, tiles, list heading and the list area. */
export function debtsScreenTemplate(actions: DebtsScreenActions): TemplateResult {
  return html`
    <div class="debts-header">
      <div>
        <h2 class="debts-title">Quản Lý Công Nợ</h2>
        <p class="debts-subtitle">Theo dõi và tất toán công nợ</p>
      </div>
      <button id="debtsRefreshButton" type="button" class="icon-button debts-refresh" aria-label="Làm mới" @click=${actions.onRefresh}>
        ${icon(DEBT_ICONS.refresh)}
      </button>
    </div>
    <div class="card debts-summary">
      <p class="debts-total-label">Tổng công nợ hiện tại</p>
      <p id="debtsTotalAmount" class="debts-total">0đ</p>
      <div id="debtLimitBar" class="debt-limit" hidden>
        <div class="debt-limit-row">
          <span id="debtLimitLabel">Đã sử dụng</span>
          <strong id="debtLimitPercent" class="debt-limit-percent">0%</strong>
        </div>
        <div id="debtLimitTrack" class="debt-limit-track" role="progressbar" aria-labelledby="debtLimitLabel"
          aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">
          <div id="debtLimitProgress" class="debt-limit-fill"></div>
        </div>
        <div class="debt-limit-ends"><span>0đ</span><span id="debtLimitMax">${LIMIT_DEFAULT_TEXT}</span></div>
      </div>
      <div class="debts-tiles">
        <div class="debts-tile">
          <span class="debts-tile-label">Còn được nợ</span>
          <strong id="debtsRemainingLimit" class="debts-tile-value">0đ</strong>
        </div>
        <div class="debts-tile">
          <span class="debts-tile-label">Chờ tất toán</span>
          <strong id="debtsPendingCount" class="debts-tile-value">0 khoản</strong>
        </div>
      </div>
    </div>
    <div class="debts-list-heading">
      <h2 class="section-heading">Danh sách công nợ</h2>
      <span id="debtsCountBadge" class="debts-count-badge">0 khoản</span>
    </div>
    <div id="debtsPageList" class="debts-list"></div>
  `;
}

/**
 * The classes `setTone` clears. A tone added to its parameter needs its class here too, or the old
 * tone would stay beside the next one.
 */
const TONES = ['tone-red', 'tone-amber', 'tone-green'] as const;

/**
 * Clears the three tones before adding one, so a figure going from red to green ends with
 * `tone-green` alone and its other classes stay. An id that is not on the page is passed over.
 */
function setTone(id: string, tone: 'red' | 'amber' | 'green'): void {
  const element = document.getElementById(id);
  if (!element) return;
  element.classList.remove(...TONES);
  element.classList.add(`tone-${tone}`);
}

/** Draws the total, the limit bar and the two counts from the debts held, where the screen shows them. */
export function showDebtFigures(): void {
  // Before the first successful load the markup's own defaults stay and the limit bar stays
  // hidden. An empty list that was loaded is different: it passes here and is drawn as zero debts.
  if (!debtsLoaded) return;
  // Both values are live imports, reassigned by `storePendingDebts` and `forgetPendingDebts`, so
  // each call works from the latest load. Call this after the store, not before.
  const figures = debtFigures(pendingDebts, debtLimit);
  setTextById('debtsTotalAmount', formatMoney(figures.total));
  setTextById('debtsRemainingLimit', formatMoney(figures.remaining));
  setTone('debtsRemainingLimit', figures.remainingTone);

  const bar = document.getElementById('debtLimitBar');
  if (bar) bar.hidden = false;
  setTextById('debtLimitMax', formatMoney(figures.limit));
  setTextById('debtLimitPercent', figures.percentText);
  setTone('debtLimitPercent', figures.tone);
  const progress = document.getElementById('debtLimitProgress');
  // The share is a percentage, not a fraction. A share of 42.6 makes the bar 42.6% wide, while the
  // track below announces the rounded 43.
  if (progress) progress.style.width = `${figures.share}%`;
  setTone('debtLimitProgress', figures.tone);
  document.getElementById('debtLimitTrack')?.setAttribute('aria-valuenow', String(Math.round(figures.share)));

  setTextById('debtsPendingCount', countText(figures.count));
  setTextById('debtsCountBadge', countText(figures.count));
}

export type DebtCardState = 'waiting' | 'timedOut' | 'overdue' | 'normal';

/** The card's state: the first that matches of waiting, timed out, overdue, normal. */
export function debtCardState(debt: DebtRecord, at?: number): DebtCardState {
  // Waiting is asked first, so a debt that is both overdue and just transferred shows as waiting
  // and offers no second transfer. The optional `at` goes unchanged to both checks.
  if (isDebtWaitingConfirmation(debt.id, at)) return 'waiting';
  if (isDebtWaitingTimeout(debt.id, at)) return 'timedOut';
  // Only the boolean `true` counts; a 1 or the text "true" from the server leaves the card normal.
  if (debt.is_overdue === true) return 'overdue';
  return 'normal';
}

/**
 * A normal card has no entry, so its lookup gives undefined and no badge is drawn.
 */
const STATE_BADGES: Partial<Record<DebtCardState, { text: string; className: string }>> = {
  waiting: { text: 'Đợi xác nhận', className: 'debt-badge-waiting' },
  timedOut: { text: 'Cần hỗ trợ', className: 'debt-badge-support' },
  overdue: { text: 'QUÁ HẠN!', className: 'debt-badge-overdue' },
};

/**
 * Plays the card's press animation. The listener sits on the card, so a click on a button inside
 * bubbles up and plays it too; `currentTarget` is then still the card and not the button.
 */
function press(event: Event): void {
  const card = event.currentTarget as HTMLElement;
  // Restart the shrink even when the previous one has not ended.
  card.classList.remove('debt-card-pressed');
  // Reading the width forces a layout between removing and adding the class. Without it the
  // browser would see no change and the running animation would not restart.
  void card.offsetWidth;
  card.classList.add('debt-card-pressed');
  card.addEventListener('animationend', () => card.classList.remove('debt-card-pressed'), { once: true });
}

function actionLabel(svg: string, text: string): TemplateResult {
  return html`${icon(svg)}<span>${text}</span>`;
}

/**
 * Chooses what the foot of the card offers: a waiting line without buttons, retry and support, or
 * the transfer button. Overdue and normal debts share the last. `describedBy` is the id of the
 * card's debt code, which tells apart buttons with the same label.
 */
function actionArea(debt: DebtRecord, state: DebtCardState, describedBy: string): TemplateResult {
  const code = asText(debt.debt_code);
  const amount = amountOf(debt.amount);
  // The debt's values are fixed when the card is drawn, but `cardActions` is read at the click, so
  // actions set later also reach cards already on screen. Retry and the first transfer both run
  // this.
  const settle = () => void cardActions.settle(debt.id, amount, code, asText(debt.staff_code));
  if (state === 'waiting') {
    return html`<p class="debt-waiting">${icon(DEBT_ICONS.waiting, 'debt-spin')}<span>Đang chờ hệ thống xác nhận...</span></p>`;
  }
  if (state === 'timedOut') {
    return html`<div class="debt-actions debt-actions-two">
      <button type="button" class="debt-action debt-action-retry" aria-describedby=${describedBy} @click=${settle}>
        ${actionLabel(DEBT_ICONS.retry, 'Thử lại')}
      </button>
      <button type="button" class="debt-action debt-action-support" aria-describedby=${describedBy}
        @click=${() => void cardActions.support(debt.id, code, amount)}>
        ${actionLabel(DEBT_ICONS.support, 'Hỗ trợ')}
      </button>
    </div>`;
  }
  return html`<div class="debt-actions">
    <button type="button" class="debt-action debt-action-settle" aria-describedby=${describedBy} @click=${settle}>
      ${actionLabel(DEBT_ICONS.settle, 'Chuyển khoản tất toán')}
    </button>
  </div>`;
}

function debtCard(debt: DebtRecord, index: number, at: number | undefined): TemplateResult {
  // The state picks the badge, the colours and the buttons, while `overdue` is kept apart for the
  // deadline. A waiting debt past its deadline thus has the waiting badge and still a late
  // deadline.
  const state = debtCardState(debt, at);
  const overdue = debt.is_overdue === true;
  const badge = STATE_BADGES[state];
  // An empty or missing name falls back to the agent code.
  const agent = debt.agent_name ? asText(debt.agent_name) : asText(debt.agent_code);
  // Built from the position, since `aria-describedby` splits its value at spaces and a debt code
  // is free server text. The first card gets `debt-card-code-0`, unique within one draw.
  const codeId = `debt-card-code-${index}`;
  // Tests for absence and not for falsiness, so a time left of 0 is still shown. The notes below
  // follow the same rule.
  const hasTimeLeft = debt.time_remaining !== undefined && debt.time_remaining !== null && debt.time_remaining !== '';
  return html`<article class="debt-card debt-card-${state}" @click=${press}>
    <div class="debt-card-head">
      <span class="debt-position">#${index + 1}</span>
      <div class="debt-ids">
        <h3 class="debt-agent">${agent}</h3>
        <p class="debt-code" id=${codeId}>${icon(DEBT_ICONS.debtCode)}<span>${asText(debt.debt_code)}</span></p>
      </div>
      ${badge ? html`<span class="debt-badge ${badge.className}">${badge.text}</span>` : null}
    </div>
    <p class="debt-amount-label">Số tiền cần tất toán</p>
    <p class="debt-amount debt-amount-${state}">${formatMoney(amountOf(debt.amount))}</p>
    <div class="debt-info">
      <span class="debt-deadline${overdue ? ' debt-late' : ''}">
        ${icon(DEBT_ICONS.deadline)}<span>Hạn tất toán</span> <strong>${asText(debt.deadline_display)}</strong>
      </span>
      ${
        hasTimeLeft
          ? html`<span class="debt-time-left">
            ${icon(DEBT_ICONS.timeLeft)}<span>Còn lại</span>
            <span class="debt-time-badge${overdue ? ' debt-time-late' : ''}">${asText(debt.time_remaining)}</span>
          </span>`
          : null
      }
    </div>
    ${
      debt.notes !== undefined && debt.notes !== null && debt.notes !== ''
        ? html`<p class="debt-notes">${icon(DEBT_ICONS.notes)}<span>${asText(debt.notes)}</span></p>`
        : null
    }
    ${actionArea(debt, state, codeId)}
  </article>`;
}

function allSettledTemplate(): TemplateResult {
  return html`<div class="list-state list-empty debts-empty">
    <span class="list-state-icon">${icon(DEBT_ICONS.allSettled)}</span>
    <h3 class="list-state-heading">Tuyệt vời!</h3>
    <p class="list-state-line">Không có công nợ cần tất toán</p>
    <p class="list-state-line">Tiếp tục duy trì phong độ nhé! 🎉</p>
  </div>`;
}

/** Draws the list from the debts held: the all-settled block, or one card per debt in server order. */
export function renderDebtsPage(at?: number): void {
  const container = document.getElementById('debtsPageList');
  // The list area exists only while the screen's fixed parts are drawn; a load that ends without
  // them draws nothing.
  if (!container) return;
  // The cards carry no keys, so lit-html reuses their elements by position: after a reload the
  // second element shows whichever debt is now second.
  render(pendingDebts.length === 0 ? allSettledTemplate() : html`${pendingDebts.map((debt, index) => debtCard(debt, index, at))}`, container);
}
