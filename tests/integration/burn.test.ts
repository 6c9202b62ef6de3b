/**
 * The firmware burn end to end: the app's page wired to the simulated
 * device on the fake clock, a package imported from a file, "3 Start
 * Upgrade" confirmed, and the device misbehaving one way per row. Every row
 * checks what the user is told, and whenever "Burn completed" is shown, that
 * the device's flash holds the package byte for byte.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectToHome, startApp, type App } from './harness';
import { UserPageJumpAutoDeal } from '../../src/core/navigation';
import { PageDisplayControl as P, SEARCH_MODE_REGULAR, SEETING_UPPER_SUBPAGE as S2 } from '../../src/store/constants';
import { CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton } from '../../src/screens/service/import';
import { BURN_COMPLETED_TEXT, BURN_FAILED_TITLE, BurnFileToDeviceStart, START_UPGRADED_DELAY_MS } from '../../src/screens/service/burn';
import { App_BLE_BurnLow_Click, BluetoothSendDataWaitTime_Value_SliderChang } from '../../src/screens/service/upgradePage';
import { firmwarePackage, firstDifference, TEST_PACK_SIZE, type TestPackage } from '../kit/firmwarePackage';
import type { SimCentral, SimOptions } from '../../sim';

afterEach(() => {
  vi.useRealTimers();
});

type Link = 'fast' | 'compatible';

interface Burnt {
  app: App;
  pkg: TestPackage;
  /** ms of fake time from the confirmed start to the end of the burn */
  took: number;
  /** page-data requests the device saw while the burn ran */
  polls: number;
}

/** Connects, opens the upgrade page, imports a package of `packs` packs, sets the knobs and burns it. */
async function burn(link: Link, packs: number, sim: SimOptions = {}, knobs?: (sim: SimCentral, app: App) => void, withinMs = 240_000): Promise<Burnt> {
  vi.useFakeTimers();
  const app = startApp({ sim: { foils: false, ...sim } });
  const page = app.page;
  // The compatible link follows a regular search.
  if (link === 'compatible') page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_REGULAR;
  await connectToHome(app);
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, 0);

  const pkg = firmwarePackage(packs);
  page.p.files.offer('/Download/firmware.txt', pkg.text);
  page.p.feedback.answers.push('confirm');
  await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
  expect(app.toasts()).toContain('Import file successful');

  knobs?.(app.sim, app);
  const pageInfo = () => app.sim.recording.binaryCommands().filter((c) => c.name === 'page-info').length;
  const pollsBefore = pageInfo();
  page.p.feedback.answers.push('confirm');
  const t0 = app.now();
  await BurnFileToDeviceStart(page);
  expect(page.s.UpgradeInfo.BurnFileCurrentStage).toBe(1);
  await app.until(() => page.s.UpgradeInfo.BurnFileCurrentStage === 0, withinMs, 'the burn ends', 20);
  const took = app.now() - t0;
  const polls = pageInfo() - pollsBefore;
  // Time for the start of the upgraded program.
  await app.advance(START_UPGRADED_DELAY_MS + 500);
  return { app, pkg, took, polls };
}

function failureModal(app: App): string | undefined {
  return app.page.p.feedback.modals.find((m) => m.opts.title === BURN_FAILED_TITLE)?.opts.content;
}

/** "Burn completed" was shown, no failure, and the device's flash is the package. */
function expectCompleted({ app, pkg }: Burnt): void {
  expect(failureModal(app)).toBeUndefined();
  expect(app.toasts()).toContain(BURN_COMPLETED_TEXT);
  expect(app.page.s.UpgradeInfo.BurnFileResultText).toBe(BURN_COMPLETED_TEXT);
  expect(firstDifference(app.sim.bootloader.image(), pkg.image)).toBe(-1);
  expect(app.page.s.UpgradeInfo.BurnFileCurrentProgress).toBe(100);
}

/** No "Burn completed": a message that names the stage and the pack instead. */
function expectFailed({ app }: Burnt, stage: string, pack: string): void {
  expect(app.toasts()).not.toContain(BURN_COMPLETED_TEXT);
  const content = failureModal(app);
  expect(content).toContain(stage);
  expect(content).toContain(pack);
  expect(app.page.s.UpgradeInfo.BurnFileResultText).toContain(stage);
}

const SMALL = 3;
const BIG = 33;
const FAST_GAP = 70;
const COMPATIBLE_GAP = 90;

