/** What the app needs to know of the address it was loaded from. */
export interface PageLocation {
  protocol: string;
  hostname: string;
  origin: string;
}

export function getPageLocation(): PageLocation {
  const { protocol, hostname, origin } = globalThis.location;
  return { protocol, hostname, origin };
}
