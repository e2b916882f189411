import { showToast } from './feedback';
import { triggerHaptic } from './haptics';
import { documentScrollTop } from '../platform/scroll';
import { networkState } from './network';
import { runScreenAction } from './screens';
import { getActiveScreen } from './shell';

/** A deliberate, long pull: short drags while reading must never reload. */
export const PULL_THRESHOLD = 360;
/** Below this the finger is only settling, not pulling. */
export const MIN_PULL_START = 30;
/** The indicator rests this far above its place. */
const INDICATOR_REST = 60;
const HIDE_DELAY_MS = 500;

export const pullState = {
  /** Touch height where the pull started; 0 when none. */
  startY: 0,
  /** Latest touch height of the pull. */
  currentY: 0,
  /** The distance passed the start threshold with the content at the top. */
  isPulling: false,
  /** A refresh runs; new pulls are ignored meanwhile. */
  isRefreshing: false,
  /** The indicator is marked ready (distance at the threshold). */
  isReady: false,
};

/** Loads the active screen's data again, then confirms. */
export async function performRefresh(): Promise<void> {
  if (!networkState.isOnline) {
    showToast('Không có kết nối mạng', 'error');
    return;
  }
  const screen = getActiveScreen();
  if (!screen) return;
  await runScreenAction(screen, 'onRefresh');
  showToast('Đã cập nhật dữ liệu', 'success');
}

function placeIndicator(indicator: HTMLElement, distance: number): void {
  const progress = Math.min(distance / PULL_THRESHOLD, 1);
  const offset = Math.min(distance * 0.5, INDICATOR_REST) - INDICATOR_REST;
  indicator.style.transform = `translateY(${offset}px) rotate(${progress * 180}deg)`;
  indicator.style.opacity = String(progress);
}

function restIndicator(indicator: HTMLElement): void {
  indicator.classList.remove('ready', 'refreshing');
  indicator.style.transform = `translateY(-${INDICATOR_REST}px)`;
  indicator.style.opacity = '0';
}

function endPull(): void {
  pullState.isPulling = false;
  pullState.isReady = false;
  pullState.startY = 0;
  pullState.currentY = 0;
}

function touchY(event: TouchEvent): number {
  return event.touches[0]?.clientY ?? event.changedTouches[0]?.clientY ?? 0;
}

/**
 * The pull gesture on the shell's content. Its handlers are passive: they
 * never hold back the content's own scrolling, only move the indicator.
 */
export function initPullToRefresh(): () => void {
  const content = document.getElementById('mainContent');
  const indicator = document.getElementById('pullToRefresh');
  if (!content || !indicator) return () => undefined;
  restIndicator(indicator);
  // Either may be what scrolls: the document as laid out today, the content
  // element should its styles ever give it a height of its own.
  const isAtTop = () => content.scrollTop <= 0 && documentScrollTop() <= 0;

  const onStart = (event: TouchEvent) => {
    if (pullState.isRefreshing) return;
    if (!isAtTop()) {
      endPull();
      return;
    }
    pullState.startY = touchY(event);
    pullState.currentY = pullState.startY;
    pullState.isPulling = false;
  };

  const onMove = (event: TouchEvent) => {
    if (pullState.isRefreshing || !pullState.startY) return;
    pullState.currentY = touchY(event);
    const distance = pullState.currentY - pullState.startY;
    const atTop = isAtTop();
    if (!pullState.isPulling && distance > MIN_PULL_START && atTop) pullState.isPulling = true;
    if (!pullState.isPulling || distance <= 0 || !atTop) return;
    placeIndicator(indicator, distance);
    if (distance >= PULL_THRESHOLD && !pullState.isReady) {
      pullState.isReady = true;
      indicator.classList.add('ready');
      triggerHaptic('medium');
    } else if (distance < PULL_THRESHOLD && pullState.isReady) {
      pullState.isReady = false;
      indicator.classList.remove('ready');
    }
  };

  const onEnd = async () => {
    if (!pullState.isPulling) {
      endPull();
      return;
    }
    const distance = pullState.currentY - pullState.startY;
    endPull();
    if (distance < PULL_THRESHOLD || pullState.isRefreshing) {
      restIndicator(indicator);
      return;
    }
    pullState.isRefreshing = true;
    indicator.classList.add('refreshing');
    indicator.style.transform = 'translateY(0)';
    indicator.style.opacity = '1';
    triggerHaptic('success');
    try {
      await performRefresh();
    } finally {
      setTimeout(() => {
        restIndicator(indicator);
        pullState.isRefreshing = false;
      }, HIDE_DELAY_MS);
    }
  };

  // The system took the touch (a call, a gesture): the pull is over, nothing refreshes.
  const onCancel = () => {
    if (pullState.isRefreshing) return;
    endPull();
    restIndicator(indicator);
  };

  const passive = { passive: true } as const;
  content.addEventListener('touchstart', onStart, passive);
  content.addEventListener('touchmove', onMove, passive);
  content.addEventListener('touchend', onEnd, passive);
  content.addEventListener('touchcancel', onCancel, passive);
  return () => {
    content.removeEventListener('touchstart', onStart);
    content.removeEventListener('touchmove', onMove);
    content.removeEventListener('touchend', onEnd);
    content.removeEventListener('touchcancel', onCancel);
  };
}
