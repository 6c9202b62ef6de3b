/**
 * The listeners of one channel editor's controls in a view: "+" and "-",
 * which step, repeat on a long press and stop at the touch end, and the
 * slider, touched, reporting and released. Every handler comes from the
 * channel editors' table; the press under way is released when the view's
 * scope ends, so no repeat outlives its view.
 */
import { onScopeDispose } from 'vue';
import type { Page } from '../../../core/page';
import type { ProgressEvent } from '../../../components/arvo-progress';
import { createPress, pressListeners } from '../../../components/press';
import { stepperListeners, touchAreaListeners } from '../../popup/touchStart';
import { CHANNEL_EDITORS, type ChannelEditor } from './touches';
import type { EditorListKind } from './gestures';

type Listeners = Record<string, (e: Event) => void>;

/** The entry a control acts on, read when a touch begins: a view may show another entry by then. */
export interface ChannelTarget {
  kind: EditorListKind;
  c: number;
}

/**
 * How the controls take a touch. `touch`: a step at the touch start, and the
 * slider counts as touched from the touch start. `tap` (the screen-brightness
 * and volume pages): a step at the tap, and the slider counts as touched at
 * every move.
 */
export type ChannelManner = 'touch' | 'tap';

export interface ChannelControls {
  add: Listeners;
  dec: Listeners;
  slider: Listeners;
  /** The slider's change reports. */
  change: (e: ProgressEvent) => void;
  /** Ends the presses under way (the view hides, or shows other entries). */
  release: () => void;
}

type Step = 'add' | 'dec';
const handlersOf = (e: ChannelEditor, step: Step) =>
  step === 'add' ? { tap: e.addTap, repeat: e.addRepeat, end: e.addEnd } : { tap: e.decTap, repeat: e.decRepeat, end: e.decEnd };

/** A button that steps at the touch start, repeats from a long press on and stops at the touch end. */
function touchButton(page: Page, target: () => ChannelTarget, step: Step) {
  const stepper = stepperListeners(page.p.timers, () => {
    const { kind, c } = target();
    const h = handlersOf(CHANNEL_EDITORS[kind], step);
    return { start: () => h.tap(page, c), long: () => h.repeat(page, c), end: () => h.end(page, c) };
  });
  return { on: stepper.on, release: stepper.release };
}

/**
 * A button that steps at the tap and repeats on a long press; the touch end
 * (and cancel) after the press's own stops the repeat. A release ends the
 * press under way, so its long press does not come after it.
 */
function tapButton(page: Page, target: () => ChannelTarget, step: Step) {
  const h = () => handlersOf(CHANNEL_EDITORS[target().kind], step);
  const press = createPress(page.p.timers, () => ({
    onTap: () => h().tap(page, target().c),
    onLongPress: () => h().repeat(page, target().c),
  }));
  const base = pressListeners(press);
  const end = () => h().end(page, target().c);
  const on: Listeners = { ...base };
  for (const name of ['touchend', 'touchcancel', 'mouseup', 'mouseleave']) {
    on[name] = (ev) => {
      base[name]?.(ev);
      end();
    };
  }
  return {
    on,
    release: () => {
      press.release();
      end();
    },
  };
}

/** A slider touched from each move (a mouse with its button held), released at the touch end or the mouse button's. */
function moveSlider(page: Page, target: () => ChannelTarget): Listeners {
  const drag = () => CHANNEL_EDITORS[target().kind].drag(page, target().c);
  const release = () => CHANNEL_EDITORS[target().kind].release(page, target().c);
  return {
    touchmove: drag,
    touchend: release,
    touchcancel: release,
    pointermove: (ev) => { if ((ev as PointerEvent).buttons && (ev as PointerEvent).pointerType !== 'touch') drag(); },
    pointerup: (ev) => { if ((ev as PointerEvent).pointerType !== 'touch') release(); },
  };
}

export function useChannelControls(page: Page, target: () => ChannelTarget, manner: ChannelManner = 'touch'): ChannelControls {
  const button = manner === 'touch' ? touchButton : tapButton;
  const add = button(page, target, 'add');
  const dec = button(page, target, 'dec');
  const slider = manner === 'touch'
    ? touchAreaListeners(
      () => CHANNEL_EDITORS[target().kind].drag(page, target().c),
      () => CHANNEL_EDITORS[target().kind].release(page, target().c),
    )
    : moveSlider(page, target);
  const release = () => {
    add.release();
    dec.release();
  };
  onScopeDispose(release);
  return {
    add: add.on,
    dec: dec.on,
    slider,
    change: (e) => CHANNEL_EDITORS[target().kind].change(page, target().c, e),
    release,
  };
}
