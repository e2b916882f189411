/**
 * Connects the return to the foreground to the app's lifecycle. The steps
 * themselves arrive in a chunk of their own, fetched at start while the
 * network is likely there (a return may well come offline), so the sign-in
 * screen does not carry them.
 */
import { appState } from '../core/state';
import { onSessionEnded } from '../core/teardown';
import { initAppLifecycle, onAppLifecycle } from '../platform/lifecycle';

type ResumeSteps = typeof import('./resumeSteps');

let steps: Promise<ResumeSteps> | null = null;
let removers: (() => void)[] = [];

function loadSteps(): Promise<ResumeSteps> {
  if (!steps) {
    const loading = import('./resumeSteps');
    steps = loading;
    // A chunk that could not be fetched is asked for again at the next return.
    loading.catch(() => {
      if (steps === loading) steps = null;
    });
  }
  return steps;
}

async function onReturn(): Promise<void> {
  // A return without a session changes nothing, and fetches nothing either.
  if (!appState.token) return;
  await (await loadSteps()).handleAppResume();
}

/** Connects the return steps to the app's lifecycle; start-up calls it once. */
export function initAppResumeListener(): void {
  if (removers.length > 0) return;
  removers = [
    onAppLifecycle({ returned: onReturn }),
    onSessionEnded(
      () =>
        void steps?.then(
          (loaded) => loaded.cancelResumeReconnect(),
          () => undefined,
        ),
    ),
  ];
  initAppLifecycle();
  void loadSteps().catch(() => undefined);
}

/** Settles once the steps' chunk has arrived (tests wait for it before a return). */
export function resumeStepsLoaded(): Promise<unknown> {
  return loadSteps();
}

/** Disconnects the return steps and drops a pending reconnect (tests start afresh). */
export function resetResumeForTests(): void {
  for (const remove of removers) remove();
  removers = [];
  void steps?.then(
    (loaded) => loaded.cancelResumeReconnect(),
    () => undefined,
  );
}
