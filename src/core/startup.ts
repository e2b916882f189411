import '../styles/base.css';
import '../styles/login.css';
import '../styles/shell.css';
import { onNetworkChange } from '../platform/network';
import { initPullToRefresh } from '../ui/pullToRefresh';
import { updateNetworkStatus } from '../ui/network';
import { initShell } from '../ui/shell';
import { showVersionTexts } from '../ui/versionTexts';
import { initConfig } from './config';
import { loadAppState } from './state';
import { checkVersionAndClearCache } from './version';

/** Hands each feature's operations to the lower modules that start them. */
function wireSeams(): void {
  // Features join here as they are built.
}

function whenPageLoaded(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** The main initialisation, each step started in its fixed order. */
function initialise(): void {
  showVersionTexts();
  checkVersionAndClearCache();
  initPullToRefresh();
  updateNetworkStatus();
}

/** The start-up sequence; `main.ts` calls it once per page load. */
export function start(): void {
  initConfig();
  onNetworkChange(updateNetworkStatus);
  loadAppState();
  wireSeams();
  initShell();

  whenPageLoaded(() => {
    updateNetworkStatus();
    initialise();
  });
}
