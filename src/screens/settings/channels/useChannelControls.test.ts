// The channel editors' table and the controls a view wires from it: every
// kind of entry steps, repeats and releases through the one implementation,
// and no press outlives the scope of the view that made it.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import fc from 'fast-check';
import { effectScope } from 'vue';
import { connectedPage } from '../../../../tests/kit/testWire';
import type { TestPage } from '../../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import * as sendQueue from '../../../link/sendQueue';
import { LONG_PRESS_MS, MOUSE_AFTER_TOUCH_MS } from '../../../components/press';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { pulseLimits } from './cores';
import { isDragging, LONG_PRESS_REPEAT_MS, repeatRunning, type EditorListKind } from './gestures';
import { CHANNEL_EDITORS } from './touches';
import { useChannelControls, type ChannelManner, type ChannelTarget } from './useChannelControls';

let page: TestPage;
let sends: MockInstance<typeof sendQueue.SendDataToMasterDevice>;
beforeEach(() => {
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  page.s.CurrentBrightnessPulseEditAmountMax = 8;
  Object.assign(page.s.WorkInfo, { CurrentPageDisplayStage1_Index: P.SETTING_HOME_PAGE, CurrentPageDisplayStage2_Index: S2.BRIGHTNESS_PAGE });
  sends = vi.spyOn(sendQueue, 'SendDataToMasterDevice').mockImplementation(() => {});
});
afterEach(() => {
  sends.mockRestore();
  vi.useRealTimers();
});

const sent = () => sends.mock.calls.map((c) => c[1].SendDataString.replace('\r\n', ''));

/** An entry of either kind, with its value and its range as the touches hold it. */
function entry(kind: EditorListKind, c: number) {
  const s = page.s;
  if (kind === 'brightness') {
    const e = s.PageKelo_BrightnessProgressInfo[c];
    const ends = c === 10 ? { min: 1, max: 4 } : c === 11 ? { min: 0, max: 4 } : { min: 0, max: 100 };
    return { get: () => e.CurrentPosiTion, set: (v: number) => { e.CurrentPosiTion = v; }, ...ends };
  }
  const e = s.PageKelo_PauseInfo[c];
  Object.assign(e, { CurrentDisplayMinValue: 10, CurrentDisplayMaxValue: 900 });
  return { get: () => e.CurrentDisplayValue, set: (v: number) => { e.CurrentDisplayValue = v; }, ...pulseLimits(e) };
}

/** Entries of both kinds: channels, the "ALL" row (8), and the screen brightness and volume (10, 11). */
const anyEntry = fc.oneof(
  fc.record({ kind: fc.constant<EditorListKind>('brightness'), c: fc.constantFrom(0, 1, 5, 8, 10, 11) }),
  fc.record({ kind: fc.constant<EditorListKind>('pulse'), c: fc.constantFrom(0, 1, 5, 8) }),
);

