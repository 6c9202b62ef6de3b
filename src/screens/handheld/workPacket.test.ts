// The work packet on the wire, through the real send path: golden bytes with
// the check pair the send path appends, and when the packet is (not) sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { connectedPage, hex, toHex, writtenPackets } from '../../../tests/kit/testWire';
import { jsonCopy, jsonEqual, type VMK38_DeviceWorkInfo } from '../../store';
import { BuildVMK38SettingsFrame, VMK38_DeviceWorkInfoSend } from './workPacket';

// Fake timers let each test move the send path's clock by hand; the real ones come back afterwards
// so that no test leaves a stopped clock behind.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns the live working set and not a copy, so a field changed through it is what the next send
 * compares.
 */
const info = (page: TestPage) => page.s.VMK38_DeviceWorkInfo;

/** Preset 20, mode "RED", brightness 80 and 60, pulse 10 and 5000, running. */
function setExample(page: TestPage): void {
  // Both arrays are replaced whole, while fields outside the packet, such as the battery and the
  // run time, keep the values the test page started with.
  Object.assign(info(page), {
    CurrentPresetWorkTime: 20, CurrentRunWorkMode: 1, CurrentBrightnessValue: [80, 60],
    CurrentPulseValue: [10, 5000], CurrentRunWorkRunStatus: 1,
  });
}

/** Everything written on the wire so far, as hex. */
function wire(page: TestPage): string {
  // The frame is written from a timer, so the clock has to move before the written bytes are read.
  vi.advanceTimersByTime(1000);
  // Flattening joins all packets into one string, so a packet sent twice would make the exact
  // comparison fail.
  return toHex(writtenPackets(page).flat());
}

describe('the work packet', () => {
  // Traced through the builder: preset 20 is 14, mode 1 goes out as 02, brightness 80 and 60 are
  // 50 3C, pulse 10 is 00 0A, pulse 5000 is 13 88 and running is 01. The length field 00 15 is 21,
  // which already counts the two check bytes.
  it('goes out as the 21 golden bytes, the check pair (XOR 0x98) appended by the send path', () => {
    const page = connectedPage();
    setExample(page);
    VMK38_DeviceWorkInfoSend(page);
    expect(wire(page)).toBe('AA CC 40 00 40 00 15 01 14 02 02 50 3C 02 00 0A 13 88 01 09 08');
  });

  // The builder only reads the working set, so an unconnected page is enough. The length says 21
  // although 19 bytes are returned, because the check pair is still to come.
  it('is built as 19 bytes with the length written and no check pair', () => {
    const page = createTestPage();
    setExample(page);
    expect(BuildVMK38SettingsFrame(info(page))).toEqual(hex('AA CC 40 00 40 00 15 01 14 02 02 50 3C 02 00 0A 13 88 01'));
  });

  it.each([
    // mode, byte 9
    [0, 1], [1, 2], [2, 3],
  ])('mode %i goes out as %i', (mode, byte9) => {
    const page = createTestPage();
    info(page).CurrentRunWorkMode = mode;
    expect(BuildVMK38SettingsFrame(info(page))[9]).toBe(byte9);
  });

  // 10000 is 0x27 × 256 + 0x10. The second value, 0x0102, has two different bytes, so swapping
  // high and low would show. The slice starts at the constant byte ahead of the pulse pair.
  it('carries both pulse values big-endian, 10000 as 27 10', () => {
    const page = createTestPage();
    info(page).CurrentPulseValue = [10000, 0x0102];
    expect(BuildVMK38SettingsFrame(info(page)).slice(13, 18)).toEqual([0x02, 0x27, 0x10, 0x01, 0x02]);
  });

  it('asks the send path for feedback, with no check of its own', () => {
    const page = connectedPage();
    page.s.SendDataInfo.SendPacketNum = 1; // a frame in flight: the request waits and can be read
    info(page).CurrentPresetWorkTime = 5;
    VMK38_DeviceWorkInfoSend(page);
    expect(page.s.SendDataListInfo[0]).toMatchObject({
      SendDataString: '', MasterDeviceID: 0, Parameter: 0, CRC: '', Vibrate: true, ShowToast: true,
    });
  });
});

