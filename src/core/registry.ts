import { runSafely } from './safely';

/**
 * A registry of handlers keyed by event, typed by a declared map, so a
 * misspelt event fails to compile. Adding returns the function that removes
 * exactly that handler, so one feature can never drop another's.
 */
// Each key of a declared map names a handler type (an interface, so no index signature).
// biome-ignore lint/suspicious/noExplicitAny: any handler signature must fit the constraint; each key's own type is what callers see.
type HandlerMap<M> = { [K in keyof M]: (...args: any[]) => unknown };

export interface Registry<M extends HandlerMap<M>> {
  add<K extends keyof M>(key: K, handler: M[K]): () => void;
  /** Runs every handler of `key` in the order added; one's failure never stops the others. */
  run<K extends keyof M>(key: K, ...args: Parameters<M[K]>): void;
  /** Runs every handler of `key` and waits for all of them; failures are logged, never raised. */
  runAll<K extends keyof M>(key: K, ...args: Parameters<M[K]>): Promise<void>;
  has(key: keyof M): boolean;
}

export function createRegistry<M extends HandlerMap<M>>(name: string): Registry<M> {
  const handlers = new Map<keyof M, Array<M[keyof M]>>();

  function listOf(key: keyof M): Array<M[keyof M]> {
    // A copy: a handler that adds or removes another must not change this run.
    return [...(handlers.get(key) ?? [])];
  }

  function call(key: keyof M, handler: M[keyof M], args: unknown[]): Promise<void> {
    return runSafely(`${name}] [${String(key)}`, () => handler(...args));
  }

  return {
    add(key, handler) {
      const list = handlers.get(key) ?? [];
      list.push(handler);
      handlers.set(key, list);
      return () => {
        const current = handlers.get(key);
        const at = current?.indexOf(handler) ?? -1;
        if (current && at !== -1) current.splice(at, 1);
      };
    },
    run(key, ...args) {
      for (const handler of listOf(key)) void call(key, handler, args);
    },
    async runAll(key, ...args) {
      await Promise.all(listOf(key).map((handler) => call(key, handler, args)));
    },
    has(key) {
      return (handlers.get(key)?.length ?? 0) > 0;
    },
  };
}
