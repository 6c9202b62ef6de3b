/*
 * Checks a jump against a second, plainly written account of its rules. In each of 400 random
 * cases, arrange puts a new page into a drawn situation, observe takes a snapshot, and expected
 * works out the snapshot that has to follow. UserPageJumpAutoDeal then runs on the same page and a
 * second snapshot must equal the worked-out one, so an observed field that changes without a rule
 * fails just as one that misses its reset does. expected also reads the page itself, so it has to
 * run after arrange and before the jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { UserPageJumpAutoDeal } from '../core/navigation';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { fillScreenDefaults } from './lifecycle';
import {
  APP_WORK_PROJECT_FLAG as F, jsonCopy, PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type AlarmColockItemInfo,
} from '../store';

const PAGE_IDS = Object.values(P);
const HOME_SCREENS: number[] = [P.HOME_MAIN_PAGE, P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE, P.HOME_VMK38_D_MAIN_PAGE];
const POP_UPS: number[] = [P.HOME_POP_UP_MAIN_PAGE, P.POP_UP_QUICK_SCENE_MAIN_PAGE, P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, P.POP_UP_TW_PULSE_MAIN_PAGE];
/**
 * The alarm list and its number keyboard count as one context, so moving between them keeps an
 * edit under way.
 */
const inAlarmContext = (stage3: number) => stage3 === U.ALARM_CLOCK_LIST_PAGE || stage3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
const QUESTION = { title: 'Screen question', content: 'Answered on this screen only?' };

type Address = [number, number, number, number, number, number];

/** Where the page stands before the jump and what it holds that a jump may reset. */
const situation = fc.record({
  at: fc.tuple(
    fc.oneof(fc.constantFrom(...PAGE_IDS), fc.integer({ min: 0, max: 120 })),
    fc.oneof(fc.constantFrom(...Object.values(S2)), fc.integer({ min: 0, max: 20 })),
    fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 2 }),
  ),
  edition: fc.constantFrom(F.CUSTOM_SJ_PROJECT, F.CUSTOM_TW_PROJECT),
  marks: fc.tuple(fc.constantFrom(0, 1), fc.constantFrom(0, 1)),
  editedAlarm: fc.integer({ min: 0, max: 2 }),
  /** The brightness editor's backup matches the editor's list in length (so a restore may take it) or not. */
  backupFits: fc.boolean(),
  repeatRunning: fc.boolean(),
});

/** A jump as callers make it: any target (or none), stages given or left out. */
const jump = fc.record({
  target: fc.option(fc.oneof(fc.constantFrom(...PAGE_IDS), fc.integer({ min: 0, max: 300 })), { nil: undefined }),
  stage2: fc.option(fc.oneof(fc.constantFrom(...Object.values(S2)), fc.integer({ min: 0, max: 20 })), { nil: undefined }),
  stage3: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
});

function alarm(hour: number): AlarmColockItemInfo {
  return { AlarmHour: hour, AlarmMinute: 30 } as unknown as AlarmColockItemInfo;
}

function arrange(page: TestPage, x: typeof situation extends fc.Arbitrary<infer T> ? T : never): void {
  const s = page.s;
  fillScreenDefaults(page);
  s.CueerntAppCustomID = x.edition;
  const w = s.WorkInfo;
  [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index,
    w.CurrentPageDisplayStage4_Index, w.CurrentPageDisplayStage5_Index, w.CurrentPageDisplayStage6_Index] = x.at;
  // 77, 3 and 50 are unlike the 10, 0 and 0 that a jump may leave, so a reset cannot be mistaken
  // for a value that was there before.
  w.AutoDealDelayCount[0] = 77;
  w.GetDeviceTypeTimesCount = 3;
  w.PopupHomeMainPageAutoClose = 50;
  // The index counts from 1: draws of 0 to 2 give 1 to 3, and 3 points past the two alarms set
  // below, the case where no entry can take its copy back.
  w.CurrentAlarmColockSelectEditIndex = x.editedAlarm + 1;
  w.GetAPP_ControlInfoTimeCount = [0, 0];
  w.GetAPP_ControlInfoSourceData = { old: true };
  const spi = s.DevicePageSyncDisplay.SettingPageInfo;
  spi.AlarmColockInfo = [alarm(6), alarm(7)];
  spi.AlarmColockBackupInfo = [alarm(9)];
  Object.assign(spi.AbouDeviceInfo, { DeviceUniqueID: 'id', DeviceName: 'name', DeviceVersion: 'v', DeviceDateTime: 'd' });
  s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = 'Searching';
  s.AlarmEditBackupTaken = [...x.marks];
  // The device's own brightness values, kept aside while an alarm's values are shown in the editor.
  const backup = jsonCopy(s.PageKelo_BrightnessProgressInfo).map((e) => ({ ...e, CurrentPosiTion: 42, LongPressIntervalID: 5 }));
  s.KeloSettingMain_BrightnessProgressInfo = x.backupFits ? backup : backup.slice(1);
  if (x.repeatRunning) s.PageKelo_BrightnessProgressInfo[0].LongPressIntervalID = 9;
  page.p.feedback.holdModals = true;
  page.p.feedback.showLoading({ title: 'Connecting' });
}

function address(page: TestPage): Address {
  const w = page.s.WorkInfo;
  return [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index,
    w.CurrentPageDisplayStage4_Index, w.CurrentPageDisplayStage5_Index, w.CurrentPageDisplayStage6_Index];
}

