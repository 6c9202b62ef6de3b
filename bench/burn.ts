// The burn against the simulated device on a fake clock: how close it comes to the time
// the link itself needs, and how many sends each pack takes.
import { createSimCentral } from '../sim';
import { createFakePlatform } from '../src/platform/fake';
import { createTimers } from '../src/platform/timers';
import { createMainPage } from '../src/app/page';
import { onLoad, onReady, onShow } from '../src/app/lifecycle';
import { ConnectionDeviceClick } from '../src/link/connection';
import { MTU_MODE_COMPATIBLE, MTU_MODE_FAST, SelectLinkMode } from '../src/link/linkMode';
import { UserPageJumpAutoDeal } from '../src/core/navigation';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET } from '../src/store/constants';
import { CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton } from '../src/upgrade/import';
import { BURN_COMPLETED_TEXT, BurnFileToDeviceStart } from '../src/upgrade/burn';
import { firmwarePackage, firstDifference } from '../tests/kit/firmwarePackage';
import { createFakeClock } from './fakeClock';
import { report } from './harness';

const FRAME_BYTES = 2064;
/** The app listens to replies again this long after a send. */
const HOLD_MS = 30;

interface Row {
  name: string;
  mode: number;
  packetSize: number;
  gap: number;
  packs: number;
  writeLatencyMs: number;
  /** the row the aim is set for */
  aimed: boolean;
}

/** The least time the link needs: two stage round trips (no sooner than the app listens) and every pack's packets. */
export function minimumTime(r: Pick<Row, 'packetSize' | 'gap' | 'packs'>): number {
  const n = Math.ceil(FRAME_BYTES / r.packetSize);
  const f = r.packetSize >= 100 ? 1 : r.gap;
  return 2 * Math.max(f, HOLD_MS) + r.packs * (f + (n - 1) * r.gap);
}

async function burnOnce(r: Row): Promise<{ ms: number; sendsPerPack: number; imageOk: boolean }> {
  const clock = createFakeClock();
  const sim = createSimCentral({
    timers: clock, now: clock.now, foils: false, pushPageFunction: false,
    // Single-packet replies after 35 ms, acknowledgements at once, and a restart that keeps the link.
    latencyMs: 35, stageReplyLatencyMs: 35, ackLatencyMs: 0, writeLatencyMs: r.writeLatencyMs, restartDropsLink: false,
  });
  const platform = createFakePlatform({ ble: sim, timers: createTimers(clock, clock.now) });
  const page = createMainPage(platform);
  onLoad(page);
  onShow(page);
  onReady(page);
  const row = () => page.s.BluetoothDeviceInfo.DevicesInfo.findIndex((d) => d.deviceId === sim.deviceId);
  if (!(await clock.runUntil(() => row() >= 0, 10_000))) throw new Error('the device was not listed');
  ConnectionDeviceClick(page, row());
  const bt = page.s.BluetoothDeviceInfo;
  if (!(await clock.runUntil(() => bt.ConnectionDevice && bt.ConnectionDeviceCmp && page.s.WorkInfo.CurrentPageDisplayStage1_Index === P.HOME_MAIN_PAGE, 15_000))) {
    throw new Error('no link');
  }
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, 0);
  SelectLinkMode(page, r.mode, VALUE_NOT_SET);
  await clock.advance(200);
  page.s.BluetoothSendDataWaitTime = r.gap;

  const pkg = firmwarePackage(r.packs);
  platform.files.offer('/Download/firmware.txt', pkg.text);
  platform.feedback.answers.push('confirm');
  await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);

  platform.feedback.answers.push('confirm');
  const t0 = clock.now();
  await BurnFileToDeviceStart(page);
  const done = () => page.s.UpgradeInfo.BurnFileCurrentStage === 0;
  if (!(await clock.runUntil(done, 600_000))) throw new Error('the burn did not end');
  const ms = clock.now() - t0;
  if (!platform.feedback.toastTitles().includes(BURN_COMPLETED_TEXT)) throw new Error('the burn failed: ' + page.s.UpgradeInfo.BurnFileResultText);
  return {
    ms,
    sendsPerPack: sim.bootloader.burnFrames.length / r.packs,
    imageOk: firstDifference(sim.bootloader.image(), pkg.image) === -1,
  };
}

export async function run(): Promise<void> {
  const rows: Row[] = [
    { name: 'fast link, gap 70 ms', mode: MTU_MODE_FAST, packetSize: 244, gap: 70, packs: 32, writeLatencyMs: 0, aimed: true },
    { name: 'compatible link, gap 90 ms', mode: MTU_MODE_COMPATIBLE, packetSize: 60, gap: 90, packs: 32, writeLatencyMs: 0, aimed: true },
    { name: 'fast link, gap 10 ms', mode: MTU_MODE_FAST, packetSize: 244, gap: 10, packs: 32, writeLatencyMs: 0, aimed: true },
    // Beside the aim: the simulated central's usual 2 ms from a write to the device, which every pack waits for once.
    { name: 'fast link, gap 10 ms, 2 ms write latency', mode: MTU_MODE_FAST, packetSize: 244, gap: 10, packs: 32, writeLatencyMs: 2, aimed: false },
  ];
  for (const r of rows) {
    const started = process.hrtime.bigint();
    const out = await burnOnce(r);
    const realMs = Number(process.hrtime.bigint() - started) / 1e6;
    const tMin = minimumTime(r);
    const ratio = out.ms / tMin;
    report(`burn of ${r.packs} packs, ${r.name}`,
      `R = ${ratio.toFixed(4)} (${out.ms} ms / T_min ${tMin} ms), ${out.sendsPerPack} send(s) per pack, image ${out.imageOk ? 'equal' : 'DIFFERENT'}` +
      (r.aimed ? `  (aim R <= 1.02 and 1 send per pack${ratio <= 1.02 && out.sendsPerPack === 1 ? ', met' : ', NOT met'})` : '') +
      `  [${realMs.toFixed(0)} ms to run]`);
  }
}
