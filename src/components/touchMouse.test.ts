/*
 * Checks the shared touch and mouse code without a browser: time is a variable the guard reads
 * through its clock function, and events are empty `Event`s or plain objects. Handlers push into
 * arrays, so the assertions cover the order of calls as well as their content. The first block
 * tries the guard alone and inside a listener map, the second the making of listeners, and the
 * third how a point is read from an event, up to the press and switch listeners built on it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { eventPoint, gestureListeners, MOUSE_AFTER_TOUCH_MS, mouseGuard, touchMouseListeners, type SourceGesture } from './touchMouse';
import { pressListeners } from './press';
import { switchGestureListeners } from './switchGesture';

/**
 * An empty event is enough, because a listener passes it on or hands it to the point reader
 * without looking at its type.
 */
const ev = () => new Event('x');

describe('the mouse guard', () => {
  it.each([
    [MOUSE_AFTER_TOUCH_MS - 1, true],
    [MOUSE_AFTER_TOUCH_MS, false],
    [MOUSE_AFTER_TOUCH_MS + 1, false],
  ])('a mouse event %i ms after a touch is emulated: %s', (after, emulated) => {
    // Only the difference between two clock readings counts, so the start value is arbitrary. In
    // the middle row the mouse comes at 5800, and 5800 - 5000 < 800 is false: the limit itself
    // already lets the event through.
    let t = 5000;
    const guard = mouseGuard(() => t);
    guard.touched();
    t += after;
    expect([guard.emulated(), guard.ignored('mouse')]).toEqual([emulated, emulated]);
  });

  it('takes no mouse event for emulated before any touch; a touch is never ignored, and marks the guard', () => {
    const guard = mouseGuard(() => 0);
    // The order inside the array matters. `emulated()` is asked while the last touch is still
    // `-Infinity`, so the gap is infinite; the two touch calls after it then mark the guard at 0.
    expect([guard.emulated(), guard.ignored('touch'), guard.ignored('touch')]).toEqual([false, false, false]);
    expect(guard.emulated()).toBe(true);
  });

  // A gesture marks the guard at every touch event; the listener maker at the touch start only.
  it('counts from the latest touch event a gesture saw, and from the latest touch start of a listener map', () => {
    // The touch end at 500 must not mark the guard: the mouse event at 800 is 800 ms from the
    // touch start and passes, but would be only 300 ms from the touch end. `ignored('touch')` then
    // marks 800, so the mouse event at 1599 comes 799 ms later and is dropped.
    let t = 0;
    const guard = mouseGuard(() => t);
    const reached: string[] = [];
    const on = touchMouseListeners({
      touchstart: () => reached.push('touchstart'),
      touchend: () => reached.push('touchend'),
      mousedown: () => reached.push('mousedown'),
    }, guard);
    on.touchstart(ev());
    t = 500;
    on.touchend(ev());
    t = MOUSE_AFTER_TOUCH_MS;
    on.mousedown(ev());
    guard.ignored('touch');
    t += MOUSE_AFTER_TOUCH_MS - 1;
    on.mousedown(ev());
    expect(reached).toEqual(['touchstart', 'touchend', 'mousedown']);
  });

  it('lets a mouse event through to a guarded listener map exactly when no touch start came in the time before it', () => {
    // Waits run up to 1600 ms, twice the limit, so a single step can fall on either side of it,
    // and a wait of 0 puts two events at the same moment.
    const step = fc.record({
      name: fc.constantFrom('touchstart' as const, 'touchmove' as const, 'touchend' as const, 'mousedown' as const, 'mouseup' as const),
      wait: fc.integer({ min: 0, max: 2 * MOUSE_AFTER_TOUCH_MS }),
    });
    fc.assert(fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
      // Clock, logs and guard are made anew for each generated sequence; a mark left from an
      // earlier one would spoil the expectation.
      let t = 0;
      let lastStart = -Infinity;
      const reached: string[] = [];
      const expected: string[] = [];
      const log = (name: string) => () => reached.push(name);
      const on = touchMouseListeners({
        touchstart: log('touchstart'), touchmove: log('touchmove'), touchend: log('touchend'),
        mousedown: log('mousedown'), mouseup: log('mouseup'),
      }, mouseGuard(() => t));
      for (const { name, wait } of steps) {
        t += wait;
        if (name === 'touchstart') lastStart = t;
        // The model the listeners are held against: touch events get through whatever the time,
        // and a mouse event is judged by the last touch start alone, not by a later move or end.
        if (name.startsWith('touch') || t - lastStart >= MOUSE_AFTER_TOUCH_MS) expected.push(name);
        on[name](ev());
      }
      expect(reached).toEqual(expected);
    }));
  });
});

