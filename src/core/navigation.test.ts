/*
 * Checks what a page jump does to the shared state: the six-stage address, the counters, lists and
 * texts it resets, the timer it starts and the dialogs it answers. Most cases plant values a jump
 * would not write, jump once, and compare what is left. The jump cases run on fake timers, so
 * delayed work happens only when a test advances the clock; the dialog cases run on real ones and
 * only wait for a promise callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import { showScreenModal, UserPageJumpAutoDeal } from './navigation';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';

/**
 * All six stages are compared at once, so a stage the jump should have put back to 0 cannot go
 * unnoticed.
 */
function address(page: TestPage): number[] {
  const w = page.s.WorkInfo;
  return [
    w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index,
    w.CurrentPageDisplayStage4_Index, w.CurrentPageDisplayStage5_Index, w.CurrentPageDisplayStage6_Index,
  ];
}

/** A page somewhere deep in the settings, with state that jumps may reset. */
function dirtyPage(): TestPage {
  // The planted values differ from the ones a jump writes: 2 in stage 3 and 50 in the pop-up count
  // against 0, and 77 in the poll delay against 10. A value that comes out unchanged was therefore
  // really left alone.
  const page = createTestPage();
  const w = page.s.WorkInfo;
  Object.assign(w, {
    CurrentPageDisplayStage1_Index: P.SETTING_HOME_PAGE, CurrentPageDisplayStage2_Index: S2.ALARM_CLOCK_PAGE,
    CurrentPageDisplayStage3_Index: 2, GetDeviceTypeTimesCount: 3, PopupHomeMainPageAutoClose: 50,
  });
  w.AutoDealDelayCount[0] = 77;
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  // One empty record is enough, since the cases look only at the length of the lists.
  spi.AlarmColockInfo = [{}] as typeof spi.AlarmColockInfo;
  spi.AlarmColockBackupInfo = [{}] as typeof spi.AlarmColockBackupInfo;
  page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = 'Searching';
  return page;
}

describe('UserPageJumpAutoDeal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last two columns move together: the four pages that empty both alarm lists also set the
  // device-type count to 0, while the other two keep the lists and the planted 3. No sub-page or
  // panel is passed, so stages 2 and 3 drop from their planted values to 0.
  it.each([
    ['search', P.SEARCH_PAGE, [1, 0, 0, 0, 0, 0], true, 0],
    ['home', P.HOME_MAIN_PAGE, [2, 0, 0, 0, 0, 0], true, 0],
    ['device-type check', P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE, [100, 0, 0, 0, 0, 0], true, 0],
    ['handheld', P.HOME_VMK38_D_MAIN_PAGE, [99, 0, 0, 0, 0, 0], true, 0],
    ['handheld name', P.BLUETOOTH_NAME_CONFIG_PAGE, [77, 0, 0, 0, 0, 0], false, 3],
    ['settings sub-page', P.SETTING_HOME_PAGE, [3, 0, 0, 0, 0, 0], false, 3],
  ])('to the %s page sets the address and resets its own state', (_n, target, addr, emptiesAlarms, typeCount) => {
    const page = dirtyPage();
    UserPageJumpAutoDeal(page, 0, target);
    expect(address(page)).toEqual(addr);
    const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
    expect(spi.AlarmColockInfo.length === 0 && spi.AlarmColockBackupInfo.length === 0).toBe(emptiesAlarms);
    expect(page.s.WorkInfo.GetDeviceTypeTimesCount).toBe(typeCount);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(10);
  });

  it('to the search page hides the indicator and toasts and empties the tips line', () => {
    const page = dirtyPage();
    // Shown first, so that the null below is the work of the jump and not the initial state.
    page.p.feedback.showLoading({ title: 'Connecting' });
    UserPageJumpAutoDeal(page, 0, P.SEARCH_PAGE);
    expect(page.p.feedback.loading).toBeNull();
    expect(page.p.feedback.hideToastCount).toBe(1);
    expect(page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips).toBe('');
  });

  it.each([P.HOME_POP_UP_MAIN_PAGE, P.POP_UP_QUICK_SCENE_MAIN_PAGE, P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, P.POP_UP_TW_PULSE_MAIN_PAGE])(
    'to pop-up %i keeps the panel to return to in stage 3 and the alarm lists',
    (target) => {
      const page = dirtyPage();
      // The sub-page 5 is dropped, as stage 2 comes out 0; only the panel 2 is kept, in stage 3.
      UserPageJumpAutoDeal(page, 0, target, 5, 2);
      expect(address(page)).toEqual([target, 0, 2, 0, 0, 0]);
      expect(page.s.WorkInfo.PopupHomeMainPageAutoClose).toBe(0);
      expect(page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo).toHaveLength(1);
    },
  );

  it('to the settings screen takes the given sub-page and panel', () => {
    const page = dirtyPage();
    UserPageJumpAutoDeal(page, 1, P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, 1);
    expect(address(page)).toEqual([3, S2.BRIGHTNESS_PAGE, 1, 0, 0, 0]);
    expect(page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo).toHaveLength(1);
  });

  it('clears the about texts on each entry to the about page', () => {
    const page = createTestPage();
    const about = page.s.DevicePageSyncDisplay.SettingPageInfo.AbouDeviceInfo;
    Object.assign(about, { DeviceUniqueID: 'id', DeviceName: 'n', DeviceVersion: 'v', DeviceDateTime: 'd' });
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.ABOUT_PAGE);
    expect(about).toEqual({ DeviceUniqueID: '', DeviceName: '', DeviceVersion: '', DeviceDateTime: '' });
  });

  it('fetches the remote document again on each entry to the upgrade page', () => {
    const page = createTestPage();
    page.s.WorkInfo.GetAPP_ControlInfoSourceData = { old: true };
    // Starts at zeros, so the 1 and the 50 expected below can only come from the jump.
    page.s.WorkInfo.GetAPP_ControlInfoTimeCount = [0, 0];
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE);
    expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([1, 50]);
    expect(page.s.WorkInfo.GetAPP_ControlInfoSourceData).toBe('');
  });

  it.each([P.STARTUP_PAGE, P.OTHER_SETTING_MAIN_PAGE, 42])('to %i leaves the screen and only delays the poll', (target) => {
    const page = dirtyPage();
    const before = address(page);
    UserPageJumpAutoDeal(page, 0, target);
    expect(address(page)).toEqual(before);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(10);
  });

  it('without a target does nothing at all', () => {
    const page = dirtyPage();
    // A missing target is not the same as a target without a case: that one still sets the poll
    // delay to 10, while here even the planted 77 stays.
    UserPageJumpAutoDeal(page, 0);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(77);
    expect(address(page)[0]).toBe(P.SETTING_HOME_PAGE);
  });

  // Stage 3 values 2 and 3 lie inside the alarm editor and 0 outside it. The marks survive only
  // when the stage before and the stage after are both inside; crossing the border either way
  // clears them.
  it.each([
    ['a jump within the alarm editor keeps the session\'s backup marks', 2, 3, [1, 1]],
    ['a jump out of the alarm editor ends the session', 2, 0, [0, 0]],
    ['a jump into the alarm editor from outside starts a fresh session', 0, 2, [0, 0]],
  ])('%s', (_n, before, after, marks) => {
    const page = createTestPage();
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = before;
    page.s.AlarmEditBackupTaken = [1, 1];
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.TIMER_PAGE, after);
    expect(page.s.AlarmEditBackupTaken).toEqual(marks);
  });

  it('re-measures the timer ring 500 ms after a home jump in edition 8 only', () => {
    for (const edition of [8, 9]) {
      const page = createTestPage();
      page.s.CueerntAppCustomID = edition;
      // A telltale: the measurement turns it to 0, so a 1 left after 500 ms means that none ran.
      page.s.WorkInfo.CurrentTimerCanvasReady[0] = 1;
      UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
      // Slot 17 holds the id of the waiting timer and 0 when none waits, so it is taken in edition
      // 8 and stays free in edition 9.
      expect(page.s.TimeOut_RunID[17] !== 0).toBe(edition === 8);
      vi.advanceTimersByTime(500);
      // Off the timer sub-page the measurement stops asking for itself.
      expect(page.s.WorkInfo.CurrentTimerCanvasReady[0]).toBe(edition === 8 ? 0 : 1);
      expect(page.s.TimeOut_RunID[17]).toBe(0);
    }
  });

  it('in edition 8 two home jumps 100 ms apart re-measure the ring once: the first jump\'s timer cancels the second\'s', () => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = 8;
    // The spy still runs the real method, so the slot is handled as in the app.
    const remeasure = vi.spyOn(page.h, 'remeasureTimerRing');
    UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    // The first timer is due at 500 ms and the second at 600. When the clock reaches 500 the first
    // one measures and cancels the second through the slot they share, leaving it at 0.
    vi.advanceTimersByTime(100);
    UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    vi.advanceTimersByTime(400);
    expect(remeasure).toHaveBeenCalledTimes(1);
    expect(page.s.TimeOut_RunID[17]).toBe(0);
    // Goes well past 600 ms, where the second timer would have fired had it not been cancelled.
    vi.advanceTimersByTime(1000);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });
});

