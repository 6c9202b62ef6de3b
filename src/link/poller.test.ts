import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as mtuRequest from './mtu';
import { AutoBluetoothDealWork } from '../app/tick';
import { UserPageJumpAutoDeal } from '../core/navigation';
import type { TestPage } from '../../tests/kit/testPage';
import { PageDisplayControl as P, SEARCH_MODE_DEDICATED, SEARCH_MODE_REGULAR, VALUE_NOT_SET } from '../store';
import {
  HoldLinkSettings, LinkModeForSearchMode, MTU_MODE_COMPATIBLE, MTU_MODE_FAST, NoteUserPacketGap, ReleaseLinkSettings, SelectLinkMode,
  StartLinkModeAndVersionProbe,
} from './linkMode';
import { AutoGetPageInfoDeal, User_CheckMasterDebicePageInfoCommand } from './poller';
import { ReceiveDataCollect } from './receive';
import * as sendQueue from './sendQueue';
import { createSendRequest, SendDataToMasterDevice } from './sendQueue';

/**
 * Taken before any spy is installed: the replacement in `run` calls this reference, as going
 * through the module again would call the spy itself without end.
 */
const realSend = sendQueue.SendDataToMasterDevice;
import { ble, connectedPage, deviceFrame, framesOf, hex, toHex, writtenPackets } from '../../tests/kit/testWire';

/**
 * The spy still calls the real function; it only adds a record of the arguments, which hold the
 * size before the 247 limit is applied.
 */
const mtu = vi.spyOn(mtuRequest, 'SetBluetoothMTU');

// The MTU spy lives as long as the module, and the tests compare its whole call list, so calls
// left by an earlier test would fail the next one.
beforeEach(() => {
  vi.useFakeTimers();
  mtu.mockClear();
});
// Pending timers are dropped while the clock is still the fake one, so a page from one test cannot
// write during the next.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Writes the address straight into the store instead of jumping, so none of a jump's other effects
 * take part. The fourth index is left as it was.
 */
const setAddress = (page: TestPage, s1: number, s2 = 0, s3 = 0) => {
  const w = page.s.WorkInfo;
  w.CurrentPageDisplayStage1_Index = s1;
  w.CurrentPageDisplayStage2_Index = s2;
  w.CurrentPageDisplayStage3_Index = s3;
};

describe('page-data request bytes', () => {
  // The seventh byte, 0F, is the whole length of 15. The last two bytes are the high and low
  // halves of the XOR of the thirteen before them: for the home page that XOR is 3F, sent as 03
  // 0F; for the handheld unit it is 5E, sent as 05 0E.
  it.each([
    ['home', [2, 0, 0, 0], 'AA CC 40 00 10 00 0F 00 04 02 00 00 00 03 0F'],
    ['settings mode page', [3, 1, 0, 0], 'AA CC 40 00 10 00 0F 00 04 03 01 00 00 03 0F'],
    ['settings timer page', [3, 0, 0, 0], 'AA CC 40 00 10 00 0F 00 04 03 00 00 00 03 0E'],
    ['settings brightness page', [3, 2, 0, 0], 'AA CC 40 00 10 00 0F 00 04 03 02 00 00 03 0C'],
    ['alarm list under the alarm page', [3, 6, 2, 0], 'AA CC 40 00 10 00 0F 00 04 03 06 02 00 03 0A'],
    ['device-type check', [255, 255, 255, 255], 'AA CC 40 00 10 00 0F 00 04 FF FF FF FF 03 0D'],
    ['handheld unit', [99, 0, 0, 0], 'AA CC 40 00 10 00 0F 00 04 63 00 00 00 05 0E'],
  ])('%s', async (_name, [a, b, c, d], wire) => {
    const page = connectedPage();
    User_CheckMasterDebicePageInfoCommand(page, a, b, c, d);
    await vi.runAllTimersAsync();
    expect(writtenPackets(page).map(toHex)).toEqual([wire]);
  });
});

