/**
 * What the page and the browser let one see of interference: the frame the
 * page runs in, where its scripts and style sheets came from, the address it
 * was served from, and whether the browser says it is driven by automation.
 */

export interface PageFacts {
  /** The page runs inside another page's frame. */
  framed: boolean;
  protocol: string;
  hostname: string;
  origin: string;
  /** The addresses of the page's script elements that name one. */
  scriptSources: string[];
  /** The addresses of the page's linked style sheets. */
  styleSources: string[];
}

function isFramed(): boolean {
  try {
    return globalThis.top !== globalThis.self;
  } catch {
    // A parent of another origin refuses to be read: that is a frame too.
    return true;
  }
}

export function readPageFacts(): PageFacts {
  const doc = globalThis.document;
  const { protocol, hostname, origin } = globalThis.location;
  return {
    framed: isFramed(),
    protocol,
    hostname,
    origin,
    scriptSources: [...doc.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src),
    styleSources: [...doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"][href]')].map((link) => link.href),
  };
}

/** True when the browser reports that automation drives it. */
export function isAutomated(): boolean {
  return globalThis.navigator?.webdriver === true;
}
