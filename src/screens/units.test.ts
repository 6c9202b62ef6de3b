/*
 * Checks `layoutLength` against a table: non-negative finite numbers and whole "Nrpx" texts give a
 * `calc()` length, while a text with anything extra, like "1rpx;color:red", gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { layoutLength } from './units';

describe('layout lengths', () => {
  it.each([
    [50, 'calc(var(--u) * 50)'],
    [43 * 2, 'calc(var(--u) * 86)'],
    ['50rpx', 'calc(var(--u) * 50)'],
    [' 70rpx ', 'calc(var(--u) * 70)'],
    ['12.5rpx', 'calc(var(--u) * 12.5)'],
    ['', undefined],
    ['50px', undefined],
    ['1rpx;color:red', undefined],
    [Number.NaN, undefined],
    [-4, undefined],
    [undefined, undefined],
  ])('%j is %j', (v, css) => {
    expect(layoutLength(v)).toBe(css);
  });
});
