// Writes over the phone's stack: every write is a write with response through the plugin's one
// queue, and the native side runs one GATT operation at a time, each taking a connection interval,
// while the app paces its packets a gap apart without waiting for the answers. Does the pacing
// hold? The burn of bench/burn.ts over the plugin's JavaScript and the fake native side (as
// Android's code behaves), and the home page's polling, on the fake clock.
import { createCapacitorCentral } from '../src/platform/ble/capacitor';
import type { BleCentral } from '../src/platform/ble/contract';
import { createSimCentral, type SimCentral } from '../sim';
import { MTU_MODE_COMPATIBLE, MTU_MODE_FAST, SelectLinkMode } from '../src/link/linkMode';
import { UserPageJumpAutoDeal } from '../src/core/navigation';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET } from '../src/store/constants';
import { CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton } from '../src/screens/service/import';
import { BURN_COMPLETED_TEXT, BurnFileToDeviceStart } from '../src/screens/service/burn';
import type { ConnectionIntervals } from '../tests/kit/capacitorBridge';
import { firmwarePackage, firstDifference } from '../tests/kit/firmwarePackage';
import { minimumTime } from './burn';
import { createFakeClock, type FakeClock } from './fakeClock';
import { report } from './harness';
import { linkToDevice, startedPage } from './linkedPage';
import { adapterTimers, androidStack } from './phoneStack';
import type { Page } from '../src/core/page';
import type { FakePlatform } from '../src/platform/fake';

interface Stack {
  clock: FakeClock;
  sim: SimCentral;
  page: Page;
  platform: FakePlatform;
  /** when the app asked for each write, in order */
  asked: number[];
  /** the clock's time when the sim was made (its recording counts from there) */
  simT0: number;
}

/** The app's page over the phone's stack, connected and on the home page. */
async function connected(intervals: Partial<ConnectionIntervals>, priority: boolean): Promise<Stack> {
  const clock = createFakeClock();
  const { native, client } = await androidStack(clock);
  const simT0 = clock.now();
  const sim = createSimCentral({
    timers: clock, now: clock.now, foils: false, pushPageFunction: false,
    // As in bench/burn.ts: single-packet replies after 35 ms, acknowledgements at once, a restart that keeps the link;
    // the packet reaches the device as the write goes out, the native side answers a connection interval later.
    latencyMs: 35, stageReplyLatencyMs: 35, ackLatencyMs: 0, writeLatencyMs: 0, restartDropsLink: false,
  });
  native.attach(sim);
  native.connectionIntervals(intervals);
  const central = createCapacitorCentral(client, { timers: adapterTimers(clock), connectionPriority: priority });
  const asked: number[] = [];
  const ble: BleCentral = {
    ...central,
    write: (...args) => {
      asked.push(clock.now());
      return central.write(...args);
    },
  };
  const { page, platform } = startedPage(clock, ble);
  await linkToDevice(clock, page, sim);
  return { clock, sim, page, platform, asked, simT0 };
}

/** Where the lists of written packets stand now. */
const mark = (s: Stack) => ({ asked: s.asked.length, packets: s.sim.recording.packets.length });

/** How long the app's writes since `from` waited before the phone began them (the packets reach the device as they begin). */
function waits(s: Stack, from: ReturnType<typeof mark>): { median: number; max: number } {
  const began = s.sim.recording.packets.slice(from.packets).map((p) => p.t + s.simT0);
  const lag = s.asked.slice(from.asked, from.asked + began.length).map((t, i) => began[i] - t).sort((a, b) => a - b);
  return { median: lag[Math.floor(lag.length / 2)] ?? 0, max: lag[lag.length - 1] ?? 0 };
}

interface BurnRow {
  name: string;
  mode: number;
  packetSize: number;
  gap: number;
  packs: number;
  intervals: Partial<ConnectionIntervals>;
  priority: boolean;
  aim?: number;
}

