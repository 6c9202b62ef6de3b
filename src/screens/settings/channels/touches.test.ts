/*
 * Checks the channel editors' touch handlers from a finger's action to the command string handed
 * to the send queue, on a simulated page with a faked clock. Sending is replaced by a recorder, so
 * a test sets an entry's value in the store, calls a handler, moves the clock and compares the
 * recorded commands with the value left in the store. Tables of fixed cases come first, covering
 * taps, long-press repeats, slider drags and the guard after an "ALL" row edit. Property tests
 * then drive both kinds of editor through one shared table with generated entries and start
 * values. Page, clock and recorder are rebuilt for each test, but the runs inside one property
 * share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import fc from 'fast-check';
import { connectedPage } from '../../../../tests/kit/testWire';
import type { TestPage } from '../../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import * as sendQueue from '../../../link/sendQueue';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import { onHide } from '../../../app/lifecycle';
import { PageDisplayControl as P, RECEIVE_HOLD_SHORT, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { pulseLimits, SettingMain_BrightnessAutoDisplay } from './cores';
import * as H from './touches';
import { isDragging, LONG_PRESS_REPEAT_MS, repeatRunning, type EditorListKind } from './gestures';

let page: TestPage;
let sends: MockInstance<typeof sendQueue.SendDataToMasterDevice>;
beforeEach(() => {
  // The clock is faked before the page is built, so timers taken up while building it already run
  // on the fake one.
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  page.s.CurrentBrightnessPulseEditAmountMax = 8;
  // A repeat remembers the page address it began on and stops when that changes, so the tests
  // start from a fixed settings page.
  Object.assign(page.s.WorkInfo, { CurrentPageDisplayStage1_Index: P.SETTING_HOME_PAGE, CurrentPageDisplayStage2_Index: S2.BRIGHTNESS_PAGE });
  // The empty implementation keeps commands from going any further; the recorded calls are all the
  // tests look at.
  sends = vi.spyOn(sendQueue, 'SendDataToMasterDevice').mockImplementation(() => {});
});
afterEach(() => {
  sends.mockRestore();
  vi.useRealTimers();
});

/**
 * Gives the full list of commands since the test began, without their line end; later checks in a
 * test therefore slice it, index it or count it.
 */
const sent = () => sends.mock.calls.map((c) => c[1].SendDataString.replace('\r\n', ''));
/**
 * Looks the entry up in the store on each call, so after a list has been replaced it returns the
 * new list's entry, not the old one.
 */
const bri = (i: number) => page.s.PageKelo_BrightnessProgressInfo[i];
const pulse = (i: number) => page.s.PageKelo_PauseInfo[i];

describe('"+" and "-" taps wrap at the ends', () => {
  // Commands number the entries from 1, so entry 0 sends as 1 and entry 10 as 11. Screen
  // brightness is held as a step but sent as 25 per step: "+" at 4 gives 5, past the last step, so
  // it wraps to 1 and sends 25. Volume sends its step unchanged.
  it.each([
    ['brightness 100 "+"', 0, 100, H.SettingMain_BrightnessChickAdd, 0, 'zd+bright=1,0'],
    ['brightness 0 "-"', 0, 0, H.SettingMain_BrightnessChickDec, 100, 'zd+bright=1,100'],
    ['brightness 41 "+"', 1, 41, H.SettingMain_BrightnessChickAdd, 42, 'zd+bright=2,42'],
    ['screen brightness 4 "+"', 10, 4, H.SettingMain_BrightnessChickAdd, 1, 'zd+Screenbright=11,25'],
    ['screen brightness 1 "-"', 10, 1, H.SettingMain_BrightnessChickDec, 4, 'zd+Screenbright=11,100'],
    ['volume 4 "+"', 11, 4, H.SettingMain_BrightnessChickAdd, 0, 'zd+buzzer=0'],
    ['volume 0 "-"', 11, 0, H.SettingMain_BrightnessChickDec, 4, 'zd+buzzer=4'],
    ['volume 2 "-"', 11, 2, H.SettingMain_BrightnessChickDec, 1, 'zd+buzzer=1'],
  ])('%s', (_n, c, from, tap, to, command) => {
    bri(c).CurrentPosiTion = from;
    tap(page, c);
    expect(bri(c).CurrentPosiTion).toBe(to);
    expect(sent()).toEqual([command]);
  });

  it.each([
    ['"+" at the maximum gives the minimum', 900, H.SettingMain_Button_PauseAddChick, 10],
    ['"-" at the minimum gives the maximum', 10, H.SettingMain_Button_PauseDecChick, 900],
    ['"+" steps 1 Hz', 250, H.SettingMain_Button_PauseAddChick, 251],
  ])('pulse: %s', (_n, from, tap, to) => {
    // The range lives on the pulse entry itself, so it is set together with the value: 900 + 1 =
    // 901 is above 900 and gives 10, and 10 - 1 = 9 is below 10 and gives 900.
    Object.assign(pulse(1), { CurrentDisplayMinValue: 10, CurrentDisplayMaxValue: 900, CurrentDisplayValue: from });
    tap(page, 1);
    expect(sent()).toEqual(['zd+frequency=2,' + to]);
  });
});

