/*
 * Drives the alarm-ringing and quick-scene pop-ups on a fake clock and checks the screen index,
 * the command strings and the rendered markup. Two things can close the alarm pop-up, the work
 * tick's count and the timer armed by " EXIT ", and the tests advance them separately or together
 * to tell which one acted. Alarm frames enter through the dispatcher as device bytes, while taps
 * call the pop-up handlers directly. Every test starts on the home page with a fresh page object
 * and a silenced send function.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { connectedPage } from '../../../tests/kit/testWire';
import type { TestPage } from '../../../tests/kit/testPage';
import { be16, codes, fillScreenDefaults, replyFrame } from '../../../tests/kit/replyFixtures';
import * as sendQueue from '../../link/sendQueue';
import { dispatchFrame } from '../../app/dispatch';
import { AutoBluetoothDealWork } from '../../app/tick';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import { FRAME_CMD } from '../../link/frame';
import { PAGE_KEY } from '../../components/context';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';
import { SettingMain_SetDateButton_OK } from '../settings/list/dateTime';
import { ALARM_EXIT_CODE, alarmRingingLines, Pop_Up_AlarmWorkPageButton_Close } from './alarmRinging';
import { QUICK_SCENE_TILES, SettingMain_QuickScenePage_ButtonClick } from './quickScenes';
import AlarmRingingPopup from './AlarmRingingPopup.vue';
import QuickScenesPage from './QuickScenesPage.vue';

let page: TestPage;
let sends: MockInstance<typeof sendQueue.SendDataToMasterDevice>;
// The fake clock comes first so that timers armed during set-up run on it too. The spy comes last,
// so the recorded sends hold only what the test itself causes.
beforeEach(() => {
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
  // The empty implementation keeps commands out of the real queue; the tests look at the call
  // arguments alone.
  sends = vi.spyOn(sendQueue, 'SendDataToMasterDevice').mockImplementation(() => {});
});
afterEach(() => {
  sends.mockRestore();
  vi.useRealTimers();
});

/**
 * The command text is in the second argument of the send call; the list keeps the order of
 * sending.
 */
const sent = () => sends.mock.calls.map((c) => c[1].SendDataString);
const screen = () => page.s.WorkInfo.CurrentPageDisplayStage1_Index;
/**
 * Runs the work tick without moving the clock, so the tick count grows while timers such as the "
 * EXIT " return stay pending.
 */
const ticks = (n: number) => { for (let i = 0; i < n; i++) AutoBluetoothDealWork(page); };
/** Time and ticks together, as on the phone: one tick per 5 ms. */
const run = (ms: number) => { for (let t = 0; t < ms; t += 5) { vi.advanceTimersByTime(5); ticks(1); } };

/** The device's frame for alarm `index` (from 0) ringing at 7:30, every day, RED&NIR at 80 % and 60 %, no pulse and 40 Hz. */
const ringing = (index: number) => replyFrame(FRAME_CMD.FRAME_CMD_PAGE_JUMP, 0x00, [
  4, P.HOME_POP_UP_MAIN_PAGE, 0, 0, 0, 0x00,
  2, index, 2, index, 12, 7, 30, 0, 0, 0, 0, 80, 60, ...be16(0), ...be16(40), 7, ...codes('RED&NIR'),
]);

