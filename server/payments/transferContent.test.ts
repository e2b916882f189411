/*
 * Checks the text of a settling transfer in both directions: what the builder writes, and what the
 * readers recover once a bank has changed it. The cases lean on the reader working in two stages,
 * first cutting the content into capitalised words and then testing each three neighbouring words
 * for the shape of a line. Content without such a run must give null, not a partial result.
 */
import { describe, expect, it } from 'vitest';
import { buildTransferContent, readTransferContent, readTransferLines } from './transferContent';

/**
 * The codes are in capitals and the amount is a number because the reader converts both, whatever
 * the case of the input.
 */
const REFERENCE = { debtCode: 'CN202606150001', staffCode: 'NV001', amount: 1_500_000 };

describe('the content the app builds', () => {
  it.each([
    ['the three words', 'NV001', 1_500_000, 'CN202606150001 NV001 1500000'],
    ['UNKNOWN for a missing staff code', '', 1_500_000, 'CN202606150001 UNKNOWN 1500000'],
    ['the amount rounded to whole đồng', 'NV001', 1_499_999.6, 'CN202606150001 NV001 1500000'],
  ])('holds %s', (_case, staffCode, amount, content) => {
    expect(buildTransferContent('CN202606150001', staffCode, amount)).toBe(content);
  });

  it('is read back as what it was built from', () => {
    expect(readTransferContent(buildTransferContent('CN202606150001', 'NV001', 1_500_000))).toEqual(REFERENCE);
  });
});

describe('reading a content as the bank delivers it', () => {
  // The dot before FT26166 separates words because no group of three digits follows it. In the
  // last case CN1234 passes as a debt code and the next word as a staff code, but NV001 is no
  // amount, so the search moves on one word and finds the line.
  it.each([
    ['in lower case', 'cn202606150001 nv001 1500000'],
    ['with doubled spaces, a tab and a line break', '  CN202606150001 \t NV001\n1500000  '],
    ['with the bank’s words before and after', 'MBVCB.3349120.CN202606150001 NV001 1500000.CT tu 0021000456789 NGUYEN VAN AN'],
    ['with dots or dashes for spaces', 'CN202606150001-NV001.1500000'],
    ['with the bank’s number after a dot', 'CN202606150001 NV001 1500000.FT26166'],
    ['in full-width letters', 'ＣＮ２０２６０６１５０００１ ＮＶ００１ １５０００００'],
    ['after a word shaped like a debt code', 'REF CN1234 CN202606150001 NV001 1500000'],
  ])('finds the three words %s', (_case, content) => {
    expect(readTransferContent(content)).toEqual(REFERENCE);
  });

  // 1.500.000 stays one word and fails the amount pattern; split at its dots, it would be read as
  // a transfer of 1 đồng.
  it.each([
    ['no debt code', 'NV001 1500000 chuyen tien'],
    ['no staff code', 'CN202606150001 1500000'],
    ['an amount with dots between its groups', 'CN202606150001 NV001 1.500.000'],
    ['an amount with commas between its groups', 'CN202606150001 NV001 1,500,000 chuyen khoan'],
    ['an amount with a leading zero', 'CN202606150001 NV001 01500000'],
    ['the words out of order', 'NV001 CN202606150001 1500000'],
    ['a debt code glued to the bank’s words', 'MBVCB3349CN202606150001 NV001 1500000'],
    ['an empty content', ''],
  ])('finds nothing in a content with %s', (_case, content) => {
    expect(readTransferContent(content)).toBeNull();
  });
});

describe('every line of a content', () => {
  it("is found in order, each once, among the bank's words", () => {
    // The lower-case line is dropped because duplicates are compared after capitalising.
    expect(readTransferLines('MBVCB.8765 CN000001 NV003 1 CN202606150001 NV001 1500000 cn202606150001 nv001 1500000')).toEqual([
      { debtCode: 'CN000001', staffCode: 'NV003', amount: 1 },
      REFERENCE,
    ]);
  });
});