describe('what the poller asks for', () => {
  // The rows pin the order of the branches in `pollStep`. The developer row has channel count 0
  // and still sends nothing, so the page check comes before the channel check; the handheld row
  // shows the same for its own branch.
  it.each([
    ['home page, channel count known', [P.HOME_MAIN_PAGE, 0, 0], 8, 'AA CC 40 00 10 00 0F 00 04 02 00 00 00 03 0F'],
    ['home page, channel count 0: the settings mode page', [P.HOME_MAIN_PAGE, 0, 0], 0, 'AA CC 40 00 10 00 0F 00 04 03 01 00 00 03 0F'],
    ['settings timer page with the keyboard open', [P.SETTING_HOME_PAGE, 0, 1], 8, 'AA CC 40 00 10 00 0F 00 04 03 00 01 00 03 0F'],
    ['handheld page, even with channel count 0', [P.HOME_VMK38_D_MAIN_PAGE, 0, 0], 0, 'AA CC 40 00 10 00 0F 00 04 63 00 00 00 05 0E'],
    ['alarm pop-up (no layout, asked all the same)', [P.HOME_POP_UP_MAIN_PAGE, 0, 0], 8, 'AA CC 40 00 10 00 0F 00 04 05 00 00 00 03 08'],
    ['upgrade page: nothing', [P.SETTING_HOME_PAGE, 12, 0], 8, undefined],
    ['developer page: nothing', [P.SETTING_HOME_PAGE, 13, 0], 0, undefined],
  ])('%s', async (_name, [s1, s2, s3], channels, wire) => {
    const page = connectedPage();
    setAddress(page, s1, s2, s3);
    page.s.CurrentBrightnessPulseEditAmountMax = channels;
    AutoGetPageInfoDeal(page);
    // The delay is reloaded after the whole branch chain, so it is 50 even on the two pages that
    // ask for nothing.
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(50);
    await vi.runAllTimersAsync();
    expect(writtenPackets(page).map(toHex)).toEqual(wire ? [wire] : []);
  });

  // With a delay of 3, the first three ticks take it to 2, 1 and 0 and return; the fourth finds 0
  // and sends. The count is read without running timers, because it rises when the request is
  // handed over.
  it('waits out the poll delay one tick at a time', () => {
    const page = connectedPage();
    setAddress(page, P.HOME_MAIN_PAGE);
    page.s.WorkInfo.AutoDealDelayCount[0] = 3;
    for (let i = 0; i < 3; i++) AutoGetPageInfoDeal(page);
    expect(page.s.SendDataInfo.SendPacketNum).toBe(0);
    AutoGetPageInfoDeal(page);
    expect(page.s.SendDataInfo.SendPacketNum).toBe(1);
  });

  it('does nothing at all while the link is down', async () => {
    const page = connectedPage();
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    page.s.WorkInfo.AutoDealDelayCount[0] = 7;
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 0];
    // With the link up this mode would apply on the first tick. The packet size staying at 244
    // shows that the link check comes before the apply step as well as before polling.
    SelectLinkMode(page, MTU_MODE_COMPATIBLE, VALUE_NOT_SET);
    for (let i = 0; i < 20; i++) AutoGetPageInfoDeal(page);
    await vi.runAllTimersAsync();
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(7);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(244);
    expect(writtenPackets(page)).toEqual([]);
  });
});

/** Puts the page where the connection's link-up step leaves it, with the value listener on. */
function linkJustUp(): TestPage {
  const page = connectedPage({ writes: 0 });
  page.s.BluetoothDeviceInfo.ConnectionDevice = false;
  page.s.BluetoothDeviceInfo.ConnectionDeviceCmp = false;
  // Emitted notifications pass through the real intake, so a simulated reply can end the probe and
  // move the poll delay as a device's reply would.
  ble(page).onValueChange((ev) => ReceiveDataCollect(page, ev.value));
  StartLinkModeAndVersionProbe(page);
  page.s.BluetoothDeviceInfo.ConnectionDevice = true;
  UserPageJumpAutoDeal(page, 1, P.HOME_MAIN_PAGE);
  // Set last, so the sequence starts with a waiting poller: `pollStep` counts this down before it
  // sends the first version query.
  page.s.WorkInfo.AutoDealDelayCount[0] = 100;
  return page;
}

/**
 * `text` is set for text commands only, since an empty string becomes undefined; `bytes` is the
 * request as handed over, before its check pair.
 */
interface Sent { tick: number; text?: string; bytes: string }

/**
 * `onSend` runs inside the send, after the frame is noted but before the real send; `onTick` runs
 * after the tick's work and before the clock moves on.
 */
