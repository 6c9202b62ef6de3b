/**
 * Tap and swipe on one on/off switch picture, from touch events on the phone
 * and from the mouse on a desktop, told apart so that they never undo each
 * other:
 *
 * - every press starts with `onStart(x)` (the switch remembers where the
 *   finger went down and the state it had);
 * - a move is a swipe only once the finger has travelled more than
 *   `SWIPE_THRESHOLD_PX` sideways and more sideways than up or down; from
 *   then every move that is more than the threshold away from the start
 *   point goes to `onSwipe(x)`, which sets the state by the side the finger
 *   is on, and the lift that ends the swipe is not a tap;
 * - a press that travels further up or down than sideways first is a scroll:
 *   nothing of it reaches the switch;
 * - a press lifted before either is a tap (`onTap`).
 *
 * A phone browser follows each touch with emulated mouse events; those are
 * ignored for a while after a touch so one press never counts twice.
 *
 * The switches of the blue-light page and of the alarm cards use it.
 */
import {
  eventPoint, gestureListeners, MOUSE_AFTER_TOUCH_MS, mouseGuard, type InputSource, type Listeners, type SourceGesture,
} from './touchMouse';

/** Sideways travel (px) past which a press is a swipe. */
export const SWIPE_THRESHOLD_PX = 15;
/** How long emulated mouse events after a touch are ignored: the same for every touch control. */
export const SWITCH_MOUSE_AFTER_TOUCH_MS = MOUSE_AFTER_TOUCH_MS;

export type SwitchSource = InputSource;

export interface SwitchGestureHandlers {
  /** The finger went down at page x. */
  onStart: (x: number) => void;
  /** A swipe move: the finger is now at page x. */
  onSwipe: (x: number) => void;
  /** A press lifted without a swipe or a scroll. */
  onTap: () => void;
}

export type SwitchGesture = SourceGesture;

type Phase = 'idle' | 'pressed' | 'swipe' | 'scroll';

export function createSwitchGesture(handlers: () => SwitchGestureHandlers, now: () => number = Date.now): SwitchGesture {
  let phase: Phase = 'idle';
  let active: SwitchSource | null = null;
  let originX = 0;
  let originY = 0;
  const { ignored } = mouseGuard(now);

  const finish = () => {
    phase = 'idle';
    active = null;
  };

  return {
    start(source, x, y) {
      if (ignored(source)) return;
      phase = 'pressed';
      active = source;
      originX = x;
      originY = y;
      handlers().onStart(x);
    },
    move(source, x, y) {
      if (ignored(source) || active !== source) return;
      if (phase === 'pressed') {
        const dx = Math.abs(x - originX);
        const dy = Math.abs(y - originY);
        if (dx > SWIPE_THRESHOLD_PX && dx > dy) phase = 'swipe';
        else if (dy > SWIPE_THRESHOLD_PX && dy >= dx) phase = 'scroll';
      }
      // Near the start point the side is not clear: such moves change nothing.
      if (phase === 'swipe' && Math.abs(x - originX) > SWIPE_THRESHOLD_PX) handlers().onSwipe(x);
    },
    end(source) {
      if (ignored(source) || active !== source) return;
      const tap = phase === 'pressed';
      finish();
      if (tap) handlers().onTap();
    },
    cancel(source) {
      if (ignored(source) || active !== source) return;
      finish();
    },
  };
}

/** Listeners for `v-on` that feed an element's touch and mouse events to a switch gesture, at page coordinates. */
export function switchGestureListeners(g: SwitchGesture): Listeners {
  return gestureListeners(g, (e) => eventPoint(e, 'page'));
}
