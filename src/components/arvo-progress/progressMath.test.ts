import { describe, expect, it } from 'vitest';
import {
  decimalsOf,
  fractionOf,
  handleMove,
  maxHeight,
  roundHalfAway,
  showValueState,
  sizeDeal,
  stepInfo,
  textWidth,
  valueFormat,
  valueSetBoundary,
  type TouchGeometry,
} from './progressMath';

describe('valueSetBoundary', () => {
  it.each([
    // x, max, min, expected
    [150, 100, 0, 100],
    [-5, 100, 0, 0],
    [42, 100, 0, 42],
    [NaN, 100, 0, 100],
    // a reversed range clamps into [max, min]
    [150, 0, 100, 100],
    [-5, 0, 100, 0],
    [NaN, 0, 100, 0],
    // an empty range leaves only its one value
    [7, 0, 0, 0],
    [NaN, 5, 5, 5],
  ])('clamps %s into max %s / min %s → %s', (x, max, min, want) => {
    expect(valueSetBoundary(x, max, min)).toBe(want);
  });
});

describe('stepInfo', () => {
  it.each([
    [1, 1, 0],
    [0.25, 0.25, 2],
    [5, 5, 0],
    [1e-7, 1e-7, 7],
    [0, 1, 0],
    [-2, 1, 0],
    [NaN, 1, 0],
    ['abc', 1, 0],
    [undefined, 1, 0],
  ])('step %s → %s with %s decimals', (s, step, decimals) => {
    expect(stepInfo(s)).toEqual({ step, decimals });
  });
});

describe('valueFormat', () => {
  it.each([
    // x, max, min, step, expected
    [49.5, 100, 0, 1, 50],
    [49.4, 100, 0, 1, 49],
    [0.37, 1, 0, 0.25, 0.25],
    [0.38, 1, 0, 0.25, 0.5],
    [47.5, 100, 0, 5, 50],
    [47.4, 100, 0, 5, 45],
    [1.005, 2, 0, 0.01, 1.01],
    [0.3, 1, 0, 0.1, 0.3],
    // the grid starts at the minimum
    [13, 100, 10, 5, 15],
    [12.4, 100, 10, 5, 10],
    // clamped before stepping
    [250, 100, 0, 1, 100],
    [-3, 100, 0, 1, 0],
    [NaN, 100, 0, 1, 100],
    // a step that is not positive counts as 1
    [3.6, 10, 0, 0, 4],
    [3.6, 10, 0, -1, 4],
    // reversed range
    [3.4, 0, 10, 1, 3],
    // half of a 1..4 screen-brightness bar
    [0.25 * 4, 4, 0, 1, 1],
  ])('valueFormat(%s) in [%s, %s] step %s → %s', (x, max, min, step, want) => {
    expect(valueFormat(x, max, min, step)).toBe(want);
  });

  it('a maximum off the step grid snaps to the nearest grid point above the minimum', () => {
    expect(valueFormat(10, 10, 0, 3)).toBe(9);
    expect(valueFormat(10, 10, 0, 4)).toBe(12);
  });
});

describe('rounding helpers', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [-0.4, 0, 0],
    [0.125, 2, 0.13],
  ])('roundHalfAway(%s, %s) → %s', (x, k, want) => {
    expect(Object.is(roundHalfAway(x, k), want)).toBe(true);
  });

  it.each([
    [1, 0],
    [0.25, 2],
    [1.5e-7, 8],
    [100, 0],
  ])('decimalsOf(%s) → %s', (n, want) => {
    expect(decimalsOf(n)).toBe(want);
  });
});

describe('fractionOf', () => {
  it.each([
    [50, 100, 0, 0.5],
    [0, 100, 0, 0],
    [3, 0, 10, 0.7],
    // an empty range gives an empty bar rather than NaN or Infinity
    [500, 0, 0, 0],
    [0, 0, 0, 0],
  ])('fractionOf(%s) in [%s, %s] → %s', (v, max, min, want) => {
    expect(fractionOf(v, max, min)).toBeCloseTo(want, 12);
  });
});

