import { forgetScreensForTests, registerScreen, type Screen, type ScreenId } from '../ui/screens';

/**
 * Stands in for the screens' modules in tests of the shell: each given screen
 * draws nothing and does what the test hands it. Returns the undoing.
 */
export function useFakeScreens(screens: Partial<Record<ScreenId, Partial<Screen>>>): () => void {
  forgetScreensForTests();
  const removers = Object.entries(screens).map(([id, hooks]) => registerScreen(id as ScreenId, async () => ({ mount: () => undefined, ...hooks })));
  return () => {
    removers.forEach((remove) => remove());
    forgetScreensForTests();
  };
}