describe('the table: one implementation for every kind of entry', () => {
  it('a "+" tap and then a "-" tap bring any value in range back, each shown in range', () => {
    fc.assert(fc.property(anyEntry, fc.double({ min: 0, max: 1, noNaN: true }), ({ kind, c }, at) => {
      const e = entry(kind, c);
      const from = e.min + Math.round(at * (e.max - e.min));
      e.set(from);
      CHANNEL_EDITORS[kind].addTap(page, c);
      expect(e.get()).toBeGreaterThanOrEqual(e.min);
      expect(e.get()).toBeLessThanOrEqual(e.max);
      expect(e.get()).not.toBe(from);
      CHANNEL_EDITORS[kind].decTap(page, c);
      expect(e.get()).toBe(from);
    }));
  });

  it('a repeat moves one way only, never leaves the range, and stops by itself at the end', async () => {
    await fc.assert(fc.asyncProperty(anyEntry, fc.boolean(), fc.double({ min: 0, max: 1, noNaN: true }), async ({ kind, c }, up, at) => {
      const e = entry(kind, c);
      e.set(e.min + Math.round(at * (e.max - e.min)));
      const editor = CHANNEL_EDITORS[kind];
      (up ? editor.addRepeat : editor.decRepeat)(page, c);
      let last = e.get();
      for (let i = 0; i < 120 && repeatRunning(page, kind, c); i++) {
        await vi.advanceTimersByTimeAsync(LONG_PRESS_REPEAT_MS);
        const v = e.get();
        expect(up ? v >= last : v <= last).toBe(true);
        expect(v).toBeGreaterThanOrEqual(e.min);
        expect(v).toBeLessThanOrEqual(e.max);
        last = v;
      }
      expect(repeatRunning(page, kind, c)).toBe(false);
      expect(e.get()).toBe(up ? e.max : e.min);
      (up ? editor.addEnd : editor.decEnd)(page, c);
    }), { numRuns: 40 });
  });

  it.each<[EditorListKind, string[]]>([
    // A brightness release sends only later; a pulse release at once and again later.
    ['brightness', ['zd+bright=2,37']],
    ['pulse', ['zd+frequency=2,370', 'zd+frequency=2,370']],
  ])('%s: a drag shows without sending, its release sends', async (kind, commands) => {
    const editor = CHANNEL_EDITORS[kind];
    entry(kind, 1);
    editor.drag(page, 1);
    expect(isDragging(page, kind, 1)).toBe(true);
    editor.change(page, 1, { value: kind === 'brightness' ? 37 : 370.6 });
    expect(sent()).toEqual([]);
    editor.release(page, 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual(commands);
    expect(isDragging(page, kind, 1)).toBe(false);
  });
});

/** A touch or mouse event as a view's listener receives it. */
function touch(type: string): Event {
  const point = { clientX: 10, clientY: 10 };
  return { type, cancelable: true, preventDefault() {}, touches: type === 'touchend' || type === 'touchcancel' ? [] : [point], changedTouches: [point] } as unknown as Event;
}
const mouse = (type: string): Event => ({ type, clientX: 10, clientY: 10, buttons: 1, pointerType: 'mouse' }) as unknown as Event;

function controlsIn(target: () => ChannelTarget, manner?: ChannelManner) {
  const scope = effectScope();
  const controls = scope.run(() => useChannelControls(page, target, manner))!;
  return { controls, stop: () => scope.stop() };
}

describe('a view\'s controls', () => {
  it.each<ChannelManner>(['touch', 'tap'])('%s: a long press repeats until the finger lifts', async (manner) => {
    page.s.PageKelo_BrightnessProgressInfo[0].CurrentPosiTion = 10;
    const { controls, stop } = controlsIn(() => ({ kind: 'brightness', c: 0 }), manner);
    controls.add.touchstart(touch('touchstart'));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(repeatRunning(page, 'brightness', 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_REPEAT_MS);
    controls.add.touchend(touch('touchend'));
    expect(repeatRunning(page, 'brightness', 0)).toBe(false);
    // At the touch start ("touch") or not at all after a long press ("tap"), then one repeat step.
    expect(sent()).toEqual(manner === 'touch' ? ['zd+bright=1,11', 'zd+bright=1,21'] : ['zd+bright=1,20']);
    stop();
  });

  it('a press keeps the entry it began on, though the view shows another by its end', async () => {
    let c = 2;
    const { controls, stop } = controlsIn(() => ({ kind: 'pulse', c }));
    entry('pulse', 2).set(100);
    controls.dec.touchstart(touch('touchstart'));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(repeatRunning(page, 'pulse', 2)).toBe(true);
    c = 3;
    controls.dec.touchend(touch('touchend'));
    expect(repeatRunning(page, 'pulse', 2)).toBe(false);
    stop();
  });

  it('the slider: at the touch start ("touch") or at each move ("tap"), released when the finger lifts', async () => {
    const pages = [controlsIn(() => ({ kind: 'brightness', c: 0 })), controlsIn(() => ({ kind: 'brightness', c: 10 }), 'tap')];
    pages[0].controls.slider.touchstart(touch('touchstart'));
    pages[1].controls.slider.touchmove(touch('touchmove'));
    expect([isDragging(page, 'brightness', 0), isDragging(page, 'brightness', 10)]).toEqual([true, true]);
    pages[0].controls.slider.touchend(touch('touchend'));
    pages[1].controls.slider.touchend(touch('touchend'));
    await vi.advanceTimersByTimeAsync(100);
    expect([isDragging(page, 'brightness', 0), isDragging(page, 'brightness', 10)]).toEqual([false, false]);
    pages.forEach((p) => p.stop());
  });

  // Any run of touches, mouse presses and waits on the two buttons, then the view's scope ends: nothing repeats on.
  const gesture = fc.record({
    button: fc.constantFrom<'add' | 'dec'>('add', 'dec'),
    event: fc.constantFrom('touchstart', 'touchend', 'touchcancel', 'touchmove', 'mousedown', 'mouseup', 'mouseleave'),
    wait: fc.constantFrom(0, 50, LONG_PRESS_MS, LONG_PRESS_REPEAT_MS, MOUSE_AFTER_TOUCH_MS),
  });
  it('whatever the fingers did, no repeat and no timer outlives the view', async () => {
    await fc.assert(fc.asyncProperty(anyEntry, fc.constantFrom<ChannelManner>('touch', 'tap'), fc.array(gesture, { maxLength: 12 }),
      async ({ kind, c }, manner, gestures) => {
        entry(kind, c).set(entry(kind, c).min + 1);
        const { controls, stop } = controlsIn(() => ({ kind, c }), manner);
        for (const g of gestures) {
          controls[g.button][g.event]?.(g.event.startsWith('mouse') ? mouse(g.event) : touch(g.event));
          await vi.advanceTimersByTimeAsync(g.wait);
        }
        stop();
        await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
        expect(repeatRunning(page, kind, c)).toBe(false);
        expect(vi.getTimerCount()).toBe(0);
      }), { numRuns: 60 });
  });
});
