import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { CATCH_UP_MAX_TICKS, CatchUpWorkTick, StartWorkTickSchedule, StopWorkTickSchedule, WakeWorkTick, WorkTickStatsOf } from './tickSchedule';
import * as tick from './tick';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { connectedPage, writtenPackets } from '../../tests/kit/testWire';
import { PageDisplayControl as P } from '../store';
import { createSendRequest, SendDataToMasterDevice } from '../link/sendQueue';
import { UserPageJumpAutoDeal } from '../core/navigation';
import { createTimers } from '../platform/timers';
import { browserLikeTimers, type BrowserLikeOptions } from '../../tests/kit/browserTimers';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  // Puts the real tick function back, so calls counted by one test's spy do not reach the next.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The result is a copy of the counts, so it has to be asked for again after time has moved; once
 * the schedule is stopped there is none.
 */
const stats = (page: TestPage) => WorkTickStatsOf(page)!;
/**
 * The async variant lets microtasks run between timers, which is where the schedule rethrows a
 * tick's error.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A connected page on the home page whose next poll is `delay` ticks away. */
function homePage(delay: number): TestPage {
  const page = connectedPage();
  page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
  page.s.CurrentBrightnessPulseEditAmountMax = 2;
  page.s.WorkInfo.AutoDealDelayCount[0] = delay;
  return page;
}

