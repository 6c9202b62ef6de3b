/*
 * Drives the page's load, show and ready hooks on a fake platform with fake timers, and checks
 * what they leave in the store and the shell. Ready arms slot 0, and the back-key listener and the
 * work tick come into being only when that slot fires 20 ms later, so most cases advance the clock
 * in exact steps. Cases that count ticks set a counter by hand and read how far it has dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDisplayControl as P } from '../store';
import { onBackPress, onHide, onLoad, onReady, onResize, onShow } from './lifecycle';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { createMainPage } from './page';
import { createFakePlatform } from '../platform/fake';
import { ADDRESS_REFUSED_TEXT } from '../core/remoteDocAddress';

/**
 * Stops at the moment of ready: the deferred start is armed but has not run, so a test that needs
 * the tick or the listener must advance 20 ms itself.
 */
function startPage(page: TestPage) {
  onLoad(page);
  onShow(page);
  onReady(page);
}

describe('main page life cycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('measures the window on show and resize, and opens the next poll', () => {
    const page = createTestPage();
    page.p.shell.size = { width: 400, height: 800 };
    page.s.WorkInfo.AutoDealDelayCount[0] = 40;
    onShow(page);
    // Height over width: 800 / 400 = 2 here, and 400 / 800 = 0.5 after the resize.
    expect(page.s.AspectRatio).toBe(2);
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(0);
    page.p.shell.size = { width: 800, height: 400 };
    onResize(page);
    expect(page.s.AspectRatio).toBe(0.5);
  });

  it('fills ten alarm entries when ready, which the deferred start empties 20 ms later', () => {
    const page = createTestPage();
    startPage(page);
    expect(page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo).toHaveLength(10);
    expect(page.s.TimeOut_RunID[0]).toBeGreaterThan(0);
    // One millisecond short of the deadline, so no tick handle is stored yet.
    vi.advanceTimersByTime(19);
    expect(page.s.BluetoothDeviceInfo.IntervalID).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo).toHaveLength(0);
    expect(page.s.WorkInfo.CurrentPageDisplayStage1_Index).toBe(P.SEARCH_PAGE);
    expect(page.s.TimeOut_RunID[0]).toBe(0);
    expect(page.s.BluetoothDeviceInfo.IntervalID[0]).toBeGreaterThan(0);
  });

  it('starts the work tick at 5 ms', () => {
    const page = createTestPage();
    startPage(page);
    vi.advanceTimersByTime(20);
    // Ten 5 ms ticks fit in 50 ms and each takes one off: 100 - 10 = 90.
    page.s.WorkInfo.DisableBrightnessPulseDealCount = 100;
    vi.advanceTimersByTime(50);
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(90);
  });

  it.each([
    ['on its schedule', false],
    ['on a 5 ms interval', true],
  ])('a second start leaves one work tick running, %s', async (_how, tickEvery5ms) => {
    const page = createMainPage(createFakePlatform(), undefined, { tickEvery5ms }) as TestPage;
    startPage(page);
    await vi.advanceTimersByTimeAsync(20);
    const first = page.s.BluetoothDeviceInfo.IntervalID[0];
    // Slot 0 has already fired, so this ready arms it afresh; the deferred start runs a second
    // time and must stop the first tick before starting its own.
    onReady(page);
    await vi.advanceTimersByTimeAsync(20);
    expect(page.s.BluetoothDeviceInfo.IntervalID[0]).toBeGreaterThan(0);
    expect(page.s.BluetoothDeviceInfo.IntervalID[0]).not.toBe(first);
    page.s.WorkInfo.DisableBrightnessPulseDealCount = 100;
    await vi.advanceTimersByTimeAsync(50);
    // Two ticks side by side would have left 80.
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(90);
  });

  it('a second ready within 20 ms starts once: one back-key listener, one work tick', () => {
    const page = createTestPage();
    startPage(page);
    vi.advanceTimersByTime(10);
    // Slot 0 is still pending at 10 ms, and its first deadline stands: the start comes at 20 ms,
    // not at 30.
    onReady(page);
    vi.advanceTimersByTime(10);
    expect(page.p.shell.backKeyListeners).toHaveLength(1);
    const tick = page.s.BluetoothDeviceInfo.IntervalID[0];
    expect(tick).toBeGreaterThan(0);
    expect(page.s.TimeOut_RunID[0]).toBe(0);
    vi.advanceTimersByTime(100);
    expect(page.p.shell.backKeyListeners).toHaveLength(1);
    expect(page.s.BluetoothDeviceInfo.IntervalID[0]).toBe(tick);
  });

  it('asks for the fine-location permission and starts the remote document fetch', async () => {
    const page = createTestPage();
    startPage(page);
    // Advancing by 0 lets pending promise callbacks run without reaching the 20 ms start.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.p.permissions.requested).toEqual([['android.permission.ACCESS_FINE_LOCATION']]);
    expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([1, 50]);
  });

  it.each(['android', 'ios', 'web'] as const)('on %s, a build with no control server configured asks the network for nothing at start', async (os) => {
    const page = createMainPage(createFakePlatform(), undefined, {}) as TestPage;
    page.p.shell.os = os;
    startPage(page);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.p.net.requests).toEqual([]);
    expect(page.p.feedback.toastTitles()).not.toContain(ADDRESS_REFUSED_TEXT);
  });

  it.each([
    [127, ['630', '660', '670', '690', '830', '850', '940', '1060', '480', 'ALL', 'Screen', 'Volume']],
    [9, ['630', '650', '660', '670', '810', '830', '850', '1060', '480', 'ALL', 'Screen', 'Volume']],
  ])('edition %i has its twelve channel labels when ready', (edition, labels) => {
    const page = createTestPage();
    // Must be set before the start, because ready compares the edition when it decides whether to
    // overwrite the labels.
    page.s.CueerntAppCustomID = edition;
    startPage(page);
    expect(page.s.CustomBrightnessPulseTypeDisplayText).toEqual(labels);
  });

  it('takes the back key through the listener until the first hide, then only through the back-press hook', () => {
    const page = createTestPage();
    startPage(page);
    // The deferred start adds the listener, so a key pressed earlier would reach nothing.
    vi.advanceTimersByTime(20);
    page.p.shell.pressBackKey();
    expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(1);
    // The same press reaching the hook too counts once.
    expect(onBackPress(page)).toBe(false);
    expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(1);
    onHide(page);
    onShow(page);
    // Showing the page again does not put the listener back, and this wait shows that no timer
    // does either.
    vi.advanceTimersByTime(100);
    page.p.shell.pressBackKey();
    expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(1);
    onBackPress(page);
    expect(page.s.WorkInfo.SystemBackButtonPressTimes).toBe(2);
  });
});
