/*
 * Checks that `asText` removes direction controls and nothing else, and that `textOr` judges
 * emptiness after that removal.
 */
import { describe, expect, it } from 'vitest';
import { asText, textOr } from './text';

describe('a server value turned into text', () => {
  it.each([
    ['a right-to-left override', '\u202Egnp.exe', 'gnp.exe'],
    ['a left-to-right override and its end', 'A\u202DB\u202CC', 'ABC'],
    ['embeddings', '\u202AX\u202BY', 'XY'],
    ['isolates left open', '\u2066a\u2067b\u2068c\u2069d', 'abcd'],
    ['direction marks', 'Mã\u200E:\u200F 12\u061C', 'Mã: 12'],
  ])('drops %s', (_case, value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  // The emoji's joiner is U+200D, right beside the removed U+200E: a range one wider would break
  // the family apart.
  it.each([
    ['right-to-left script', 'مرحبا שלום Xin chào'],
    ['zero-width joiners of an emoji', '👨‍👩‍👧'],
    ['a decomposed Vietnamese word', 'Nguye\u0302\u0303n'],
  ])('keeps %s as it is', (_case, value) => {
    expect(asText(value)).toBe(value);
  });

  // The list is joined by `String` first and stripped afterwards, giving "a,b".
  it('turns what is not text into text, and nothing into nothing', () => {
    expect([asText(12), asText(null), asText(undefined), asText(['\u202Ea', 'b'])]).toEqual(['12', '', '', 'a,b']);
  });

  it('falls back only for a value that is missing or empty once its controls are gone', () => {
    expect([textOr('\u202E', 'Không có'), textOr('x', 'Không có')]).toEqual(['Không có', 'x']);
  });
});
