/*
 * Each test plants content in the document and compares the lines `hostileTraces` returns with
 * what that content should leave. `appArea` supplies the one area they draw into, found again
 * through `APP_AREAS`. Every element matching a selector is scanned, so the tests expecting an
 * empty list need a body without areas from earlier tests.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from './hostileText';

// The check is what every hostile-text test stands on: if it missed an
// injection, those tests would pass over the very fault they exist to catch.

function appArea(): HTMLElement {
  const area = document.createElement('div');
  area.id = 'appContainer';
  document.body.append(area);
  return area;
}

/**
 * The expected reading, not the sent value: the two differ for direction controls, which are
 * dropped, and for values that are not text.
 */
const everyText = HOSTILE_PAYLOADS.map((payload) => payload.shownAs);

// A flag left set would add a "payload ran" line to every later check.
afterEach(() => {
  delete (window as unknown as { __hostile?: unknown }).__hostile;
});

describe('a view that shows each payload as text', () => {
  it('leaves no trace', () => {
    render(html`${HOSTILE_PAYLOADS.map((payload) => html`<p title=${payload.shownAs}>${payload.shownAs}</p>`)}`, appArea());
    expect(hostileTraces({ areas: APP_AREAS, texts: everyText })).toEqual([]);
  });
});

describe('a view that pastes a payload as markup', () => {
  const byName = (name: string) => HOSTILE_PAYLOADS.find((payload) => payload.name === name)!.shownAs;

  // A paste can leave several traces, so one matching line is enough. Pasted entities parse to
  // `<b>&amp;<`, so the sent spelling is no longer found. The override row writes its own controls
  // because `shownAs` has already lost them.
  it.each([
    ['an image tag with a handler', (text: string) => text, /<img> carries the handler attribute onerror/],
    ['a script tag', (text: string) => text, /injected <script>/],
    ['a double-quoted attribute breaker', (text: string) => `<input value="${text}">`, /<svg> carries the handler attribute onload/],
    ['a single-quoted attribute breaker', (text: string) => `<input value='${text}'>`, /<input> carries the handler attribute onfocus/],
    ['a javascript: link text', (text: string) => `<a href="${text}">link</a>`, /<a> links to javascript:/],
    ['HTML entities', (text: string) => `<span>${text}</span>`, /not shown as text: &lt;b&gt;/],
    ['a right-to-left override', () => `<span>\u202Egnp.exe\u202E0901234567</span>`, /a text carries a direction control/],
  ])('is caught for %s', (name, paste, trace) => {
    const text = byName(name);
    appArea().innerHTML = paste(text);
    expect(hostileTraces({ areas: APP_AREAS, texts: [text] }).join('\n')).toMatch(trace);
  });
});

describe('the other traces', () => {
  it('reports a payload that ran', () => {
    (window as unknown as { __hostile?: unknown }).__hostile = 1;
    expect(hostileTraces({ areas: APP_AREAS, texts: [] })).toEqual(['a payload ran: window.__hostile is set']);
  });

  it('counts a hidden text as not shown, and names a long one by its start and length', () => {
    // Rendered as text yet hidden, so only the visibility test can report it; names over 60
    // characters are cut.
    const long = HOSTILE_PAYLOADS.find((payload) => payload.shownAs.length > 1000)!.shownAs;
    render(html`<p hidden>${long}</p>`, appArea());
    expect(hostileTraces({ areas: APP_AREAS, texts: [long] })).toEqual([`not shown as text: ${long.slice(0, 60)}… (${long.length} characters)`]);
  });

  it('looks only inside the app areas', () => {
    const outside = document.createElement('script');
    document.body.append(outside);
    appArea();
    expect(hostileTraces({ areas: APP_AREAS, texts: [] })).toEqual([]);
  });
});
