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
}
