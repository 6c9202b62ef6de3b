// The mode list and the blue-light switch: what a tap or a swipe selects,
// marks and sends, inside and outside an alarm being edited.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { TestPage } from '../../../../tests/kit/testPage';
import { connectedPage } from '../../../../tests/kit/testWire';
import * as sendQueue from '../../../link/sendQueue';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import { createSwitchGesture } from '../../../components/switchGesture';
import { SEETING_UNDER_SUBPAGE as U, USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR, type ControlPageListItemInfo } from '../../../store';
import {
  BLUE_LIGHT_OFF_PICTURE, BLUE_LIGHT_ON_PICTURE, BlueLightPageShown, ModePageRows, ModePageShowsPictures,
  SettingMain_Button_BlueLightAutoDisplay, SettingMain_Button_BlueLightChick, SettingMain_Button_BlueLightTouchMove, SettingMain_Button_BlueLightTouchStart,
  SettingMain_KeloSettingMain_ModeListChick, SettingMain_KeloSettingMain_ModeListInfoAutoAdd, SettingMain_ModeTitle,
} from './mode';

/**
 * Both are replaced before each test, so marks, alarm entries and recorded sends do not leak from
 * one test to the next. Helpers read `page` when called, not when defined, for the same reason.
 */
let page: TestPage;
let sends: MockInstance<typeof sendQueue.SendDataToMasterDevice>;
beforeEach(() => {
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  // The spy comes after the page is built, so only sends made by the test itself are counted. Its
  // empty body stops each command there, and `wire` reads the texts from the recorded calls.
  sends = vi.spyOn(sendQueue, 'SendDataToMasterDevice').mockImplementation(() => {});
});
afterEach(() => {
  sends.mockRestore();
  vi.useRealTimers();
});

/** The command texts handed to the send path, in order. */
const wire = () => sends.mock.calls.map((c) => c[1].SendDataString);
const marks = (rows: ControlPageListItemInfo[]) => rows.map((r) => r.CustomConfig.Usrselect);
const modes = () => page.s.KeloSettingMain_ModeListInfo;
/**
 * Counts entries from 0, while the index of the alarm being edited counts from 1: alarm 3 is
 * `alarm(2)`.
 */
const alarm = (i: number) => page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[i];

/** An alarm being edited: entry `n` (from 1), its own copy of the mode list. */
function editAlarm(n: number): void {
  page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
  page.s.WorkInfo.CurrentAlarmColockSelectEditIndex = n;
  // The JSON round trip gives the alarm rows of its own. With shared row objects, a mark set in
  // the alarm would also appear in the main list, and the tests could not tell the two apart.
  alarm(n - 1).AlarmWorkModePicker = JSON.parse(JSON.stringify(modes()));
}

