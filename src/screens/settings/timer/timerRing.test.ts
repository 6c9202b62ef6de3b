/*
 * Checks the timer ring from its angle arithmetic through drawing and measuring to touch handling.
 * Each test starts on the timer sub-page of a connected test page with the ring's geometry already
 * stored, so a touch can be computed from the value it should give. Touches change the value in
 * the store, the drawing follows at the next view update or at once when the value snaps to a
 * limit, and the release sends the value. With the alarm editor open the same handlers work on the
 * alarm under edit and send nothing. Touch start, move and release share `LimitStatus` and
 * `canvasMoveUse`, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { connectedPage, writtenTexts } from '../../../../tests/kit/testWire';
import type { TestPage } from '../../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import type { DrawStep } from '../../../platform/canvas';
import {
  PageDisplayControl as P, RECEIVE_HOLD_KEYBOARD, RECEIVE_HOLD_SHORT, SEETING_UNDER_SUBPAGE as U,
  SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET,
} from '../../../store';
import {
  canvasDown, canvasMove, canvasUp, getRealAngle, initCanvas, LIMIT_AT_MAX, LIMIT_AT_MIN, LIMIT_FREE, RING_CANVAS_ID,
  RING_VIEW_SELECTOR, ringRawValue, ringValuePercent, UpdateTimerArcProgressOrigin,
} from './timerRing';

const TWO_PI = 2 * Math.PI;
/** A measured square of 300 px: centre (150, 150), radius 130. */
const SIZE = 300;
const C = SIZE / 2;
/**
 * Uses the same 20 px margin that the measurement leaves: there a width of 262 gives centre 131
 * and radius 111.
 */
const R = C - 20;

let page: TestPage;
// Stores centre and radius by hand, so the drawing and touch tests need no measurement first. The
// helper constants further down can be used here because hooks run after the whole module has been
// evaluated.
beforeEach(() => {
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  const w = page.s.WorkInfo;
  w.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
  w.CurrentPageDisplayStage2_Index = S2.TIMER_PAGE;
  const t = ring();
  t.ArcTimerProgress_Origin_X = C;
  t.ArcTimerProgress_Origin_Y = C;
  t.ArcTimerProgress_R = R;
});
afterEach(() => { vi.useRealTimers(); });

/**
 * A function rather than a stored reference, since `page` is replaced before each test.
 */
const ring = () => page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
/**
 * Takes the alarm's number counted from 1, as `CurrentAlarmColockSelectEditIndex` does: alarm 2 is
 * element 1.
 */
const alarm = (n: number) => page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[n - 1];
/**
 * Before the first commit there is no picture; the empty list lets the filters below work anyway.
 */
const picture = (): DrawStep[] => page.p.canvas.picture(RING_CANVAS_ID) ?? [];
/**
 * Counting commits tells a drawing that happened at once from one that waits for the view update.
 */
const commits = () => page.p.canvas.commits.length;
const arcs = () => picture().filter((s): s is Extract<DrawStep, { op: 'arc' }> => s.op === 'arc');
const text = () => picture().find((s): s is Extract<DrawStep, { op: 'fillText' }> => s.op === 'fillText');
/** [track, arc, thumb] of a full picture. */
const thumb = () => arcs()[2];

/** The ring point at turn angle θ (from straight down, clockwise), at distance d from the centre. */
const at = (theta: number, d = R) => ({ clientX: C - d * Math.sin(theta), clientY: C + d * Math.cos(theta) });
/** The turn angle whose raw value is exactly c on a ring of maximum m. */
const angleOf = (c: number, m: number) => TWO_PI * (((c / m) + 0.5) % 1);
const touch = (theta: number, d = R) => ({ touches: [at(theta, d)] });
/**
 * Puts the finger where the ring reads c of m. For 21 of 84 the angle is (0.25 + 0.5) of a turn,
 * which `at` turns into the point (280, 150), 3 o'clock.
 */
const toward = (c: number, m: number) => touch(angleOf(c, m));
/**
 * Runs out the fake timers before reading, so texts still waiting in a delayed send are included.
 * An empty result therefore means that nothing was sent, not that it was read too early.
 */
const sentTexts = async () => { await vi.runAllTimersAsync(); return writtenTexts(page); };