interface RunHooks {
  onTick?: (tick: number) => void;
  onSend?: (frame: Sent, tick: number) => void;
}

/**
 * Runs the work tick on the fake clock and notes each request handed to the
 * send path with the tick it was made in (the pump writes it a little later).
 */
async function run(page: TestPage, ticks: number, sent: Sent[], hooks: RunHooks = {}): Promise<void> {
  // Declared outside the loop because the spy's closure reads it to stamp each request with the
  // current tick.
  let tick = 0;
  const spy = vi.spyOn(sendQueue, 'SendDataToMasterDevice');
  spy.mockImplementation((p, req, fromQueue) => {
    // A call flagged as coming from the queue is not a new request, so it is passed on without
    // being noted; noting it would list the same frame twice.
    if (!fromQueue) {
      const frame = { tick, text: req.SendDataString || undefined, bytes: toHex(req.SendData) };
      sent.push(frame);
      hooks.onSend?.(frame, tick);
    }
    realSend(p, req, fromQueue);
  });
  // The spy is restored even if a hook or a tick throws; otherwise it would stay in place for the
  // tests that follow.
  try {
    for (tick = 1; tick <= ticks; tick++) {
      AutoBluetoothDealWork(page);
      hooks.onTick?.(tick);
      // One tick is 5 ms. The async form also lets promises settle between ticks, so writes that
      // wait on an answer can go on.
      await vi.advanceTimersByTimeAsync(5);
    }
  } finally {
    spy.mockRestore();
  }
  // What went on the wire is what was asked for, in the same order.
  // (The last one may still be on its way.)
  const wire = framesOf(writtenPackets(page)).map((f) => f.text ?? toHex(f.bytes.slice(0, -2)));
  expect(wire.length).toBeGreaterThanOrEqual(sent.length - 1);
  // Binary wire frames were cut by two bytes above, because the notes hold requests without their
  // check pair. Only as many notes are compared as frames have arrived.
  expect(wire).toEqual(sent.slice(0, wire.length).map((x) => x.text ?? x.bytes));
}

const VERSION_QUERY = 'zd+version=?\r\n';
/**
 * Thirteen bytes without the check pair, to match what `run` notes.
 */
const TYPE_REQUEST = 'AA CC 40 00 10 00 0F 00 04 FF FF FF FF';
const MODE_PAGE_REQUEST = 'AA CC 40 00 10 00 0F 00 04 03 01 00 00';

