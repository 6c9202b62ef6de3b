/**
 * One column of the wheel picker, without the view: a finger or the mouse
 * drags the column, the mouse wheel and the keys step it, a tap picks an
 * option; the column reports the index to select. The view only turns
 * events into these calls and draws `dragPx`.
 */

/** Rows a column shows; the selected one is the middle row. */
export const WHEEL_ROWS = 5;
export const WHEEL_MIDDLE_ROW = 2;
/** A press that moves less than this is a tap, not a drag. */
export const DRAG_THRESHOLD_PX = 6;
/**
 * Wheel travel per step: about one notch of a mouse wheel (browsers report
 * 50 to 120 px a notch); a trackpad's small turns add up to it.
 */
export const WHEEL_STEP_PX = 50;
export const PAGE_STEP_ROWS = WHEEL_ROWS;

export interface WheelColumnHost {
  /** Options in the column. */
  count(): number;
  /** The selected index as shown. */
  index(): number;
  /** Height of one row in px, as laid out now. */
  rowHeight(): number;
  /** The user picked this index (inside the column, and not the shown one). */
  select(index: number): void;
}

export interface WheelColumn {
  /** How far the column is dragged from its resting place, in px (down is positive). */
  readonly dragPx: number;
  readonly dragging: boolean;
  start(y: number): void;
  move(y: number): void;
  end(): void;
  cancel(): void;
  /** A tap on option i; ignored right after a drag (the tap that ends a drag is not a pick). */
  tap(i: number): void;
  wheel(deltaY: number): void;
  /** A key on the focused column; true when the key was the column's. */
  key(key: string): boolean;
}

export function createWheelColumn(host: WheelColumnHost): WheelColumn {
  let startY = 0;
  let dragPx = 0;
  let pressed = false;
  let dragged = false;
  let wheelRest = 0;

  const clampIndex = (i: number) => Math.min(Math.max(0, host.count() - 1), Math.max(0, i));
  const pick = (i: number) => {
    const n = clampIndex(i);
    if (host.count() > 0 && n !== host.index()) host.select(n);
  };
  // The column is not dragged further than half a row past either end.
  const limit = (px: number) => {
    const h = host.rowHeight();
    const up = (host.count() - 1 - host.index() + 0.5) * h;
    const down = (host.index() + 0.5) * h;
    return Math.max(-up, Math.min(down, px));
  };

  return {
    get dragPx() { return dragPx; },
    get dragging() { return pressed && dragged; },
    start(y) {
      pressed = true;
      dragged = false;
      startY = y;
      dragPx = 0;
    },
    move(y) {
      if (!pressed) return;
      if (!dragged && Math.abs(y - startY) < DRAG_THRESHOLD_PX) return;
      dragged = true;
      dragPx = limit(y - startY);
    },
    end() {
      if (!pressed) return;
      pressed = false;
      const h = host.rowHeight();
      const rows = dragged && h > 0 ? Math.round(dragPx / h) : 0;
      dragPx = 0;
      // Dragging the column down brings earlier options to the middle.
      if (rows !== 0) pick(host.index() - rows);
    },
    cancel() {
      pressed = false;
      dragged = false;
      dragPx = 0;
    },
    tap(i) {
      if (dragged) {
        dragged = false;
        return;
      }
      pick(i);
    },
    wheel(deltaY) {
      if (!Number.isFinite(deltaY)) return;
      wheelRest += deltaY;
      const steps = Math.trunc(wheelRest / WHEEL_STEP_PX);
      if (steps === 0) return;
      wheelRest -= steps * WHEEL_STEP_PX;
      pick(host.index() + steps);
    },
    key(key) {
      const i = host.index();
      switch (key) {
        case 'ArrowUp': pick(i - 1); return true;
        case 'ArrowDown': pick(i + 1); return true;
        case 'PageUp': pick(i - PAGE_STEP_ROWS); return true;
        case 'PageDown': pick(i + PAGE_STEP_ROWS); return true;
        case 'Home': pick(0); return true;
        case 'End': pick(host.count() - 1); return true;
        default: return false;
      }
    },
  };
}

/** The selection of every column after column c picked index i; the other columns (hidden ones too) keep theirs. */
export function wheelValueWith(value: readonly number[], c: number, i: number): number[] {
  const next = [...value];
  next[c] = i;
  return next;
}
