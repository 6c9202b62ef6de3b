// The burn against the simulated device on a fake clock: how close it comes to the time
// the link itself needs, and how many sends each pack takes.
// - R = burn time / T_min against a device that acknowledges at once and keeps the link
//   at its restart;
// - R' = burn time / (T_min + P·a + restart) against the device as the development build
//   simulates it (acknowledgements about 40 ms after a pack, 2 ms writes, the link dropped
//   at the restart into the upgrade wait), on a clock that truncates, clamps and coalesces
//   timers as Chromium does; a is the device's own acknowledgement latency (from taking a
//   pack to its acknowledgement's notification), restart the time from the restart's reply
//   to the link being back with its link mode applied. What is left above 1 is the app's
//   (and the 2 ms writes').
import { createSimCentral } from '../sim';
import { MTU_MODE_COMPATIBLE, MTU_MODE_FAST, SelectLinkMode } from '../src/link/linkMode';
import { UserPageJumpAutoDeal } from '../src/core/navigation';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2, VALUE_NOT_SET } from '../src/store/constants';
import { CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton } from '../src/screens/service/import';
import { BURN_COMPLETED_TEXT, BurnFileToDeviceStart } from '../src/screens/service/burn';
import { BluetoothSendDataWaitTime_Value_SliderChang } from '../src/screens/service/upgradePage';
import { firmwarePackage, firstDifference } from '../tests/kit/firmwarePackage';
import { createFakeClock } from './fakeClock';
import { report } from './harness';
import { linkToDevice, startedPage } from './linkedPage';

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
  const { page, platform } = startedPage(clock, sim);
  await linkToDevice(clock, page, sim);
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

/**
 * A burn on the fast link with the gap set on the slider, against the
 * simulated device as the development build runs it: its default latencies
 * (replies and acknowledgements about 40 ms after a request, 2 ms writes)
 * and a restart into the upgrade wait that drops the link.
 */
interface RealRow {
  name: string;
  gap: number;
  packs: number;
}

const REAL_AIM = 1.03;

interface RealOut {
  ms: number;
  tMin: number;
  /** the device's acknowledgement latency: from taking a pack to the notification of its acknowledgement (median) */
  ackLatencyMs: number;
  /** from the restart's reply to the link being back with its link mode applied */
  restartMs: number;
  sendsPerPack: number;
  imageOk: boolean;
  /** median time from an acknowledgement reaching the app to the next pack's first packet */
  ackToNextMs: number;
  /** median and mean gap between two packets of one pack frame */
  packetGapMs: number;
  meanPacketGapMs: number;
  clamped: number;
  coalesced: number;
}

