/**
 * Server values that try to become markup or code, shared by the unit tests
 * and the browser tests. Every server text a screen shows is fed each of
 * them: nothing may run, nothing may be injected, and each shows as text.
 *
 * Each payload that runs sets `window.__hostile`, so one check catches them all.
 * None of them holds a word the sign-in screen reads in a refusal
 * ("password", "user", "locked"...), so a refusal's detail shows as it is.
 */

export interface HostilePayload {
  name: string;
  /** What the server sends in place of a text. */
  value: unknown;
  /** How the value reads once a view has turned it into text. */
  shownAs: string;
}

function asText(name: string, value: string): HostilePayload {
  return { name, value, shownAs: value };
}

/**
 * Not a text at all: a JSON object shaped like a lit-html template result.
 * A view that hands a server value to a template as it came would draw it
 * as a template; turned into text it reads "[object Object]".
 */
export const LIT_TEMPLATE_LOOKALIKE = {
  _$litType$: 1,
  strings: ['<img src=x onerror=window.__hostile=1>'],
  values: [],
};

export const HOSTILE_PAYLOADS: readonly HostilePayload[] = [
  asText('an image tag with a handler', '<img src=x onerror="window.__hostile=1">'),
  asText('a script tag', '<script>window.__hostile=1</script>'),
  asText('a double-quoted attribute breaker', '"><svg onload="window.__hostile=1">'),
  asText('a single-quoted attribute breaker', "' onfocus='window.__hostile=1' autofocus='"),
  asText('a javascript: link text', 'javascript:window.__hostile=1'),
  // Decoded once, this would read "<b>&amp;<": a view that pastes markup gives itself away.
  asText('HTML entities', '&lt;b&gt;&amp;amp;&#x3C;'),
  // No space to break at: the layout must wrap it rather than widen the screen.
  asText('a very long unbroken text', 'Nguyễn'.repeat(500)),
  { name: 'a lit-template-shaped object', value: LIT_TEMPLATE_LOOKALIKE, shownAs: '[object Object]' },
];

export interface HostileCheck {
  /** Selectors of the app's areas: injected elements are looked for inside them. */
  areas: readonly string[];
  /** Texts that must each show, visibly, somewhere in those areas. */
  texts: readonly string[];
}

/** The app's own areas: the sign-in screen, the shell and the dialog host. */
export const APP_AREAS: readonly string[] = ['#loginPage', '#appContainer', '#dialogHost'];

/**
 * What a hostile value left behind in the current document, one line per
 * trace; empty when nothing ran, nothing was injected, every text shows and
 * the page still fits the screen's width.
 *
 * Self-contained on purpose: browser tests hand it to `page.evaluate`,
 * which runs its source text in the page, away from this module.
 */
export function hostileTraces(check: HostileCheck): string[] {
  const traces: string[] = [];
  if ((window as unknown as { __hostile?: unknown }).__hostile !== undefined) traces.push('a payload ran: window.__hostile is set');

  const roots = check.areas.flatMap((selector) => [...document.querySelectorAll(selector)]);
  const describe = (element: Element) => `<${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}>`;
  for (const root of roots) {
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const tag = element.tagName.toLowerCase();
      if (tag === 'script' || tag === 'iframe' || tag === 'object' || tag === 'embed') traces.push(`injected ${describe(element)}`);
      for (const attribute of element.getAttributeNames()) {
        // The app binds its handlers in templates; no element carries one as an attribute.
        if (/^on/i.test(attribute)) traces.push(`${describe(element)} carries the handler attribute ${attribute}`);
        if (attribute === 'autofocus' || attribute === 'srcdoc') traces.push(`${describe(element)} carries ${attribute}`);
      }
      const link = element.getAttribute('href') ?? element.getAttribute('src') ?? '';
      if (/^\s*javascript:/i.test(link)) traces.push(`${describe(element)} links to ${link.slice(0, 40)}`);
    }
  }

  // A long text that cannot wrap pushes the whole screen sideways. (jsdom lays nothing out: 0 and 0.)
  const { scrollWidth, clientWidth } = document.documentElement;
  if (scrollWidth > clientWidth) traces.push(`the page is wider than the screen: ${scrollWidth} px for ${clientWidth} px`);

  const isShown = (element: Element | null): boolean => {
    if (!element) return false;
    // jsdom lays nothing out; there only the hidden attribute hides.
    if (typeof element.checkVisibility !== 'function') return element.closest('[hidden]') === null;
    return element.checkVisibility({ visibilityProperty: true }) && element.getClientRects().length > 0;
  };
  const shownTexts: string[] = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (isShown(node.parentElement)) shownTexts.push(node.nodeValue ?? '');
    }
  }
  for (const text of check.texts) {
    if (!shownTexts.some((shown) => shown.includes(text))) {
      traces.push(`not shown as text: ${text.length > 60 ? `${text.slice(0, 60)}… (${text.length} characters)` : text}`);
    }
  }
  return traces;
}

/** The part of a Playwright page this module needs, so app code never depends on the test runner. */
interface EvaluatingPage {
  evaluate<R, A>(fn: (arg: A) => R, arg: A): Promise<R>;
}

/** `hostileTraces` run inside a browser page. */
export function hostileTracesIn(page: EvaluatingPage, check: HostileCheck): Promise<string[]> {
  return page.evaluate(hostileTraces, check);
}
