/**
 * A count on a control (the bell, a navigation item, a quick action). The
 * count joins the control's name ("Công Nợ, 3"), so a screen reader hears
 * what the control is and how many wait there, while the badge itself is
 * only seen. A control with a visible label carries a visually hidden
 * `.count-text` after it, which keeps the name in the order the label is
 * read; an icon-only control names its plain label in `data-label` and gets
 * the count in its `aria-label`.
 */
export function setCountBadge(id: string, count: number, shown: string = String(count)): void {
  const badge = document.getElementById(id);
  if (!badge) return;
  const visible = Number.isFinite(count) && count > 0;
  badge.textContent = visible ? shown : '0';
  badge.hidden = !visible;
  badge.setAttribute('aria-hidden', 'true');
  const control = badge.closest<HTMLElement>('button');
  if (!control) return;
  const countText = control.querySelector<HTMLElement>('.count-text');
  if (countText) {
    countText.textContent = visible ? `, ${shown}` : '';
    return;
  }
  const label = control.dataset.label;
  if (label) control.setAttribute('aria-label', visible ? `${label}, ${shown}` : label);
}
