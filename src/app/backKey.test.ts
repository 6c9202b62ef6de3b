/*
 * Presses the back key on a test page and checks the press count, the exit toasts, the step back
 * through the screens and the disconnect dialog. Time is counted in work ticks: the tests call
 * AutoBluetoothDealWork by hand, so the debounce and the 300-tick window run out without waiting.
 * A test puts the page on a screen by writing the stage indexes in WorkInfo, presses, then reads
 * the indexes, toasts and finish count. Only the dialog tests use fake timers, because an answer
 * is handled asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import { PageSystemBackButtonAutoDeal } from './backKey';
import { AutoBluetoothDealWork } from './tick';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';

const ticks = (page: TestPage, n: number) => { for (let i = 0; i < n; i++) AutoBluetoothDealWork(page); };
const press = (page: TestPage) => PageSystemBackButtonAutoDeal(page);

describe('back key', () => {
  it('counts two events within the debounce as one press', () => {
    const page = createTestPage();
    press(page);
    // No tick runs between the two presses, so the debounce count still stands at 10 and this call
    // returns before it counts or shows a toast.
    press(page);
    expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(1);
    expect(page.p.feedback.toastTitles()).toEqual(['Pressing twice again will exit the application!!!']);
  });

  it('closes the app on the third press on the search page, each within 300 ticks', () => {
    const page = createTestPage();
    // 299 ticks outlast the debounce but stop one short of the limit, so the count runs 1, 2, 3
    // and the third press closes the app without a toast.
    press(page); ticks(page, 299);
    press(page); ticks(page, 299);
    press(page);
    expect(page.p.feedback.toastTitles()).toEqual([
      'Pressing twice again will exit the application!!!',
      'Pressing again will exit the application!!!',
    ]);
    expect(page.p.shell.finished).toBe(1);
  });

  it('starts counting again from 1 after a quiet period of 300 ticks', () => {
    const page = createTestPage();
    press(page); ticks(page, 299);
    // The second wait is one tick longer than the first, and that tick clears the count of 2.
    press(page); ticks(page, 300);
    expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(0);
    press(page);
    expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(1);
    expect(page.p.shell.finished).toBe(0);
  });

  it('does not close the app on iOS', () => {
    const page = createTestPage();
    page.p.shell.os = 'ios';
    // Ten ticks let the debounce run out, so the third press does reach closeApp, which acts on
    // Android alone.
    for (let i = 0; i < 3; i++) { press(page); ticks(page, 10); }
    expect(page.p.shell.finished).toBe(0);
  });

  it('counts a press on the home page, so the search page then already counts 2', () => {
    const page = createTestPage();
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
    press(page);
    expect(page.p.feedback.toastTitles()).toEqual(['Return key pressed!!!']);
    ticks(page, 10);
    // The screen is changed by hand. The 1 from the home page still stands after 10 ticks, so the
    // next press makes 2.
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.SEARCH_PAGE;
    press(page);
    expect(page.p.feedback.lastToast()?.title).toBe('Pressing again will exit the application!!!');
  });

  it.each([
    ['settings list', 0, S2.BRIGHTNESS_PAGE, [P.HOME_MAIN_PAGE, 0, 0]],
    ['number keyboard over a settings page', 1, S2.BRIGHTNESS_PAGE, [P.SETTING_HOME_PAGE, S2.TIMER_PAGE, 0]],
    // Out of the alarm edit panel the back key cancels the edit: the alarm list again.
    ['alarm edit panel', 2, S2.TIMER_PAGE, [P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, 0]],
    ['keyboard over the alarm panel', 3, S2.ALARM_CLOCK_PAGE, [P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, 2]],
  ])('on the settings screen with the %s goes back one level', (_n, panel, sub, expected) => {
    const page = createTestPage();
    const w = page.s.WorkInfo;
    w.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
    w.CurrentPageDisplayStage2_Index = sub;
    w.CurrentPageDisplayStage3_Index = panel;
    // The edit index counts from 1: leaving the keyboard reopens the alarm at list position 3 - 1
    // = 2.
    w.CurrentAlarmColockSelectEditIndex = 3;
    press(page);
    expect([w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index]).toEqual(expected);
    expect(page.p.feedback.toastTitles()).toEqual(['Return key pressed!!!']);
  });

  // These screens match no branch of the handler, so the press reaches the common toast at its end
  // without any page jump.
  it.each([P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE, P.HOME_POP_UP_MAIN_PAGE, P.HOME_VMK38_D_MAIN_PAGE])(
    'on screen %i only counts and says so',
    (screen) => {
      const page = createTestPage();
      page.s.WorkInfo.CurrentPageDisplayStage1_Index = screen;
      press(page);
      expect(page.s.WorkInfo.CurrentPageDisplayStage1_Index).toBe(screen);
      expect(page.p.feedback.toastTitles()).toEqual(['Return key pressed!!!']);
      expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(1);
    },
  );
});

describe('back key and the disconnect dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['"I\'m sure" disconnects and leaves no dialog on the search page', 'confirm', P.SEARCH_PAGE],
    ['"cancel" stays on the home page with no dialog left', 'cancel', P.HOME_MAIN_PAGE],
  ] as const)('pressed twice on the home page asks once: %s', async (_what, answer, screen) => {
    const page = createTestPage();
    const fb = page.p.feedback;
    // Dialogs now stay open until answerModal, so the second press arrives while the first
    // question is still unanswered.
    fb.holdModals = true;
    const w = page.s.WorkInfo;
    w.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
    press(page);
    ticks(page, 10);
    press(page);
    expect(w.SystemBackButtonPressTimes).toBe(2);
    expect(fb.openModals().map((o) => o.title)).toEqual(['Disconnect Bluetooth']);

    fb.answerModal(answer);
    // Moves the clock by nothing but lets the promise callbacks behind the answer run before the
    // screen is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.CurrentPageDisplayStage1_Index).toBe(screen);
    expect(fb.openModals()).toEqual([]);
    // The list keeps answered dialogs too, so a length of 1 shows that the second press asked
    // nothing.
    expect(fb.modals).toHaveLength(1);
  });
});
