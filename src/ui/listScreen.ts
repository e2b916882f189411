import { html, render, type TemplateResult } from 'lit-html';
import { getInlineLoadingHtml } from './feedback';
import { icon, type IconName } from './icons';
import { describeLoadError, type ErrorText } from './loadErrors';

/**
 * The shape of every list screen: a loading block, then exactly one of the
 * list, an empty block or an error block with "Thử lại". Whatever the
 * server answers (or raises), the load ends in one of those three, so no
 * loading block is ever left behind.
 *
 * Overlapping loads are not guarded: each one draws when it ends, so the
 * one that finishes last decides what is shown.
 */
export interface ListLoad<T> {
  /** The element the list and its blocks are drawn into. */
  containerId: string;
  /** The text under the loading block. */
  loadingText: string;
  /** The items to show; raises for any failure. */
  fetchItems(): Promise<readonly T[]>;
  /** Draws a list that is not empty (into the container and whatever else the screen shows). */
  drawItems(container: HTMLElement, items: readonly T[]): void;
  /** Draws the screen's "nothing here" state. */
  drawEmpty(container: HTMLElement): void;
  /** The words of the error block; the shared table when absent. */
  describeError?(error: unknown): ErrorText;
}

export function emptyBlock(iconName: IconName, heading: string, line: string): TemplateResult {
  return html`<div class="list-state list-empty">
    <span class="list-state-icon">${icon(iconName)}</span>
    <h3 class="list-state-heading">${heading}</h3>
    <p class="list-state-line">${line}</p>
  </div>`;
}

export function errorBlock(text: ErrorText, onRetry: () => void): TemplateResult {
  return html`<div class="list-state list-error" role="alert">
    <span class="list-state-icon">${icon('triangle-alert')}</span>
    <h3 class="list-state-heading">${text.heading}</h3>
    <p class="list-state-line">${text.message}</p>
    <button type="button" class="button list-retry" @click=${onRetry}>${icon('refresh-cw')}<span>Thử lại</span></button>
  </div>`;
}

/** Runs one load of a list screen from the loading block to its final state. */
export async function loadList<T>(load: ListLoad<T>): Promise<void> {
  const container = document.getElementById(load.containerId);
  if (!container) return;
  render(getInlineLoadingHtml(load.loadingText), container);
  try {
    const items = await load.fetchItems();
    if (items.length === 0) load.drawEmpty(container);
    else load.drawItems(container, items);
  } catch (error) {
    console.warn(`[${load.containerId}] load failed`, error instanceof Error ? error.message : error);
    const text = (load.describeError ?? describeLoadError)(error);
    render(errorBlock(text, () => void loadList(load)), container);
  }
}
