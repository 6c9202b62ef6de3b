/*
 * Runs the burn against a test page with a simulated link and checks the frames written, the
 * upgrade state and the messages the user gets. The helpers form a ladder: a page is given its
 * packs, a confirmed start arms the burn, replies move it to the pack stage, and acknowledgements
 * move it from pack to pack. Nothing happens between those steps unless the clock is advanced, so
 * the waits belong to the scenario: a reply fed in before the previous frame is written costs the
 * burn 100 ticks. One test replaces vitest's timers with a clock that behaves like a browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ble, connectedPage, framesOf, toHex, writtenPackets, type WireFrame } from '../../../tests/kit/testWire';
import type { TestPage } from '../../../tests/kit/testPage';
import { be16, replyFrame } from '../../../tests/kit/replyFixtures';
import { dispatchFrame } from '../../app/dispatch';
import { FRAME_CMD } from '../../link/frame';
import { packKey } from './importStore';
import {
  BURN_FAILED_TITLE, BurnFileToDeviceStart, BurnFileToDeviceAutoDeal, NO_LINK_TEXT, SLOT_START_UPGRADED,
} from './burn';
import { BurnDataFrame, EnterUpgradeFrame } from './burnFrames';
import { CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton, IMPORT_REFUSED_BUSY_TEXT } from './import';
import { packageText } from '../../../tests/kit/firmwarePackage';
import { UpgradePageFileRows, UpgradePageResultLine } from './upgradePageRows';
import { createTimers } from '../../platform/timers';
import { createFakeClock } from '../../../bench/fakeClock';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers; pack reads and dialogs resolve
 * through promises, so a plain synchronous advance would leave the burn waiting for them.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A connected page (fast link, 70 ms gap) holding a package of these packs. */
function pageWith(packs: number[][], textLength = 2000): TestPage {
  // Fake time has to be in place before a burn arms its interval, or the burn would tick in real
  // time and the advances would not reach it.
  vi.useFakeTimers();
  const page = connectedPage();
  packs.forEach((p, k) => page.p.packs.data.set(packKey(k), Uint8Array.from(p)));
  // The burn takes its pack count from the second element of BurnFilePackTotalNum, and the default
  // text length of 2000 lies above the 1024 needed to start.
  Object.assign(page.s.UpgradeInfo, { BurnFilePackTotalNum: [packs.length, packs.length], SourceFileDataBufLen: textLength });
  return page;
}

/**
 * The answer is queued before the dialog opens. When the start resolves, the first step is merely
 * armed as a 0 ms timer, and the extra millisecond runs it, so the restart frame is already handed
 * to the send queue on return.
 */
async function start(page: TestPage): Promise<void> {
  page.p.feedback.answers.push('confirm');
  await BurnFileToDeviceStart(page);
  await advance(1);
}

const frames = (page: TestPage): WireFrame[] => framesOf(writtenPackets(page));
const lastFrame = (page: TestPage) => frames(page).at(-1)!;
const reply = (page: TestPage, kind: number, sub: number, result = 1) => dispatchFrame(page, replyFrame(kind, sub, [0x00, result]));
/**
 * The address travels as two 16-bit halves, high half first: 2048 becomes 0 and 2048, while 65536
 * becomes 1 and 0. The status comes last, and these tests use 1 for accepted and 0 for refused.
 */
const ack = (page: TestPage, address: number, status = 1, size = 2048) =>
  dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_BURN_DATA, 0x00, [...be16(Math.floor(address / 65536)), ...be16(address & 0xffff), ...be16(size), status]));
/**
 * Reads the big-endian address behind the 8 leading bytes: 00 01 00 00 gives 65536. The top byte
 * is multiplied because a shift by 24 would turn values from 0x80 up negative.
 */
const addressOf = (f: WireFrame) => f.bytes[8] * 0x1000000 + (f.bytes[9] << 16) + (f.bytes[10] << 8) + f.bytes[11];
/**
 * Repeated sends of one pack are kept, so the length of this list counts sends and not distinct
 * packs.
 */
