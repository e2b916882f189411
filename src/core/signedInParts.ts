/**
 * The signed-in half of the app (the shell and its screens, the channel's
 * reactions, the logouts and what a logout empties) arrives in a chunk of
 * its own, so the sign-in screen carries none of it. Start-up names the
 * loader; a sign-in and a start with a stored session wait for it before
 * they show anything of the shell.
 */
let loader: (() => Promise<void>) | null = null;
let loaded: Promise<void> | null = null;

export function setSignedInLoader(load: (() => Promise<void>) | null): void {
  loader = load;
  loaded = null;
}

/** Loads and wires the signed-in half once; a load that failed is tried again by the next caller. */
export function loadSignedInParts(): Promise<void> {
  if (!loader) return Promise.resolve();
  loaded ??= loader().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}
