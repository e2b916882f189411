/** Page visibility: whether the page is in the foreground, and its changes. */
export function isPageVisible(): boolean {
  return globalThis.document?.visibilityState !== 'hidden';
}

export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  const handler = () => listener(isPageVisible());
  globalThis.document.addEventListener('visibilitychange', handler);
  return () => globalThis.document.removeEventListener('visibilitychange', handler);
}
