import { APP_VERSION } from '../core/config';

/** The version line of the profile screen, drawn with it. */
export const SETTINGS_VERSION_TEXT = `Tavio Staff App v${APP_VERSION}`;

/** The version on the sign-in footer, after its branch icon. */
export function showVersionTexts(): void {
  const badgeText = document.querySelector('#loginVersionBadge .version-text');
  if (badgeText) badgeText.textContent = `v${APP_VERSION}`;
}
