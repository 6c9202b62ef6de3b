/**
 * What a finger is doing on the channel editors right now: the long-press
 * repeats that step an entry every 200 ms, and the sliders under a finger.
 *
 * A repeat never outlives its press. Besides the touch end (and touch
 * cancel) on its button, it ends on any page jump, when the link it began on
 * is lost, when the page address it began on changes, and when the view
 * hides. The entry's `LongPressIntervalID` shows the running handle as the
 * store has always shown it, but the handles themselves are kept here: the
 * editor lists are replaced whole by the keyboard's and the alarm editor's
 * backups, and a handle that only lived in a replaced list could never be
 * cleared again.
 */
import { toRaw } from 'vue';
import type { EveryJumpStep } from '../../../core/navigation';
import type { Page } from '../../../core/page';

export const LONG_PRESS_REPEAT_MS = 200;
export const NO_REPEAT = -1;

export type EditorListKind = 'brightness' | 'pulse';

interface RepeatState {
  handle: number;
  address: string;
  linked: boolean;
}

interface Gestures {
  repeats: Map<string, RepeatState>;
  /** Entries whose slider is under a finger, from its touch start until its release is handled, with the touch's number. */
  dragging: Map<string, number>;
  touches: number;
}

declare module '../../../core/page' {
  interface PageRuntime {
    /** The editors' running repeats and the sliders under a finger. */
    editorGestures?: Gestures;
  }
}

function of(page: Page): Gestures {
  return (page.rt.editorGestures ??= { repeats: new Map(), dragging: new Map(), touches: 0 });
}

const keyOf = (kind: EditorListKind, c: number) => kind + ':' + c;

function entryOf(page: Page, kind: EditorListKind, c: number): { LongPressIntervalID: number } | undefined {
  return kind === 'brightness' ? page.s.PageKelo_BrightnessProgressInfo[c] : page.s.PageKelo_PauseInfo[c];
}

function addressOf(page: Page): string {
  const w = page.s.WorkInfo;
  return w.CurrentPageDisplayStage1_Index + '/' + w.CurrentPageDisplayStage2_Index + '/' + w.CurrentPageDisplayStage3_Index;
}

/**
 * Starts the 200 ms repeat of one entry, replacing the one it may already
 * run. `step` makes one step and answers false when the repeat has reached
 * its end and should stop.
 */
export function startRepeat(page: Page, kind: EditorListKind, c: number, step: () => boolean): void {
  stopRepeat(page, kind, c);
  const entry = entryOf(page, kind, c);
  if (!entry) return;
  const key = keyOf(kind, c);
  const state: RepeatState = {
    handle: 0,
    address: addressOf(page),
    linked: page.s.BluetoothDeviceInfo.ConnectionDevice === true,
  };
  state.handle = page.p.timers.setInterval(() => {
    const lost = state.linked && page.s.BluetoothDeviceInfo.ConnectionDevice !== true;
    if (lost || addressOf(page) !== state.address || !step()) stopRepeat(page, kind, c);
  }, LONG_PRESS_REPEAT_MS);
  of(page).repeats.set(key, state);
  entry.LongPressIntervalID = state.handle;
}

/** Ends the entry's repeat; nothing happens when none runs. */
export function stopRepeat(page: Page, kind: EditorListKind, c: number): void {
  const key = keyOf(kind, c);
  const repeats = of(page).repeats;
  const state = repeats.get(key);
  if (state) {
    page.p.timers.clearInterval(state.handle);
    repeats.delete(key);
  }
  const entry = entryOf(page, kind, c);
  if (entry && entry.LongPressIntervalID !== NO_REPEAT) {
    // A handle restored from a backup copy is cleared too: handles are never reused.
    page.p.timers.clearInterval(entry.LongPressIntervalID);
    entry.LongPressIntervalID = NO_REPEAT;
  }
}

/** True while the entry has a running repeat. */
export function repeatRunning(page: Page, kind: EditorListKind, c: number): boolean {
  return of(page).repeats.has(keyOf(kind, c));
}

/** Ends every repeat and forgets every slider under a finger: a page jump, a hidden view. */
export function stopAllEditorGestures(page: Page): void {
  const g = of(page);
  for (const [key, state] of g.repeats) {
    page.p.timers.clearInterval(state.handle);
    g.repeats.delete(key);
  }
  g.dragging.clear();
  // Every jump comes here: read the plain lists, write through the store only what changes.
  for (const list of [page.s.PageKelo_BrightnessProgressInfo, page.s.PageKelo_PauseInfo]) {
    const plain = toRaw(list);
    for (let i = 0; i < plain.length; i++) {
      if (plain[i].LongPressIntervalID !== NO_REPEAT) list[i].LongPressIntervalID = NO_REPEAT;
    }
  }
}

/** Whatever a jump lands on, it ends every gesture on the editors: none may outlive the page it began on. */
export const EDITOR_GESTURES_JUMP_STEP: EveryJumpStep = { jumped: stopAllEditorGestures };

/** A slider's touch start. */
export function markDragging(page: Page, kind: EditorListKind, c: number): void {
  const g = of(page);
  g.dragging.set(keyOf(kind, c), ++g.touches);
}

/**
 * A slider's release: the entry counts as under the finger a little longer
 * (the slider's last report arrives after the touch end, and the release
 * sends later still), unless a new touch on it has begun by then.
 */
export function releaseDragging(page: Page, kind: EditorListKind, c: number, afterMs: number): void {
  const g = of(page);
  const key = keyOf(kind, c);
  const touch = g.dragging.get(key);
  if (touch === undefined) return;
  page.p.timers.setTimeout(() => {
    if (g.dragging.get(key) === touch) g.dragging.delete(key);
  }, afterMs);
}

/** True while the entry's slider is under a finger. */
export function isDragging(page: Page, kind: EditorListKind, c: number): boolean {
  return of(page).dragging.has(keyOf(kind, c));
}