async function burnOnce(r: BurnRow): Promise<string> {
  const s = await connected(r.intervals, r.priority);
  const { clock, page, platform, sim } = s;
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, 0);
  SelectLinkMode(page, r.mode, VALUE_NOT_SET);
  await clock.advance(200);
  page.s.BluetoothSendDataWaitTime = r.gap;
  const pkg = firmwarePackage(r.packs);
  platform.files.offer('/Download/firmware.txt', pkg.text);
  platform.feedback.answers.push('confirm');
  await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
  platform.feedback.answers.push('confirm');
  const from = mark(s);
  const t0 = clock.now();
  await BurnFileToDeviceStart(page);
  if (!(await clock.runUntil(() => page.s.UpgradeInfo.BurnFileCurrentStage === 0, 600_000))) throw new Error('the burn did not end');
  const ms = clock.now() - t0;
  if (!platform.feedback.toastTitles().includes(BURN_COMPLETED_TEXT)) throw new Error('the burn failed: ' + page.s.UpgradeInfo.BurnFileResultText);
  const ratio = ms / minimumTime(r);
  const w = waits(s, from);
  const imageOk = firstDifference(sim.bootloader.image(), pkg.image) === -1;
  return `R = ${ratio.toFixed(4)} (${ms} ms), writes waited ${w.median} ms median, ${w.max} ms at most, image ${imageOk ? 'equal' : 'DIFFERENT'}` +
    (r.aim !== undefined ? `  (aim R <= ${r.aim}${ratio <= r.aim ? ', met' : ', NOT met'})` : '');
}

async function homeOnce(intervals: Partial<ConnectionIntervals>, hang: boolean): Promise<string> {
  const s = await connected(intervals, true);
  const { clock, sim } = s;
  // The device never answers one write: the native side gives up on it after the plugin's 5 s, and every call waits behind it.
  if (hang) sim.control.neverAnswer('write', 1);
  const from = mark(s);
  const replies = () => sim.recording.replies.filter((x) => x.label.startsWith(`page ${P.HOME_MAIN_PAGE},`)).length;
  const before = replies();
  const seconds = 20;
  await clock.advance(seconds * 1000);
  const w = waits(s, from);
  return `${((replies() - before) / seconds).toFixed(2)} home-page replies a second, writes waited ${w.median} ms median, ${w.max} ms at most`;
}

export async function run(): Promise<void> {
  const sim30 = { balanced: 30, high: 30, lowPower: 30 };
  const rows: BurnRow[] = [
    { name: 'fast link, gap 70 ms, 30 ms writes', mode: MTU_MODE_FAST, packetSize: 244, gap: 70, packs: 32, intervals: sim30, priority: true, aim: 1.05 },
    { name: 'compatible link, gap 90 ms, 30 ms writes', mode: MTU_MODE_COMPATIBLE, packetSize: 60, gap: 90, packs: 32, intervals: sim30, priority: true, aim: 1.05 },
    { name: 'fast link, gap 70 ms, 45 ms balanced writes, the burn asks for high (15 ms)', mode: MTU_MODE_FAST, packetSize: 244, gap: 70, packs: 32, intervals: {}, priority: true },
    { name: 'fast link, gap 40 ms (the burn\'s slow-down), 45 ms writes, nothing asked', mode: MTU_MODE_FAST, packetSize: 244, gap: 40, packs: 32, intervals: {}, priority: false },
    { name: 'fast link, gap 40 ms, the burn asks for high (15 ms)', mode: MTU_MODE_FAST, packetSize: 244, gap: 40, packs: 32, intervals: {}, priority: true },
  ];
  for (const r of rows) report(`burn of ${r.packs} packs over the phone's stack, ${r.name}`, await burnOnce(r));
  const now = { balanced: 0, high: 0, lowPower: 0 };
  const home: [string, Partial<ConnectionIntervals>, boolean][] = [
    ['writes answered at once', now, false], ['30 ms writes', sim30, false], ['45 ms writes (balanced)', {}, false],
    ['45 ms writes, one never answered by the device', {}, true],
  ];
  for (const [name, intervals, hang] of home) report(`home page over the phone's stack for 20 s, ${name}`, await homeOnce(intervals, hang));
}