describe('long-press repeats', () => {
  // The step that lands on an end is still sent, and the repeat stops in that same tick: 75 goes
  // to 85, 95, then 105 held at 100, which makes three commands. An entry already at its end is
  // found so on the first tick and sends nothing.
  it.each([
    ['brightness "+" from 75 steps by 10 and stops at 100', 0, 75, H.SettingMain_BrightnessLongPressAdd, ['zd+bright=1,85', 'zd+bright=1,95', 'zd+bright=1,100']],
    ['brightness "-" from 15 stops at 0', 0, 15, H.SettingMain_BrightnessLongPressDec, ['zd+bright=1,5', 'zd+bright=1,0']],
    ['screen brightness "+" from 2 stops at step 4', 10, 2, H.SettingMain_BrightnessLongPressAdd, ['zd+Screenbright=11,75', 'zd+Screenbright=11,100']],
    ['screen brightness "-" from 3 stops at step 1', 10, 3, H.SettingMain_BrightnessLongPressDec, ['zd+Screenbright=11,50', 'zd+Screenbright=11,25']],
    ['volume "-" from 1 stops at 0', 11, 1, H.SettingMain_BrightnessLongPressDec, ['zd+buzzer=0']],
    ['brightness "+" at 100 sends nothing', 0, 100, H.SettingMain_BrightnessLongPressAdd, []],
  ])('%s', async (_n, c, from, press, commands) => {
    bri(c).CurrentPosiTion = from;
    press(page, c);
    // Ten ticks, more than any row needs, so a repeat that failed to stop would show up as extra
    // commands or a timer still running.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual(commands);
    expect(repeatRunning(page, 'brightness', c)).toBe(false);
    expect(bri(c).LongPressIntervalID).toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pulse repeats step by 100 Hz and stop at the channel\'s limits', async () => {
    // Downwards 150 gives 50, then -50 held at 10; upwards 750 gives 850, then 950 held at 900.
    Object.assign(pulse(0), { CurrentDisplayMinValue: 10, CurrentDisplayMaxValue: 900, CurrentDisplayValue: 150 });
    H.SettingMain_Button_PauseDecLongPress(page, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['zd+frequency=1,50', 'zd+frequency=1,10']);
    pulse(0).CurrentDisplayValue = 750;
    H.SettingMain_Button_PauseAddLongPress(page, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent().slice(2)).toEqual(['zd+frequency=1,850', 'zd+frequency=1,900']);
  });

  it('one step every 200 ms until the touch end; a new long press on the entry replaces the old one', async () => {
    bri(1).CurrentPosiTion = 10;
    H.SettingMain_BrightnessLongPressAdd(page, 1);
    // The first step comes a full interval after the press, not with it; the two advances pin that
    // edge.
    await vi.advanceTimersByTimeAsync(199);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['zd+bright=2,20']);
    // Starting a repeat first stops the one on the same entry. If both ran on, the next 200 ms
    // would bring an up step as well as the down step from 20 to 10.
    H.SettingMain_BrightnessLongPressDec(page, 1);
    expect(bri(1).LongPressIntervalID).not.toBe(-1);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent()).toEqual(['zd+bright=2,20', 'zd+bright=2,10']);
    // The "+" touch end stops a "-" repeat, because a repeat is kept by kind and entry, not by
    // direction.
    H.SettingMain_BrightnessTouchendAdd(page, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    // A second touch end finds nothing to stop.
    H.SettingMain_BrightnessTouchendDec(page, 1);
    expect(bri(1).LongPressIntervalID).toBe(-1);
  });

  it.each<[string, () => void]>([
    ['a page jump', () => UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE)],
    ['a jump to the page on screen', () => UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, U.SETTING_LIST_PAGE)],
    ['the link being lost', () => { page.s.BluetoothDeviceInfo.ConnectionDevice = false; }],
    ['the lower panel changing under it', () => { page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.NUMBERKEYBOARD_INPUT_PAGE; }],
    ['the page hiding', () => onHide(page)],
  ])('a repeat ends on %s', async (_n, happen) => {
    // From 10 a brightness repeat needs nine steps to reach 100 and only six ticks pass in all, so
    // it can't have stopped merely by reaching its end.
    bri(0).CurrentPosiTion = 10;
    pulse(0).CurrentDisplayValue = 100;
    H.SettingMain_BrightnessLongPressAdd(page, 0);
    H.SettingMain_Button_PauseAddLongPress(page, 0);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent()).toHaveLength(2);
    happen();
    // A lost link or changed address is noticed on the next tick, before that tick makes its step,
    // so the count stays at two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a repeat whose entry was replaced by a backup copy is still ended by its touch end', async () => {
    bri(0).CurrentPosiTion = 10;
    H.SettingMain_BrightnessLongPressAdd(page, 0);
    // The copy carries -1 in place of the running handle, so the touch end can find the timer only
    // through the handle kept outside the list.
    page.s.PageKelo_BrightnessProgressInfo = JSON.parse(JSON.stringify(page.s.PageKelo_BrightnessProgressInfo).replace(/"LongPressIntervalID":\d+/g, '"LongPressIntervalID":-1'));
    H.SettingMain_BrightnessTouchendAdd(page, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
  });
});

