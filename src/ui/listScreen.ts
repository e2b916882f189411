import { html, render, type TemplateResult } from 'lit-html';
import { appState, isCurrentSession } from '../core/state';
import { getInlineLoadingHtml } from './feedback';
import { icon } from './icons';
import * as icons from './icons/common';
import { describeLoadError, type ErrorText } from './loadErrors';

/**
 * The shape of every list screen: a loading block, then exactly one of the
 * list, an empty block or an error block with "Thử lại". Whatever the
 * server answers (or raises), the load ends in one of those three, so no
 * loading block is ever left behind.
 *
 * An answer that lands after a logout draws nothing: the logout has already
 * emptied the screen. Overlapping loads of one session are not serialised:
 * each draws when it ends, so the one that finishes last decides.
 */
export interface EmptyText {
  icon: string;
  heading: string;
  line: string;
}

export interface ListLoad<T> {
  /** The element the list and its blocks are drawn into. */
  containerId: string;
  /** The text under the loading block. */
  loadingText: string;
  /** Only the first load shows the loading block; later ones keep what is shown until they end. */
  loadingOnlyFirst?: boolean;
  /** The items to show; raises for any failure. */
  fetchItems(): Promise<readonly T[]>;
  /**
   * Draws a list that is not empty (into the container and whatever else the
   * screen shows); a list drawn over several frames settles when all of it is in.
   */
  drawItems(container: HTMLElement, items: readonly T[]): void | Promise<void>;
  /** The screen's "nothing here" block, or a drawing of its own. */
  empty: EmptyText | ((container: HTMLElement) => void);
  /** The words of the error block; the shared table when absent. */
  describeError?(error: unknown): ErrorText;
}

/** Containers a list has been drawn into since their screen was last emptied. */
const drawn = new WeakSet<HTMLElement>();

/** Forgets a container's earlier draws, so its next load shows the loading block again. */
export function forgetListDraws(container: HTMLElement | null): void {
  if (container) drawn.delete(container);
}

export function emptyBlock(text: EmptyText): TemplateResult {
  return html`<div class="list-state list-empty">
    <span class="list-state-icon">${icon(text.icon)}</span>
    <h3 class="list-state-heading">${text.heading}</h3>
    <p class="list-state-line">${text.line}</p>
  </div>`;
}

export function errorBlock(text: ErrorText, onRetry: () => void): TemplateResult {
  return html`<div class="list-state list-error" role="alert">
    <span class="list-state-icon">${icon(icons.triangleAlert)}</span>
    <h3 class="list-state-heading">${text.heading}</h3>
    <p class="list-state-line">${text.message}</p>
    <button type="button" class="button list-retry" @click=${onRetry}>${icon(icons.refresh)}<span>Thử lại</span></button>
  </div>`;
}

/** Runs one load of a list screen from the loading block to its final state. */
export async function loadList<T>(load: ListLoad<T>): Promise<void> {
  const container = document.getElementById(load.containerId);
  if (!container) return;
  const session = appState;
  if (!load.loadingOnlyFirst || !drawn.has(container)) render(getInlineLoadingHtml(load.loadingText), container);
  let items: readonly T[];
  try {
    items = await load.fetchItems();
  } catch (error) {
    if (!isCurrentSession(session) || !container.isConnected) return;
    console.warn(`[${load.containerId}] load failed`, error instanceof Error ? error.message : error);
    const text = (load.describeError ?? describeLoadError)(error);
    render(
      errorBlock(text, () => void loadList(load)),
      container,
    );
    drawn.add(container);
    return;
  }
  if (!isCurrentSession(session) || !container.isConnected) return;
  drawn.add(container);
  if (items.length > 0) await load.drawItems(container, items);
  else if (typeof load.empty === 'function') load.empty(container);
  else render(emptyBlock(load.empty), container);
}