describe('angles and values', () => {
  it.each([
    ['straight down', 0, 1, 0],
    ['to the left', -1, 0, Math.PI / 2],
    ['straight up', 0, -1, Math.PI],
    ['to the right', 1, 0, 1.5 * Math.PI],
    ['the centre itself', 0, 0, 0],
    ['lower left', -1, 1, Math.PI / 4],
    ['upper left', -1, -1, 0.75 * Math.PI],
    ['upper right', 1, -1, 1.25 * Math.PI],
    ['lower right', 1, 1, 1.75 * Math.PI],
  ])('a touch %s of the centre has turn angle θ', (_n, dx, dy, theta) => {
    // Screen y grows downward, so dy = 1 lies below the centre, where the angle starts. The centre
    // has no direction of its own and must still give 0.
    expect(getRealAngle(page, C + 40 * dx, C + 40 * dy)).toBeCloseTo(theta, 12);
  });

  // The scale has its seam at the top, angle π, while angles start at the bottom, so values are
  // shifted by half the maximum. At 3 o'clock: 0.75 × 84 = 63, minus 42 gives 21. A thousandth of
  // a radian is about 0.013 of a value here, so the two sides of the seam round to 0 and to 84.
  it.each([
    ['straight up gives 0, not m / 2', Math.PI, 84, 0],
    ['just right of the top gives 0', Math.PI + 0.001, 84, 0],
    ['just left of the top gives m', Math.PI - 0.001, 84, 84],
    ['3 o\'clock gives a quarter', 1.5 * Math.PI, 84, 21],
    ['halves round up: 0.5 of 1 gives 1', Math.PI + TWO_PI * (0.5 / 1), 1, 1],
    ['an odd maximum uses m / 2 = 42.5: straight down gives 42.5, rounded up to 43', 0, 85, 43],
  ])('raw value: %s', (_n, theta, m, c) => {
    expect(ringRawValue(theta, m)).toBe(c);
  });

  // Percent of a turn from straight down, clockwise: (21 + 42) / 84 = 75 %. The maximum needs a
  // rule of its own, because (84 + 42) % 84 is 42 again and would put it at 50 %, on top of 0.
  // Unlike the raw value, the place uses the whole-number half of an odd maximum.
  it.each([
    ['0 sits at the top', 0, 84, 50],
    ['a quarter sits at 3 o\'clock', 21, 84, 75],
    ['at the maximum: just short of the top', 84, 84, 49.25],
    ['above the maximum likewise', 90, 84, 49.25],
    ['an odd maximum uses trunc(85 / 2) = 42', 1, 85, (43 / 85) * 100],
    ['a fraction counts as its whole part', 10.9, 84, (52 / 84) * 100],
  ])('thumb place: %s', (_n, v, m, percent) => {
    expect(ringValuePercent(v, m)).toBeCloseTo(percent, 10);
  });
});