describe('the alarm-ringing pop-up', () => {
  it('opens over any screen at the device\'s frame and stays while frames come every 500 ms; 200 ticks after the last it is gone', () => {
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE, U.SETTING_LIST_PAGE);
    dispatchFrame(page, ringing(2));
    expect(screen()).toBe(P.HOME_POP_UP_MAIN_PAGE);
    expect(alarmRingingLines(page)).toEqual({
      title: 'A03:Ringing', time: '07:30', loop: 'Repeat', mode: 'RED&NIR', brightness: '80%&60%', pulse: 'NULL&40Hz',
    });
    // Each round is 500 ms, or 100 ticks, and the frame after it sets the count back to 0. Without
    // that reset the pop-up would be gone at 200 ticks, in the second round.
    for (let k = 0; k < 6; k++) {
      run(500);
      expect(screen()).toBe(P.HOME_POP_UP_MAIN_PAGE);
      dispatchFrame(page, ringing(2));
    }
    // The last frame left the count at 0, so tick 199 must still show the pop-up and tick 200
    // closes it.
    ticks(199);
    expect(screen()).toBe(P.HOME_POP_UP_MAIN_PAGE);
    ticks(1);
    expect(screen()).toBe(P.HOME_MAIN_PAGE);
  });

  it('" EXIT " sends "zd+ExitAlarm=0" and shows the home page 500 ms later', () => {
    dispatchFrame(page, ringing(0));
    Pop_Up_AlarmWorkPageButton_Close(page, ALARM_EXIT_CODE);
    expect(sent()).toEqual(['zd+ExitAlarm=0\r\n']);
    // Only the clock moves here and no tick runs, so the change at 500 ms can come from the " EXIT
    // " return alone.
    vi.advanceTimersByTime(499);
    expect(screen()).toBe(P.HOME_POP_UP_MAIN_PAGE);
    vi.advanceTimersByTime(1);
    expect(screen()).toBe(P.HOME_MAIN_PAGE);
  });

  it('a frame after " EXIT " opens the pop-up again, and the return still pending from " EXIT " does not close it', () => {
    dispatchFrame(page, ringing(0));
    Pop_Up_AlarmWorkPageButton_Close(page, ALARM_EXIT_CODE);
    // The return is due at 500 ms, and the second alarm's frame arrives at 300 ms and cancels it.
    // The next 600 ms pass that due time but add only 120 ticks, below the limit of 200, so the
    // pop-up must still be open. The later 400 ms add 80 more and reach 200.
    run(300);
    dispatchFrame(page, ringing(1));
    run(600);
    expect(screen()).toBe(P.HOME_POP_UP_MAIN_PAGE);
    expect(alarmRingingLines(page).title).toBe('A02:Ringing');
    // Its own time-out still closes it.
    run(400);
    expect(screen()).toBe(P.HOME_MAIN_PAGE);
  });

  it('when the tick closes it before the " EXIT " return runs, that return shows the home page once more', () => {
    dispatchFrame(page, ringing(0));
    // 150 ticks before the tap and 50 after it make 200, which shows that " EXIT " does not
    // restart the count. The clock has not moved, so the return is still pending when the tick
    // closes the pop-up.
    ticks(150);
    Pop_Up_AlarmWorkPageButton_Close(page, ALARM_EXIT_CODE);
    ticks(50);
    expect(screen()).toBe(P.HOME_MAIN_PAGE);
    // The home page is already showing, so the return would leave no trace. Writing another screen
    // index straight into the store makes its jump visible.
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.SEARCH_PAGE;
    vi.advanceTimersByTime(500);
    expect(screen()).toBe(P.HOME_MAIN_PAGE);
  });

  // " EXIT " is tapped at 0 ms and the set-date OK at 10 ms. The records at 500 ms and 510 ms must
  // show the home page, then the date and time page; if one return cancelled the other, its record
  // would show the wrong screen.
  it('" EXIT " and a set-date OK pending together: each return runs, neither cancels the other', () => {
    const jumps: number[][] = [];
    const w = page.s.WorkInfo;
    const record = () => jumps.push([w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index]);
    dispatchFrame(page, ringing(0));
    Pop_Up_AlarmWorkPageButton_Close(page, ALARM_EXIT_CODE);
    vi.advanceTimersByTime(10);
    SettingMain_SetDateButton_OK(page);
    vi.advanceTimersByTime(490);
    record();
    vi.advanceTimersByTime(10);
    record();
    expect(jumps).toEqual([[P.HOME_MAIN_PAGE, 0], [P.SETTING_HOME_PAGE, S2.DATE_TIME_PAGE]]);
  });

  it('shows its lines in that order, the brightness and the pulse side by side', async () => {
    dispatchFrame(page, ringing(9));
    const app = createSSRApp({ render: () => h(AlarmRingingPopup) });
    app.provide(PAGE_KEY, page);
    const html = await renderToString(app);
    // Takes the text between an element's opening tag and the next tag. The renderer escapes "&",
    // so it is turned back before comparing with the stored texts.
    const line = (id: string) => new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`).exec(html)?.[1].replace(/&amp;/g, '&');
    expect(['alarm-title', 'alarm-time', 'alarm-loop', 'alarm-mode', 'alarm-brightness', 'alarm-pulse'].map(line))
      .toEqual(['A10:Ringing', '07:30', 'Repeat', 'RED&NIR', '80%&60%', 'NULL&40Hz']);
    expect(html).toMatch(/data-testid="alarm-exit"[^>]*> EXIT <\/button>/);
  });
});

describe('the quick-scene pop-up', () => {
  // Runs after the outer set-up, so the jump to this pop-up starts from the home page.
  beforeEach(() => UserPageJumpAutoDeal(page, 0, P.POP_UP_QUICK_SCENE_MAIN_PAGE, 0, 0));

  it.each([
    ['"Joint Pain"', 4, ['zd+QuickScene=4\r\n']],
    ['"Back"', 0, []],
  ])('%s sends %j and the home page follows 100 ms later', (_n, tile, commands) => {
    SettingMain_QuickScenePage_ButtonClick(page, tile);
    expect(sent()).toEqual(commands);
    vi.advanceTimersByTime(99);
    expect(screen()).toBe(P.POP_UP_QUICK_SCENE_MAIN_PAGE);
    vi.advanceTimersByTime(1);
    expect(screen()).toBe(P.HOME_MAIN_PAGE);
  });

  // The second tap at 60 ms arms the same slot again and moves the return from 100 ms to 160 ms.
  // The check at 159 ms proves that the first return did not run.
  it('"Fat Loss" then "Sleep" within 100 ms send both scenes and return once, 100 ms after the last', () => {
    SettingMain_QuickScenePage_ButtonClick(page, 1);
    vi.advanceTimersByTime(60);
    SettingMain_QuickScenePage_ButtonClick(page, 5);
    vi.advanceTimersByTime(99);
    expect(screen()).toBe(P.POP_UP_QUICK_SCENE_MAIN_PAGE);
    vi.advanceTimersByTime(1);
    expect(screen()).toBe(P.HOME_MAIN_PAGE);
    // Leaving the home page by hand would expose a second return left over from the first tap; 500
    // ms later the screen must be unchanged.
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.SEARCH_PAGE;
    vi.advanceTimersByTime(500);
    expect(screen()).toBe(P.SEARCH_PAGE);
    expect(sent()).toEqual(['zd+QuickScene=1\r\n', 'zd+QuickScene=5\r\n']);
  });

  it('a tile number outside 0 to 7 does nothing', () => {
    // 8 and -1 fail the range check. 2.5 lies within the range and NaN compares false with both
    // limits, so only the integer check stops these two. None of them may arm the return.
    for (const n of [8, -1, 2.5, Number.NaN]) SettingMain_QuickScenePage_ButtonClick(page, n);
    vi.advanceTimersByTime(500);
    expect([sent(), screen()]).toEqual([[], P.POP_UP_QUICK_SCENE_MAIN_PAGE]);
  });

  it('shows four rows of two tiles: the seven scenes on the scene colour, then "Back" without one', async () => {
    expect(QUICK_SCENE_TILES.map((t) => [t.n, t.label])).toEqual([
      [1, 'Fat Loss'], [2, 'Skin'], [3, 'Muscle'], [4, 'Joint Pain'], [5, 'Sleep'], [6, 'Pets'], [7, 'Universal'], [0, 'Back'],
    ]);
    const app = createSSRApp({ render: () => h(QuickScenesPage) });
    app.provide(PAGE_KEY, page);
    const html = await renderToString(app);
    // A tile is matched only when its style directly follows the scene number and holds nothing
    // but the background, so a tile rendered otherwise is missing from the list and the comparison
    // fails.
    const tiles = [...html.matchAll(/data-scene="(\d)" style="background:([^;"]*);?"/g)].map((m) => [m[1], m[2]]);
    expect(tiles).toEqual([...'12345670'].map((n) => [n, n === '0' ? 'transparent' : '#FFAA00']));
  });
});
