/**
 * The arithmetic of the progress bars: clamping, stepping, size texts and the
 * mapping of a touch onto the bar. Plain functions, no view, so they can be
 * checked on their own.
 */

export interface ScreenSize {
  width: number;
  height: number;
}

/** Reads a property that should be a number; numeric text is accepted, anything else is NaN. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/**
 * Clamps x into the range. The comparisons run against the maximum first and
 * keep x only when they hold, so NaN ends on the maximum.
 */
export function valueSetBoundary(x: number, max: number, min: number): number {
  if (max > min) {
    x = x < max ? x : max;
    x = x > min ? x : min;
  } else {
    x = x > max ? x : max;
    x = x < min ? x : min;
  }
  return x;
}

/** Digits after the decimal point in the shortest decimal text of n (0.25 → 2, 1e-7 → 7). */
export function decimalsOf(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const text = String(Math.abs(n)).toLowerCase();
  const [mantissa, exp] = text.split('e');
  const dot = mantissa.indexOf('.');
  const frac = dot < 0 ? 0 : mantissa.length - dot - 1;
  return Math.max(0, frac - (exp === undefined ? 0 : Number(exp)));
}

/** Rounds to k decimals, a half going away from zero; binary noise (1.005 → 1.01) is ignored. */
export function roundHalfAway(x: number, k: number): number {
  if (!Number.isFinite(x)) return x;
  const p = 10 ** k;
  const scaled = Number((Math.abs(x) * p).toPrecision(15));
  const r = (Math.sign(x) * Math.round(scaled)) / p;
  return r === 0 ? 0 : r;
}

export interface StepInfo {
  step: number;
  decimals: number;
}

/** A step that is not a positive number counts as 1. */
export function stepInfo(s: unknown): StepInfo {
  const n = toNumber(s);
  if (!Number.isFinite(n) || n <= 0) return { step: 1, decimals: 0 };
  return { step: n, decimals: decimalsOf(n) };
}

/**
 * Clamps x and moves it onto the step grid above the minimum: the nearest
 * multiple of the step, a remainder of exactly half a step going up.
 */
export function valueFormat(x: number, max: number, min: number, step: unknown): number {
  const { step: s, decimals: k } = stepInfo(step);
  const clamped = valueSetBoundary(x, max, min);
  const r = roundHalfAway(clamped - min, k);
  const p = 10 ** k;
  // r has k decimals, so these are whole numbers; rounding drops the binary noise of the product.
  const n = Math.round(r * p);
  const q = Math.round(s * p) || 1;
  const a = n % q;
  const c = (Math.floor(n) - Math.floor(a) + Math.round(a / q) * q) / p;
  return roundHalfAway(c + min, k);
}

/** Where v stands on the bar, 0 at the minimum and 1 at the maximum; 0 while the range is empty. */
export function fractionOf(v: number, max: number, min: number): number {
  if (max === min) return 0;
  const f = Math.abs((v - min) / (max - min));
  return Number.isFinite(f) ? f : 0;
}

/** Number part of a size text: the leading decimal number, 0 when there is none. */
export function sizeNumber(text: string | number): number {
  const n = parseFloat(String(text));
  return Number.isFinite(n) ? n : 0;
}

/** Unit part of a size text: the text without its digits and points. */
export function sizeUnit(text: string | number): string {
  return String(text).replace(/[0-9.]/g, '');
}

/** A size text in pixels: "rpx" is 1/750 of the screen width, "vw"/"vh" hundredths of the screen; else pixels. */
export function sizeDeal(text: string | number, screen: ScreenSize): number {
  const n = sizeNumber(text);
  switch (sizeUnit(text)) {
    case 'rpx':
      return (n * screen.width) / 750;
    case 'vw':
      return (n / 100) * screen.width;
    case 'vh':
      return (n / 100) * screen.height;
    default:
      return n;
  }
}

/** Whether the value text stands beside a horizontal bar (and so takes length from it). */
export function showValueState(showInfo: boolean, vertical: boolean, infoAlign: string): boolean {
  return showInfo && !vertical && (infoAlign === 'left' || infoAlign === 'right');
}

/** The value text's width factor in font sizes: room for the widest of max/min plus the step's decimals and the unit. */
export function textWidthFactor(max: number, min: number, step: unknown, infoEndText: string): number {
  const digits = Math.max(String(max).length, String(min).length);
  return 0.7 * (digits + stepInfo(step).decimals) + infoEndText.length;
}

/** The value text's width in pixels (whatever its alignment). */
export function textWidth(fontPx: number, max: number, min: number, step: unknown, infoEndText: string): number {
  return roundHalfAway(textWidthFactor(max, min, step, infoEndText) * fontPx, 2);
}

/** Characters above code 255 (e.g. "℃" or CJK) stand taller; the control leaves room for them. */
export function hasWideChar(text: string): boolean {
  for (const ch of text) if (ch.codePointAt(0)! > 255) return true;
  return false;
}

/** The control's thickness in pixels: the largest of the value font, the stroke and the handle. */
export function maxHeight(fontPx: number, infoEndText: string, strokePx: number, handleHeightPx: number): number {
  return Math.max(fontPx * (hasWideChar(infoEndText) ? 1.1 : 1), strokePx, handleHeightPx);
}

export interface TouchPoint {
  /** Horizontal position in the window, in the frame the bounds are measured in. */
  x: number;
  /** Vertical position in the window. */
  y: number;
}

export interface TouchGeometry {
  vertical: boolean;
  reverse: boolean;
  infoAlign: string;
  /** The travel of the bar in pixels. */
  barLength: number;
  handleWidth: number;
  /** The value text's width beside the bar (0 when it is not beside it). */
  infoWidth: number;
  left: number;
  top: number;
  /** The lowest fraction a drag may set (0, or 0.25 for the screen-brightness bar). */
  minFraction: number;
}

/** Maps a touch onto the bar's fraction, 0 at its start and 1 at its end (top of a vertical bar). */
export function handleMove(pt: TouchPoint, g: TouchGeometry): number {
  let t: number;
  if (g.vertical) {
    t = 1 - (pt.y - g.top - g.handleWidth / 2) / g.barLength;
  } else {
    let d = pt.x - g.left - g.handleWidth / 2;
    if (g.infoAlign === 'left') d -= g.infoWidth;
    t = d / g.barLength;
  }
  if (Number.isNaN(t)) t = 0;
  t = Math.min(1, Math.max(0, t));
  if (t < g.minFraction) t = g.minFraction;
  return g.reverse ? 1 - t : t;
}