describe('full redraw', () => {
  it('value 10 of 84: track, arc from the top to 10/84 of a turn, thumb in the upper right, text 10:00', () => {
    ring().ArcTimerProgress_VALUE = 10;
    initCanvas(page, 0);
    const [track, arc, dot] = arcs();
    expect([track.x, track.y, track.r, track.start, track.end]).toEqual([C, C, R, 0, TWO_PI]);
    // About 0.748 rad, which puts the thumb near (238.4, 54.7).
    const turn = (10 / 84) * TWO_PI;
    // Canvas arcs count their angles from 3 o'clock, so the top of the ring is 1.5 π.
    expect(arc.start).toBeCloseTo(1.5 * Math.PI, 12);
    expect(arc.end - arc.start).toBeCloseTo(turn, 12);
    expect([dot.x, dot.y]).toEqual([expect.closeTo(C + R * Math.sin(turn), 9), expect.closeTo(C - R * Math.cos(turn), 9)]);
    expect(dot.r).toBe(10);
    expect(text()).toEqual({ op: 'fillText', text: '10:00', x: C, y: C });
    // The filter keeps the order of the calls, so this fixes the sequence of the colours too; a
    // style applies to what is drawn after it.
    expect(picture().filter((s) => s.op === 'setStrokeStyle' || s.op === 'setFillStyle'))
      .toEqual([
        { op: 'setStrokeStyle', color: '#FFFFFF' }, { op: 'setStrokeStyle', color: '#FFB900' },
        { op: 'setFillStyle', color: '#FFAF0E' }, { op: 'setFillStyle', color: '#FFFF00' },
      ]);
  });

  it('84 of 84: the arc covers 99.25 % of the ring and the thumb sits just left of the top', () => {
    ring().ArcTimerProgress_VALUE = 84;
    initCanvas(page, 0);
    const arc = arcs()[1];
    // The end angle may be smaller than the start, and `%` keeps a negative sign in JavaScript;
    // adding a turn and reducing again brings the length into 0 to 2π. 0.9925 is the way from the
    // top at 50 % round to the thumb at 49.25 %.
    expect((((arc.end - arc.start) % TWO_PI) + TWO_PI) % TWO_PI / TWO_PI).toBeCloseTo(0.9925, 12);
    expect(thumb().x).toBeLessThan(C);
    // Precision 0 allows half a pixel: 0.75 % of a turn from the top, the thumb is only about 0.14
    // px lower.
    expect(thumb().y).toBeCloseTo(C - R, 0);
  });

  // Minutes are padded to two digits and cut to their last three, so 1234 reads 234. Edition 8
  // appends " >" and lifts the text by a quarter of the radius, to y = 117.5.
  it.each([
    [5, 9, '05:00'], [10, 9, '10:00'], [120, 9, '120:00'], [1234, 9, '234:00'], [10, 8, '10:00 >'],
  ])('value %i in edition %i reads %s', (v, edition, shown) => {
    page.s.CueerntAppCustomID = edition;
    // Raised so that 120 and 1234 stay below the maximum.
    ring().ArcTimerProgress_MAX = 2000;
    ring().ArcTimerProgress_VALUE = v;
    initCanvas(page, 0);
    expect(text()).toEqual({ op: 'fillText', text: shown, x: C, y: edition === 8 ? C - R / 4 : C });
  });

  it('every full redraw takes a fresh context and its commit replaces the picture', () => {
    initCanvas(page, 0);
    initCanvas(page, 1);
    expect(page.p.canvas.contextsCreated).toBe(2);
    expect(commits()).toBe(2);
  });

  it('without a usable maximum only the track and the text are drawn', () => {
    ring().ArcTimerProgress_MAX = 0;
    initCanvas(page, 0);
    expect(arcs()).toHaveLength(1);
    expect(text()?.text).toBe('10:00');
    // `JSON.stringify` writes NaN and Infinity as null, so this search finds a coordinate spoiled
    // by dividing by the zero maximum.
    expect(JSON.stringify(picture())).not.toMatch(/null|NaN/);
  });
});

describe('measurement', () => {
  // Left, top and height are deliberately unlike the width: centre and radius must come from the
  // width alone.
  const bounds = (width: number) => page.p.bounds.rects.set(RING_VIEW_SELECTOR, { left: 12, top: 300, width, height: 7 });
  // The bounds arrive through promises, not timers, so two microtask turns are enough for the
  // answer to be handled.
  const measure = async () => { UpdateTimerArcProgressOrigin(page); await Promise.resolve(); await Promise.resolve(); };

  it('a laid-out view sets centre and radius from its width, ends the measuring and draws', async () => {
    // A 1 in the first element marks a measurement as pending; a successful one sets it back to 0.
    page.s.WorkInfo.CurrentTimerCanvasReady = [1, 0];
    bounds(262);
    await measure();
    expect([ring().ArcTimerProgress_Origin_X, ring().ArcTimerProgress_Origin_Y, ring().ArcTimerProgress_R]).toEqual([131, 131, 111]);
    expect(page.s.WorkInfo.CurrentTimerCanvasReady[0]).toBe(0);
    expect(commits()).toBe(1);
  });

  // 50 itself is still refused. The pending mark and the old radius stay in place, so a later
  // attempt can still complete the measurement.
  it.each([
    ['no bounds', null],
    ['a width of 50 or less', 50],
  ])('%s leaves the measurement pending and draws nothing', async (_n, width) => {
    page.s.WorkInfo.CurrentTimerCanvasReady = [1, 0];
    if (width !== null) bounds(width);
    await measure();
    expect(page.s.WorkInfo.CurrentTimerCanvasReady[0]).toBe(1);
    expect(ring().ArcTimerProgress_R).toBe(R);
    expect(commits()).toBe(0);
  });

  it('an answer that arrives after the timer sub-page was left ends the measuring and draws nothing', async () => {
    page.s.WorkInfo.CurrentTimerCanvasReady = [1, 0];
    bounds(262);
    UpdateTimerArcProgressOrigin(page);
    // The sub-page changes between the request and its answer. The pending mark has to be cleared
    // even so, unlike in the case without bounds, where it stays.
    page.s.WorkInfo.CurrentPageDisplayStage2_Index = S2.MODE_PAGE;
    await Promise.resolve();
    await Promise.resolve();
    expect(page.s.WorkInfo.CurrentTimerCanvasReady[0]).toBe(0);
    expect(commits()).toBe(0);
  });
});