const packFrames = (page: TestPage) => frames(page).filter((f) => f.kind === 0x04);
const u = (page: TestPage) => page.s.UpgradeInfo;
/**
 * Undefined when no failure dialog was shown, so a toContain on it fails as well if the burn did
 * not stop with a message.
 */
const failure = (page: TestPage) => page.p.feedback.modals.find((m) => m.opts.title === BURN_FAILED_TITLE)?.opts.content;

/** Through the restart and the enter-upgrade replies, waiting for each frame to be written. */
async function toPackStage(page: TestPage): Promise<void> {
  await start(page);
  await advance(20);
  reply(page, FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0x02);
  await advance(20);
  reply(page, FRAME_CMD.FRAME_CMD_UPGRADE_MODE, 0x10);
  // A pack frame takes 561 ms to write, so 700 ms leaves the first pack fully sent and the queue
  // empty. It is still too short for a repeat, since pack 0 sits on a 64 KiB boundary and waits
  // 500 ticks, or 2500 ms.
  await advance(700);
}

describe('the burn frames', () => {
  it.each<[string, number[], string]>([
    ['pack 1, its first 14 bytes', [1, 2, 3], 'AA CC 40 00 04 08 10 00 00 00 08 00 08 00'],
    ['pack 32, at the 64 KiB boundary', [], 'AA CC 40 00 04 08 10 00 00 01 00 00 08 00'],
  ])('%s', (name, pack, head) => {
    // The two addresses show where a carry lands: 2048 is 00 00 08 00, and 32 * 2048 = 65536 is 00
    // 01 00 00. The 08 00 after the address is the pack size.
    const address = name.startsWith('pack 1,') ? 2048 : 32 * 2048;
    expect(toHex(BurnDataFrame(address, pack).slice(0, 14))).toBe(head);
  });

  it('a pack of 10 values gives those bytes, 2038 zeros and the length 2064; 3000 values send only 2048; 300 goes as 44', () => {
    const ten = BurnDataFrame(0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The builder returns 14 head bytes and 2048 data bytes, 2062 in total. The length inside the
    // frame, 08 10 or 2064, also counts the two bytes that sending appends.
    expect(ten.length + 2).toBe(2064);
    expect(ten.slice(14, 24)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ten.slice(24).every((b) => b === 0)).toBe(true);
    // The values past 2048 are twos, so a single one in the frame would show that the cut came too
    // late.
    const long = BurnDataFrame(0, Array.from({ length: 3000 }, (_, i) => (i < 2048 ? 1 : 2)));
    expect(long.length).toBe(2062);
    expect(long.slice(14).every((b) => b === 1)).toBe(true);
    // A value is reduced to its low byte: 300 - 256 = 44.
    expect(BurnDataFrame(0, [300])[14]).toBe(44);
  });

  it('the enter-upgrade frame carries the package text length', () => {
    const page = pageWith([[1]]);
    // 4660 is 0x1234, which gives the two low bytes different values and so exposes a swapped byte
    // order.
    page.s.UpgradeInfo.SourceFileDataBufLen = 4660;
    expect(toHex(EnterUpgradeFrame(4660))).toBe('AA CC 40 00 03 00 0E 10 00 00 12 34');
    return start(page).then(async () => {
      reply(page, FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0x02);
      await advance(20);
      expect(toHex(lastFrame(page).bytes)).toBe('AA CC 40 00 03 00 0E 10 00 00 12 34 01 0D');
    });
  });
});

describe('starting a burn', () => {
  it.each<[string, (p: TestPage) => void, string]>([
    ['a package text below 1024 characters', (p) => { u(p).SourceFileDataBufLen = 1023; }, 'Null File'],
    ['a package without packs', (p) => { u(p).BurnFilePackTotalNum = [0, 0]; }, 'Null File'],
    ['no link', (p) => { p.s.BluetoothDeviceInfo.ConnectionDevice = false; }, NO_LINK_TEXT],
  ])('is refused with %s', async (_n, arrange, message) => {
    const page = pageWith([[1]]);
    arrange(page);
    await start(page);
    expect(page.p.feedback.toastTitles()).toEqual([message]);
    // The refusal comes before the dialog, so the queued confirmation stays unused and the stage
    // remains idle.
    expect(page.p.feedback.modals).toEqual([]);
    expect(u(page).BurnFileCurrentStage).toBe(0);
  });

  it('is refused while an import is under way', async () => {
    const page = pageWith([[1]]);
    page.p.packs.hold();
    page.p.files.offer('/f.txt', packageText([[2]]));
    page.p.feedback.answers.push('confirm');
    const importing = ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
    await advance(1);
    await start(page);
    expect(page.p.feedback.toastTitles()).toEqual([IMPORT_REFUSED_BUSY_TEXT]);
    page.p.packs.release();
    await importing;
  });

  it('1024 characters open "Upgrade Tips"; cancel shows "cancel"; confirm sends the restart frame', async () => {
    const page = pageWith([[1]], 1024);
    // No answer is queued for this first start, and the dialog then counts as cancelled.
    await BurnFileToDeviceStart(page);
    expect(page.p.feedback.modals[0].opts.title).toBe('Upgrade Tips');
    expect(page.p.feedback.toastTitles()).toEqual(['cancel']);
    await start(page);
    expect(u(page)).toMatchObject({ BurnFileCurrentStage: 1, BurnFileCurrentPackSize: 2048, BurnFileCurrentDealCount: 1 });
    expect(toHex(lastFrame(page).bytes)).toBe('AA CC 40 00 02 00 0A 02 02 0C');
    expect(page.p.feedback.loading).toBe('Restarting the host...');
  });

  it('a second confirmed start during a burn begins again at stage 1 with index 0', async () => {
    const page = pageWith([[1], [2]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(700);
    expect(u(page).BurnFileCurrentPackIndex).toBe(1);
    // The burn is still running here, so the restart does not take hold of the link settings
    // again; the gap given back at the end stays the one from before the first start.
    await start(page);
    expect(u(page)).toMatchObject({ BurnFileCurrentStage: 1, BurnFileCurrentPackIndex: 0, BurnFileCurrentAddress: 0 });
  });
});

describe('the pack stage', () => {
  it('sends each pack after the last one was accepted, then "Burn completed" and the start of the new program 2 s later', async () => {
    const packs = [[1, 2, 3], [4, 5], [6], [7], [8]];
    const page = pageWith(packs);
    await toPackStage(page);
    for (let k = 0; k < 5; k++) {
      const f = packFrames(page).at(-1)!;
      expect(addressOf(f)).toBe(k * 2048);
      expect(f.bytes.slice(14, 14 + packs[k].length)).toEqual(packs[k]);
      expect(f.bytes.slice(14 + packs[k].length, 2062).every((b) => b === 0)).toBe(true);
      ack(page, k * 2048);
      // After the last acknowledgement no frame has to be written. The pack step finds index 5 of
      // 5, moves to the finish stage and steps again through a 0 ms timer, so 5 ms reach the end
      // while the 2 s delay has barely begun.
      await advance(k < 4 ? 700 : 5);
    }
    expect(packFrames(page)).toHaveLength(5);
    expect(page.p.feedback.toastTitles()).toContain('Burn completed');
    expect(u(page)).toMatchObject({ BurnFileCurrentStage: 0, BurnFileCurrentProgress: 100, BurnFileCurrentPackIndex: 5, BurnFileResultText: 'Burn completed' });
    expect(page.s.TimeOut_RunID[SLOT_START_UPGRADED]).not.toBe(0);
    // Together with the 5 ms above this stops just short of the 2000 ms delay, and the next 20 ms
    // carry the clock past it.
    await advance(1990);
    expect(toHex(lastFrame(page).bytes)).not.toBe('AA CC 40 00 02 00 0A 01 02 0F');
    await advance(20);
    expect(toHex(lastFrame(page).bytes)).toBe('AA CC 40 00 02 00 0A 01 02 0F');
  });

  it('with the link down when the start of the new program is due, it waits in its slot and sends once the link is back', async () => {
    const page = pageWith([[1]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(5);
    expect(u(page).BurnFileResultText).toBe('Burn completed');
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    const isStart = (f: WireFrame) => toHex(f.bytes) === 'AA CC 40 00 02 00 0A 01 02 0F';
    // The first look comes 2000 ms after completion and the later ones every 500 ms, so 4 s cover
    // several retries and stay well inside the time limit for waiting.
    for (let waited = 0; waited < 4000; waited += 100) await advance(100);
    expect(frames(page).some(isStart)).toBe(false);
    // Still waiting: its next look is pending in the slot.
    expect(page.s.TimeOut_RunID[SLOT_START_UPGRADED]).not.toBe(0);
    page.s.BluetoothDeviceInfo.ConnectionDevice = true;
    // The next look is at most 500 ms away; the bound of 2000 makes a start that does not come
    // fail the test instead of looping forever.
    for (let waited = 0; !frames(page).some(isStart); waited += 100) {
      expect(waited).toBeLessThan(2000);
      await advance(100);
    }
    expect(frames(page).filter(isStart)).toHaveLength(1);
    expect(page.s.TimeOut_RunID[SLOT_START_UPGRADED]).toBe(0);
  });

  it('records progress and time at each pack step', async () => {
    const page = pageWith([[1], [2], [3], [4]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(700);
    ack(page, 2048);
    await advance(1);
    // Two of four packs are accepted: floor(2 / 4 * 10000) / 100 = 50.
    expect(u(page).BurnFileCurrentProgress).toBe(50);
    const [t0, t1] = u(page).BurnFileExpendTime;
    // Elapsed seconds run from the start of the burn to the latest pack step, not to the present
    // moment.
    expect(u(page).BurnFileCurrentTime[0]).toBe((t1 - t0) / 1000);
    expect(u(page).BurnFileCurrentTime[0]).toBeGreaterThan(1);
  });

  // The first row refuses the right address, the second accepts a wrong one. Neither may move the
  // index on.
  it.each<[string, number, number]>([
    ['status 0', 0, 1],
    ["the previous pack's address", 1, 0],
  ])('an acknowledgement with %s sends the same pack again at once; the send count runs on', async (_n, status, addressPack) => {
    const page = pageWith([[1], [2]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(700);
    expect(packFrames(page)).toHaveLength(2);
    ack(page, addressPack * 2048, status);
    await advance(700);
    expect(packFrames(page).map(addressOf)).toEqual([0, 2048, 2048]);
    // The count goes on to 2 instead of starting over, which is what lets a pack refused again and
    // again reach its limit of 30 sends.
    expect(u(page)).toMatchObject({ BurnFileCurrentPackIndex: 1, BurnFileCurrentDealCount: 2 });
  });

  it('an unanswered pack goes again once its frame is written and 100 ticks passed; from the 8th send the gap is 40 ms, given back at the stop', async () => {
    const page = pageWith([[1], [2]]);
    await toPackStage(page);
    // Pack 0 is accepted first because its address 0 counts as a 64 KiB boundary with the longer
    // delay; pack 1 has the ordinary 100 ticks.
    ack(page, 0);
    await advance(1);
    const sends = () => packFrames(page).filter((f) => addressOf(f) === 2048).length;
    const firstAt = Date.now();
    while (sends() < 2) await advance(5);
    // The frame takes 561 ms; the tick that finds it still being written waits another 100 ticks.
    expect(Date.now() - firstAt).toBeGreaterThanOrEqual(1000);
    // A delay of 100 takes 100 ticks to run down and the 101st acts, so two rounds are 2 * 101 * 5
    // = 1010 ms.
    expect(Date.now() - firstAt).toBeLessThanOrEqual(1025);
    while (sends() < 8) await advance(50);
    expect(page.s.BluetoothSendDataWaitTime).toBe(40);
    ack(page, 2048);
    // The acknowledgement arrives while the 8th frame is still being written, so the burn sits out
    // a full delay before it can finish; 1100 ms has room for two.
    await advance(1100);
    expect(page.p.feedback.toastTitles()).toContain('Burn completed');
    expect(page.s.BluetoothSendDataWaitTime).toBe(70);
    expect(u(page).BurnFileLastRoundCount).toBe(8);
  });

  it('a pack refused 30 times ends the burn with a message naming the stage and the pack', async () => {
    const page = pageWith([[1], [2], [3]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(700);
    // The first send happened before the loop, so the 30th refusal triggers a 31st action. That
    // one finds the count above 30, sends nothing and takes itself off the count again, which
    // leaves 30 as the last round.
    for (let i = 0; i < 30; i++) {
      ack(page, 2048, 0);
      await advance(700);
    }
    expect(packFrames(page).filter((f) => addressOf(f) === 2048)).toHaveLength(30);
    expect(u(page)).toMatchObject({ BurnFileCurrentStage: 0, BurnFileLastRoundCount: 30, BurnFileCurrentPackIndex: 1 });
    expect(failure(page)).toContain('Sending packs');
    expect(failure(page)).toContain('Packs: 1/3');
    expect(page.p.feedback.toastTitles()).not.toContain('Burn completed');
  });

  it('the failure counts packs as the page does, and its line stays on the page until the next burn starts', async () => {
    const page = pageWith([[1], [2], [3]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(700);
    for (let i = 0; i < 30; i++) {
      ack(page, 2048, 0);
      await advance(700);
    }
    const quantity = UpgradePageFileRows(page.s).find((r) => r.label === 'Total package quantity：')!.value;
    expect(quantity).toBe('1/3');
    expect(failure(page)).toContain(`Packs: ${quantity} accepted`);
    const line = UpgradePageResultLine(page.s);
    expect(line).toContain('The device did not accept the pack');
    expect(line).toContain(`packs ${quantity} accepted`);
    // The dialog is closed, time passes, the page is left and opened again: the line stays.
    await advance(60_000);
    expect(UpgradePageResultLine(page.s)).toBe(line);
    // A new start empties the stored result text, and the line on the page goes with it.
    await start(page);
    expect(UpgradePageResultLine(page.s)).toBe('');
  });

  it('a stored pack that cannot be read stops the burn instead of sending zeros', async () => {
    const page = pageWith([[1], [2], [3]]);
    // Pack 1 is read ahead while pack 0 is being sent, so its failure is known early. It is held
    // back until the index reaches 1, and pack 0 still goes out normally.
    page.p.packs.failReadKeys.add(packKey(1));
    await toPackStage(page);
    ack(page, 0);
    await advance(700);
    expect(packFrames(page).map(addressOf)).toEqual([0]);
    expect(failure(page)).toContain('could not be read');
    expect(failure(page)).toContain('Packs: 1/3');
  });

  it('a missing pack stops it the same way', async () => {
    const page = pageWith([[1], [2]]);
    page.p.packs.data.delete(packKey(0));
    await toPackStage(page);
    expect(packFrames(page)).toEqual([]);
    expect(failure(page)).toContain('Packs: 0/2');
  });
});

describe('on a clock that truncates and clamps as a browser does', () => {
  it('an acknowledgement that arrives deep inside nested timers has the next pack\'s first packet written 1 ms later', async () => {
    // pageWith is not used here, because it would install vitest's timers; the packs and counts
    // are set by hand on a page that runs on this clock.
    const clock = createFakeClock(0, { browser: true });
    const page = connectedPage({ platform: { timers: createTimers(clock, clock.now) } });
    [[1], [2]].forEach((p, k) => page.p.packs.data.set(packKey(k), Uint8Array.from(p)));
    Object.assign(page.s.UpgradeInfo, { BurnFilePackTotalNum: [2, 2], SourceFileDataBufLen: 2000 });
    const writes: number[] = [];
    ble(page).responder = (call) => {
      if (call.method === 'write') writes.push(clock.now());
      return undefined;
    };
    /** Runs `fn` from a timer nested eight deep, each level 5 ms after the one before (no clamp applies to 5 ms). */
    const nested = (fn: () => void, levels = 8): void => {
      clock.setTimeout(() => (levels > 1 ? nested(fn, levels - 1) : fn()), 5);
    };
    page.p.feedback.answers.push('confirm');
    await BurnFileToDeviceStart(page);
    // The interval was armed at this same clock time, so the remainder of (now - startedAt) by 5
    // is the distance from the last tick.
    const startedAt = clock.now();
    nested(() => reply(page, FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0x02));
    await clock.advance(100);
    nested(() => reply(page, FRAME_CMD.FRAME_CMD_UPGRADE_MODE, 0x10));
    await clock.advance(700);
    expect(packFrames(page).map(addressOf)).toEqual([0]);
    // Acknowledged 1 ms after a tick of the burn's 5 ms interval, so that no tick is due at once.
    await clock.advance((5 - ((clock.now() - startedAt) % 5) + 1) % 5);
    let ackAt = -1;
    nested(() => {
      ackAt = clock.now();
      ack(page, 0);
    });
    await clock.advance(100);
    // Also fails if the acknowledgement did not run, as the starting value -1 cannot leave a
    // remainder of 1.
    expect((ackAt - startedAt) % 5).toBe(1);
    expect(packFrames(page).map(addressOf)).toEqual([0, 2048]);
    expect(writes.find((t) => t > ackAt)! - ackAt).toBe(1);
  });
});

describe('the stages', () => {
  it('a restart unanswered after 10 sends ends the burn, naming the stage', async () => {
    const page = pageWith([[1]]);
    await start(page);
    // Sends are 505 ms apart, so the tenth goes at about 4545 ms and the action that gives up
    // comes at about 5050 ms.
    await advance(5100);
    expect(frames(page).filter((f) => f.kind === 0x02)).toHaveLength(10);
    expect(u(page).BurnFileCurrentStage).toBe(0);
    expect(failure(page)).toContain('Restarting the host');
  });

  it('the tick only lowers a delay that is above 0', () => {
    const page = pageWith([[1]]);
    // The stage is set directly and no interval runs, so the single call below is the one tick
    // under test.
    Object.assign(u(page), { BurnFileCurrentStage: 2, BurnFileDealDelay: 3, BurnFileCurrentDealCount: 4 });
    BurnFileToDeviceAutoDeal(page);
    expect([u(page).BurnFileDealDelay, u(page).BurnFileCurrentDealCount]).toEqual([2, 4]);
    expect(writtenPackets(page)).toEqual([]);
  });
});

describe('the link during a burn', () => {
  it('while it is down nothing is sent and no send counts; the same pack goes again once it is back', async () => {
    const page = pageWith([[1], [2]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(700);
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    const before = writtenPackets(page).length;
    // Long enough for many sends on a working link, yet inside the reconnection window, so the
    // burn waits and does not fail.
    await advance(8000);
    expect(writtenPackets(page).length).toBe(before);
    expect(u(page).BurnFileCurrentDealCount).toBe(0);
    page.s.BluetoothDeviceInfo.ConnectionDevice = true;
    await advance(700);
    expect(packFrames(page).map(addressOf)).toEqual([0, 2048, 2048]);
  });

  it('a link that stays down past the reconnection window ends the burn with a message', async () => {
    const page = pageWith([[1], [2]]);
    await toPackStage(page);
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    // The loss is timed from the first tick that sees it, even while the pack's own delay is
    // running, so the two advances bracket the limit closely.
    await advance(14_900);
    expect(u(page).BurnFileCurrentStage).toBe(3);
    await advance(200);
    expect(u(page).BurnFileCurrentStage).toBe(0);
    expect(failure(page)).toContain('link was lost');
    expect(failure(page)).toContain('Packs: 0/2');
  });

  it('a new start cancels the start of the new program still pending from the last burn', async () => {
    const page = pageWith([[1]]);
    await toPackStage(page);
    ack(page, 0);
    await advance(5);
    expect(page.p.feedback.toastTitles()).toContain('Burn completed');
    await start(page);
    await advance(2500);
    // Byte 7 tells the two kind 0x02 frames apart: 02 restarts into the upgrade wait, 01 starts
    // the new program. The 2500 ms run past the moment the old start was due.
    const boot = frames(page).filter((f) => f.kind === 0x02).map((f) => f.bytes[7]);
    expect(boot.length).toBeGreaterThan(1);
    expect(boot.every((sub) => sub === 0x02)).toBe(true);
  });
});