function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function burnOnRealDevice(r: RealRow): Promise<RealOut> {
  const clock = createFakeClock(undefined, { browser: true });
  const sim = createSimCentral({ timers: clock, now: clock.now, foils: false, pushPageFunction: false });
  const { page, platform } = startedPage(clock, sim);
  await linkToDevice(clock, page, sim);
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, 0);
  await clock.advance(200);
  BluetoothSendDataWaitTime_Value_SliderChang(page, r.gap);

  const pkg = firmwarePackage(r.packs);
  platform.files.offer('/Download/firmware.txt', pkg.text);
  platform.feedback.answers.push('confirm');
  await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);

  platform.feedback.answers.push('confirm');
  const t0 = clock.now();
  await BurnFileToDeviceStart(page);
  const u = page.s.UpgradeInfo;
  const bt = page.s.BluetoothDeviceInfo;
  const ready = () => bt.ConnectionDevice && page.s.WorkInfo.CurrentBluetooth_MTU_Status[0] === 0;
  // The restart: from its reply (the burn moves on to entering upgrade mode) to the link being back and ready.
  let replyAt = -1;
  let droppedSeen = false;
  let backAt = -1;
  const watch = () => {
    const now = clock.now();
    if (replyAt < 0 && u.BurnFileCurrentStage >= 2) replyAt = now;
    if (replyAt >= 0 && !droppedSeen && !bt.ConnectionDevice) droppedSeen = true;
    if (droppedSeen && backAt < 0 && ready()) backAt = now;
    return u.BurnFileCurrentStage === 0;
  };
  if (!(await clock.runUntil(watch, 600_000))) throw new Error('the burn did not end');
  const ms = clock.now() - t0;
  if (!platform.feedback.toastTitles().includes(BURN_COMPLETED_TEXT)) throw new Error('the burn failed: ' + u.BurnFileResultText);
  if (replyAt < 0 || backAt < 0) throw new Error('the restart did not drop the link');

  // Pack frames as the device's radio saw them: the first packet of each send, and the packets that follow it.
  const packets = sim.recording.packets;
  const firsts: number[] = [];
  const gaps: number[] = [];
  packets.forEach((p, i) => {
    const b = p.bytes;
    if (b.length >= 14 && b[0] === 0xaa && b[1] === 0xcc && b[4] === 0x04) {
      firsts.push(p.t);
      for (let k = i + 1; k < Math.min(packets.length, i + 9); k++) gaps.push(packets[k].t - packets[k - 1].t);
    }
  });
  const acks = sim.recording.notifications.filter((n) => n.label === 'burn ack').map((n) => n.t);
  const taken = sim.bootloader.burnFrames.map((f) => f.t);
  const ackLatency = taken.map((t) => acks.find((a) => a >= t)).map((a, i) => (a === undefined ? NaN : a - taken[i])).filter((d) => Number.isFinite(d));
  const ackToNext = acks.map((a) => firsts.find((f) => f >= a)).map((f, i) => (f === undefined ? NaN : f - acks[i])).filter((d) => Number.isFinite(d));
  return {
    ms,
    tMin: minimumTime({ packetSize: 244, gap: r.gap, packs: r.packs }),
    ackLatencyMs: median(ackLatency),
    restartMs: backAt - replyAt,
    sendsPerPack: sim.bootloader.burnFrames.length / r.packs,
    imageOk: firstDifference(sim.bootloader.image(), pkg.image) === -1,
    ackToNextMs: median(ackToNext),
    packetGapMs: median(gaps),
    meanPacketGapMs: gaps.reduce((a, b) => a + b, 0) / gaps.length,
    clamped: clock.clamped,
    coalesced: clock.coalesced,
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

  // Against the simulated device as the development build runs it, on a clock that truncates and clamps as a browser does.
  const real: RealRow[] = [
    { name: 'gap 10 ms', gap: 10, packs: 32 },
    { name: 'gap 70 ms', gap: 70, packs: 32 },
  ];
  for (const r of real) {
    const started = process.hrtime.bigint();
    const out = await burnOnRealDevice(r);
    const realMs = Number(process.hrtime.bigint() - started) / 1e6;
    const pa = r.packs * out.ackLatencyMs;
    const floor = out.tMin + pa + out.restartMs;
    const ratio = out.ms / floor;
    const met = ratio <= REAL_AIM && out.sendsPerPack === 1;
    report(`burn of ${r.packs} packs, device latencies, restart drop, browser clamp, ${r.name}`,
      `R' = ${ratio.toFixed(4)} (${out.ms} ms / (T_min ${out.tMin} + P·a ${r.packs}·${out.ackLatencyMs} + restart ${out.restartMs}) ms), ` +
      `${out.sendsPerPack} send(s) per pack, image ${out.imageOk ? 'equal' : 'DIFFERENT'}, ` +
      `ack to next pack ${out.ackToNextMs} ms, packets ${out.packetGapMs} ms apart (mean ${out.meanPacketGapMs.toFixed(2)}), ${out.clamped} timers clamped and ${out.coalesced} late to share a wake-up` +
      `  (aim R' <= ${REAL_AIM} and 1 send per pack${met ? ', met' : ', NOT met'})  [${realMs.toFixed(0)} ms to run]`);
  }
}