describe('after connecting', () => {
  it('a silent device gets nine version queries ~0.5 s apart, then four type requests, then the home page', async () => {
    const page = linkJustUp();
    const sent: Sent[] = [];
    const pageAt: number[] = [];
    // From the first query to the mode-page request takes 808 + 102 + 153 + 51 = 1114 ticks, so
    // 1600 ticks leave room for the initial delay. `pageAt[n - 1]` is the page as tick n left it.
    await run(page, 1600, sent, { onTick: () => pageAt.push(page.s.WorkInfo.CurrentPageDisplayStage1_Index) });

    const queries = sent.filter((x) => x.text === VERSION_QUERY);
    expect(queries).toHaveLength(9);
    expect(sent.slice(0, 9)).toEqual(queries);
    const gaps = queries.slice(1).map((q, i) => q.tick - queries[i].tick);
    // A query's send sets the delay to 100; a hundred ticks count it down and the next one sends,
    // hence 101.
    expect(gaps).toEqual(new Array(8).fill(101));

    const types = sent.slice(9, 13);
    expect(types.map((x) => x.bytes)).toEqual(new Array(4).fill(TYPE_REQUEST));
    // The tenth pass sends nothing; the type requests start at the pass after it.
    expect(types[0].tick - queries[8].tick).toBe(102);
    // Here the poller's own period of 50 applies, plus the tick that sends.
    expect(types.slice(1).map((x, i) => x.tick - types[i].tick)).toEqual([51, 51, 51]);
    // The check page until the fourth type request, the home page at once after it.
    expect(pageAt[types[3].tick - 2]).toBe(P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE);
    expect(pageAt[types[3].tick - 1]).toBe(P.HOME_MAIN_PAGE);
    // The link change set the channel count to 0: the home page asks for the mode page first.
    expect(sent[13]).toEqual({ tick: types[3].tick + 51, text: undefined, bytes: MODE_PAGE_REQUEST });
    // The tenth pass cleared both the flag and the counter, so a later connection starts its probe
    // from zero.
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
    // Nothing valid came back on the fast link: it fell back 500 ticks after connecting.
    expect(page.p.feedback.toastTitles()).toEqual(['Switch to compatibility mode']);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(60);
  });

  it('a version line after the third query ends the probe; the next pass asks for the type', async () => {
    const page = linkJustUp();
    const sent: Sent[] = [];
    let replyTick = 0;
    let now = 0;
    const device = ble(page);
    await run(page, 900, sent, {
      onTick: (tick) => { now = tick; },
      onSend: (frame) => {
        // The frame is already in `sent` when this hook runs, so a count of 3 means that this is
        // the third query.
        if (frame.text !== VERSION_QUERY || sent.filter((x) => x.text === VERSION_QUERY).length !== 3) return;
        // The device answers 40 ms later with its plain text line, in two notifications.
        setTimeout(() => {
          // The line is cut in the middle and its line end comes only with the second part, so the
          // intake has to join the two before the probe can end.
          device.emitValue('DEV-1', Array.from('zd+version=K1', (c) => c.charCodeAt(0)));
          device.emitValue('DEV-1', Array.from('.07\r\n', (c) => c.charCodeAt(0)));
          // The timer fires between two ticks, so `now` is the last finished one. If that is tick
          // T, ticks T+1 to T+100 count the delay down and T+101 sends.
          replyTick = now;
        }, 40);
      },
    });
    expect(sent.filter((x) => x.text === VERSION_QUERY)).toHaveLength(3);
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
    expect(sent[3].bytes).toBe(TYPE_REQUEST);
    // The reply itself pushed the next pass 100 ticks away.
    expect(sent[3].tick - replyTick).toBe(101);
    // The line is taken as text only: no toast per byte (only the fallback's, as no frame came back).
    expect(page.p.feedback.toastTitles()).toEqual(['Switch to compatibility mode']);
  });

  it('the first frame of the link is led by FF FF FF, later ones are not', async () => {
    const page = linkJustUp();
    await run(page, 300, []);
    const packets = writtenPackets(page);
    expect(packets[0]).toEqual(hex('FF FF FF'));
    // Type requests hold four FF bytes too, but among others; only a packet made of nothing but FF
    // counts here.
    expect(packets.slice(1).some((p) => p.every((b) => b === 0xff))).toBe(false);
  });
});

