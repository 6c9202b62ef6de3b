/**
 * Lengths in layout units (1/750 of the window width) as CSS. Records hold
 * them as plain numbers or as texts like "50rpx"; the page frame sets `--u`,
 * the width of one unit.
 */
const UNIT_TEXT = /^\s*(\d+(?:\.\d+)?)\s*rpx\s*$/;

/** A CSS length for a number of units or an "Nrpx" text; undefined for anything else. */
export function layoutLength(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? `calc(var(--u) * ${v})` : undefined;
  if (typeof v !== 'string') return undefined;
  const m = UNIT_TEXT.exec(v);
  return m ? `calc(var(--u) * ${Number(m[1])})` : undefined;
}
