/**
 * Strange server answers for the property tests of the loaders (never
 * imported by app code): any status a server may send, bodies with fields
 * missing or of the wrong type, JSON that is not the expected shape, and
 * bodies that are not JSON at all.
 */
import fc from 'fast-check';
import { HttpResponse } from 'msw';
import { expect, vi } from 'vitest';
import { resetDialogsForTests } from '../ui/dialog';

/** Runs per property: enough to meet each kind of answer, few enough to keep the suite quick. */
export const STRANGE_RUNS = 30;

/**
 * Statuses but 401: a 401 starts the token refresh and the logouts, whose
 * own tests cover it; here a load must live through what the server says.
 */
export const STATUSES = [200, 201, 204, 400, 403, 404, 409, 422, 429, 500, 502, 503] as const;

export type StrangeBody = { kind: 'json'; value: unknown } | { kind: 'text'; text: string } | { kind: 'none' };

export interface StrangeAnswer {
  status: number;
  body: StrangeBody;
}

/** A value of any JSON type, small. */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -1e6, max: 1e12 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', '0', 'null', 'true', '2026-13-45', 'NaN'),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxKeys: 3 }),
);

/**
 * The sample as a server might spoil it: at every level kept, dropped (for
 * a field) or replaced by a value of another type; lists of zero to three
 * spoiled copies of their first entry.
 */
export function spoiled(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const entry = sample.length > 0 ? spoiled(sample[0], depth + 1) : anyJson;
    return fc.oneof({ weight: 4, arbitrary: fc.array(entry, { maxLength: 3 }) }, { weight: 1, arbitrary: anyJson });
  }
  if (typeof sample === 'object' && sample !== null) {
    const fields = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, spoiled(value, depth + 1)]));
    // Deeper down, a field is more often kept as it is, so whole records still come through.
    return fc.oneof({ weight: 5, arbitrary: fc.record(fields, { requiredKeys: [] }) }, { weight: 1, arbitrary: anyJson });
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, { weight: 1 + Math.min(depth, 2), arbitrary: anyJson });
}

const NOT_JSON = ['', '<html><body>502 Bad Gateway</body></html>', '{"items": [', 'undefined', '\u0000', 'OK'];

/** An answer to a request whose good answer looks like `sample`. */
export function strangeAnswer(sample: unknown, statuses: readonly number[] = STATUSES): fc.Arbitrary<StrangeAnswer> {
  const body: fc.Arbitrary<StrangeBody> = fc.oneof(
    { weight: 6, arbitrary: spoiled(sample).map((value) => ({ kind: 'json' as const, value })) },
    { weight: 1, arbitrary: anyJson.map((value) => ({ kind: 'json' as const, value })) },
    { weight: 1, arbitrary: fc.constantFrom(...NOT_JSON).map((text) => ({ kind: 'text' as const, text })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
  );
  // Good statuses most of the time, so the spoiled bodies get read.
  const status = fc.oneof({ weight: 2, arbitrary: fc.constantFrom(200, 201) }, { weight: 1, arbitrary: fc.constantFrom(...statuses) });
  return fc.record({ status, body });
}

/** The answer as MSW sends it. */
export function respond(answer: StrangeAnswer): Response {
  const { status, body } = answer;
  if (status === 204 || body.kind === 'none') return new HttpResponse(null, { status });
  if (body.kind === 'text') return new HttpResponse(body.text, { status, headers: { 'Content-Type': 'text/html' } });
  return new HttpResponse(JSON.stringify(body.value) ?? 'null', { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Failures that escaped the code under test: uncaught errors, unhandled
 * rejections and the errors the app's own safety nets report on the console.
 */
export function catchStrays(): { strays: unknown[]; stop(): void } {
  const strays: unknown[] = [];
  const onRejection = (reason: unknown) => strays.push(reason);
  const onError = (event: ErrorEvent) => strays.push(event.error ?? event.message);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onRejection);
  window.addEventListener('error', onError);
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => strays.push(args.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    strays,
    stop() {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onRejection);
      window.removeEventListener('error', onError);
      consoleError.mockRestore();
    },
  };
}

/** Lets pending rejections surface as unhandled before a run is judged. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs one property run on fresh strays and no dialog left over, failing it when one escaped. */
export async function judged(strays: { strays: unknown[] }, run: () => Promise<void>): Promise<void> {
  strays.strays.length = 0;
  resetDialogsForTests();
  await run();
  await settle();
  expect(strays.strays.map(String)).toEqual([]);
}

/** The state a list container ended in; 'loading' and 'blank' are faults. */
export function endState(container: Element | null): 'list' | 'empty' | 'error' | 'loading' | 'blank' {
  if (!container) return 'blank';
  if (container.querySelector('.inline-loading')) return 'loading';
  if (container.querySelector('.list-error')) return 'error';
  if (container.querySelector('.list-empty, .preview-none')) return 'empty';
  return container.children.length > 0 ? 'list' : 'blank';
}