describe('slider drags', () => {
  it('a brightness drag holds replies and the poll, shows without sending, and sends once 100 ms after the release', async () => {
    H.SettingMain_BrightnessTouchStart(page, 0);
    expect(page.s.ReceiveDataInfo).toMatchObject({ ReceiveContinueState: RECEIVE_HOLD_SHORT, ReceiveContinueResetTimeCount: 5 });
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(100);
    // Stands in for a hold that has partly run down, so the 5 expected after the moves proves that
    // a report renews it.
    page.s.ReceiveDataInfo.ReceiveContinueResetTimeCount = 2;
    H.SettingMain_BrightnessTouchMove(page, 0, { value: 37 });
    H.SettingMain_BrightnessTouchMove(page, 0, { value: 42 });
    expect(page.s.ReceiveDataInfo.ReceiveContinueResetTimeCount).toBe(5);
    expect([bri(0).CurrentPosiTion, bri(0).CurrentRealyPosiTion]).toEqual([42, 42]);
    H.SettingMain_BrightnessTouchEnd(page, 0);
    await vi.advanceTimersByTimeAsync(99);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['zd+bright=1,42']);
  });

  it('two brightness releases within 100 ms send one delayed step', async () => {
    H.SettingMain_BrightnessTouchMove(page, 0, { value: 30 });
    H.SettingMain_BrightnessTouchEnd(page, 0);
    await vi.advanceTimersByTimeAsync(50);
    // The first release is due at 100 ms and the second at 150 ms; the first runs and cancels the
    // other, leaving one command.
    H.SettingMain_BrightnessTouchEnd(page, 0);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual(['zd+bright=1,30']);
  });

  it('a pulse dragged below its minimum is held at the minimum, and the release sends the minimum at once and 100 ms later', async () => {
    Object.assign(pulse(0), { CurrentDisplayMinValue: 10, CurrentDisplayMaxValue: 900, CurrentDisplayValue: 300 });
    H.zd_CurrentModuleFrequency_Value_SliderTouchStart(page, 0);
    // 2.6 is cut to 2, which the core then raises to the minimum of 10.
    H.zd_CurrentModuleFrequency_Value_SliderChangPro1(page, 0, { value: 2.6 });
    expect(pulse(0).CurrentDisplayValue).toBe(10);
    expect(sent()).toEqual([]);
    H.zd_CurrentModuleFrequency_Value_SliderChangPro2(page, 0);
    expect(sent()).toEqual(['zd+frequency=1,10']);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual(['zd+frequency=1,10', 'zd+frequency=1,10']);
  });

  it('a report without a number changes nothing', () => {
    bri(0).CurrentPosiTion = 20;
    // Both reports yield no number, so the handler returns before it writes the value.
    H.SettingMain_BrightnessTouchMove(page, 0, { value: 'x' });
    H.SettingMain_BrightnessTouchMove(page, 0, undefined);
    expect(bri(0).CurrentPosiTion).toBe(20);
  });
});