describe('link mode', () => {
  it.each([
    [SEARCH_MODE_DEDICATED, 244, 70, 247],
    [SEARCH_MODE_REGULAR, 60, 90, 63],
  ])('connecting after search mode %i applies %i-byte packets, %i ms and MTU %i on the 10th tick', (mode, size, gap, asked) => {
    // Both starting values differ from those of either mode, so an apply that does nothing cannot
    // pass. A packet size of 1 also keeps the fallback from counting.
    const page = connectedPage({ packetSize: 1, gap: 60 });
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = mode;
    setAddress(page, P.SETTING_HOME_PAGE, 12);
    StartLinkModeAndVersionProbe(page);
    // The probe is switched off by hand, as it would send a version query on the first tick; the
    // upgrade page set above keeps the poller quiet as well.
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [0, 0];
    // The apply count starts at 0 and stands at 9 after these ticks, still under the limit of 10.
    // The MTU asked for on the next one is the packet size plus 3, so 244 gives 247 and 60 gives
    // 63.
    for (let i = 0; i < 9; i++) AutoGetPageInfoDeal(page);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(1);
    expect(mtu).not.toHaveBeenCalled();
    AutoGetPageInfoDeal(page);
    expect([page.s.WorkInfo.CurrentBluetooth_MTU_Value, page.s.BluetoothSendDataWaitTime]).toEqual([size, gap]);
    expect(mtu.mock.calls).toEqual([[page, asked]]);
    // The mode is back to none, which stops later ticks from applying it and asking for the MTU
    // again.
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Status).toEqual([0, 0]);
  });

  it.each<[string, (p: TestPage) => void, number, number]>([
    ['the mode and gap held', () => {}, 60, 25],
    ['a gap the user set while held', (p) => NoteUserPacketGap(p, 10), 60, 10],
    ['a mode chosen while held, with its own gap', (p) => {
      SelectLinkMode(p, MTU_MODE_FAST, VALUE_NOT_SET);
      AutoGetPageInfoDeal(p);
    }, 244, 70],
  ])('while link settings are held, a new link gets %s instead of the search mode\'s', (_n, meanwhile, size, gap) => {
    const page = connectedPage({ packetSize: 60, gap: 25 });
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_DEDICATED;
    setAddress(page, P.SETTING_HOME_PAGE, 12);
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [0, 0];
    HoldLinkSettings(page);
    meanwhile(page);
    page.s.WorkInfo.CurrentBluetooth_MTU_Value = 1;
    page.s.BluetoothSendDataWaitTime = 99;
    StartLinkModeAndVersionProbe(page);
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [0, 0];
    for (let i = 0; i < 10; i++) AutoGetPageInfoDeal(page);
    expect([page.s.WorkInfo.CurrentBluetooth_MTU_Value, page.s.BluetoothSendDataWaitTime]).toEqual([size, gap]);
    expect(mtu.mock.calls.at(-1)).toEqual([page, size + 3]);
    // Once released, a new link gets the search mode's again.
    expect(ReleaseLinkSettings(page)).toEqual({ mode: size === 244 ? MTU_MODE_FAST : MTU_MODE_COMPATIBLE, gap });
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_REGULAR;
    StartLinkModeAndVersionProbe(page);
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [0, 0];
    for (let i = 0; i < 10; i++) AutoGetPageInfoDeal(page);
    expect([page.s.WorkInfo.CurrentBluetooth_MTU_Value, page.s.BluetoothSendDataWaitTime]).toEqual([60, 90]);
  });

  it('the search mode picks the mode', () => {
    expect(LinkModeForSearchMode(SEARCH_MODE_DEDICATED)).toBe(MTU_MODE_FAST);
    expect(LinkModeForSearchMode(SEARCH_MODE_REGULAR)).toBe(MTU_MODE_COMPATIBLE);
  });

  it.each([
    ['Burn Low', MTU_MODE_COMPATIBLE, 60, 90, 63],
    ['Burn Fast', MTU_MODE_FAST, 244, 70, 247],
  ])('after "%s" the next tick sets its packets, gap and MTU request', (_b, mode, size, gap, asked) => {
    // The page starts with the other mode's packet size and a gap that neither mode uses, so both
    // values have to change.
    const page = connectedPage({ packetSize: mode === MTU_MODE_FAST ? 60 : 244, gap: 45 });
    setAddress(page, P.SETTING_HOME_PAGE, 12);
    SelectLinkMode(page, mode, VALUE_NOT_SET);
    AutoBluetoothDealWork(page);
    expect([page.s.WorkInfo.CurrentBluetooth_MTU_Value, page.s.BluetoothSendDataWaitTime]).toEqual([size, gap]);
    expect(mtu.mock.calls).toEqual([[page, asked]]);
  });

  it('a frame already cut keeps its packet size; the next frame takes the new one', async () => {
    const page = connectedPage({ packetSize: 60, gap: 90 });
    setAddress(page, P.SETTING_HOME_PAGE, 12);
    // Seven head bytes, 141 of body and the check pair make 150, the 96 in the length field. At 60
    // bytes a packet that is 60, 60 and 30; at 244 the same frame fits in one packet of 150.
    const frame = [0xaa, 0xcc, 0x40, 0x00, 0x04, 0x00, 0x96, ...new Array(141).fill(7)];
    SendDataToMasterDevice(page, createSendRequest('', frame));
    SelectLinkMode(page, MTU_MODE_FAST, VALUE_NOT_SET);
    AutoGetPageInfoDeal(page);
    await vi.runAllTimersAsync();
    SendDataToMasterDevice(page, createSendRequest('', frame));
    await vi.runAllTimersAsync();
    expect(writtenPackets(page).map((p) => p.length)).toEqual([60, 60, 30, 150]);
  });
});

