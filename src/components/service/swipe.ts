/**
 * How a horizontal swipe on a slide deck picks the next slide: a finger that
 * travels mostly sideways, farther than a fifth of the deck's width (or
 * 40 px on a narrow deck), turns one slide in its direction; anything less
 * stays on the current slide. The result is always a slide of the deck.
 */

/** Share of the deck's width a swipe must travel. */
export const SWIPE_SHARE = 0.2;
/** Travel (px) that is always enough, however wide the deck. */
export const SWIPE_MIN_PX = 40;

export function swipeTarget(current: number, count: number, dx: number, dy: number, width: number): number {
  const last = Math.max(0, count - 1);
  const from = Math.min(last, Math.max(0, Math.trunc(current) || 0));
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return from;
  const needed = Math.min(SWIPE_MIN_PX, Math.max(0, width) * SWIPE_SHARE) || SWIPE_MIN_PX;
  if (Math.abs(dx) < needed || Math.abs(dx) <= Math.abs(dy)) return from;
  return Math.min(last, Math.max(0, from + (dx < 0 ? 1 : -1)));
}
