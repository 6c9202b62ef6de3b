// The channel editors' table and the controls a view wires from it: every
// kind of entry steps, repeats and releases through the one implementation,
// and no press outlives the scope of the view that made it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { effectScope } from 'vue';
import { connectedPage } from '../../../../tests/kit/testWire';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import { LONG_PRESS_MS, MOUSE_AFTER_TOUCH_MS } from '../../../components/press';
import { isDragging, LONG_PRESS_REPEAT_MS, repeatRunning, type EditorListKind } from './gestures';
import { useChannelControls, type ChannelManner, type ChannelTarget } from './useChannelControls';

/** A page on the settings screen's list, linked, its editors at their defaults. */
function settingsPage() {
  const p = connectedPage();
  fillScreenDefaults(p);
  return p;
}
let page: ReturnType<typeof settingsPage>;
beforeEach(() => { vi.useFakeTimers(); page = settingsPage(); });
afterEach(() => { vi.useRealTimers(); });

const brightness = (c: number) => page.s.PageKelo_BrightnessProgressInfo[c];
/** Entries of both kinds: channels and the screen brightness and volume (10, 11). */
const anyEntry = fc.oneof(
  fc.record({ kind: fc.constant<EditorListKind>('brightness'), c: fc.constantFrom(0, 1, 5, 10, 11) }),
  fc.record({ kind: fc.constant<EditorListKind>('pulse'), c: fc.constantFrom(0, 1, 5) }),
);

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
    brightness(0).CurrentPosiTion = 10;
    const { controls, stop } = controlsIn(() => ({ kind: 'brightness', c: 0 }), manner);
    controls.add.touchstart(touch('touchstart'));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(repeatRunning(page, 'brightness', 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_REPEAT_MS);
    controls.add.touchend(touch('touchend'));
    expect(repeatRunning(page, 'brightness', 0)).toBe(false);
    // A step at the touch start ("touch") or none after a long press ("tap"), then one repeat step.
    expect(brightness(0).CurrentPosiTion).toBe(manner === 'touch' ? 21 : 20);
    stop();
  });

  it('a press keeps the entry it began on, though the view shows another by its end', async () => {
    let c = 2;
    const { controls, stop } = controlsIn(() => ({ kind: 'pulse', c }));
    page.s.PageKelo_PauseInfo[2].CurrentDisplayValue = 300;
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
        if (kind === 'brightness') brightness(c).CurrentPosiTion = 2;
        else page.s.PageKelo_PauseInfo[c].CurrentDisplayValue = 300;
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
