import { APP_VERSION } from '../core/config';

/** The version on the sign-in footer (after its branch icon) and on the profile screen. */
export function showVersionTexts(): void {
  const badgeText = document.querySelector('#loginVersionBadge .version-text');
  if (badgeText) badgeText.textContent = `v${APP_VERSION}`;
  const settings = document.getElementById('settingsVersionText');
  if (settings) settings.textContent = `Tavio Staff App v${APP_VERSION}`;
}
