/*
 * Checks chooseEncoding against a table of Accept-Encoding headers and the encoding each should
 * yield.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './encoding';

describe('choosing an encoding from Accept-Encoding', () => {
  // In '*;q=0.5, br;q=0' brotli is named and refused, so the star's 0.5 reaches only gzip, which
  // wins.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['br ; q=0 , gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
