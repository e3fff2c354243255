/*
 * Tables of inputs and exact texts for the shared formatters, edge values included.
 */
import { describe, expect, it } from 'vitest';
import { esc, mb, num, reloj } from './formato';

// The sign is put back after rounding the absolute value: -1234.4 gives 1234, then "-1,234". From
// 1e21 on, plain `String` would give exponent notation.
describe('formato', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [236002, '236,002'],
    [1234567, '1,234,567'],
    [NaN, '0'],
    [2.5, '3'],
    [999.6, '1,000'],
    [-1234.4, '-1,234'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('num(%s) = %s', (n, t) => expect(num(n)).toBe(t));

  it.each([
    [0, '0.0'],
    [5 * 1048576, '5.0'],
    [1572864, '1.5'],
    [62914560, '60.0'],
  ])('mb(%s) = %s', (b, t) => expect(mb(b)).toBe(t));

  // Minutes never roll into hours: 3661.9 drops to 3661, which is 61 minutes and 1 second.
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [3661.9, '61:01'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('reloj(%s) = %s', (s, t) => expect(reloj(s)).toBe(t));

  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [42, '42'],
  ])('esc(%j) = %j', (t, r) => expect(esc(t)).toBe(r));
});
