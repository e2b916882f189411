/**
 * The history's paging: the items of the last load that found any, shown 30
 * at a time. Changing pages sends no request.
 */
import { onSessionEnded } from '../core/teardown';
import { scrollTopIntoView } from '../platform/scroll';
import { drawInChunks } from '../ui/chunkedList';
import { setTextById } from '../ui/text';
import type { TaskRecord } from '../work/taskRecord';
import { buildHistoryCard, historyCardContext, type HistoryCardContext } from './historyCard';

export const HISTORY_PAGE_SIZE = 30;

export interface HistoryPagination {
  /** The page shown, from 1. */
  currentPage: number;
  /** Items a page. */
  itemsPerPage: number;
  /** Items after filtering. */
  totalItems: number;
  /** ceil(totalItems / itemsPerPage), at least 1. */
  totalPages: number;
  /** The filtered, sorted items of the last load that found any. */
  allItems: readonly TaskRecord[];
}

function initialPagination(): HistoryPagination {
  return { currentPage: 1, itemsPerPage: HISTORY_PAGE_SIZE, totalItems: 0, totalPages: 1, allItems: [] };
}

export const historyPagination: HistoryPagination = initialPagination();

/** The formatted times and amounts of the items held, shared by every page of one load. */
let cardContext: HistoryCardContext = historyCardContext();

let teardownAdded = false;

/** Drops the items held (a logout): the next account never pages through them. */
export function forgetHistoryItems(): void {
  Object.assign(historyPagination, initialPagination());
  cardContext = historyCardContext();
}

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function hideHistoryPagination(): void {
  const controls = byId('historyPagination');
  if (controls) controls.hidden = true;
}

/**
 * One option a page, built only when the number of pages changes: 5,000
 * records are 167 pages, and a page change then only moves the choice
 * instead of drawing every option again.
 */
function showPageChoices(select: HTMLSelectElement, totalPages: number): void {
  if (select.options.length === totalPages) return;
  const options = Array.from({ length: totalPages }, (_, index) => new Option(String(index + 1), String(index + 1)));
  select.replaceChildren(...options);
}

/** Brings the page controls in line with `historyPagination`. */
export function updateHistoryPaginationUI(): void {
  const { currentPage, itemsPerPage, totalItems, totalPages } = historyPagination;
  const controls = byId('historyPagination');
  if (!controls) return;
  if (totalItems <= itemsPerPage) {
    controls.hidden = true;
    return;
  }
  controls.hidden = false;
  const select = byId<HTMLSelectElement>('historyPageSelect');
  if (select) {
    showPageChoices(select, totalPages);
    select.value = String(currentPage);
  }
  setTextById('historyTotalPages', String(totalPages));
  setTextById('historyShowingStart', String((currentPage - 1) * itemsPerPage + 1));
  setTextById('historyShowingEnd', String(Math.min(currentPage * itemsPerPage, totalItems)));
  setTextById('historyTotalCount', String(totalItems));
  const previous = byId<HTMLButtonElement>('historyPrevBtn');
  if (previous) previous.disabled = currentPage <= 1;
  const next = byId<HTMLButtonElement>('historyNextBtn');
  if (next) next.disabled = currentPage >= totalPages;
}

/** A page is drawn whole, at once: 30 cards cost less than a frame, and the scroll after a page change meets every one. */
function drawPage(container: HTMLElement): void {
  const { currentPage, itemsPerPage, allItems } = historyPagination;
  const page = allItems.slice((currentPage - 1) * itemsPerPage, currentPage * itemsPerPage);
  const context = cardContext;
  void drawInChunks(container, page, (task) => buildHistoryCard(task, context), { first: page.length, perFrame: page.length });
}

/** Keeps a load's items and shows their first page in `container`. */
export function showHistoryItems(container: HTMLElement, items: readonly TaskRecord[]): void {
  if (!teardownAdded) {
    onSessionEnded(forgetHistoryItems);
    teardownAdded = true;
  }
  historyPagination.allItems = items;
  cardContext = historyCardContext();
  historyPagination.totalItems = items.length;
  historyPagination.totalPages = Math.max(1, Math.ceil(items.length / historyPagination.itemsPerPage));
  historyPagination.currentPage = 1;
  updateHistoryPaginationUI();
  drawPage(container);
}

/** Shows another page of the items held; a page outside 1 to `totalPages` is ignored. */
export function historyGoToPage(page: number): void {
  if (!Number.isInteger(page) || page < 1 || page > historyPagination.totalPages) return;
  const container = byId('historyList');
  if (!container) return;
  historyPagination.currentPage = page;
  drawPage(container);
  updateHistoryPaginationUI();
  scrollTopIntoView(container);
}
