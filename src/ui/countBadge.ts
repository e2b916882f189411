/**
 * A count on a control (the bell, a navigation item, a quick action). The
 * count joins the control's own name ("Công Nợ, 3"), so a screen reader hears
 * what the control is and how many wait there; the badge itself is only seen.
 * The control names its plain label in `data-label`.
 */
export function setCountBadge(id: string, count: number, shown: string = String(count)): void {
  const badge = document.getElementById(id);
  if (!badge) return;
  const visible = Number.isFinite(count) && count > 0;
  badge.textContent = visible ? shown : '0';
  badge.hidden = !visible;
  badge.setAttribute('aria-hidden', 'true');
  const control = badge.closest<HTMLElement>('[data-label]');
  const label = control?.dataset.label;
  if (!control || !label) return;
  control.setAttribute('aria-label', visible ? `${label}, ${shown}` : label);
}
