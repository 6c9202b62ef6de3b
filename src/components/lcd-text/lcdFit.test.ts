/*
 * Checks the estimated width of a text in the digital font and the font size derived from it. The
 * width tests come first because the fitting tests use the same estimate to measure their results.
 * Those run real box shapes at several screen proportions, then the inputs at the limits.
 */
import { describe, expect, it } from 'vitest';
import { LCD_FIT_SLACK, lcdFitFontSize, lcdTextWidthEm } from './lcdFit';

describe('the digital font\'s text width', () => {
  it.each([
    ['', 0],
    ['8', 0.816],
    ['15:00', 4 * 0.816 + 0.2],
    ['--:--', 4 * 0.816 + 0.2],
    ['125:05', 5 * 0.816 + 0.2],
    ['255:255', 6 * 0.816 + 0.2],
    // A character without a figure counts a whole em.
    ['9%', 0.816 + 1],
  ])('%j is %f em wide', (text, em) => {
    expect(lcdTextWidthEm(text)).toBeCloseTo(em, 6);
  });

  // Sizing for one text with the most digits then covers every other value of that length.
  it('gives every digit the same width, so the widest value is any with the most digits', () => {
    const widths = new Set([...'0123456789'].map((d) => lcdTextWidthEm(d.repeat(3) + ':' + d.repeat(2))));
    expect(widths.size).toBe(1);
  });
});

describe('fitting a text to its box', () => {
  // The run time area (410 wide, 70 × AR high, font 65 × AR) and the home timer (650 × 110 × AR, font 85 × AR).
  const runTime = (text: string, ar: number) => ({ text, fontSize: 65 * ar, boxWidth: 410, boxHeight: 70 * ar });
  const homeTimer = (text: string, ar: number) => ({ text, fontSize: 85 * ar, boxWidth: 650, boxHeight: 110 * ar });

  // On the tall phone "15:00" would be about 487 wide at full size, over the 410 available, so it
  // shrinks; on the tablet it needs about 300 and stays.
  it.each([
    { what: 'run time "15:00" on a tall phone', input: runTime('15:00', 844 / 390), outcome: 'shrunk' },
    { what: 'run time "255:255" on a tall phone', input: runTime('255:255', 844 / 390), outcome: 'shrunk' },
    { what: 'run time "15:00" on a tablet', input: runTime('15:00', 1024 / 768), outcome: 'kept' },
    { what: 'run time "--:--" on a short phone', input: runTime('--:--', 640 / 360), outcome: 'kept' },
    { what: 'home timer "125:05" on a tall phone', input: homeTimer('125:05', 844 / 390), outcome: 'shrunk' },
    { what: 'home timer "15:00" on a tablet', input: homeTimer('15:00', 1024 / 768), outcome: 'kept' },
    { what: 'home timer "255:255" on a short phone', input: homeTimer('255:255', 640 / 360), outcome: 'shrunk' },
  ] as const)('$what: the text fits, its font $outcome', ({ input, outcome }) => {
    const size = lcdFitFontSize(input);
    const width = lcdTextWidthEm(input.text) * size;
    expect(width).toBeLessThanOrEqual(input.boxWidth * (1 - LCD_FIT_SLACK) + 1e-9);
    expect(size).toBeLessThanOrEqual(input.boxHeight);
    // A kept size must match exactly, while a shrunk text must fill the allowed width, so
    // shrinking too far fails as well.
    if (outcome === 'kept') expect(size).toBe(input.fontSize);
    else expect(width).toBeCloseTo(input.boxWidth * (1 - LCD_FIT_SLACK), 6);
  });

  // Rows without a `boxHeight` have no height limit. An empty text has no width, so even a narrow
  // box keeps its font, and unusable sizes end at 0, never below.
  it.each([
    ['a box lower than the font', { text: '12', fontSize: 50, boxWidth: 500, boxHeight: 30 }, 30],
    ['an empty text', { text: '', fontSize: 40, boxWidth: 10 }, 40],
    ['a box of no width', { text: '12:00', fontSize: 40, boxWidth: 0 }, 0],
    ['a negative box', { text: '12:00', fontSize: 40, boxWidth: -5, boxHeight: -1 }, 0],
    ['a font size that is not a number', { text: '1', fontSize: Number.NaN, boxWidth: 100 }, 0],
  ])('%s gives the font size %f', (_what, input, size) => {
    expect(lcdFitFontSize(input)).toBeCloseTo(size, 9);
  });
});