describe('selecting a mode', () => {
  it('outside an alarm marks only the tapped row, colours it and sends its number from 1', () => {
    // Marks another row first, so the test also shows that the old mark is taken away.
    modes()[0].CustomConfig.Usrselect = true;
    SettingMain_KeloSettingMain_ModeListChick(page, 1);
    expect(marks(modes())).toEqual([false, true, false]);
    expect(modes()[1].CustomConfig.backgroundColor).toBe(USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR);
    // Row index 1 goes out as 2, since the device's numbers start at 1.
    expect(wire()).toEqual(['zd+sel=2\r\n']);
  });

  it.each([
    ['the number keyboard of the alarm editor', U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE],
    ['the alarm edit panel', U.ALARM_CLOCK_LIST_PAGE],
  ])('while %s is open it marks the alarm\'s own copy, sets the alarm\'s mode and sends nothing', (_n, st3) => {
    // Set before `editAlarm` copies the list, so both lists start with row 0 marked. After the tap
    // only the alarm's copy has moved its mark to row 1.
    modes()[0].CustomConfig.Usrselect = true;
    editAlarm(3);
    // Replaces the panel that `editAlarm` has just set, so the same steps run once for each of the
    // two panels.
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = st3;
    SettingMain_KeloSettingMain_ModeListChick(page, 1);
    expect(marks(alarm(2).AlarmWorkModePicker)).toEqual([false, true, false]);
    // The alarm stores the row index itself, 1, not the number 2 that a tap outside an alarm would
    // send.
    expect(alarm(2).AlarmWorkMode).toBe(1);
    expect(marks(modes())).toEqual([true, false, false]);
    // Checks for the same array, not an equal one: the rows on the page are the alarm's own.
    expect(ModePageRows(page)).toBe(alarm(2).AlarmWorkModePicker);
    expect(wire()).toEqual([]);
  });

  it('does nothing for a row that is not there, or for an alarm entry that is missing', () => {
    // The list has three rows, so 3 is the first index past its end.
    SettingMain_KeloSettingMain_ModeListChick(page, 3);
    SettingMain_KeloSettingMain_ModeListChick(page, -1);
    editAlarm(1);
    // Moves the index on only after `editAlarm(1)`, which needs an existing entry to write its
    // copy into. Entry 11 would be index 10, and there is none.
    page.s.WorkInfo.CurrentAlarmColockSelectEditIndex = 11;
    SettingMain_KeloSettingMain_ModeListChick(page, 0);
    expect(ModePageRows(page)).toEqual([]);
    expect(marks(modes())).toEqual([false, false, false]);
    expect(wire()).toEqual([]);
  });

  it('nine-channel devices show the mode rows without pictures', () => {
    expect(ModePageShowsPictures(page)).toBe(true);
    page.s.CurrentBrightnessPulseEditAmountMax = 9;
    expect(ModePageShowsPictures(page)).toBe(false);
  });
});

describe('the title of a mode index', () => {
  it.each<[string, unknown, string]>([
    ['a row of the list', 1, 'RED'],
    ['past the list', 3, ''],
    ['negative', -1, ''],
    ['not a whole number', 0.5, ''],
    ['not a number', '1', ''],
  ])('%s gives %j', (_n, index, title) => {
    // The text "1" gives an empty title although row 1 exists: an index is not converted from
    // text.
    expect(SettingMain_ModeTitle(modes(), index)).toBe(title);
  });

  it('a list that is missing gives an empty text too', () => {
    expect(SettingMain_ModeTitle(undefined, 0)).toBe('');
  });

  it('a title added for the device is kept as text', () => {
    // The three rows already there hold indexes 0 to 2, so the added one is found at 3. Its angle
    // brackets come back unchanged.
    SettingMain_KeloSettingMain_ModeListInfoAutoAdd(page, '<b>Deep</b>', false);
    expect(SettingMain_ModeTitle(modes(), 3)).toBe('<b>Deep</b>');
  });
});

