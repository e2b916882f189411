const FADE_MS = 300;

/** Fades the start-up overlay out and removes it; nothing shows it again. */
export function hideAuthLoading(): void {
  const overlay = document.getElementById('authLoadingOverlay');
  if (!overlay) return;
  overlay.classList.add('hidden');
  setTimeout(() => overlay.remove(), FADE_MS);
}
