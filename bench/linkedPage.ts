// The app's main page on a benchmark's fake clock, started as a phone starts
// it, and its link to the simulated device made as a user makes it: the device
// listed by the launch scan, a tap on its row, the connected home page.
import type { SimCentral } from '../sim';
import type { BleCentral } from '../src/platform/ble/contract';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { createTimers } from '../src/platform/timers';
import { createMainPage } from '../src/app/page';
import { onLoad, onReady, onShow } from '../src/app/lifecycle';
import { ConnectionDeviceClick } from '../src/link/connection';
import { PageDisplayControl as P } from '../src/store/constants';
import type { Page, PageSettings } from '../src/core/page';
import type { FakeClock } from './fakeClock';

/** A main page over `ble`, its life cycle run to ready. */
export function startedPage(clock: FakeClock, ble: BleCentral, settings?: Partial<PageSettings>): { page: Page; platform: FakePlatform } {
  const platform = createFakePlatform({ ble, timers: createTimers(clock, clock.now) });
  const page = createMainPage(platform, undefined, settings);
  onLoad(page);
  onShow(page);
  onReady(page);
  return { page, platform };
}

/** Connects the page to the simulated device and waits for the connected home page. */
export async function linkToDevice(clock: FakeClock, page: Page, sim: SimCentral): Promise<void> {
  const bt = page.s.BluetoothDeviceInfo;
  const row = () => bt.DevicesInfo.findIndex((d) => d.deviceId === sim.deviceId);
  if (!(await clock.runUntil(() => row() >= 0, 10_000))) throw new Error('the device was not listed');
  ConnectionDeviceClick(page, row());
  const home = () => bt.ConnectionDevice && bt.ConnectionDeviceCmp && page.s.WorkInfo.CurrentPageDisplayStage1_Index === P.HOME_MAIN_PAGE;
  if (!(await clock.runUntil(home, 15_000))) throw new Error('no link');
}
