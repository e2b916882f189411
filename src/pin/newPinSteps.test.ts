/*
 * Feeds typed entries through `nextNewPinStep` and checks the outcomes for good, weak and
 * differing PINs. `walk` hands the state of one outcome to the next entry, as a dialog does, so
 * the order of the entries decides what each of them means.
 */
import { describe, expect, it } from 'vitest';
import { NEW_PIN_START, nextNewPinStep, type NewPinOutcome } from './newPinSteps';

/** The outcomes' kinds of the entries typed one after another from the start. */
function walk(...entries: string[]): NewPinOutcome[] {
  let state = NEW_PIN_START;
  return entries.map((entry) => {
    const outcome = nextNewPinStep(state, entry);
    // After a mismatch this is `NEW_PIN_START` again, so the second 482916 counts as a first entry
    // and the third confirms it.
    state = outcome.state;
    return outcome;
  });
}

describe('the new-PIN steps', () => {
  it.each<[string, string[], NewPinOutcome['kind'][]]>([
    ['a good PIN typed twice', ['482915', '482915'], ['again', 'confirmed']],
    ['a weak PIN, then a good one twice', ['123456', '482915', '482915'], ['weak', 'again', 'confirmed']],
    ['a second entry that differs starts over', ['482915', '482916', '482916', '482916'], ['again', 'mismatch', 'again', 'confirmed']],
  ])('%s', (_case, entries, kinds) => {
    expect(walk(...entries).map((outcome) => outcome.kind)).toEqual(kinds);
  });

  it('confirms the PIN typed first, and names the rule a weak one breaks', () => {
    expect(walk('482915', '482915')[1]).toMatchObject({ kind: 'confirmed', pin: '482915' });
    expect(walk('111111')[0]).toMatchObject({ kind: 'weak', reason: 'Mã PIN quá đơn giản, vui lòng chọn mã PIN khác', state: NEW_PIN_START });
  });
});
