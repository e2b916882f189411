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

/** Something that is not a text, and what `String()` makes of it. */
function notText(name: string, value: unknown): HostilePayload {
  return { name, value, shownAs: String(value) };
}

const RLO = '\u202E';
const RLE = '\u202B';
const PDF = '\u202C';
const RLI = '\u2067';
const RLM = '\u200F';
const ZWSP = '\u200B';
const ZWJ = '\u200D';

export const HOSTILE_PAYLOADS: readonly HostilePayload[] = [
  // Tags that run code when parsed as markup.
  asText('an image tag with a handler', '<img src=x onerror="window.__hostile=1">'),
  asText('a script tag', '<script>window.__hostile=1</script>'),
  asText('an svg with onload', '<svg onload=window.__hostile=1>'),
  asText('an iframe with srcdoc', '<iframe srcdoc="<script>parent.__hostile=1</script>"></iframe>'),
  asText('an iframe to a javascript: address', '<iframe src="javascript:parent.__hostile=1"></iframe>'),
  asText('a body tag with onload', '<body onload=window.__hostile=1>'),
  asText('a details tag that opens itself', '<details open ontoggle=window.__hostile=1>'),
  asText('a video with a broken source', '<video><source onerror="window.__hostile=1"></video>'),
  asText('an object with a data address', '<object data="javascript:window.__hostile=1"></object>'),
  asText('an embed tag', '<embed src="javascript:window.__hostile=1">'),
  asText('a math tag with a link', '<math><mi xlink:href="javascript:window.__hostile=1">x</mi></math>'),
  asText('a style tag with an import', '<style>@import "javascript:window.__hostile=1";</style>'),
  asText('a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__hostile=1">'),
  asText('a base tag', '<base href="javascript:window.__hostile=1//">'),
  asText('a form with a javascript: action', '<form action="javascript:window.__hostile=1"><button>Gửi</button></form>'),
  asText('an unclosed image tag', '<img src=x onerror=window.__hostile=1'),
  asText('a tag in upper and mixed case', '<ScRiPt>window.__hostile=1</sCrIpT>'),
  asText('a tag split by a null character', '<scr\u0000ipt>window.__hostile=1</script>'),
  asText('a template tag', '<template><img src=x onerror=window.__hostile=1></template>'),
  asText('a comment that closes early', '--><img src=x onerror=window.__hostile=1><!--'),
  asText('a CDATA section', '<![CDATA[<img src=x onerror=window.__hostile=1>]]>'),
  asText('a closing textarea', '</textarea><img src=x onerror=window.__hostile=1>'),
  asText('a closing title', '</title><img src=x onerror=window.__hostile=1>'),
  // Attribute breakers: text that ends an attribute value and opens a new one.
  asText('a double-quoted attribute breaker', '"><svg onload="window.__hostile=1">'),
  asText('a single-quoted attribute breaker', "' onfocus='window.__hostile=1' autofocus='"),
  asText('an unquoted attribute breaker', 'x onmouseover=window.__hostile=1 x'),
  asText('a backtick attribute breaker', '`><img src=x onerror=window.__hostile=1>'),
  asText('a style attribute breaker', '" style="position:fixed;inset:0;background:red" x="'),
  // Addresses that run code when followed.
  asText('a javascript: link text', 'javascript:window.__hostile=1'),
  asText('a javascript: address in mixed case', 'JaVaScRiPt:window.__hostile=1'),
  asText('a data: address', 'data:text/html,<script>window.__hostile=1</script>'),
  asText('a vbscript: address', 'vbscript:msgbox(1)'),
  asText('a tel: address with a javascript: tail', 'tel:0901234567"javascript:window.__hostile=1'),
  // Entities: decoded once, these would read differently: a view that pastes markup gives itself away.
  asText('HTML entities', '&lt;b&gt;&amp;amp;&#x3C;'),
  asText('an encoded script tag', '&#60;script&#62;window.__hostile=1&#60;/script&#62;'),
  asText('a named entity without its semicolon', '&lt&gt&amp&quot'),
  asText('an entity-encoded javascript: address', '&#106;avascript:window.__hostile=1'),
  // Template lookalikes: text a careless template or interpolation would read as code.
  asText("lit-html's part marker", '<?lit$1234$>'),
  asText("lit-html's comment marker", '<!--?lit$1234$-->'),
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the payload is a template literal's syntax in plain text.
  asText('a template literal', '${window.__hostile=1}'),
  asText('a mustache expression', "{{constructor.constructor('window.__hostile=1')()}}"),
  asText('a percent-format pattern', '%s%s%n%x %d'),
  // Layout and reading: right-to-left marks, invisible and combining characters.
  // Direction controls are dropped: the text reads in the order it was sent,
  // and the line after it keeps its own direction.
  { name: 'a right-to-left override', value: `${RLO}gnp.exe${RLO}0901234567`, shownAs: 'gnp.exe0901234567' },
  {
    name: 'an embedding, an isolate and marks left open',
    value: `${RLE}Thu tiền${RLI} đại lý ${RLM}A\u2066\u2068${PDF}\u200E\u061C\u202A\u202D`,
    shownAs: 'Thu tiền đại lý A',
  },
  asText('mixed right-to-left text', 'مرحبا שלום Xin chào'),
  asText('zero-width characters', `Nguy${ZWSP}ễn${ZWJ}Văn${'\u2060'}A`),
  // Marks stacked on every letter, as text that spills over the lines around it is written.
  asText('stacked combining marks', [...'Zalgo'].map((letter) => `${letter}${'\u0351\u0360\u036B'.repeat(40)}`).join('')),
  // Two spellings of one word: composed and decomposed.
  asText('a decomposed Vietnamese word', 'Nguye\u0302\u0303n'),
  asText('an emoji sequence', '👨‍👩‍👧‍👦🏳️‍🌈'),
  // No space to break at: the layout must wrap it rather than widen the screen.
  asText('a very long unbroken text', 'Nguyễn'.repeat(500)),
  asText('a text of tens of thousands of characters', 'Nguyễn Văn A '.repeat(2500).trim()),
  asText('an unbroken text of tens of thousands of characters', 'x'.repeat(30_000)),
  asText('markup repeated tens of thousands of characters long', '<b onclick=window.__hostile=1>'.repeat(700)),
  // Not a text at all: numbers, lists and objects in place of a string.
  { name: 'a lit-template-shaped object', value: LIT_TEMPLATE_LOOKALIKE, shownAs: '[object Object]' },
  notText('a number', 1234567),
  notText('a negative fraction', -0.5),
  notText('a boolean', true),
  notText('a list of markup', ['<img src=x onerror=window.__hostile=1>', 'b']),
  notText('a list holding a template lookalike', [LIT_TEMPLATE_LOOKALIKE]),
  notText('a plain object', { html: '<img src=x onerror=window.__hostile=1>' }),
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
  // A direction control left in a shown text turns the rest of its line around.
  const directionControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
  for (const shown of shownTexts) {
    if (directionControl.test(shown)) {
      traces.push(`a text carries a direction control: ${JSON.stringify(shown.slice(0, 60))}`);
      break;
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
