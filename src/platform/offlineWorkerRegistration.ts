import { supportsOfflineWorker } from './offlineWorker';

/**
 * Registers the offline worker. A new version found later installs beside the
 * running one and takes over once the app is closed; that is only noted in the
 * log (no message, no reload). A failed registration is logged and ignored.
 */
export async function registerOfflineWorker(scriptUrl: string, scope: string): Promise<void> {
  if (!supportsOfflineWorker()) return;
  const container = navigator.serviceWorker;
  try {
    const registration = await container.register(scriptUrl, { scope });
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && container.controller) {
          console.info('[offline worker] a new version is installed; it takes over when the app is next opened');
        }
      });
    });
  } catch (error) {
    console.warn('[offline worker] registration failed', error);
  }
}