describe('sizeDeal', () => {
  const screen = { width: 375, height: 812 };
  it.each([
    ['750rpx', 375],
    ['60rpx', 30],
    ['10vw', 37.5],
    ['50vh', 406],
    ['30px', 30],
    ['30', 30],
    [30, 30],
    ['0', 0],
    ['abc', 0],
    ['', 0],
    ['12.5px', 12.5],
    ['126.6rpx', 63.3],
  ])('%s → %s px', (text, want) => {
    expect(sizeDeal(text, screen)).toBeCloseTo(want, 9);
  });
});

describe('value text and thickness', () => {
  it('beside the bar only when shown, horizontal and aligned left or right', () => {
    expect(showValueState(true, false, 'right')).toBe(true);
    expect(showValueState(true, false, 'left')).toBe(true);
    expect(showValueState(true, false, 'center')).toBe(false);
    expect(showValueState(true, true, 'right')).toBe(false);
    expect(showValueState(false, false, 'right')).toBe(false);
  });

  it('width counts the widest limit, the step decimals and the unit text', () => {
    // max 100 → 3 digits; step 0.5 → 1 decimal; "Hz" → 2 characters
    expect(textWidth(18, 100, 0, 0.5, 'Hz')).toBe(86.4);
    expect(textWidth(10, 5, -10, 1, '')).toBe(21);
  });

  it('thickness is the largest of font, stroke and handle; wide unit text needs more room', () => {
    expect(maxHeight(18, '', 30, 40)).toBe(40);
    expect(maxHeight(18, '', 15, 0)).toBe(18);
    expect(maxHeight(40, '℃', 15, 0)).toBeCloseTo(44, 9);
  });
});

describe('handleMove', () => {
  const base: TouchGeometry = {
    vertical: false,
    reverse: false,
    infoAlign: 'right',
    barLength: 200,
    handleWidth: 0,
    infoWidth: 0,
    left: 100,
    top: 300,
    minFraction: 0,
  };

  it.each([
    // horizontal: x from the left edge
    [{}, { x: 100, y: 0 }, 0],
    [{}, { x: 200, y: 0 }, 0.5],
    [{}, { x: 300, y: 0 }, 1],
    [{}, { x: 20, y: 0 }, 0],
    [{}, { x: 900, y: 0 }, 1],
    // the handle's half length and a value text on the left move the start
    [{ handleWidth: 40 }, { x: 120, y: 0 }, 0],
    [{ infoAlign: 'left', infoWidth: 50 }, { x: 250, y: 0 }, 0.5],
    // vertical: the top is 1, the bottom 0
    [{ vertical: true }, { x: 0, y: 300 }, 1],
    [{ vertical: true }, { x: 0, y: 500 }, 0],
    [{ vertical: true }, { x: 0, y: 450 }, 0.25],
    [{ vertical: true }, { x: 0, y: 100 }, 1],
    [{ vertical: true }, { x: 0, y: 800 }, 0],
    // reverse fills from the other end
    [{ reverse: true }, { x: 150, y: 0 }, 0.75],
    [{ vertical: true, reverse: true }, { x: 0, y: 350 }, 0.25],
    // the screen-brightness floor
    [{ vertical: true, minFraction: 0.25 }, { x: 0, y: 800 }, 0.25],
    [{ vertical: true, minFraction: 0.25 }, { x: 0, y: 400 }, 0.5],
    // a bar of no length does not produce NaN
    [{ barLength: 0 }, { x: 100, y: 0 }, 0],
    [{ barLength: 0 }, { x: 101, y: 0 }, 1],
  ] as [Partial<TouchGeometry>, { x: number; y: number }, number][])('%j at %j → %s', (over, pt, want) => {
    expect(handleMove(pt, { ...base, ...over })).toBeCloseTo(want, 12);
  });
});
