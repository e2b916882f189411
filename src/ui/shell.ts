import { appState, isCurrentSession } from '../core/state';
import { followUps } from './followUps';
import { triggerHaptic } from './haptics';
import { HOME_SCREEN, enterScreen, runScreenAction } from './screens';
import { renderShell } from './shellView';
import { cancelShellFollowUps, removePreloadStyle, scheduleShellFollowUp } from './topView';

export { cancelShellFollowUps, showLogin } from './topView';

/**
 * The app shell: showing it, and the navigation between its screens (the
 * sign-in screen's side of the two top-level views is `topView.ts`). What a
 * screen shows and loads is its own module's; the shell knows screens by id only.
 */

/** Screens visited, the last one shown. Kept across logouts on purpose. */
export const pageHistory: string[] = [HOME_SCREEN];

const NOTIFICATION_PERMISSION_DELAY_MS = 1000;
const MANDATORY_PIN_DELAY_MS = 1500;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Draws the shell's frame into `appContainer`; start-up calls it once. */
export function initShell(): void {
  const container = byId('appContainer');
  if (!container) return;
  renderShell(container, {
    onNavigate: (screen) => showPage(screen),
    onBack: () => goBack(),
    onBell: () => followUps.run('bell'),
  });
  updateBackButton();
  const shown = currentScreen();
  markActive(shown);
  highlightNav(shown);
}

function currentScreen(): string {
  return pageHistory[pageHistory.length - 1] ?? HOME_SCREEN;
}

/**
 * Shows the shell on the screen it was left on. The home data loads every
 * time; another screen in view loads too, since a logout emptied it.
 */
export function showApp(): void {
  removePreloadStyle();
  const login = byId('loginPage');
  if (login) login.hidden = true;
  const app = byId('appContainer');
  if (app) app.hidden = false;

  const session = appState;
  void runScreenAction(null, 'onRefresh');
  const active = getActiveScreen();
  if (active && active !== HOME_SCREEN) void enterScreen(active);

  cancelShellFollowUps();
  scheduleShellFollowUp(NOTIFICATION_PERMISSION_DELAY_MS, () => followUps.run('notificationPermission'));
  scheduleShellFollowUp(MANDATORY_PIN_DELAY_MS, () => {
    if (isCurrentSession(session) && session.token) followUps.run('mandatoryPinSetup', session);
  });
}

export function updateBackButton(): void {
  const button = byId('backButton');
  if (button) button.hidden = pageHistory.length <= 1;
}

function highlightNav(screen: string): void {
  for (const item of document.querySelectorAll<HTMLElement>('.bottom-nav .nav-item')) {
    const active = item.dataset.screen === screen;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
}

function markActive(screen: string): void {
  for (const page of document.querySelectorAll<HTMLElement>('.main-content .page')) {
    page.classList.toggle('active', page.id === screen);
  }
}

/** The id of the screen marked active, or null when none is. */
export function getActiveScreen(): string | null {
  return document.querySelector<HTMLElement>('.main-content .page.active')?.id ?? null;
}

export function showPage(screen: string, back = false): void {
  triggerHaptic('selection');
  if (!back && currentScreen() !== screen) pageHistory.push(screen);
  updateBackButton();
  markActive(screen);
  highlightNav(screen);
  void enterScreen(screen);
}

export function goBack(): void {
  if (pageHistory.length <= 1) return;
  pageHistory.pop();
  showPage(currentScreen(), true);
}