describe('drag and release on the timer', () => {
  it('a touch start sets the value from its place; the redraw follows the finger at the next view update', async () => {
    // The value, the poll delay and the short receive hold are set within the call itself; just
    // the drawing waits, which is why the commit count is still 0 below.
    canvasDown(page, toward(30, 84));
    expect(ring().ArcTimerProgress_VALUE).toBe(30);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(100);
    const rd = page.s.ReceiveDataInfo;
    expect([rd.ReceiveContinueState, rd.ReceiveContinueResetTimeCount]).toEqual([RECEIVE_HOLD_SHORT, 5]);
    expect(commits()).toBe(0);
    // Two moves before the view updates draw once, at the later finger.
    canvasMove(page, touch(angleOf(31, 84) + 0.004, R - 60));
    await nextTick();
    expect(commits()).toBe(1);
    expect(picture()[0]).toEqual({ op: 'clearRect', x: 0, y: 0, width: SIZE, height: SIZE });
    const arc = arcs()[1];
    // During a drag the arc ends at the finger's own angle, not at the rounded value's place. The
    // extra 0.004 rad is about 0.05 of a value, so the text still reads 31 while the arc shows the
    // difference.
    expect(arc.end - arc.start).toBeCloseTo(angleOf(31, 84) + 0.004 - Math.PI, 12);
    // The thumb sits on the ring, on the finger's ray, not at the finger.
    const p = at(angleOf(31, 84) + 0.004);
    expect([thumb().x, thumb().y]).toEqual([expect.closeTo(p.clientX, 9), expect.closeTo(p.clientY, 9)]);
    expect(text()?.text).toBe('31:00');
  });

  it('a move without a touch start only delays the poll', async () => {
    // No touch start came first, so the value keeps its default of 10 and no receive hold is
    // taken.
    canvasMove(page, toward(30, 84));
    expect(ring().ArcTimerProgress_VALUE).toBe(10);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(100);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).not.toBe(RECEIVE_HOLD_SHORT);
    await nextTick();
    expect(commits()).toBe(0);
  });

  it('just right of the top snaps to the minimum and holds it until a move gives exactly minimum + 1', () => {
    ring().ArcTimerProgress_MIN = 3;
    // Raw value 0 is below the minimum of 3, so the value snaps to 3 and the hold begins. Without
    // the hold, a finger wavering across the top would flip the value between the two ends.
    canvasDown(page, touch(Math.PI + 0.001));
    expect([ring().ArcTimerProgress_VALUE, page.s.LimitStatus]).toEqual([3, LIMIT_AT_MIN]);
    expect(text()?.text).toBe('03:00'); // a snap redraws at once, from the value
    // Values below the minimum and values that skip past 4 both leave the hold in place.
    for (const c of [2, 6, 5, 0]) canvasMove(page, toward(c, 84));
    expect([ring().ArcTimerProgress_VALUE, page.s.LimitStatus]).toEqual([3, LIMIT_AT_MIN]);
    // 4 is the minimum plus 1. On the timer the releasing move also sets the value, which the
    // alarm editor does not do.
    canvasMove(page, toward(4, 84));
    expect([ring().ArcTimerProgress_VALUE, page.s.LimitStatus]).toEqual([4, LIMIT_FREE]);
  });

  it('past the top from high values it holds at the maximum; maximum − 3 keeps the hold, maximum − 1 lets go', () => {
    canvasDown(page, toward(80, 84));
    canvasMove(page, touch(Math.PI - 0.001));
    expect([ring().ArcTimerProgress_VALUE, page.s.LimitStatus]).toEqual([84, LIMIT_AT_MAX]);
    // 2 lies beyond the top and 81 is not close enough to the maximum, so the value stays at 84
    // until 83 arrives.
    canvasMove(page, toward(2, 84));
    canvasMove(page, toward(81, 84));
    expect([ring().ArcTimerProgress_VALUE, page.s.LimitStatus]).toEqual([84, LIMIT_AT_MAX]);
    canvasMove(page, toward(83, 84));
    expect([ring().ArcTimerProgress_VALUE, page.s.LimitStatus]).toEqual([83, LIMIT_FREE]);
  });

  it('the release sends one "zd+time=" with the value and 50 ms later redraws the thumb at the value\'s place', async () => {
    canvasDown(page, toward(40, 84));
    canvasMove(page, toward(42, 84));
    canvasUp(page);
    expect([page.s.LimitStatus, page.s.canvasMoveUse, page.s.ReceiveDataInfo.ReceiveContinueResetTimeCount]).toEqual([0, 0, 5]);
    // Lets the drag's own postponed drawing happen first, so that the count taken next rises by
    // exactly one when the 50 ms redraw comes.
    await nextTick();
    const before = commits();
    await vi.advanceTimersByTimeAsync(50);
    expect(commits()).toBe(before + 1);
    // (42 + 42) % 84 is 0, an angle of 0: the thumb belongs straight down, at (150, 280).
    const p = (42 + 42) % 84 / 84 * TWO_PI;
    expect([thumb().x, thumb().y]).toEqual([expect.closeTo(C - R * Math.sin(p), 9), expect.closeTo(C + R * Math.cos(p), 9)]);
    // The redraw's timer slot is back to 0 once it has fired.
    expect(page.s.TimeOut_RunID[15]).toBe(0);
    // One text for the whole gesture: neither the touch start at 40 nor the move sends anything.
    expect(await sentTexts()).toEqual(['zd+time=42\r\n']);
  });

  it('a tap without a move sets the value from the tapped place and sends it', async () => {
    canvasDown(page, toward(21, 84));
    canvasUp(page);
    expect(await sentTexts()).toEqual(['zd+time=21\r\n']);
  });

  it('a release that ends a hold sends the limit', async () => {
    canvasDown(page, touch(Math.PI - 0.001));
    // The release clears the hold and still sends the value that was held, 84, not a new reading
    // of the finger's place.
    canvasUp(page);
    expect(page.s.LimitStatus).toBe(LIMIT_FREE);
    expect(await sentTexts()).toEqual(['zd+time=84\r\n']);
  });

  it('with the keyboard open a drag changes the value, the display follows and the keyboard hold becomes the short hold', () => {
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.NUMBERKEYBOARD_INPUT_PAGE;
    // No touch start precedes the move here, yet with the keyboard panel in stage 3 it must take
    // effect.
    page.s.canvasMoveUse = VALUE_NOT_SET;
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_KEYBOARD;
    canvasMove(page, toward(50, 84));
    expect(ring().ArcTimerProgress_VALUE).toBe(50);
    expect(page.s.WorkInfo.NumberKeyBoard_CurrentValue).toBe(50);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_HOLD_SHORT);
  });

  it('without a usable maximum a drag changes nothing and draws nothing', async () => {
    // With a maximum of 0 a place on the ring has no value, so the default 10 must survive, and no
    // drawing may follow even after the view update.
    ring().ArcTimerProgress_MAX = 0;
    canvasDown(page, toward(30, 84));
    await nextTick();
    expect([ring().ArcTimerProgress_VALUE, commits()]).toEqual([10, 0]);
  });
});

