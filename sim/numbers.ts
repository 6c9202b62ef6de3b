/**
 * Whole numbers as the device reads and keeps them: strict decimal text in
 * commands, values held inside their limits.
 */

/** Strict decimal: digits only, no sign, no blanks. */
export function int(text: string | undefined | null): number | null {
  if (text === undefined || text === null || !/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

export function clampInt(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.round(v)));
}

export function inRange(v: number | null, lo: number, hi: number): v is number {
  return v !== null && v >= lo && v <= hi;
}