describe('the work tick schedule', () => {
  it('sleeps while nothing is due, and its counters still count every 5 ms', async () => {
    const page = createTestPage();
    StartWorkTickSchedule(page);
    const run = vi.spyOn(tick, 'AutoBluetoothDealWork');
    await advance(60_003);
    expect(stats(page).timerWakes).toBe(0);
    expect(run).not.toHaveBeenCalled();
    // No timer was armed, so the skipped ticks are not in the store yet; this applies them without
    // counting a wake.
    CatchUpWorkTick(page);
    // 12000 ticks: the five-tick and slot counters and the scan delay went round as often.
    expect(page.s.WorkInfo.AutoDealWorkDelay.slice(0, 2)).toEqual([0, 0]);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothDelay).toBe(0);
    // 60,003 + 17 = 60,020 ms, which is tick 12,004: four past the last wrap.
    await advance(17);
    CatchUpWorkTick(page);
    expect(page.s.WorkInfo.AutoDealWorkDelay.slice(0, 2)).toEqual([4, 4]);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothDelay).toBe(0);
    StopWorkTickSchedule(page);
  });

  it('wakes on the tick that polls: 101 ticks after a poll delay of 100, and the poll goes out on it', async () => {
    const page = homePage(100);
    StartWorkTickSchedule(page);
    // A delay of 100 leaves 100 quiet ticks, so the timer is armed for tick 101, at 505 ms; 504 is
    // the last millisecond before it.
    await advance(504);
    expect(writtenPackets(page)).toEqual([]);
    expect(stats(page).timerWakes).toBe(0);
    await advance(1);
    expect(stats(page).timerWakes).toBe(1);
    // The request is handed to the pump at the tick and written 1 ms later.
    await advance(1);
    expect(writtenPackets(page)).toHaveLength(1);
    StopWorkTickSchedule(page);
  });

  it('a send wakes it at once: the waiting request goes out on the next 5 ms mark', async () => {
    const page = homePage(10_000);
    StartWorkTickSchedule(page);
    await advance(1002);
    // The first request does not stay in the queue, so of the two only the second is counted as
    // waiting. A non-empty queue leaves no quiet ticks, which brings the next tick forward from
    // the distant poll.
    SendDataToMasterDevice(page, createSendRequest('zd+play=1\r\n'));
    SendDataToMasterDevice(page, createSendRequest('zd+play=0\r\n'));
    expect(page.s.SendDataListInfoLength).toBe(1);
    await advance(2);
    // Still in flight: the tick at 1005 finds the link busy.
    expect(page.s.SendDataListInfoLength).toBe(1);
    await advance(80);
    expect(page.s.SendDataListInfoLength).toBe(0);
    expect(writtenPackets(page)).toHaveLength(2);
    StopWorkTickSchedule(page);
  });

  it('catches up a write nobody woke it for as if the ticks before it had run: a pop-up opened by a bare write closes 200 ticks later', async () => {
    const page = homePage(10_000);
    StartWorkTickSchedule(page);
    await advance(2_002);
    // Written past the reactive proxy, so the watch does not see it; the page write that follows
    // is the one that triggers the catch-up.
    toRaw(page.s.WorkInfo).PopupHomeMainPageAutoClose = 0;
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_POP_UP_MAIN_PAGE;
    expect(stats(page).lateWrites).toBe(1);
    // The 400 ticks due by 2,002 ms are applied with the old page, so none counts towards the
    // pop-up. Its 200 ticks end on tick 600, at 3,000 ms: still open at 2,999, closed by 3,004.
    await advance(997);
    expect(page.s.WorkInfo.CurrentPageDisplayStage1_Index).toBe(P.HOME_POP_UP_MAIN_PAGE);
    await advance(5);
    expect(page.s.WorkInfo.CurrentPageDisplayStage1_Index).toBe(P.HOME_MAIN_PAGE);
    StopWorkTickSchedule(page);
  });

  it('runs a due tick before a timer that fires at the same moment, as the interval did', async () => {
    const page = homePage(99);
    StartWorkTickSchedule(page);
    const seen: number[] = [];
    // The poll's tick falls at +500 ms; a timer of the platform fires then too and reads the poll delay.
    page.p.timers.setTimeout(() => seen.push(page.s.WorkInfo.AutoDealDelayCount[0]), 500);
    await advance(500);
    // The poll ran first: it set the delay to 100 by its send, then to the poll period.
    expect(seen).toEqual([50]);
    StopWorkTickSchedule(page);
  });

  it('runs every 5 ms while a scan is under way', async () => {
    const page = createTestPage();
    StartWorkTickSchedule(page);
    const run = vi.spyOn(tick, 'AutoBluetoothDealWork');
    page.s.BluetoothDeviceInfo.SearchDevice = true;
    await advance(1000);
    expect(run).toHaveBeenCalledTimes(200);
    page.s.BluetoothDeviceInfo.SearchDevice = false;
    // With the flag cleared the ticks can be skipped again; the bound leaves room for one last
    // run.
    await advance(1000);
    expect(run.mock.calls.length).toBeLessThanOrEqual(201);
    StopWorkTickSchedule(page);
  });

  it('counts no more ticks with work than it can run when the platform stalls; the clock going back starts the ticks afresh', async () => {
    const page = createTestPage();
    StartWorkTickSchedule(page);
    page.s.BluetoothDeviceInfo.SearchDevice = true;
    await advance(5);
    const run = vi.spyOn(tick, 'AutoBluetoothDealWork');
    // A jump of 60,000 ms makes 12,000 ticks due. The wake runs the capped number and moves the
    // origin, so the rest are dropped and the next 50 ms bring just 10 more.
    vi.setSystemTime(Date.now() + 60_000);
    WakeWorkTick(page);
    expect(run).toHaveBeenCalledTimes(CATCH_UP_MAX_TICKS);
    await advance(50);
    expect(run).toHaveBeenCalledTimes(CATCH_UP_MAX_TICKS + 10);
    vi.setSystemTime(Date.now() - 30_000);
    await advance(50);
    expect(run).toHaveBeenCalledTimes(CATCH_UP_MAX_TICKS + 20);
    StopWorkTickSchedule(page);
  });

  it('a tick that throws does not stop the ticks after it', async () => {
    const page = createTestPage();
    StartWorkTickSchedule(page);
    page.s.BluetoothDeviceInfo.SearchDevice = true;
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    // Only the first call throws; later ones fall through to the real tick. The listener above
    // receives the rethrown error, which would otherwise fail the test run.
    const run = vi.spyOn(tick, 'AutoBluetoothDealWork').mockImplementationOnce(() => { throw new Error('one bad tick'); });
    try {
      await advance(50);
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(run).toHaveBeenCalledTimes(10);
    expect(errors).toHaveLength(1);
    StopWorkTickSchedule(page);
  });

  it('stops for good: no tick, no wake, no catching up', async () => {
    const page = createTestPage();
    StartWorkTickSchedule(page);
    page.s.BluetoothDeviceInfo.SearchDevice = true;
    await advance(20);
    StopWorkTickSchedule(page);
    const run = vi.spyOn(tick, 'AutoBluetoothDealWork');
    // The scan flag is still set and a page jump normally wakes the tick, so there is work to find
    // if anything were still listening.
    UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    await advance(1000);
    expect(run).not.toHaveBeenCalled();
    expect(WorkTickStatsOf(page)).toBeUndefined();
  });

  it.each<[string, BrowserLikeOptions]>([
    ['two runs kept comparable', { comparable: true }],
    ['callbacks up to 0.9 ms late, readings a step either side', {}],
  ])('keeps the 5 ms grid on a browser\'s timers (%s): five minutes of busy ticks, as many as the interval runs, none before its time', async (_name, opts) => {
    const browser = browserLikeTimers(opts);
    const page = createTestPage({ timers: createTimers(browser.host, () => Date.now(), () => browser.elapsed()) });
    StartWorkTickSchedule(page);
    const origin = browser.elapsed();
    const ranAt: number[] = [];
    const work = tick.AutoBluetoothDealWork;
    vi.spyOn(tick, 'AutoBluetoothDealWork').mockImplementation((p) => {
      ranAt.push(browser.elapsed());
      work(p);
    });
    const minutes = 5;
    const ticks = (minutes * 60_000) / 5;
    // The brightness fan-out guard counts down on every tick: work all the time.
    page.s.WorkInfo.DisableBrightnessPulseDealCount = ticks + 100;
    await advance(minutes * 60_000);
    // Tick k falls due at origin + 5k ms; the interval runs them all, the last one perhaps just after the end.
    expect(ranAt.length).toBeGreaterThanOrEqual(ticks - 1);
    expect(ranAt.length).toBeLessThanOrEqual(ticks);
    // The clock may read a step (0.1 ms) behind the moment a timer fires, having read a step ahead when it was
    // set: a tick may seem two steps early, no more. It runs within 2 ms after its time.
    const offGrid = ranAt.map((t, i) => ({ tick: i + 1, ms: t - (origin + (i + 1) * 5) })).filter((d) => d.ms < -0.2 - 1e-6 || d.ms > 2);
    expect(offGrid.slice(0, 3)).toEqual([]);
    StopWorkTickSchedule(page);
  });

  it('keeps the 5 ms grid when a browser clamps its timers: work made by timers nested deep runs late by less than a tick', async () => {
    const browser = browserLikeTimers();
    const page = createTestPage({ timers: createTimers(browser.host, () => Date.now(), () => browser.elapsed()) });
    StartWorkTickSchedule(page);
    const origin = browser.elapsed();
    const ran: { tick: number; at: number }[] = [];
    const work = tick.AutoBluetoothDealWork;
    vi.spyOn(tick, 'AutoBluetoothDealWork').mockImplementation((p) => {
      const st = stats(p as TestPage);
      ran.push({ tick: st.ran + st.skipped + 1, at: browser.elapsed() });
      work(p);
    });
    // A platform timer every 7 ms, re-armed from its own callback, gives the tick one tick of work at every
    // phase of its 5 ms. Nested that deep, the timer the tick then arms for a tick less than 4 ms away waits 4.
    const chain = () => {
      page.s.WorkInfo.DisableBrightnessPulseDealCount = 1;
      page.p.timers.setTimeout(chain, 7);
    };
    page.p.timers.setTimeout(chain, 7);
    const minutes = 5;
    await advance(minutes * 60_000);
    CatchUpWorkTick(page);
    expect(browser.clamped()).toBeGreaterThan(1000);
    // Every tick was counted, and each that had work ran from its time on, within one tick.
    expect(stats(page).ran + stats(page).skipped).toBeGreaterThanOrEqual((minutes * 60_000) / 5 - 1);
    expect(stats(page).ran + stats(page).skipped).toBeLessThanOrEqual((minutes * 60_000) / 5);
    // One tick of work per timer, which comes 7 ms and a fraction after the last.
    expect(ran.length).toBeGreaterThan((minutes * 60_000) / 8);
    const offGrid = ran.map((r) => ({ ...r, ms: r.at - (origin + r.tick * 5) })).filter((d) => d.ms < -0.2 - 1e-6 || d.ms > 5);
    expect(offGrid.slice(0, 3)).toEqual([]);
    StopWorkTickSchedule(page);
  });
});
