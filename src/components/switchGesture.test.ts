/*
 * Feeds series of points to a switch gesture and compares the log of its handler calls, positions
 * included. Time is a plain variable that moves only through `later`, so these tests need no fake
 * timers. Most cases run a whole press through `press`; the cancel case calls the gesture directly
 * because it needs calls outside a press.
 */
import { describe, expect, it } from 'vitest';
import { createSwitchGesture, SWIPE_THRESHOLD_PX, SWITCH_MOUSE_AFTER_TOUCH_MS, type SwitchSource } from './switchGesture';

function setup() {
  let t = 0;
  const seen: string[] = [];
  const g = createSwitchGesture(() => ({
    onStart: (x) => seen.push(`start ${x}`),
    onSwipe: (x) => seen.push(`swipe ${x}`),
    onTap: () => seen.push('tap'),
  }), () => t);
  /** One press: down at the first point, through the others, lifted. */
  const press = (source: SwitchSource, points: [number, number][]) => {
    // Needs at least one point: the first is the press's origin, and a single point makes a press
    // without moves.
    const [first, ...rest] = points;
    g.start(source, first[0], first[1]);
    for (const [x, y] of rest) g.move(source, x, y);
    g.end(source);
  };
  return { g, seen, press, later: (ms: number) => { t += ms; } };
}

const T = SWIPE_THRESHOLD_PX;

describe('a press on a switch is a tap, a swipe or a scroll', () => {
  // With a threshold of 15, a move to 115 is not yet past it and the press stays a tap, while 116
  // starts a swipe. On the diagonals, 20 across and 25 down is a scroll, 25 across and 20 down a
  // swipe. Once a press is a scroll, even 100 px sideways cannot turn it into a swipe.
  it.each<[string, [number, number][], string[]]>([
    ['held still', [[100, 50]], ['start 100', 'tap']],
    ['with jitter up to the threshold', [[100, 50], [100 + T, 50 + T], [100 - T, 50]], ['start 100', 'tap']],
    ['sideways past the threshold, then lifted: no tap', [[100, 50], [100 + T + 1, 52], [140, 50]], ['start 100', `swipe ${100 + T + 1}`, 'swipe 140']],
    ['to the left', [[100, 50], [80, 50]], ['start 100', 'swipe 80']],
    ['straight down (a scroll): nothing', [[100, 50], [100, 90], [100, 200]], ['start 100']],
    ['down first, then sideways: still a scroll', [[100, 50], [104, 80], [200, 80]], ['start 100']],
    ['diagonal, more down than sideways', [[100, 50], [120, 75]], ['start 100']],
    ['diagonal, more sideways than down', [[100, 50], [125, 70]], ['start 100', 'swipe 125']],
  ])('a press %s', (_name, points, expected) => {
    const { seen, press } = setup();
    press('touch', points);
    expect(seen).toEqual(expected);
  });

  it('a swipe that turns back reports both sides, but not the moves near its start point', () => {
    const { seen, press } = setup();
    // 130 and 70 are both 30 px from the origin and are reported; 105 and 100 lie within the
    // threshold, so they are silent although the swipe goes on.
    press('touch', [[100, 50], [130, 50], [105, 50], [100, 50], [70, 50]]);
    expect(seen).toEqual(['start 100', 'swipe 130', 'swipe 70']);
  });

  it('the next press after a swipe starts afresh', () => {
    const { seen, press } = setup();
    press('touch', [[100, 50], [160, 50]]);
    // The tap shows that neither the swipe phase nor the old origin of 100 carries over.
    press('touch', [[160, 50]]);
    expect(seen).toEqual(['start 100', 'swipe 160', 'start 160', 'tap']);
  });

  it('a cancelled press gives nothing more; moves and lifts without a press are ignored', () => {
    const { g, seen } = setup();
    g.move('touch', 0, 0);
    g.end('touch');
    g.start('touch', 10, 10);
    g.cancel('touch');
    g.move('touch', 100, 10);
    g.end('touch');
    expect(seen).toEqual(['start 10']);
  });

  it('ignores the mouse events a browser emulates after a touch, but not a later mouse press', () => {
    const { seen, press, later } = setup();
    press('touch', [[10, 10]]);
    press('mouse', [[10, 10]]);
    expect(seen).toEqual(['start 10', 'tap']);
    // Exactly at the limit the mouse counts again.
    later(SWITCH_MOUSE_AFTER_TOUCH_MS);
    press('mouse', [[10, 10], [40, 12]]);
    expect(seen).toEqual(['start 10', 'tap', 'start 10', 'swipe 40']);
  });
});