describe('the dialogs of a screen', () => {
  const QUESTION = { title: 'Disconnect Bluetooth', content: 'Are you sure to disconnect the Bluetooth device?' };

  it.each([
    ['leaving the screen answers its dialog "cancel"', P.SEARCH_PAGE, ['cancel'], []],
    ['a jump onto the same screen keeps it', P.HOME_MAIN_PAGE, [], ['Disconnect Bluetooth']],
    ['a jump to a page without a case keeps it', P.OTHER_SETTING_MAIN_PAGE, [], ['Disconnect Bluetooth']],
    ['opening a settings sub-page from elsewhere keeps nothing of the home page', P.SETTING_HOME_PAGE, ['cancel'], []],
  ])('%s', async (_what, target, answers, standing) => {
    const page = createTestPage();
    const fb = page.p.feedback;
    // Keeps the dialogs open, so that an answer can come only from the jump.
    fb.holdModals = true;
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
    const got: string[] = [];
    // Not awaited: the answer comes from the jump further down, and in the cases that keep the
    // dialog it does not come at all, so an `await` here would hang the test.
    void showScreenModal(page, QUESTION).then((a) => got.push(a));
    // A dialog of no screen (the platform's own notices) stays whatever the jump.
    void fb.showModal({ title: 'Bluetooth not turned on' });
    UserPageJumpAutoDeal(page, 0, target);
    // The answer is recorded in a `then` callback, which cannot run until the test yields once.
    await Promise.resolve();
    expect(got).toEqual(answers);
    // Titles are listed in the order of opening, so a kept screen dialog stands before the
    // platform's notice.
    expect(fb.openModals().map((o) => o.title)).toEqual([...standing, 'Bluetooth not turned on']);
    // The screen's dialog was opened first and stays in `modals` even once answered. Its owner is
    // the stage 1 page shown when it was opened, not the jump's target.
    expect(fb.modals[0]).toMatchObject({ owner: P.HOME_MAIN_PAGE });
  });
});
