/**
 * Tap and long press on one element, from touch events on the phone and from
 * the mouse on a desktop, the way the phone platform tells them apart: a
 * finger held still for `LONG_PRESS_MS` is a long press (and no tap follows),
 * a finger lifted earlier is a tap, and a finger that travels is neither.
 *
 * A phone browser follows each touch with emulated mouse events; those are
 * ignored for a while after a touch so one press never counts twice.
 */
import type { Timers } from '../platform/types';
import { eventPoint, gestureListeners, mouseGuard, type InputSource, type Listeners, type SourceGesture } from './touchMouse';

export { MOUSE_AFTER_TOUCH_MS } from './touchMouse';

export const LONG_PRESS_MS = 350;
/** Travel (px) after which a press is a drag, not a tap or long press. */
export const PRESS_MOVE_TOLERANCE_PX = 10;

export type PressSource = InputSource;

export interface PressHandlers {
  onTap: () => void;
  /** Without it, a held press is still a tap when the finger lifts. */
  onLongPress?: () => void;
}

export interface Press extends SourceGesture {
  /** Ends the press under way, whatever its source, with no tap and no long press after it (its view goes). */
  release(): void;
}

export function createPress(timers: Timers, handlers: () => PressHandlers, now: () => number = Date.now): Press {
  let active: PressSource | null = null;
  let originX = 0;
  let originY = 0;
  let moved = false;
  let longFired = false;
  let timer = 0;
  const { ignored } = mouseGuard(now);

  const stopTimer = () => {
    if (timer) timers.clearTimeout(timer);
    timer = 0;
  };

  return {
    start(source, x, y) {
      if (ignored(source)) return;
      stopTimer();
      active = source;
      originX = x;
      originY = y;
      moved = false;
      longFired = false;
      if (handlers().onLongPress) {
        timer = timers.setTimeout(() => {
          timer = 0;
          if (active === null || moved) return;
          longFired = true;
          handlers().onLongPress?.();
        }, LONG_PRESS_MS);
      }
    },
    move(source, x, y) {
      if (ignored(source) || active !== source || moved) return;
      if (Math.abs(x - originX) > PRESS_MOVE_TOLERANCE_PX || Math.abs(y - originY) > PRESS_MOVE_TOLERANCE_PX) {
        moved = true;
        stopTimer();
      }
    },
    end(source) {
      if (ignored(source) || active !== source) return;
      active = null;
      stopTimer();
      if (!moved && !longFired) handlers().onTap();
    },
    cancel(source) {
      if (ignored(source) || active !== source) return;
      active = null;
      stopTimer();
    },
    release() {
      active = null;
      stopTimer();
    },
  };
}

/** The first touch point of a touch event, or the mouse position. */
export function pointOf(e: TouchEvent | MouseEvent): { x: number; y: number } {
  return eventPoint(e, 'client');
}

/** Listeners for `v-on` that feed an element's touch and mouse events to a press. */
export function pressListeners(press: SourceGesture): Listeners {
  return gestureListeners(press, pointOf);
}
