/**
 * A module the sign-in screen does not carry, fetched on first use. Every
 * use waits on the same fetch, so uses run in the order they came; once the
 * module is there a use runs at once. A failed fetch is tried again by the
 * next use.
 */
export interface OnDemand<M> {
  /** The fetch, started by the first caller. */
  load(): Promise<M>;
  /** Runs `use` at once when the module is there, else once it has arrived; `failed` when it cannot be fetched. */
  use(use: (module: M) => unknown, failed: (error: unknown) => unknown): void;
}

export function onDemand<M>(fetch: () => Promise<M>): OnDemand<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const load = (): Promise<M> => {
    loading ??= fetch().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    use(use, failed) {
      if (loaded) use(loaded);
      else load().then(use, failed);
    },
  };
}