describe('burning a package into the simulated device', () => {
  it.each<[string, Link, number, number]>([
    ['a small package on a fast link', 'fast', SMALL, FAST_GAP],
    ['a small package on a compatible link', 'compatible', SMALL, COMPATIBLE_GAP],
    ['a package over the 64 KiB boundary on a fast link', 'fast', BIG, FAST_GAP],
    ['a package over the 64 KiB boundary on a compatible link', 'compatible', BIG, COMPATIBLE_GAP],
  ])('%s: one send per pack, packets one gap apart, the new program started', async (_n, link, packs, gap) => {
    const b = await burn(link, packs, { restartDropsLink: false });
    expectCompleted(b);
    const { app } = b;
    const frames = app.sim.bootloader.framesPerAddress();
    expect([...frames.keys()]).toEqual(Array.from({ length: packs }, (_, k) => k * TEST_PACK_SIZE));
    expect([...frames.values()].every((n) => n === 1)).toBe(true);
    // The enter-upgrade request carries the package's text length.
    const entered = app.sim.recording.binaryCommands().filter((c) => c.name === 'upgrade-mode' && c.applied);
    expect(entered.map((c) => c.detail.length)).toEqual([b.pkg.text.length]);
    // Pack frames: 9 packets of 244 bytes at most on a fast link, 35 of 60 on a compatible one, a gap apart.
    const packets = app.sim.recording.packets.filter((p) => p.bytes.length > 20);
    expect(Math.max(...packets.map((p) => p.bytes.length))).toBe(link === 'fast' ? 244 : 60);
    const last = packets.slice(-(link === 'fast' ? 9 : 35));
    expect(last.slice(1).map((p, i) => p.t - last[i].t).every((d) => d === gap)).toBe(true);
    expect(app.sim.model.upgrade.upgraded).toBe(true);
    expect(app.sim.model.upgrade.image).toEqual(Array.from(b.pkg.image));
    expect(b.polls).toBe(0);
    expect(app.page.s.BluetoothSendDataWaitTime).toBe(gap);
  });
});

interface KnobRow {
  name: string;
  link?: Link;
  packs?: number;
  sim?: SimOptions;
  knobs?: (sim: SimCentral, app: App) => void;
  /** undefined: "Burn completed"; else the stage and pack the failure message names */
  fails?: [stage: string, pack: string];
  /** frames the device took at a pack address */
  frames?: [address: number, count: number];
  check?: (b: Burnt) => unknown;
}

const NO_DROP: SimOptions = { restartDropsLink: false };
const PACK_1 = TEST_PACK_SIZE;
const PACK_2 = 2 * TEST_PACK_SIZE;
const bootRequests = (app: App, sub: number) =>
  app.sim.recording.binaryCommands().filter((c) => c.name === 'boot-control' && c.sub === sub).length;
const linkDrops = (app: App) => app.sim.recording.link.filter((l) => !l.connected).length;

/** The gaps between the packets of each send of the pack at `address`, in the order they first appear. */
function packGaps(app: App, address: number): number[] {
  const packets = app.sim.recording.packets;
  const gaps: number[] = [];
  packets.forEach((p, i) => {
    const b = p.bytes;
    const start = b[0] === 0xaa && b[1] === 0xcc && b[4] === 0x04 && ((b[8] << 24) >>> 0) + (b[9] << 16) + (b[10] << 8) + b[11] === address;
    if (!start) return;
    const frame = packets.slice(i, i + 9);
    for (let k = 1; k < frame.length; k++) {
      const d = frame[k].t - frame[k - 1].t;
      if (!gaps.includes(d)) gaps.push(d);
    }
  });
  return gaps;
}

