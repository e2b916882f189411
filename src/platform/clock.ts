/**
 * The time, in milliseconds since the epoch. Every rule that depends on the
 * time (session age, lock-outs, waiting marks, periods) reads it here, so a
 * test can move it without touching the timers.
 */
let source: () => number = () => Date.now();

export function now(): number {
  return source();
}

/** Replaces the clock (tests); returns the function that puts the previous one back. */
export function setClock(next: () => number): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
