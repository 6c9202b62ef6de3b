/**
 * Sizing a text in the digital display font so it fits its box. The font is
 * monospaced for what the app shows in it (digits and the minus sign share
 * one advance, the colon and the space are narrow), so a text's width
 * follows from its characters alone: no layout pass, no measuring, and the
 * same answer on a hidden screen as on a shown one.
 */

/** Advances of the digital font, in font sizes (em). */
const FULL_ADVANCE = 0.816;
const NARROW_ADVANCE = 0.2;
const ADVANCES: Readonly<Record<string, number>> = Object.freeze({
  ...Object.fromEntries([...'0123456789-!'].map((c) => [c, FULL_ADVANCE])),
  ':': NARROW_ADVANCE,
  ' ': NARROW_ADVANCE,
  '.': 0,
});
/**
 * A character the font has no figure for is drawn from the fallback font:
 * counted a whole em wide, which is wider than any figure of the fallback, so
 * the text still fits.
 */
const UNKNOWN_ADVANCE = 1;
/** The font's line: ascent 1 em, no descent. */
export const LCD_LINE_EM = 1;
/** Left free at the box's edges, for the sub-pixel rounding of the glyph positions. */
export const LCD_FIT_SLACK = 0.02;

/** The text's width in font sizes. */
export function lcdTextWidthEm(text: string): number {
  let em = 0;
  for (const c of text) em += ADVANCES[c] ?? UNKNOWN_ADVANCE;
  return em;
}

export interface LcdFitInput {
  text: string;
  /** The font size the text is drawn at when it fits. */
  fontSize: number;
  /** The box's width, in the same unit as the font size. */
  boxWidth: number;
  /** The box's height; without it only the width limits the text. */
  boxHeight?: number;
}

/**
 * The font size at which the text fits its box: the given size when the
 * text fits at it, otherwise the largest that fits (never a clipped digit).
 */
export function lcdFitFontSize({ text, fontSize, boxWidth, boxHeight }: LcdFitInput): number {
  const room = 1 - LCD_FIT_SLACK;
  let size = Number.isFinite(fontSize) && fontSize > 0 ? fontSize : 0;
  const em = lcdTextWidthEm(text);
  if (em > 0) size = Math.min(size, (Math.max(0, boxWidth) * room) / em);
  if (boxHeight !== undefined) size = Math.min(size, Math.max(0, boxHeight) / LCD_LINE_EM);
  return Number.isFinite(size) ? size : 0;
}
