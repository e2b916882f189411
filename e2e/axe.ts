import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

/** WCAG 2.2 at levels A and AA, with the 2.0 and 2.1 rules they include. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] as const;

export interface AccessibleOptions {
  /** Only this part of the page, e.g. the open dialog: `[role="dialog"]`. */
  include?: string;
  /** Elements left out because a test of their own names their fault. */
  exclude?: readonly string[];
}

/** The least width and height of anything a finger must hit, in CSS pixels. */
export const MIN_TOUCH_TARGET_PX = 44;

const INTERACTIVE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
].join(', ');

/**
 * The controls in view that are smaller than a fingertip. A control takes
 * the size of what a tap on it hits: a check box or file input its label, a
 * link inside a sentence is left out (its line is its size).
 */
export async function smallTouchTargets(page: Page, include?: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, scope, min }) => {
      const roots = scope ? [...document.querySelectorAll(scope)] : [document.body];
      const found: string[] = [];
      const describe = (el: Element) => {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''} "${name}"`;
      };
      for (const root of roots) {
        for (const el of root.querySelectorAll<HTMLElement>(selector)) {
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
          let target: Element = el;
          if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'file'].includes(el.type)) {
            target = el.labels?.[0] ?? el.closest('label') ?? el;
          }
          const box = target.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          const inSentence = el.tagName === 'A' && style.display === 'inline' && el.parentElement?.tagName === 'P';
          if (inSentence) continue;
          if (box.width + 0.5 < min || box.height + 0.5 < min) {
            found.push(`${describe(el)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
          }
        }
      }
      return [...new Set(found)];
    },
    { selector: INTERACTIVE, scope: include, min: MIN_TOUCH_TARGET_PX },
  );
}

/** An open dialog holds the focus: a person using keys is never behind it. */
async function dialogFocusProblems(page: Page, include: string): Promise<string | null> {
  return page.evaluate((scope) => {
    const dialog = document.querySelector(scope);
    if (!dialog || (!dialog.matches('[role="dialog"], [role="alertdialog"]') && !dialog.querySelector('[role="dialog"], [role="alertdialog"]'))) {
      return null;
    }
    const active = document.activeElement;
    return active && dialog.contains(active) ? null : `focus is on ${active?.tagName ?? 'nothing'} outside ${scope}`;
  }, include);
}

function describeViolation(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part))).join(' ');
    const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
    return `    - ${target}${summary ? `\n      ${summary}` : ''}`;
  });
  return `  ${violation.id} (${violation.impact ?? 'unknown impact'}): ${violation.help}\n${nodes.join('\n')}`;
}

/**
 * Runs axe on what the page shows now and fails with one readable entry per
 * broken rule: its id, its impact, the elements it found and why.
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags([...WCAG_TAGS]);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const where = options.include ? ` in ${options.include}` : '';
  const report = violations.map(describeViolation).join('\n');
  expect(violations.length, `accessibility violations${where}:\n${report}`).toBe(0);
  expect(await smallTouchTargets(page, options.include), `touch targets under ${MIN_TOUCH_TARGET_PX} px${where}`).toEqual([]);
  if (options.include) expect(await dialogFocusProblems(page, options.include)).toBeNull();
}
