/**
 * An Enter that means "send", not the one that ends an input method's
 * composition (Vietnamese Telex and VNI compose on every word). Safari
 * reports that last one with isComposing false but keyCode 229.
 */
export function isSubmitEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229;
}