describe('the listener maker', () => {
  it('makes listeners for the events given only, and passes each its event; without a guard every mouse event reaches', () => {
    const seen: [string, Event][] = [];
    const on = touchMouseListeners({
      touchstart: (e) => seen.push(['touchstart', e]),
      mousedown: (e) => seen.push(['mousedown', e]),
    });
    const [a, b] = [ev(), ev()];
    on.touchstart(a);
    // This comes right after a touch start and still gets through, since no guard was handed in.
    on.mousedown(b);
    // An event without a handler gets no key at all, so `v-on` has nothing to attach for it.
    expect(Object.keys(on)).toEqual(['touchstart', 'mousedown']);
    expect(seen).toEqual([['touchstart', a], ['mousedown', b]]);
  });

  it('feeds each of the eight events to its source and phase of a gesture, at the point read', () => {
    const calls: string[] = [];
    const g: SourceGesture = {
      start: (s, x, y) => calls.push(`start ${s} ${x},${y}`),
      move: (s, x, y) => calls.push(`move ${s} ${x},${y}`),
      end: (s) => calls.push(`end ${s}`),
      cancel: (s) => calls.push(`cancel ${s}`),
    };
    const on = gestureListeners(g, () => ({ x: 1, y: 2 }));
    // The keys come in the order of the events' table, four touch events and then four mouse
    // events, which fixes the order expected below. The mouse calls arrive although touches came
    // just before: this map has no guard, and a gesture does its own ignoring.
    for (const name of Object.keys(on)) on[name](ev());
    expect(calls).toEqual([
      'start touch 1,2', 'move touch 1,2', 'end touch', 'cancel touch',
      'start mouse 1,2', 'move mouse 1,2', 'end mouse', 'cancel mouse',
    ]);
  });
});

describe('the point of an event', () => {
  // The four coordinates differ, so a mix-up of axis or frame shows: `touch(1)` has window point
  // 1,2 and page point 101,102.
  const touch = (x: number) => ({ clientX: x, clientY: x + 1, pageX: x + 100, pageY: x + 101 });
  // A plain object will do, because `eventPoint` tells a touch event by the presence of `touches`,
  // not by its class.
  const touchEvent = (touches: object[], changedTouches: object[]) => ({ touches, changedTouches }) as unknown as TouchEvent;
  it.each([
    ['a touch: its first finger', touchEvent([touch(1), touch(7)], [touch(9)]), { x: 1, y: 2 }, { x: 101, y: 102 }],
    ['a touch end: the finger lifted', touchEvent([], [touch(3)]), { x: 3, y: 4 }, { x: 103, y: 104 }],
    ['a touch without a finger', touchEvent([], []), { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['a mouse event', touch(5) as unknown as MouseEvent, { x: 5, y: 6 }, { x: 105, y: 106 }],
  ])('%s', (_name, e, client, page) => {
    expect([eventPoint(e, 'client'), eventPoint(e, 'page')]).toEqual([client, page]);
  });

  it('a press reads the window point, a switch the page point', () => {
    const at: string[] = [];
    const record = (name: string): SourceGesture => ({
      start: (_s, x, y) => at.push(`${name} ${x},${y}`), move: () => {}, end: () => {}, cancel: () => {},
    });
    // Without a `touches` property this is read as a mouse event, its coordinates taken from the
    // object itself.
    const e = touch(10) as unknown as Event;
    pressListeners(record('press')).mousedown(e);
    switchGestureListeners(record('switch')).mousedown(e);
    expect(at).toEqual(['press 10,11', 'switch 110,111']);
  });
});