const KNOB_ROWS: KnobRow[] = [
  {
    name: 'the restart into the upgrade wait drops the link, and the device comes back after a while',
    check: ({ app, polls }) => {
      expect(linkDrops(app)).toBeGreaterThanOrEqual(2);
      // Neither the reconnection's version probe nor the poller got in the way, and the page is back.
      expect(polls).toBe(0);
      expect(app.page.s.WorkInfo.CurrentPageDisplayStage2_Index === S2.UPGRADE_PAGE || app.sim.model.upgrade.upgraded).toBe(true);
    },
  },
  {
    name: 'the same on a compatible link',
    link: 'compatible',
    check: ({ app }) => expect(app.page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(60),
  },
  { name: 'the device refuses pack 1 three times', sim: NO_DROP, knobs: (sim) => sim.bootloader.refuseAcks(3, PACK_1), frames: [PACK_1, 4] },
  {
    name: 'the device refuses pack 1 at every send',
    sim: NO_DROP,
    knobs: (sim) => sim.bootloader.refuseAcks(100, PACK_1),
    fails: ['Sending packs', 'Packs: 1/3'],
    frames: [PACK_1, 30],
    check: ({ app }) => {
      // From the 8th send on the packets went 40 ms apart (then 45, 50, 60); the gap is given back at the stop.
      expect(packGaps(app, PACK_1)).toEqual([FAST_GAP, 40, 45, 50, 60]);
      expect(app.page.s.BluetoothSendDataWaitTime).toBe(FAST_GAP);
    },
  },
  { name: 'the device corrupts two acknowledgements of pack 0', sim: NO_DROP, knobs: (sim) => sim.bootloader.corruptAcks(2, 0), frames: [0, 3] },
  { name: 'the device acknowledges pack 1 twice with the wrong address', sim: NO_DROP, knobs: (sim) => sim.bootloader.ackWrongAddress(2, PACK_1), frames: [PACK_1, 3] },
  { name: 'the device acknowledges pack 2 twice with the wrong size', sim: NO_DROP, knobs: (sim) => sim.bootloader.ackWrongSize(2, PACK_2), frames: [PACK_2, 3] },
  {
    name: 'the device stays silent for two sends',
    sim: NO_DROP,
    knobs: (sim) => sim.bootloader.staySilent(2),
    check: ({ app }) => expect(bootRequests(app, 0x02)).toBe(3),
  },
  {
    name: 'the device stays silent for every restart request',
    sim: NO_DROP,
    knobs: (sim) => sim.bootloader.staySilent(100),
    fails: ['Restarting the host', 'Packs: 0/3'],
    check: ({ app }) => expect(bootRequests(app, 0x02)).toBe(10),
  },
  {
    name: 'the device answers the stage requests twice too early',
    sim: NO_DROP,
    knobs: (sim) => sim.bootloader.answerEarly(2),
    check: ({ app }) => expect(bootRequests(app, 0x02)).toBe(3),
  },
  { name: 'the device reports a failure to the restart', sim: NO_DROP, knobs: (sim) => sim.bootloader.failStage('restart'), fails: ['Restarting the host', 'Packs: 0/3'] },
  { name: 'the device reports a failure to the enter-upgrade request', sim: NO_DROP, knobs: (sim) => sim.bootloader.failStage('enter'), fails: ['Entering upgrade mode', 'Packs: 0/3'] },
  {
    name: 'the link drops right after the restart',
    sim: NO_DROP,
    knobs: (sim) => sim.bootloader.dropLinkAt('restart'),
    check: ({ app }) => expect(linkDrops(app)).toBeGreaterThanOrEqual(1),
  },
  {
    name: 'the link drops in the middle of pack 1',
    sim: NO_DROP,
    knobs: (sim) => sim.bootloader.dropLinkAt('midPack', { address: PACK_1 }),
    frames: [PACK_1, 1],
    check: ({ app }) => {
      // Part of the first send reached the device: the pack went twice.
      const sent = app.sim.recording.packets.filter((p) => p.bytes.length === 244 && p.bytes[0] === 0xaa && p.bytes[8] * 0x1000000 + (p.bytes[9] << 16) + (p.bytes[10] << 8) + p.bytes[11] === PACK_1);
      expect(sent.length).toBe(2);
    },
  },
  { name: 'the link drops after the last packet of pack 1, before its acknowledgement', sim: NO_DROP, knobs: (sim) => sim.bootloader.dropLinkAt('lastPacket', { address: PACK_1 }), frames: [PACK_1, 2] },
  { name: 'the link drops after the acknowledgement of pack 1', sim: NO_DROP, knobs: (sim) => sim.bootloader.dropLinkAt('ack', { address: PACK_1 }), frames: [PACK_1, 1] },
  {
    name: 'the link drops after the acknowledgement of the last pack',
    sim: NO_DROP,
    knobs: (sim) => sim.bootloader.dropLinkAt('ack', { address: PACK_2 }),
    frames: [PACK_2, 1],
    // The start of the new program waits for the link to come back.
    check: ({ app }) => app.until(() => app.sim.model.upgrade.upgraded, 15_000, 'the new program runs', 20),
  },
  {
    name: 'the link drops in the middle of pack 1 and does not come back',
    sim: NO_DROP,
    knobs: (sim) => {
      sim.bootloader.dropLinkAt('midPack', { address: PACK_1 });
      sim.control.refuseReconnect(120_000);
    },
    fails: ['Sending packs', 'Packs: 1/3'],
    check: ({ app, took }) => {
      expect(failureModal(app)).toContain('link was lost');
      expect(took).toBeLessThan(25_000);
    },
  },
  {
    name: 'the device grants a smaller MTU and the phone writes the longer packets',
    sim: { ...NO_DROP, maxMtu: 100 },
    check: ({ app }) => expect(app.sim.control.snapshot().mtu).toBe(100),
  },
  {
    name: 'the device grants a smaller MTU and takes no longer writes',
    sim: { ...NO_DROP, maxMtu: 100, longWrites: false },
    fails: ['Sending packs', 'Packs: 0/3'],
  },
  {
    name: 'the user leaves the upgrade page during the burn',
    sim: NO_DROP,
    knobs: (_sim, app) => setTimeout(() => UserPageJumpAutoDeal(app.page, 0, P.HOME_MAIN_PAGE), 1500),
    check: ({ app, polls }) => {
      expect(polls).toBe(0);
      expect(app.screen()).toBe(P.HOME_MAIN_PAGE);
    },
  },
];

describe('burning while the device or the link misbehaves', () => {
  it.each(KNOB_ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const b = await burn(row.link ?? 'fast', row.packs ?? SMALL, row.sim ?? {}, row.knobs);
    if (row.fails) expectFailed(b, ...row.fails);
    else expectCompleted(b);
    if (row.frames) expect(b.app.sim.bootloader.framesPerAddress().get(row.frames[0])).toBe(row.frames[1]);
    await row.check?.(b);
  });
});