/** What a jump may change, read off the page. */
function observe(page: TestPage, question: { answer?: string }) {
  const s = page.s;
  const w = s.WorkInfo;
  const spi = s.DevicePageSyncDisplay.SettingPageInfo;
  // The copy cuts the snapshot loose from the page, so the jump cannot alter the one taken before
  // it. The ring timer is reduced to armed or not, since its number says nothing about the rule.
  return jsonCopy({
    address: address(page),
    pollDelay: w.AutoDealDelayCount[0],
    deviceTypeCount: w.GetDeviceTypeTimesCount,
    popUpClose: w.PopupHomeMainPageAutoClose,
    controlDoc: [w.GetAPP_ControlInfoTimeCount, w.GetAPP_ControlInfoSourceData],
    alarms: [spi.AlarmColockInfo, spi.AlarmColockBackupInfo],
    about: spi.AbouDeviceInfo,
    tips: s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips,
    marks: s.AlarmEditBackupTaken,
    brightness: s.PageKelo_BrightnessProgressInfo,
    ringRemeasureArmed: s.TimeOut_RunID[17] !== 0,
    loading: page.p.feedback.loading,
    toastsHidden: page.p.feedback.hideToastCount,
    question: question.answer ?? 'open',
  });
}

type Seen = ReturnType<typeof observe>;

/**
 * The jump as a plain reading of the navigation rules: the address by
 * target, what each screen resets when it is opened, and the project's own
 * rules (a screen's dialog closes when its screen is left, a jump ends the
 * editors' repeats, leaving the alarm context drops the edit).
 */
function expected(before: Seen, page: TestPage, j: { target?: number; stage2?: number; stage3?: number }): Seen {
  const e = jsonCopy(before);
  const { target } = j;
  // Without a target nothing happens at all: even the poll delay stays at 77.
  if (target === undefined) return e;
  const from = before.address;
  // This stays null for a target outside the screens below. The address is then kept, yet the poll
  // delay, the repeats and the marks are still handled, with the old address used as the new one.
  let to: Address | null = null;
  if (target === P.SEARCH_PAGE || HOME_SCREENS.includes(target) || target === P.BLUETOOTH_NAME_CONFIG_PAGE) to = [target, 0, 0, 0, 0, 0];
  else if (POP_UPS.includes(target)) to = [target, 0, j.stage3 ?? 0, 0, 0, 0];
  else if (target === P.SETTING_HOME_PAGE) to = [target, j.stage2 ?? 0, j.stage3 ?? 0, 0, 0, 0];
  e.pollDelay = 10;
  e.brightness = e.brightness.map((b) => ({ ...b, LongPressIntervalID: -1 }));
  if (to) {
    e.address = to;
    // Only the first stage decides: going from one settings subpage to another leaves the question
    // open.
    if (to[0] !== from[0]) e.question = 'cancel';
    if (to[0] === P.SEARCH_PAGE) {
      e.loading = null;
      e.toastsHidden++;
      e.tips = '';
    }
    // Emptied lists also settle the edit further down: with no copy left, copies[0] is undefined
    // and no entry is put back.
    if (to[0] === P.SEARCH_PAGE || HOME_SCREENS.includes(to[0])) {
      e.alarms = [[], []];
      e.deviceTypeCount = 0;
    }
    if (HOME_SCREENS.includes(to[0]) && page.s.CueerntAppCustomID === F.CUSTOM_SJ_PROJECT) e.ringRemeasureArmed = true;
    if (POP_UPS.includes(to[0])) e.popUpClose = 0;
    if (to[0] === P.SETTING_HOME_PAGE && to[1] === S2.ABOUT_PAGE) {
      e.about = { DeviceUniqueID: '', DeviceName: '', DeviceVersion: '', DeviceDateTime: '' };
    }
    if (to[0] === P.SETTING_HOME_PAGE && to[1] === S2.UPGRADE_PAGE) e.controlDoc = [[1, 50], ''];
  }
  const was = inAlarmContext(from[2]);
  const now = inAlarmContext((to ?? from)[2]);
  if (was && !now) {
    // The edit is dropped: the entry gets its copy back (if the lists still hold it), the editor the device's values.
    const k = page.s.WorkInfo.CurrentAlarmColockSelectEditIndex - 1;
    // With index 1, k is 0 and the alarms at 6 and 7 become 9 and 7; with index 3, k is 2, list[2]
    // is undefined and both stay.
    const [list, copies] = e.alarms;
    if (copies[0] && list[k]) list[k] = copies[0];
    // The jump has not run yet, so the page still holds the arranged backup. It replaces the
    // editor's values after the repeats were set to -1, so a restored list carries the backup's 5
    // as LongPressIntervalID.
    const backup = jsonCopy(page.s.KeloSettingMain_BrightnessProgressInfo);
    if (before.marks[0] === 1 && backup.length === e.brightness.length) e.brightness = backup;
  }
  // The marks survive only a jump that starts and ends in the alarm context; one that enters it
  // begins with both at 0.
  if (!was || !now) e.marks = [0, 0];
  return e;
}

describe('a jump, from any page to any target', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the address, resets what the screens opened and left own, closes the left screen\'s dialog and delays the poll', async () => {
    await fc.assert(fc.asyncProperty(situation, jump, async (x, j) => {
      const page = createTestPage();
      arrange(page, x);
      const question: { answer?: string } = {};
      // The question is tied to the page's first stage. It is not awaited, since it may stay open
      // for the whole case; its answer is noted if it comes.
      void page.p.feedback.showModal(QUESTION, page.s.WorkInfo.CurrentPageDisplayStage1_Index).then((a) => { question.answer = a; });
      const before = observe(page, question);
      const want = expected(before, page, j);
      UserPageJumpAutoDeal(page, 0, j.target, j.stage2, j.stage3);
      // A cancelled question reports through a promise, so its callback needs a microtask turn
      // before the snapshot can show the answer.
      await Promise.resolve();
      expect(observe(page, question)).toEqual(want);
    }), { numRuns: 400 });
  });
});
