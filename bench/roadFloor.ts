/**
 * The floors of the main road's intervals: the same road with the same
 * simulated device (its default latencies), on a fake clock on which the
 * app's own work takes no time, so only the pacing of the app and of the
 * device remains. Used by the browser benchmark (scripts/bench-road.mjs),
 * which gives each run's tap times so the floor sees the taps where the
 * browser run had them.
 *
 * Times are in ms from the tap on the start-up page's skip picture, which
 * opens the main page at once (or `openAt` later, to put the work tick's
 * grid where a browser run had it); the start-up page's own chain is given
 * apart.
 */
import { createSimCentral } from '../sim';
import { createFakePlatform } from '../src/platform/fake';
import { createTimers } from '../src/platform/timers';
import { createMainPage } from '../src/app/page';
import { onLoad, onReady, onShow } from '../src/app/lifecycle';
import { SearchDeviceRowClick } from '../src/screens/search/search';
import { StartupVideoOnReady, StartupVideoOnShow, createStartupVideoStore } from '../src/screens/startup/startupVideo';
import { PageDisplayControl as P } from '../src/store/constants';
import type { Page } from '../src/core/page';
import { createFakeClock } from './fakeClock';

export interface RoadFloor {
  /** The first scan step: the adapter closed. */
  scanStep: number;
  /** The device's row first listed. */
  firstRow: number;
  /** The home page shown, after a tap on the row at `tapAt`. */
  homeShown: number;
  /** The home page showing the device's data. */
  homeData: number;
}

const WITHIN_MS = 30_000;

/** The road on a fake clock: the main page opened at `openAt` (0), the row tapped at `tapAt` (or as soon as it is listed). */
export async function roadFloor(o: { tapAt?: number; openAt?: number; tickEvery5ms?: boolean } = {}): Promise<RoadFloor> {
  const clock = createFakeClock();
  const t0 = clock.now();
  if (o.openAt) await clock.advance(o.openAt);
  const at = () => clock.now() - t0;
  const sim = createSimCentral({ timers: clock, now: clock.now });
  let scanStep = -1;
  const close = sim.closeAdapter.bind(sim);
  sim.closeAdapter = () => {
    if (scanStep < 0) scanStep = at();
    return close();
  };
  const platform = createFakePlatform({ ble: sim, timers: createTimers(clock, clock.now) });
  const page: Page = createMainPage(platform, undefined, { tickEvery5ms: o.tickEvery5ms ?? false });
  onLoad(page);
  onShow(page);
  onReady(page);
  const bt = page.s.BluetoothDeviceInfo;
  const row = () => bt.DevicesInfo.findIndex((d) => d.deviceId === sim.deviceId);
  const wait = async (cond: () => boolean, what: string) => {
    if (!(await clock.runUntil(cond, WITHIN_MS))) throw new Error(`the road's floor: ${what} never came`);
    return at();
  };
  const firstRow = await wait(() => row() >= 0, 'the first row');
  if (o.tapAt !== undefined && o.tapAt > at()) await clock.advance(o.tapAt - at());
  SearchDeviceRowClick(page, row());
  const homeShown = await wait(() => page.s.WorkInfo.CurrentPageDisplayStage1_Index === P.HOME_MAIN_PAGE, 'the home page');
  const homeData = await wait(() => page.s.DevicePageSyncDisplay.HomeMainPageInfo.DeviceTimeYearText !== '', 'the home data');
  return { scanStep, firstRow, homeShown, homeData };
}

/** The start-up page's chain, from its being ready to its opening the permission page, in ms. */
export async function startupChainMs(): Promise<number> {
  const clock = createFakeClock();
  const t0 = clock.now();
  const platform = createFakePlatform({ timers: createTimers(clock, clock.now) });
  const startup = { s: createStartupVideoStore(), p: platform, video: { seekToStart: () => {}, play: () => {} } };
  StartupVideoOnShow(startup);
  StartupVideoOnReady(startup);
  if (!(await clock.runUntil(() => platform.shell.opened.length > 0, WITHIN_MS))) throw new Error('the start-up page never handed over');
  return clock.now() - t0;
}
