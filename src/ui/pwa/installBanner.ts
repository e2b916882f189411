import { html, render } from 'lit-html';
import shareIcon from 'lucide-static/icons/share.svg?raw';
import phoneIcon from 'lucide-static/icons/smartphone.svg?raw';
import closeIcon from 'lucide-static/icons/x.svg?raw';
import { KEYS } from '../../core/keys';
import { getNumber, setNumber } from '../../core/store';
import { now } from '../../platform/clock';
import { isStandaloneApp } from '../../platform/displayMode';
import { readUserAgent } from '../../platform/deviceInfo';
import { icon } from '../icons';
import './installBanner.css';

export const PWA_BANNER_ID = 'pwaInstallBanner';
/** Shown a moment after load, once the sign-in screen has settled. */
export const PWA_BANNER_DELAY_MS = 3000;
/** A closed banner stays away this long, also across restarts. */
export const PWA_BANNER_PAUSE_MS = 7 * 24 * 60 * 60 * 1000;
/** The length of the slide-away in the style sheet. */
const CLOSE_ANIMATION_MS = 300;

const APPLE_MOBILE = /iPhone|iPad|iPod/;
/** Chrome, Firefox and Edge on Apple devices also name Safari in their description. */
const OTHER_APPLE_BROWSERS = /CriOS|FxiOS|EdgiOS/;

/**
 * Only Safari on an Apple phone or tablet lacks an install prompt of its own,
 * so only there the banner explains the way through the share menu.
 */
export function isAppleSafari(userAgent: string): boolean {
  return APPLE_MOBILE.test(userAgent) && /Safari/.test(userAgent) && !OTHER_APPLE_BROWSERS.test(userAgent);
}

export interface BannerContext {
  userAgent: string;
  standalone: boolean;
  /** `pwa_banner_dismissed`: until when the banner stays closed (0 when absent). */
  dismissedUntil: number;
  now: number;
}

export function shouldShowPwaInstallBanner(context: BannerContext): boolean {
  return isAppleSafari(context.userAgent) && !context.standalone && !(context.dismissedUntil > context.now);
}

function bannerTemplate() {
  return html`<div id=${PWA_BANNER_ID} class="pwa-install-banner" role="region" aria-label="Thêm vào Màn hình chính">
    <span class="pwa-banner-icon">${icon(phoneIcon)}</span>
    <div class="pwa-banner-text">
      <p class="pwa-banner-title">Thêm vào Màn hình chính</p>
      <p class="pwa-banner-how">
        Nhấn <span class="pwa-banner-share" role="img" aria-label="Chia sẻ">${icon(shareIcon)}</span> rồi chọn
        <strong>“Thêm vào MH chính”</strong>
      </p>
    </div>
    <button type="button" class="icon-button pwa-banner-close" aria-label="Đóng" @click=${closePwaInstallBanner}>
      ${icon(closeIcon)}
    </button>
  </div>`;
}

function showBanner(): void {
  const loginPage = document.getElementById('loginPage');
  if (!loginPage || document.getElementById(PWA_BANNER_ID)) return;
  const host = document.createElement('div');
  host.className = 'pwa-banner-host';
  loginPage.append(host);
  render(bannerTemplate(), host);
}

/** At start, outside the native shell: the banner 3 s later where it helps. */
export function checkShowPwaInstallBanner(): void {
  const context: BannerContext = {
    userAgent: readUserAgent(),
    standalone: isStandaloneApp(),
    dismissedUntil: getNumber(KEYS.pwaBannerDismissed),
    now: now(),
  };
  if (shouldShowPwaInstallBanner(context)) setTimeout(showBanner, PWA_BANNER_DELAY_MS);
}

/** The banner's close button: it slides away and stays closed for 7 days. */
export function closePwaInstallBanner(): void {
  setNumber(KEYS.pwaBannerDismissed, now() + PWA_BANNER_PAUSE_MS);
  const banner = document.getElementById(PWA_BANNER_ID);
  if (!banner) return;
  banner.classList.add('pwa-banner-closing');
  setTimeout(() => banner.parentElement?.remove(), CLOSE_ANIMATION_MS);
}
