/**
 * What the task actions share: how an action's answer is read, which server
 * values may stand in a request's path, and a label with its symbol.
 */
import { html, type TemplateResult } from 'lit-html';
import { isRecord } from '../net/body';
import { icon } from '../ui/icons';

/** An action judged by its body: only `success: true` counts, whatever the status. */
export function isSuccess(body: unknown): boolean {
  return isRecord(body) && body.success === true;
}

/**
 * The server's own words for a refusal, shown unchanged; `fallback` when it
 * sent none. A `detail` that is not text (a list of field errors) says
 * nothing a person can read, so it gets the fallback too.
 */
export function refusalText(body: unknown, fallback: string): string {
  const detail = isRecord(body) ? body.detail : undefined;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : fallback;
}

/**
 * An id that may go into a path (through `segment`): a finite number or a
 * text that is not empty. Anything else, missing included, is null, so a
 * request is never sent to `/agents/undefined/...`. So are "." and "..":
 * an address reader takes them as steps up the path however they are
 * encoded ("%2E%2E" included), so no encoding keeps them one segment.
 */
export function pathId(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '' || value === '.' || value === '..') return null;
  return value;
}

/** A button's or a title's text with a decorative symbol before it; the text alone is its name. */
export function withIcon(svg: string, text: string, className = 'action-label'): TemplateResult {
  return html`<span class=${className}>${icon(svg)}<span>${text}</span></span>`;
}