describe('while a burn runs', () => {
  // Probe and fallback are both armed and the packet size starts at 244, so a single ordinary tick
  // would move both counters to 1. The apply step sits outside the burn branch, which is why the
  // chosen mode still takes effect.
  it('nothing is polled or probed and the fallback does not count, on any page; a chosen link mode still applies', async () => {
    const page = connectedPage({ packetSize: 244, gap: 70 });
    setAddress(page, P.HOME_MAIN_PAGE);
    page.s.CurrentBrightnessPulseEditAmountMax = 8;
    page.s.UpgradeInfo.BurnFileCurrentStage = 3;
    page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 0];
    page.s.WorkInfo.AutoConfigBluetooth_MTU = [1, 0];
    SelectLinkMode(page, MTU_MODE_COMPATIBLE, VALUE_NOT_SET);
    for (let i = 0; i < 1000; i++) AutoGetPageInfoDeal(page);
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toEqual([]);
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([1, 0]);
    expect(page.s.WorkInfo.AutoConfigBluetooth_MTU).toEqual([1, 0]);
    expect([page.s.WorkInfo.CurrentBluetooth_MTU_Value, page.s.BluetoothSendDataWaitTime]).toEqual([60, 90]);
  });

  // One tick is enough: the burn branch jumps as soon as it sees the check page, without sending
  // the type requests that would otherwise come first.
  it("a reconnection's device-type check page leads back to the upgrade page", () => {
    const page = connectedPage();
    setAddress(page, P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE);
    page.s.UpgradeInfo.BurnFileCurrentStage = 2;
    AutoGetPageInfoDeal(page);
    const w = page.s.WorkInfo;
    expect([w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index]).toEqual([P.SETTING_HOME_PAGE, 12]);
  });
});

describe('link-mode fallback', () => {
  /** A fast link on the upgrade page (no polling) with the fallback just armed. */
  function fastLink(): TestPage {
    const page = connectedPage({ packetSize: 244, gap: 70 });
    setAddress(page, P.SETTING_HOME_PAGE, 12);
    page.s.WorkInfo.AutoConfigBluetooth_MTU = [1, 0];
    return page;
  }

  // The counter stands at 499 when the frame arrives, so without it the very next tick would
  // switch the mode and show the toast.
  it('a valid frame on the 499th tick prevents the switch', () => {
    const page = fastLink();
    for (let i = 0; i < 499; i++) AutoBluetoothDealWork(page);
    ReceiveDataCollect(page, Uint8Array.from(deviceFrame(0xff, 0)));
    for (let i = 0; i < 1000; i++) AutoBluetoothDealWork(page);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(244);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('no valid frame by the 500th tick switches to the compatible mode with its toast', () => {
    const page = fastLink();
    for (let i = 0; i < 499; i++) AutoBluetoothDealWork(page);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(244);
    AutoBluetoothDealWork(page);
    expect(page.p.feedback.toasts).toEqual([{ title: 'Switch to compatibility mode', icon: 'none', duration: 3000 }]);
    // The new values are there on the same tick as the toast, because the apply step runs after
    // the fallback step and the fallback picks a count that applies at once.
    expect([page.s.WorkInfo.CurrentBluetooth_MTU_Value, page.s.BluetoothSendDataWaitTime]).toEqual([60, 90]);
    expect(mtu.mock.calls).toEqual([[page, 63]]);
    expect(page.s.WorkInfo.AutoConfigBluetooth_MTU).toEqual([0, 0]);
    for (let i = 0; i < 1000; i++) AutoBluetoothDealWork(page);
    expect(page.p.feedback.toasts).toHaveLength(1);
  });

  it('a bad frame does not count as a valid one', () => {
    const page = fastLink();
    // 300 and 200 ticks add up to exactly 500. If the bad frame disarmed or restarted the count,
    // the size would still be 244 at the end.
    for (let i = 0; i < 300; i++) AutoBluetoothDealWork(page);
    const bad = deviceFrame(0xff, 0);
    // Flipping one bit of the last byte spoils the check pair and leaves the rest of the frame
    // intact.
    bad[bad.length - 1] ^= 1;
    ReceiveDataCollect(page, Uint8Array.from(bad));
    for (let i = 0; i < 200; i++) AutoBluetoothDealWork(page);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(60);
  });

  it('never fires on a compatible link', () => {
    const page = fastLink();
    page.s.WorkInfo.CurrentBluetooth_MTU_Value = 60;
    for (let i = 0; i < 2000; i++) AutoBluetoothDealWork(page);
    expect(page.p.feedback.toasts).toEqual([]);
    // The size check returns before the counter is touched, so the fallback stays armed at 0
    // instead of running out.
    expect(page.s.WorkInfo.AutoConfigBluetooth_MTU).toEqual([1, 0]);
  });
});
