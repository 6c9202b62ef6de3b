/**
 * What every touch control shares: which touch and mouse events it listens
 * to, and the guard against the mouse events a phone browser emulates after
 * each touch.
 *
 * A phone browser follows a touch with mouse events of its own; a mouse
 * event within `MOUSE_AFTER_TOUCH_MS` of a touch is taken for one of those
 * and ignored, so one press never counts twice, while a desktop mouse (no
 * touch before it) works as a finger does.
 */

/** How long emulated mouse events after a touch are ignored. */
export const MOUSE_AFTER_TOUCH_MS = 800;

export type InputSource = 'touch' | 'mouse';
export type InputPhase = 'start' | 'move' | 'end' | 'cancel';

/** Each touch and mouse event a control may listen to, with its source and phase. */
const EVENTS = {
  touchstart: ['touch', 'start'],
  touchmove: ['touch', 'move'],
  touchend: ['touch', 'end'],
  touchcancel: ['touch', 'cancel'],
  mousedown: ['mouse', 'start'],
  mousemove: ['mouse', 'move'],
  mouseup: ['mouse', 'end'],
  mouseleave: ['mouse', 'cancel'],
} as const satisfies Record<string, readonly [InputSource, InputPhase]>;

export type TouchMouseEvent = keyof typeof EVENTS;
export type Listeners = Record<string, (e: Event) => void>;

export interface MouseGuard {
  /** A touch event came now. */
  touched(): void;
  /** Whether a mouse event now is one emulated after the last touch. */
  emulated(): boolean;
  /**
   * For a gesture fed by both sources: a touch event marks the touch and is
   * never ignored; a mouse event is ignored when it is emulated.
   */
  ignored(source: InputSource): boolean;
}

/** `now` is the page clock the guard reads its moments from. */
export function mouseGuard(now: () => number): MouseGuard {
  let lastTouch = -Infinity;
  const touched = () => { lastTouch = now(); };
  const emulated = () => now() - lastTouch < MOUSE_AFTER_TOUCH_MS;
  return {
    touched,
    emulated,
    ignored(source) {
      if (source === 'mouse') return emulated();
      touched();
      return false;
    },
  };
}

/**
 * Listeners for `v-on`, one for each event given, in the order of the
 * events' table. With a guard, the touch start marks the touch and a mouse
 * event the guard takes for emulated reaches no handler.
 */
export function touchMouseListeners(
  on: Partial<Record<TouchMouseEvent, (e: Event) => void>>, guard?: MouseGuard,
): Listeners {
  const out: Listeners = {};
  for (const name of Object.keys(EVENTS) as TouchMouseEvent[]) {
    const handler = on[name];
    if (!handler) continue;
    const [source, phase] = EVENTS[name];
    if (!guard) out[name] = handler;
    else if (source === 'mouse') out[name] = (e) => { if (!guard.emulated()) handler(e); };
    else if (phase === 'start') out[name] = (e) => { guard.touched(); handler(e); };
    else out[name] = handler;
  }
  return out;
}

/** A press followed from its start to its end, fed by both sources. */
export interface SourceGesture {
  start(source: InputSource, x: number, y: number): void;
  move(source: InputSource, x: number, y: number): void;
  end(source: InputSource): void;
  cancel(source: InputSource): void;
}

/** Listeners for `v-on` that feed every touch and mouse event of an element to a gesture, at the point `at` reads. */
export function gestureListeners(g: SourceGesture, at: (e: TouchEvent | MouseEvent) => { x: number; y: number }): Listeners {
  const on: Partial<Record<TouchMouseEvent, (e: Event) => void>> = {};
  for (const name of Object.keys(EVENTS) as TouchMouseEvent[]) {
    const [source, phase] = EVENTS[name];
    on[name] = phase === 'start' || phase === 'move'
      ? (e) => { const p = at(e as TouchEvent | MouseEvent); g[phase](source, p.x, p.y); }
      : () => g[phase](source);
  }
  return touchMouseListeners(on);
}

/** The first touch point of a touch event (the lifted one on a touch end), or the mouse position, in the coordinates named. */
export function eventPoint(e: TouchEvent | MouseEvent, frame: 'client' | 'page'): { x: number; y: number } {
  const p = 'touches' in e ? e.touches[0] ?? e.changedTouches[0] : e;
  if (!p) return { x: 0, y: 0 };
  return frame === 'client' ? { x: p.clientX, y: p.clientY } : { x: p.pageX, y: p.pageY };
}