describe('the blue-light switch', () => {
  // Reads the entry afresh on each call, because the handlers change its state between checks.
  const sw = () => page.s.KeloSettingMain_BlueLightInfo[0];
  /** The switch as the page wires it: its gesture feeding the page's handlers. */
  const gesture = () => createSwitchGesture(() => ({
    onStart: (x) => SettingMain_Button_BlueLightTouchStart(page, x),
    onSwipe: (x) => SettingMain_Button_BlueLightTouchMove(page, x),
    onTap: () => SettingMain_Button_BlueLightChick(page),
  }), () => 0);
  function press(points: [number, number][]): void {
    // Each press gets a new gesture, so no direction or start point is left over from the press
    // before. The first point is the touch down, the others are moves, and a press of one point is
    // a plain tap.
    const g = gesture();
    const [first, ...rest] = points;
    g.start('touch', ...first);
    for (const p of rest) g.move('touch', ...p);
    g.end('touch');
  }

  it('a tap while off turns it on and shows it; a second tap turns it off', () => {
    press([[200, 100]]);
    expect([sw().CurrentStatusValue, sw().ImageSrc]).toEqual([1, BLUE_LIGHT_ON_PICTURE]);
    press([[200, 100]]);
    expect([sw().CurrentStatusValue, sw().ImageSrc]).toEqual([0, BLUE_LIGHT_OFF_PICTURE]);
    expect(wire()).toEqual(['zd+Bluelight=1\r\n', 'zd+Bluelight=0\r\n']);
  });

  // In the case that turns back, x goes 200, 240, 150, 130: the move right sends 1, the move to
  // 150 sends 0, and going on to 130 sends nothing because the direction is the same. The upward
  // scroll drifts 10 to the left over a height of 200 and is not taken for a swipe. The jitter of
  // 10 across and 4 down still counts as a tap.
  it.each<[string, number, [number, number][], number, string[]]>([
    ['a swipe to the right while off turns it on once; its lift is no tap', 0, [[200, 100], [230, 100], [260, 102], [300, 101]], 1, ['zd+Bluelight=1\r\n']],
    ['a swipe to the left while on turns it off once', 1, [[200, 100], [180, 100], [150, 100], [100, 100]], 0, ['zd+Bluelight=0\r\n']],
    ['a swipe to the left while off sends nothing', 0, [[200, 100], [150, 100]], 0, []],
    ['a swipe that turns back sends once per change of direction', 0, [[200, 100], [240, 100], [150, 100], [130, 100]], 0, ['zd+Bluelight=1\r\n', 'zd+Bluelight=0\r\n']],
    ['a scroll straight down changes nothing', 0, [[200, 100], [200, 140], [200, 220]], 0, []],
    ['a scroll up while on changes nothing', 1, [[200, 300], [203, 250], [190, 100]], 1, []],
    ['jitter under the threshold is a tap', 0, [[200, 100], [210, 104]], 1, ['zd+Bluelight=1\r\n']],
  ])('%s', (_n, state, points, after, sent) => {
    sw().CurrentStatusValue = state;
    // The state was set directly, so the picture is brought into line first; otherwise the cases
    // that change nothing would be checked against an old picture.
    SettingMain_Button_BlueLightAutoDisplay(page);
    press(points);
    expect(sw().CurrentStatusValue).toBe(after);
    expect(sw().ImageSrc).toBe(after ? BLUE_LIGHT_ON_PICTURE : BLUE_LIGHT_OFF_PICTURE);
    expect(wire()).toEqual(sent);
  });

  it('a tap and a swipe on the same switch each keep their own effect', () => {
    // Right turns it on, the tap turns it off, and the second swipe right turns it on again. That
    // swipe sends only because the tap changed the state in between.
    press([[200, 100], [260, 100]]);
    press([[260, 100]]);
    press([[260, 100], [300, 100]]);
    expect(sw().CurrentStatusValue).toBe(1);
    expect(wire()).toEqual(['zd+Bluelight=1\r\n', 'zd+Bluelight=0\r\n', 'zd+Bluelight=1\r\n']);
  });

  it('without a switch entry the handlers do nothing', () => {
    page.s.KeloSettingMain_BlueLightInfo = [];
    // Tries a tap and then a swipe, since each reaches the missing entry through a different
    // handler.
    press([[200, 100]]);
    press([[200, 100], [260, 100]]);
    expect(wire()).toEqual([]);
  });

  it.each([
    [1, 3, true],
    [1, 2, true],
    [1, 8, false],
    [0, 3, false],
  ])('with the enable %i and %i channels the page shows: %s', (enable, channels, shown) => {
    // Sets the applied record, not the received one, so no rebuild of the list is needed. The
    // enable alone is not enough: with 8 channels the page stays hidden, as the list's blue-light
    // row does.
    page.s.PageFunctionControlInfo.BluelightAdjustEnable[0] = enable;
    page.s.CurrentBrightnessPulseEditAmountMax = channels;
    expect(BlueLightPageShown(page)).toBe(shown);
  });
});
