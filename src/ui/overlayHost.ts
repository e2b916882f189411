/**
 * The element a modal layer draws into, made on first use at the end of the
 * page (or just before `beforeId`, so that of two layers the later one in the
 * page is the one drawn above).
 */
export function overlayHost(id: string, beforeId?: string): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const host = document.createElement('div');
  host.id = id;
  const next = beforeId ? document.getElementById(beforeId) : null;
  if (next) next.before(host);
  else document.body.append(host);
  return host;
}