/** The pack frames' packets the device was sent after its link came back from the restart. */
function packPacketsAfterRestart(app: App): { t: number; bytes: Uint8Array }[] {
  const back = app.sim.recording.link.filter((l) => l.connected).at(-1)!.t;
  const packets = app.sim.recording.packets.filter((p) => p.t >= back);
  const first = packets.findIndex((p) => p.bytes[0] === 0xaa && p.bytes[1] === 0xcc && p.bytes[4] === 0x04);
  return packets.slice(first);
}

/** Gaps between consecutive packets of each pack frame (9 packets on a fast link). */
function gapsWithinPacks(app: App): number[] {
  const packets = app.sim.recording.packets;
  const gaps: number[] = [];
  packets.forEach((p, i) => {
    const b = p.bytes;
    if (!(b.length > 14 && b[0] === 0xaa && b[1] === 0xcc && b[4] === 0x04)) return;
    for (let k = i + 1; k < Math.min(packets.length, i + 9); k++) gaps.push(packets[k].t - packets[k - 1].t);
  });
  return gaps;
}

describe('the burn\'s link settings across a reconnection inside the burn', () => {
  it('the gap set on the slider holds after the restart into the upgrade wait drops the link', async () => {
    const b = await burn('fast', SMALL, {}, (_sim, app) => BluetoothSendDataWaitTime_Value_SliderChang(app.page, 10));
    expectCompleted(b);
    const { app } = b;
    expect(linkDrops(app)).toBeGreaterThanOrEqual(1);
    expect(packPacketsAfterRestart(app).length).toBeGreaterThanOrEqual(SMALL * 9);
    // Every packet of every pack went one gap (plus, at most, the time of a write) after the one before.
    const gaps = gapsWithinPacks(app);
    expect(gaps).toHaveLength(SMALL * 8);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(12);
    expect(app.page.s.BluetoothSendDataWaitTime).toBe(10);
  });

  it('"Burn Low" holds after a reconnection in the middle of a pack, on a device that grants only MTU 63', async () => {
    const b = await burn('fast', SMALL, { maxMtu: 63, longWrites: false }, (sim, app) => {
      App_BLE_BurnLow_Click(app.page);
      sim.bootloader.dropLinkAt('midPack', { address: PACK_1 });
    });
    expectCompleted(b);
    const { app } = b;
    // The restart and the drop in the middle of pack 1.
    expect(linkDrops(app)).toBeGreaterThanOrEqual(2);
    expect(app.sim.bootloader.framesPerAddress().get(PACK_1)).toBe(1);
    const burnPackets = app.sim.recording.packets.filter((p) => p.bytes.length > 20);
    expect(Math.max(...burnPackets.map((p) => p.bytes.length))).toBe(60);
    // No packet longer than the link took while it was up (the drop itself fails the writes in flight).
    expect(app.sim.recording.packets.filter((p) => p.mtu !== null && (p.error !== undefined || p.bytes.length > p.mtu - 3))).toEqual([]);
    expect(app.page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(60);
    expect(app.page.s.BluetoothSendDataWaitTime).toBe(COMPATIBLE_GAP);
  });

  it.each<[string, Link, number, number, boolean]>([
    ['points to "Burn Low"', 'fast', 63, 244, true],
    ['on a compatible link, where "Burn Low" would not help, says only that', 'compatible', 40, 60, false],
  ])('packets the phone refuses for their size end the burn with a message that says so and %s', async (_n, link, mtu, bytes, hint) => {
    const b = await burn(link, SMALL, { maxMtu: mtu, longWrites: false });
    expectFailed(b, 'Sending packs', 'Packs: 0/3');
    const content = failureModal(b.app)!;
    expect(content).toContain(`packets of ${bytes} bytes`);
    expect(content).toContain(`MTU ${mtu}`);
    expect(content.includes('"Burn Low"')).toBe(hint);
    expect(content).not.toContain('The device did not accept');
  });
});