describe('in the alarm editor', () => {
  // Runs after the outer hook, so the timer sub-page stays open and stage 3 adds the alarm panel.
  // The alarm's 12 of 30 differs from the ring's own 10 of 84, which shows which pair was used.
  beforeEach(() => {
    page.s.WorkInfo.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
    page.s.WorkInfo.CurrentAlarmColockSelectEditIndex = 2;
    alarm(2).AlarmWorkTotalTime = 12;
    alarm(2).AlarmWorkTotalTimeMax = 30;
  });

  it('the ring shows the alarm\'s minutes on its own maximum', () => {
    initCanvas(page, 0);
    expect(text()?.text).toBe('12:00');
    // (12 + 15) % 30 = 27, so the thumb stands at 90 %, while the arc covers 12 / 30 = 0.4 of a
    // turn.
    expect(ringValuePercent(12, 30)).toBeCloseTo(((12 + 15) % 30) / 30 * 100, 12);
    const arc = arcs()[1];
    expect(arc.end - arc.start).toBeCloseTo((12 / 30) * TWO_PI, 12);
  });

  it('a drag and release edit the alarm\'s minutes and send nothing; the device\'s values and the editor backups stay', async () => {
    // Serialised before the drag, because comparing the live objects with themselves afterwards
    // would show no change.
    const backups = JSON.stringify([page.s.KeloSettingMain_BrightnessProgressInfo, page.s.KeloSettingMain_PauseInfo, page.s.AlarmEditBackupTaken]);
    canvasDown(page, toward(20, 30));
    canvasMove(page, toward(22, 30));
    canvasUp(page);
    expect(alarm(2).AlarmWorkTotalTime).toBe(22);
    // The device's own timer value keeps its 10 while the alarm goes to 22.
    expect(ring().ArcTimerProgress_VALUE).toBe(10);
    expect(JSON.stringify([page.s.KeloSettingMain_BrightnessProgressInfo, page.s.KeloSettingMain_PauseInfo, page.s.AlarmEditBackupTaken])).toBe(backups);
    expect(await sentTexts()).toEqual([]);
  });

  // The alarm editor lets go of a hold over half the ring instead of at one neighbouring value.
  // With a maximum of 30 the half is 15: a hold at 1 ends for 2 to 14, a hold at 30 for 16 to 29,
  // and 15 itself keeps either.
  it.each([
    ['a hold at 1 is released by 2', LIMIT_AT_MIN, 2, true],
    ['a hold at 1 is released by 14', LIMIT_AT_MIN, 14, true],
    ['a hold at 1 is kept by 15', LIMIT_AT_MIN, 15, false],
    ['a hold at 1 is kept by 1', LIMIT_AT_MIN, 1, false],
    ['a hold at 30 is released by 16', LIMIT_AT_MAX, 16, true],
    ['a hold at 30 is released by 29', LIMIT_AT_MAX, 29, true],
    ['a hold at 30 is kept by 15', LIMIT_AT_MAX, 15, false],
    ['a hold at 30 is kept by 30', LIMIT_AT_MAX, 30, false],
  ])('%s, and the releasing move leaves the value unchanged', (_n, hold, c, released) => {
    // Drag and hold are set directly, so no touch start can change the 12 minutes beforehand.
    page.s.canvasMoveUse = 1;
    page.s.LimitStatus = hold;
    canvasMove(page, toward(c, 30));
    expect(page.s.LimitStatus).toBe(released ? LIMIT_FREE : hold);
    // The releasing move only ends the hold; 12 is not among the values tried, so a written value
    // would show.
    expect(alarm(2).AlarmWorkTotalTime).toBe(12);
  });

  it.each([
    ['at or below 1 snaps to 1', 0, 1, LIMIT_AT_MIN],
    ['at or above the maximum snaps to it', 30, 30, LIMIT_AT_MAX],
  ])('a raw value %s and holds', (_n, c, v, hold) => {
    // Both touches lie beside the top, on opposite sides of the seam. The lower limit for an alarm
    // is 1, so raw 0 becomes 1.
    canvasDown(page, c === 0 ? touch(Math.PI + 0.001) : touch(Math.PI - 0.001));
    expect([alarm(2).AlarmWorkTotalTime, page.s.LimitStatus]).toEqual([v, hold]);
  });

  it('without an alarm under edit the ring draws only its track and a drag changes nothing', async () => {
    // Alarm numbers count from 1, so 0 means that no alarm is under edit.
    page.s.WorkInfo.CurrentAlarmColockSelectEditIndex = 0;
    canvasDown(page, toward(20, 30));
    canvasUp(page);
    // Reaches the redraw that follows a release, which must cope with the absent alarm and draw
    // the track alone.
    await vi.advanceTimersByTimeAsync(50);
    expect(arcs()).toHaveLength(1);
    expect(ring().ArcTimerProgress_VALUE).toBe(10);
    expect(await sentTexts()).toEqual([]);
  });
});
