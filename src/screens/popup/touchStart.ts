/**
 * Controls that act when the finger comes down, not when it lifts: the
 * number keyboard's keys and the pop-up's "-" and "+" pictures, which also
 * repeat on a long press until the finger lifts (or the touch is cancelled).
 * A desktop mouse does the same; the mouse events a phone browser emulates
 * after a touch are ignored.
 */
import { LONG_PRESS_MS } from '../../components/press';
import { mouseGuard, touchMouseListeners, type Listeners } from '../../components/touchMouse';
import type { Timers } from '../../platform/types';

/** Listeners that run `act` at every touch start (or mouse button press). */
export function touchStartListeners(act: () => void, now: () => number = Date.now): Listeners {
  return touchMouseListeners({
    touchstart: (e) => {
      if (e.cancelable) e.preventDefault();
      act();
    },
    mousedown: () => act(),
  }, mouseGuard(now));
}

export interface StepperActions {
  /** At the touch start: one step. */
  start: () => void;
  /** When the finger has been held for a long press: the repeat starts. */
  long: () => void;
  /** When the finger lifts or the touch is cancelled: the repeat stops. */
  end: () => void;
}

/**
 * A "-" or "+" picture: a step at the touch start, a repeat from a long
 * press on, stopped at the end. `release` ends a press under way from
 * outside (the view hides, the control shows another entry).
 */
export function stepperListeners(
  timers: Timers, actions: () => StepperActions, now: () => number = Date.now,
): { on: Listeners; release: () => void } {
  let timer = 0;
  // The actions of the press under way, taken at its start: the control may show another entry by its end.
  let pressed: StepperActions | null = null;
  const begin = () => {
    release();
    const a = actions();
    pressed = a;
    a.start();
    timer = timers.setTimeout(() => {
      timer = 0;
      if (pressed === a) a.long();
    }, LONG_PRESS_MS);
  };
  function release(): void {
    if (timer) timers.clearTimeout(timer);
    timer = 0;
    const a = pressed;
    pressed = null;
    a?.end();
  }
  const on = touchMouseListeners({
    touchstart: (e) => {
      if (e.cancelable) e.preventDefault();
      begin();
    },
    touchend: () => release(),
    touchcancel: () => release(),
    mousedown: () => begin(),
    mouseup: () => release(),
    mouseleave: () => release(),
  }, mouseGuard(now));
  return { on, release };
}

/** A slider's touch area: `start` at the touch start, `end` when the finger lifts or the touch is cancelled. */
export function touchAreaListeners(start: (e: Event) => void, end: (e: Event) => void, now: () => number = Date.now): Listeners {
  return touchMouseListeners({
    touchstart: start,
    touchend: end,
    touchcancel: end,
    mousedown: start,
    mouseup: end,
  }, mouseGuard(now));
}
