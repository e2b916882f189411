import { render } from 'lit-html';
import { runSafely } from '../core/safely';
import { getInlineLoadingHtml } from './feedback';
import { errorBlock } from './listScreen';

/**
 * The screens of the shell, by id. Each screen's module arrives by dynamic
 * import the first time it is shown (the loading block meanwhile, an error
 * block with "Thử lại" if it cannot be fetched), draws its fixed parts once,
 * and says what it does on entry, on a pull, on a return to the foreground,
 * after a settled debt, and at a logout.
 */
export type ScreenId = 'dashboardPage' | 'tasksPage' | 'debtsPage' | 'historyPage' | 'profilePage' | 'createAgentPage';

export interface Screen {
  /** Draws the screen's fixed parts into its section, once. */
  mount(section: HTMLElement): void;
  /** Entering the screen: started without waiting. */
  onEnter?(): unknown;
  /** Pull-to-refresh while the screen is in view: awaited. */
  onRefresh?(): unknown;
  /** A return to the foreground while the screen is in view. */
  onResume?(): unknown;
  /** A debt was settled while the screen is in view. */
  onDebtSettled?(): unknown;
  /** A logout: empties what the screen shows and drops what it holds. */
  reset?(): void;
}

export type ScreenLoader = () => Promise<Screen>;

/** What a screen does beside being shown, for the tables that pick a screen's reload. */
export type ScreenAction = 'onRefresh' | 'onResume' | 'onDebtSettled';

/** The screen whose loads stand in for a screen that has none of its own. */
export const HOME_SCREEN: ScreenId = 'dashboardPage';

const MSG_SCREEN_UNAVAILABLE = {
  heading: 'Không tải được màn hình',
  message: 'Vui lòng kiểm tra kết nối mạng rồi thử lại',
};

// Keyed by text: the shell asks by the id of the section in view.
const loaders = new Map<string, ScreenLoader>();
const mounted = new Map<string, Screen>();
const loading = new Map<string, Promise<Screen | null>>();

/** Registers the loader of a screen; returns the function that removes it. */
export function registerScreen(id: ScreenId, loader: ScreenLoader): () => void {
  loaders.set(id, loader);
  return () => {
    if (loaders.get(id) === loader) loaders.delete(id);
  };
}

async function load(id: string, loader: ScreenLoader, section: HTMLElement): Promise<Screen | null> {
  render(getInlineLoadingHtml(), section);
  try {
    const screen = await loader();
    render(null, section);
    screen.mount(section);
    mounted.set(id, screen);
    return screen;
  } catch (error) {
    console.warn(`[screens] ${id} could not be loaded`, error instanceof Error ? error.message : error);
    render(
      errorBlock(MSG_SCREEN_UNAVAILABLE, () => void enterScreen(id)),
      section,
    );
    return null;
  } finally {
    loading.delete(id);
  }
}

/** The screen's module, loaded and drawn; null when it has none or it could not be loaded. */
export function ensureScreen(id: string): Promise<Screen | null> {
  const ready = mounted.get(id);
  if (ready) return Promise.resolve(ready);
  const pending = loading.get(id);
  if (pending) return pending;
  const loader = loaders.get(id);
  const section = document.getElementById(id);
  if (!loader || !section) return Promise.resolve(null);
  const started = load(id, loader, section);
  loading.set(id, started);
  return started;
}

function runHook(id: string, hook: (() => unknown) | undefined): Promise<void> {
  return hook ? runSafely(`screens] [${id}`, hook) : Promise.resolve();
}

/** Shows the screen's content (loading it first when needed) and runs its entry load. */
export async function enterScreen(id: string): Promise<void> {
  const screen = await ensureScreen(id);
  if (screen) await runHook(id, screen.onEnter?.bind(screen));
}

/**
 * Runs `action` of the screen in view; a screen without one (or none in
 * view but the shell itself) falls back to the home screen's.
 */
export async function runScreenAction(active: string | null, action: ScreenAction): Promise<void> {
  if (await runOwnScreenAction(active, action)) return;
  const home = await ensureScreen(HOME_SCREEN);
  if (home?.[action]) await runHook(HOME_SCREEN, home[action].bind(home));
}

/**
 * Runs `action` of the screen in view only: a screen without one does
 * nothing (a settled debt reloads nothing on a screen that does not show
 * debts). Answers whether the screen had the action.
 */
export async function runOwnScreenAction(active: string | null, action: ScreenAction): Promise<boolean> {
  const own = active ? await ensureScreen(active) : null;
  if (!own?.[action]) return false;
  await runHook(active!, own[action].bind(own));
  return true;
}

/**
 * Reloads one screen's data after something changed it elsewhere (a
 * confirmed collection changes the debts), when that screen exists; no
 * fallback to the home screen.
 */
export async function reloadScreen(id: ScreenId): Promise<void> {
  if (!loaders.has(id)) return;
  const screen = await ensureScreen(id);
  await runHook(id, screen?.onRefresh?.bind(screen));
}

/** A logout: every drawn screen empties what it shows. */
export function resetScreens(): void {
  for (const [id, screen] of mounted) void runHook(id, screen.reset?.bind(screen));
}

/** Forgets every loaded screen (tests draw the page afresh). */
export function forgetScreensForTests(): void {
  mounted.clear();
  loading.clear();
}