describe('sending only what changed', () => {
  type Change = (i: VMK38_DeviceWorkInfo) => void;
  // Each row touches one of the seven compared values, so leaving a value out of the comparison
  // fails its own row. A new value must differ from the page's starting value, or nothing would be
  // sent.
  it.each<[string, Change]>([
    ['the preset time', (i) => { i.CurrentPresetWorkTime = 24; }],
    ['the mode', (i) => { i.CurrentRunWorkMode = 2; }],
    ['RED brightness', (i) => { i.CurrentBrightnessValue[0] = 99; }],
    ['NIR brightness', (i) => { i.CurrentBrightnessValue[1] = 99; }],
    ['RED pulse', (i) => { i.CurrentPulseValue[0] = 9999; }],
    ['NIR pulse', (i) => { i.CurrentPulseValue[1] = 9999; }],
    ['the run state', (i) => { i.CurrentRunWorkRunStatus = 1; }],
  ])('a change of %s sends one packet and backs the values up', (_name, change) => {
    const page = connectedPage();
    change(info(page));
    VMK38_DeviceWorkInfoSend(page);
    expect(writtenPacketsAfter(page)).toHaveLength(1);
    // The backup is a copy of the whole working set and not just of the seven compared values, so
    // the two objects must match in full.
    expect(jsonEqual(page.s.VMK38_DeviceWorkBackUpInfo, info(page))).toBe(true);
    // the same values again find no difference
    VMK38_DeviceWorkInfoSend(page);
    expect(writtenPacketsAfter(page)).toHaveLength(1);
  });

  // These fields are not among the compared values. In the last row 100.6 is cut to 100 before
  // comparing, which equals the backed-up brightness, so it counts as unchanged.
  it.each<[string, Change]>([
    ['the battery', (i) => { i.CurrentBatteryPercentage = 10; }],
    ['the run time', (i) => { i.CurrentRunWorkTimeMinute = 1; i.CurrentRunWorkTimeSecond = 2; }],
    ['the lamp and button colours', (i) => { i.CurrentBatteryLED_ColorIndex = [3, 3, 3, 3]; i.CurrentModeSelect_ColorIndex = [1, 1, 1, 1]; }],
    ['a value by less than a whole number', (i) => { i.CurrentBrightnessValue[0] = 100.6; }],
  ])('a change of %s alone sends nothing and leaves the backup', (_name, change) => {
    const page = connectedPage();
    // Copied beforehand so that a backup altered in place would be noticed as well as one replaced
    // by a new object.
    const backup = jsonCopy(page.s.VMK38_DeviceWorkBackUpInfo);
    change(info(page));
    VMK38_DeviceWorkInfoSend(page);
    expect(writtenPacketsAfter(page)).toHaveLength(0);
    expect(page.s.VMK38_DeviceWorkBackUpInfo).toEqual(backup);
  });

  it.each([
    ['a packet is sent', true],
    ['nothing is sent', false],
  ])('the next status request waits 50 ticks when %s', (_name, change) => {
    const page = connectedPage();
    if (change) info(page).CurrentPresetWorkTime = 1;
    VMK38_DeviceWorkInfoSend(page);
    // The wait is set after the comparison and outside its branch, so both rows expect the same
    // 50.
    expect(page.s.WorkInfo.AutoDealDelayCount[0]).toBe(50);
  });

  it('without a device the packet is dropped, yet the values count as sent after a reconnection', () => {
    const page = connectedPage();
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    info(page).CurrentBrightnessValue = [40, 40];
    VMK38_DeviceWorkInfoSend(page);
    expect(writtenPacketsAfter(page)).toHaveLength(0);
    // The backup is taken before the frame is handed over, so it holds 40 and 40 even though the
    // frame went nowhere.
    expect(page.s.VMK38_DeviceWorkBackUpInfo.CurrentBrightnessValue).toEqual([40, 40]);

    page.s.BluetoothDeviceInfo.ConnectionDevice = true;
    VMK38_DeviceWorkInfoSend(page);
    expect(writtenPacketsAfter(page)).toHaveLength(0);
    // Moving one channel from 40 to 41 is enough to send the whole set again.
    info(page).CurrentBrightnessValue[0] = 41;
    VMK38_DeviceWorkInfoSend(page);
    expect(writtenPacketsAfter(page)).toHaveLength(1);
  });
});

/** The packets written once the pump has run. */
function writtenPacketsAfter(page: TestPage): number[][] {
  // The list keeps earlier packets, so a second call that still finds one packet proves that the
  // later send added none.
  vi.advanceTimersByTime(1000);
  return writtenPackets(page);
}