describe('the "ALL" row\'s fan-out guard', () => {
  function editAllRow(): void {
    bri(8).CurrentPosiTion = 40;
    SettingMain_BrightnessAutoDisplay(page, 8, 1);
  }

  it('drops the echo reports of the copied values, leaving the stored values as copied', () => {
    const w = page.s.WorkInfo;
    Object.assign(w, { CurrentPageDisplayStage3_Index: U.NUMBERKEYBOARD_INPUT_PAGE, NumberKeyBoard_CurrentIndex: 8 });
    editAllRow();
    // Channel 3 reports 12 rather than 40 because a report equal to the copied value would leave
    // 40 whether dropped or not.
    for (let i = 0; i < 8; i++) H.SettingMain_BrightnessTouchMove(page, i, { value: i === 3 ? 12 : 40 });
    expect(sent()).toEqual(['zd+bright=0,40']);
    expect(bri(3).CurrentPosiTion).toBe(40);
    expect(w.NumberKeyBoard_CurrentIndex).toBe(8);
  });

  it('never drops a user\'s own step: a tap, a long press, a drag of one channel', async () => {
    editAllRow();
    H.SettingMain_BrightnessChickAdd(page, 0);
    // The touch start marks channel 1 as under a finger, which is what lets its reports past the
    // guard; taps and repeats don't consult the guard at all.
    H.SettingMain_BrightnessTouchStart(page, 1);
    H.SettingMain_BrightnessTouchMove(page, 1, { value: 55 });
    H.SettingMain_BrightnessTouchEnd(page, 1);
    // The slider's last report comes after the touch end.
    H.SettingMain_BrightnessTouchMove(page, 1, { value: 56 });
    // The mark outlasts the touch end by 100 ms, so the late 56 is accepted, and the delayed send
    // reads the value when it fires: 56, not 55.
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual(['zd+bright=0,40', 'zd+bright=1,41', 'zd+bright=2,56']);
    H.SettingMain_BrightnessLongPressAdd(page, 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent()[3]).toBe('zd+bright=3,50');
  });

  it('lets reports through again once it has run out', () => {
    editAllRow();
    page.s.WorkInfo.DisableBrightnessPulseDealCount = 0;
    H.SettingMain_BrightnessTouchMove(page, 2, { value: 12 });
    expect(bri(2).CurrentPosiTion).toBe(12);
  });
});

/** An entry of either kind, with its value and its range as the touches hold it. */
function entry(kind: EditorListKind, c: number) {
  const s = page.s;
  if (kind === 'brightness') {
    const e = s.PageKelo_BrightnessProgressInfo[c];
    // The ranges are written out here rather than taken from the handlers' own code, so a wrong
    // range there makes the properties fail.
    const ends = c === 10 ? { min: 1, max: 4 } : c === 11 ? { min: 0, max: 4 } : { min: 0, max: 100 };
    return { get: () => e.CurrentPosiTion, set: (v: number) => { e.CurrentPosiTion = v; }, ...ends };
  }
  const e = s.PageKelo_PauseInfo[c];
  // Must come before the limits are read from the entry in the return below.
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
      // The start is drawn as a fraction because the range depends on the entry: 0.5 on the range
      // 1 to 4 gives 1 + 2 = 3.
      const from = e.min + Math.round(at * (e.max - e.min));
      e.set(from);
      H.CHANNEL_EDITORS[kind].addTap(page, c);
      expect(e.get()).toBeGreaterThanOrEqual(e.min);
      expect(e.get()).toBeLessThanOrEqual(e.max);
      expect(e.get()).not.toBe(from);
      H.CHANNEL_EDITORS[kind].decTap(page, c);
      expect(e.get()).toBe(from);
    }));
  });

  it('a repeat moves one way only, never leaves the range, and stops by itself at the end', async () => {
    await fc.assert(fc.asyncProperty(anyEntry, fc.boolean(), fc.double({ min: 0, max: 1, noNaN: true }), async ({ kind, c }, up, at) => {
      const e = entry(kind, c);
      e.set(e.min + Math.round(at * (e.max - e.min)));
      const editor = H.CHANNEL_EDITORS[kind];
      (up ? editor.addRepeat : editor.decRepeat)(page, c);
      let last = e.get();
      // The longest climb takes ten ticks (brightness 0 to 100 by 10), so the bound of 120 only
      // turns an endless repeat into a failed check instead of a hang.
      for (let i = 0; i < 120 && repeatRunning(page, kind, c); i++) {
        await vi.advanceTimersByTimeAsync(LONG_PRESS_REPEAT_MS);
        const v = e.get();
        // Equality is allowed because a repeat started at its end ticks once without moving.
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
    const editor = H.CHANNEL_EDITORS[kind];
    // Called only for its side effect: it gives a pulse entry the range 10 to 900, so that 370.6,
    // cut to 370, isn't moved by the limits.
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
