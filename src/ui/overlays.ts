/**
 * The one manager of what is on top. Two kinds of modal layer share the
 * screen, in a fixed order from below: the form modal (a window whose typing
 * must survive any message) and the dialog service's layer (one dialog or
 * one toast at a time). The rules between them live here, so neither kind
 * reaches into the other:
 * - a layer opening closes every layer above it (a form modal takes an open
 *   dialog's place), and leaves the ones below it (a dialog or a toast over
 *   a form modal leaves the form as it was);
 * - the keys go to the topmost open layer only;
 * - a layer closing under another hands the focus it kept to its successor,
 *   so the layer above does not give focus back to an element that is gone.
 */

export type OverlayKind = 'formModal' | 'dialog';

/** From below to above. */
const ORDER: readonly OverlayKind[] = ['formModal', 'dialog'];

export interface OverlayLayer {
  isOpen(): boolean;
  /** A layer below opened: close as replaced, handing the focus back as the layer's own rules say. */
  stepAside(): void;
  /** The layer's keys while it is the topmost open one. */
  onKey(event: KeyboardEvent): void;
  /** The element this layer will give focus back to is inside `leaving`: give it to `successor` instead. */
  retargetOpener(leaving: Element, successor: HTMLElement | null): void;
}

const layers = new Map<OverlayKind, OverlayLayer>();
let listening = false;

function above(kind: OverlayKind): OverlayLayer[] {
  return ORDER.slice(ORDER.indexOf(kind) + 1).flatMap((name) => layers.get(name) ?? []);
}

function topmost(): OverlayLayer | undefined {
  return [...ORDER]
    .reverse()
    .map((name) => layers.get(name))
    .find((layer) => layer?.isOpen());
}

function onKeydown(event: KeyboardEvent): void {
  topmost()?.onKey(event);
}

/** Each kind adds itself once, when its module first loads. */
export function registerOverlay(kind: OverlayKind, layer: OverlayLayer): void {
  layers.set(kind, layer);
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeydown);
}

export function isOverlayOpen(kind: OverlayKind): boolean {
  return layers.get(kind)?.isOpen() ?? false;
}

/** True when a layer above `kind` is open, which then owns the keys and the focus. */
export function isCovered(kind: OverlayKind): boolean {
  return above(kind).some((layer) => layer.isOpen());
}

/** `kind` is opening: every open layer above it steps aside. */
export function overlayOpening(kind: OverlayKind): void {
  for (const layer of above(kind)) if (layer.isOpen()) layer.stepAside();
}

/** `kind` is closing and its element `leaving` goes: a layer above it that would hand focus into it hands it to `successor`. */
export function overlayClosing(kind: OverlayKind, leaving: Element, successor: HTMLElement | null): void {
  for (const layer of above(kind)) if (layer.isOpen()) layer.retargetOpener(leaving, successor);
}
