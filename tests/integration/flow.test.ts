/**
 * The main page against the simulated device: from the first scan to the
 * home page, the steady polling of the home page data, and text commands
 * that the device decodes with its own codec.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionDeviceClick } from '../../src/link/connection';
import {
  User_CurrentModuleBright_Value_Config, User_CurrentModuleFrequency_Value_SliderChang, User_SetModuleChannel_x_Command,
  User_SetModuleTimer_x_Command, zd_ConfigBluttoothName_Command, zd_MasterTimerOffCommand, zd_MasterTimerOnCommand,
  zd_SetModuleBluelight_ON_Command, zd_SetModuleTimeAlarmColok_Pro_Command, zd_WorkAlarmSwitch_Command,
} from '../../src/link/commands';
import { createSendRequest } from '../../src/link/sendQueue';
import { APP_WORK_PROJECT_FLAG as F, PageDisplayControl as P } from '../../src/store';
import type { DeviceModel, PresetName } from '../../sim';
import {
  connectToHome, homeRequests, onHome, startApp, waitForDeviceListed, waitForHomeData, wireFaults, type App,
} from './harness';

// The fake clock must be in place before a test calls startApp, because the simulated device reads
// the time when it is created and the page's tick, the scan and the replies all run on timers made
// after that.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A pulse frequency of 0 is shown as the word NULL, not as 0Hz; 40 gives 40Hz.
 */
const pulseText = (hz: number) => (hz === 0 ? 'NULL' : `${hz}Hz`);

/** The home page fields of the store against the device's own state. */
function expectHomeMatchesDevice(app: App): void {
  // Call this right after waitForHomeData. The snapshot is taken now, while the store holds the
  // last reply, and the tolerances below cover a lag of one second at most. If more time passes
  // between the reply and this call, a running session or the clock can drift out of bounds.
  const snap = app.sim.control.snapshot();
  const home = app.page.s.DevicePageSyncDisplay.HomeMainPageInfo;
  // Minutes and seconds are joined into one number, so a countdown crossing a minute still
  // compares correctly: 14 and 59 give 899, one less than 15 and 00 with 900.
  const shownSeconds = Number(home.TimerMinuteText) * 60 + Number(home.TimerSecondText);
  expect(home.CurrentWorkModeText).toBe(snap.modes[snap.modeIndex]);
  // The reply left the device a moment ago; a running session may have ticked since.
  expect(snap.remainingSeconds).toBeLessThanOrEqual(shownSeconds);
  // Together with the check above, a stopped session must match exactly, since the difference may
  // be neither negative nor above 0. A running one may be shown one second too high.
  expect(shownSeconds - snap.remainingSeconds).toBeLessThanOrEqual(snap.playing ? 1 : 0);
  expect(home.Brightness1Text).toBe(String(snap.channels[0].brightness));
  expect(home.Brightness2Text).toBe(String(snap.channels[1].brightness));
  expect(home.Pause1Text).toBe(pulseText(snap.channels[0].pulse));
  expect(home.Pause2Text).toBe(pulseText(snap.channels[1].pulse));
  // The same pulse is kept twice in the store: as text for the home page and as a number, with its
  // upper limit, for the pulse editor entry of the first channel. Both must follow the device.
  expect(app.page.s.PageKelo_PauseInfo[0].CurrentDisplayValue).toBe(snap.channels[0].pulse);
  expect(app.page.s.PageKelo_PauseInfo[0].CurrentDisplayMaxValue).toBe(snap.channels[0].pulseMax);
  const list = app.page.s.KeloHomeMainListInfo;
  expect(list[1].ListTitle).toBe('Start/Pause');
  expect(list[1].CustomConfig.Usrselect).toBe(snap.playing);
  const shownClock = Date.UTC(
    Number(home.DeviceTimeYearText), Number(home.DeviceTimeMonthText) - 1, Number(home.DeviceTimeDayText),
    Number(home.DeviceTimeHoursText), Number(home.DeviceTimeMinuteText), Number(home.DeviceTimeSecondText),
  );
  // Both clocks go through Date.UTC, with the month lowered by one because it counts months from
  // 0. Comparing the results in milliseconds keeps rollovers simple: 10:59:59 against 11:00:00 is
  // a difference of 1000, whatever fields changed.
  const t = snap.deviceTime;
  const deviceClock = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  // The shown clock comes from a reply already sent, so it may lag the device by up to a second
  // but must not run ahead of it.
  expect(deviceClock - shownClock).toBeGreaterThanOrEqual(0);
  expect(deviceClock - shownClock).toBeLessThanOrEqual(1000);
}

describe('from the first scan to the home page', () => {
  it('scans, lists, connects on a tap, probes the version, checks the type and opens the home page', async () => {
    const app = startApp();
    const { page, sim } = app;
    const screens: number[] = [];
    // Records a screen only when it differs from the last one recorded, so the list holds the
    // order of screens and not one entry per step. It returns false so that the wait below goes on
    // to evaluate onHome each time.
    const watch = () => {
      if (screens[screens.length - 1] !== app.screen()) screens.push(app.screen());
      return false;
    };

    // The deferred start shows the search page and starts the scan and the tick.
    await app.advance(20);
    expect(app.screen()).toBe(P.SEARCH_PAGE);
    expect(page.s.BluetoothDeviceInfo.IntervalID[0]).toBeGreaterThan(0);
    await waitForDeviceListed(app);
    // A function and not a stored list, because the recording keeps growing; each call reads the
    // names recorded up to that moment.
    const calls = () => sim.recording.calls.map((c) => c.name);
    expect(calls().slice(0, 4)).toEqual(['closeAdapter', 'openAdapter', 'startDiscovery', 'getDiscoveredDevices']);
    expect(page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips).toBe('Searching And you can click connect now...1057');

    // Let the foils be found too: only the dedicated device stays in the list.
    await app.advance(1500);
    const list = page.s.BluetoothDeviceInfo.DevicesInfo;
    expect(list.map((d) => d.deviceId)).toEqual([sim.deviceId]);
    expect(list[0].name).toBe('KELO-TW8');
    expect(list[0].DeviceType_ImageSrc).toMatch(/BLUETOOTH_DEVICE_TYPE_KELO\.png$/);
    expect(list[0].RSSI).toBeGreaterThanOrEqual(-62);
    expect(list[0].RSSI).toBeLessThanOrEqual(-54);

    const callsBeforeTap = sim.recording.calls.length;
    ConnectionDeviceClick(page, app.deviceRow());
    // The step is 5 ms, as long as one work tick, because screens are only sampled between steps
    // and a coarser step could pass over a page shown briefly.
    await app.until(() => watch() || onHome(app), 10000, 'the home page', 5);
    screens.push(app.screen());

    // Discovery stops before the connection is created.
    const afterTap = calls().slice(callsBeforeTap);
    // indexOf gives -1 for a call that was never made, and -1 would pass the less-than check that
    // follows. This line makes sure discovery was really stopped.
    expect(afterTap.indexOf('stopDiscovery')).toBeGreaterThanOrEqual(0);
    expect(afterTap.indexOf('stopDiscovery')).toBeLessThan(afterTap.indexOf('createConnection'));
    expect(afterTap.filter((n) => n === 'createConnection')).toHaveLength(1);
    expect(page.p.feedback.loadingShown).toContain('Connect:KELO-TW8');
    expect(page.s.WorkInfo.CurrentBluetoothConnectName).toBe('KELO-TW8');

    // The device-type check page comes between the search page and the home page.
    const check = screens.indexOf(P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE);
    // If the check page was never seen, its index is -1, which is not greater than any result of
    // indexOf, so this line also fails when the page is missing.
    expect(check).toBeGreaterThan(screens.indexOf(P.SEARCH_PAGE));
    // The last occurrence is needed, because the link-up step opens the home page for a moment
    // before the tick shows the check page. The first occurrence could be that early one.
    expect(screens.lastIndexOf(P.HOME_MAIN_PAGE)).toBeGreaterThan(check);

    // One version query, answered by the plain line, then four type requests.
    await waitForHomeData(app);
    expect(app.commandLines()).toEqual(['zd+version=?']);
    expect(sim.recording.replies.find((r) => r.label === 'version line')).toBeDefined();
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
    // These are the addresses the device decoded, in order of arrival, so the slices below check
    // the sequence of the start and not just its contents.
    const asked = app.pageRequests();
    expect(asked.slice(0, 4)).toEqual([[255, 255, 255, 255], [255, 255, 255, 255], [255, 255, 255, 255], [255, 255, 255, 255]]);
    // The channel count is unknown after a link change: the mode page first, then the home page.
    expect(asked[4]).toEqual([P.SETTING_HOME_PAGE, 1, 0, 0]);
    // The addresses are joined to text because === on two arrays compares identity, not content.
    // An empty rest would pass as well, but waitForHomeData has already seen a home page reply.
    expect(asked.slice(5).every((a) => a.join() === [P.HOME_MAIN_PAGE, 0, 0, 0].join())).toBe(true);

    // The fast link: 244-byte packets 70 ms apart, MTU 247 granted.
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(244);
    expect(page.s.BluetoothSendDataWaitTime).toBe(70);
    // The packet size follows from this value: 3 bytes of each packet are overhead, so an MTU of
    // 247 leaves 244 for data. wireFaults applies the same subtraction.
    expect(sim.control.snapshot().mtu).toBe(247);
    // Every frame the app wrote was whole and valid on the device's side.
    expect(wireFaults(app)).toEqual([]);
    expect(sim.recording.packets.every((p) => p.delivered && p.bytes.length <= 244)).toBe(true);
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(8);

    expectHomeMatchesDevice(app);
    expect(app.toasts()).toEqual([]);
  });

  it('a regular search lists every device with a service UUID, strongest first', async () => {
    const app = startApp();
    // Set before any time passes. The scan start is deferred until the timers run, so the first
    // scan already uses this setting.
    app.page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = 0;
    await app.advance(3000);
    const list = app.page.s.BluetoothDeviceInfo.DevicesInfo;
    // The foils without any service UUID, or with an empty list, stay out.
    expect(new Set(list.map((d) => d.deviceId))).toEqual(new Set(['C0:FF:EE:00:00:01', 'C0:FF:EE:00:00:02', 'C0:FF:EE:00:00:03', 'C0:FF:EE:00:00:05']));
    const rssi = list.map((d) => d.RSSI);
    // The list is copied before sorting, because sort works in place and would otherwise reorder
    // the very array it is compared with.
    expect(rssi).toEqual([...rssi].sort((a, b) => b - a));
    const icon = (id: string) => list.find((d) => d.deviceId === id)!.DeviceType_ImageSrc;
    expect(icon('C0:FF:EE:00:00:01')).toMatch(/_KELO\.png$/);
    expect(icon('C0:FF:EE:00:00:02')).toMatch(/_NORMAL\.png$/);
    // A device without a local name is listed under its name.
    const unnamed = list.find((d) => d.deviceId === 'C0:FF:EE:00:00:05')!;
    expect(unnamed.localName).toBe(unnamed.name);
    expect(app.page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips).toBe('Regular Searching And you can click connect now...1057');
  });

  it('a device that grants only the smallest MTU: long replies come in 20-byte notifications and are put together', async () => {
    // The app keeps its fast packets, longer than this MTU allows: the phone's long writes carry them.
    const app = startApp({ sim: { maxMtu: 23, longWrites: true, version: 'V2.1.07-build-0520' } });
    await connectToHome(app);
    expect(app.sim.control.snapshot().mtu).toBe(23);
    // The version line came in two parts; one query was enough.
    expect(app.commandLines()).toEqual(['zd+version=?']);
    const parts = app.sim.recording.notifications.filter((n) => n.label === 'version line');
    expect(parts.length).toBe(2);
    // An MTU of 23 less 3 bytes of overhead leaves 20 bytes for each notification.
    expect(app.sim.recording.notifications.every((n) => n.bytes.length <= 20)).toBe(true);
    expect(app.page.s.CurrentBrightnessPulseEditAmountMax).toBe(8);
    expectHomeMatchesDevice(app);
  });

  it('keeps polling the home page data about every half second', async () => {
    const app = startApp();
    await connectToHome(app);
    const first = homeRequests(app);
    const times: number[] = [];
    // The count is compared with the polls already noted, so each new request adds one time,
    // accurate to the 5 ms step. The wait until the first poll is not measured, since it starts at
    // an arbitrary point between two polls.
    await app.until(() => {
      const n = homeRequests(app);
      if (n > first + times.length) times.push(app.now());
      return times.length >= 6;
    }, 6000, 'six more home-page polls');
    // Dropping the first time shifts the index by one, so times[i] is the poll before t. Times of
    // 100, 650 and 1200 give gaps of 550 and 550; six polls give five gaps.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The reply pushes the next poll 100 ticks after it arrived.
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(500);
      expect(g).toBeLessThanOrEqual(650);
    }
    expectHomeMatchesDevice(app);
  });

  it.each<[string, (m: DeviceModel) => void]>([
    ['the mode', (m) => { m.modeIndex = 2; }],
    ['the brightness of both shown channels', (m) => { m.channels[0].brightness = 37; m.channels[1].brightness = 64; }],
    ['the pulse frequencies', (m) => { m.channels[0].pulse = 40; m.channels[1].pulse = 1000; }],
    ['the session time', (m) => { m.timer.minutes = 25; m.timer.remainingSec = 25 * 60; }],
    ['the run state', (m) => { m.playing = true; m.timer.since = Date.now(); }],
  ])('shows a change of %s on the device after the next poll', async (_what, change) => {
    const app = startApp();
    await connectToHome(app);
    // Text keeps the old values even if the store later changes its objects in place. The run
    // state is kept in the list and not in the home page fields, so it is added here.
    const before = JSON.stringify(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo)
      + JSON.stringify(app.page.s.KeloHomeMainListInfo.map((e) => e.CustomConfig.Usrselect));
    app.sim.control.update(change);
    // Replies are counted from this call on, so one sent before the change cannot end the wait.
    await waitForHomeData(app);
    const after = JSON.stringify(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo)
      + JSON.stringify(app.page.s.KeloHomeMainListInfo.map((e) => e.CustomConfig.Usrselect));
    expect(after).not.toBe(before);
    expectHomeMatchesDevice(app);
  });
});

describe('text commands on the wire', () => {
  it('the play command reaches the device decoded, and the store follows the running session', async () => {
    const app = startApp();
    await connectToHome(app);
    zd_MasterTimerOnCommand(app.page);
    await app.advance(200);
    const rec = app.textCommands().at(-1)!;
    expect(rec).toMatchObject({ line: 'zd+play=1', name: 'play', value: '1', applied: true });
    expect(app.sim.model.playing).toBe(true);

    await app.advance(3000);
    await waitForHomeData(app);
    expect(app.page.s.KeloHomeMainListInfo[1].CustomConfig.Usrselect).toBe(true);
    expect(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.TimerMinuteText).toBe('14');
    expectHomeMatchesDevice(app);

    zd_MasterTimerOffCommand(app.page);
    await waitForHomeData(app);
    expect(app.sim.model.playing).toBe(false);
    expect(app.page.s.KeloHomeMainListInfo[1].CustomConfig.Usrselect).toBe(false);
    expectHomeMatchesDevice(app);
  });

  it('a session that runs out on the device shows as stopped and ready again', async () => {
    const app = startApp();
    await connectToHome(app);
    User_SetModuleTimer_x_Command(app.page, 1);
    // Lets the one-minute session time reach the device before the play command is sent.
    await app.advance(400);
    zd_MasterTimerOnCommand(app.page);
    await waitForHomeData(app);
    expect(app.page.s.KeloHomeMainListInfo[1].CustomConfig.Usrselect).toBe(true);
    // This is the full length of the session, and the wait for home data above has already used
    // part of it, so the session is over by the end.
    await app.advance(60000);
    await waitForHomeData(app);
    const home = app.page.s.DevicePageSyncDisplay.HomeMainPageInfo;
    expect(app.page.s.KeloHomeMainListInfo[1].CustomConfig.Usrselect).toBe(false);
    // After running out, the timer shows the full session time again, 01:00, and not 00:00.
    expect([home.TimerMinuteText, home.TimerSecondText]).toEqual(['01', '00']);
    expectHomeMatchesDevice(app);
    // A minute of polling left nothing behind: no waiting requests, no stray bytes, no messages.
    expect(app.page.s.SendDataListInfo).toEqual([]);
    expect(app.page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    expect(app.toasts()).toEqual([]);
    expect(wireFaults(app)).toEqual([]);
  });

  it('a request emitted on the in-app event reaches the device', async () => {
    const app = startApp();
    await connectToHome(app);
    app.page.p.bus.emit('SendDataToMasterDevice', createSendRequest('zd+time=25\r\n'));
    await waitForHomeData(app);
    expect(app.commandLines().at(-1)).toBe('zd+time=25');
    expect(app.sim.model.timer.minutes).toBe(25);
    expect(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.TimerMinuteText).toBe('25');
  });

  // Each row holds a label, the call, the line expected on the device, a reader for the model and
  // the value it must give. Numbers on the wire start at 1 and the model's indexes at 0: sel=3
  // gives modeIndex 2, channel 4 is channels[3], alarm 2 is alarms[1]. Channel 0 addresses all
  // channels. The name row loses both real line breaks and the typed characters \r\n.
  const commands: [string, (a: App) => void, string, (m: DeviceModel) => unknown, unknown][] = [
    ['mode', (a) => User_SetModuleChannel_x_Command(a.page, 3), 'zd+sel=3', (m) => m.modeIndex, 2],
    ['session time', (a) => User_SetModuleTimer_x_Command(a.page, 42), 'zd+time=42', (m) => m.timer.minutes, 42],
    ['brightness of channel 4', (a) => User_CurrentModuleBright_Value_Config(a.page, 4, 55), 'zd+bright=4,55', (m) => m.channels[3].brightness, 55],
    ['brightness of all channels', (a) => User_CurrentModuleBright_Value_Config(a.page, 0, 30), 'zd+bright=0,30',
      (m) => m.channels.map((c) => c.brightness), Array(8).fill(30)],
    ['pulse of channel 2', (a) => User_CurrentModuleFrequency_Value_SliderChang(a.page, 2, 5000), 'zd+frequency=2,5000', (m) => m.channels[1].pulse, 5000],
    ['blue light', (a) => zd_SetModuleBluelight_ON_Command(a.page), 'zd+Bluelight=1', (m) => m.blueLight, true],
    ['work alarm', (a) => zd_WorkAlarmSwitch_Command(a.page, true), 'zd+WorkAlarm=1', (m) => m.workAlarm, true],
    ['a name with line breaks in it', (a) => zd_ConfigBluttoothName_Command(a.page, 'My\r\nLa\\r\\nmp'), 'zd+btname=MyLamp', (m) => m.name, 'MyLamp'],
    ['an alarm, in two packets on a compatible link', (a) => zd_SetModuleTimeAlarmColok_Pro_Command(a.page, 2, '07', '30', 0, 1, 2, 20, 80, 90, 10, 20),
      'zd+setProTimeAlarm=2,07:30,0,1,(2,20,80,90,10,20)', (m) => m.alarms[1],
      { hour: 7, minute: 30, on: true, loop: 0, total: 20, mode: 2, b1: 80, b2: 90, p1: 10, p2: 20 }],
  ];

  it.each(['fast', 'compatible'] as const)('the device decodes every command as the app meant it (%s link)', async (mode) => {
    const app = startApp();
    // Must be set before connecting, as it leads to the compatible link with its 60-byte packets.
    if (mode === 'compatible') app.page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = 0;
    await connectToHome(app);
    const size = mode === 'fast' ? 244 : 60;
    expect(app.page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(size);
    for (const [what, send, line, read, expected] of commands) {
      // Marks where this command's packets begin; the slice below also holds any polls sent during
      // the same 400 ms, and the size limit applies to them too.
      const packets = app.sim.recording.packets.length;
      send(app);
      await app.advance(400);
      expect(app.commandLines().at(-1), what).toBe(line);
      expect(app.textCommands().at(-1)!.applied, what).toBe(true);
      expect(read(app.sim.model), what).toEqual(expected);
      const written = app.sim.recording.packets.slice(packets);
      expect(written.every((p) => p.bytes.length <= size), what).toBe(true);
      // The alarm command is longer than a compatible packet: it went out cut, and arrived whole.
      if (mode === 'compatible' && line.startsWith('zd+setProTimeAlarm')) {
        expect(written.some((p) => p.bytes.length === size), what).toBe(true);
      }
    }
    expect(wireFaults(app)).toEqual([]);
    expect(app.sim.model.rejected).toEqual([]);
  });

  it('requests made back to back go out one frame at a time, in order', async () => {
    const app = startApp();
    await connectToHome(app);
    // No time passes between these three calls, so all of them are waiting before the device can
    // answer the first.
    User_SetModuleTimer_x_Command(app.page, 20);
    User_SetModuleChannel_x_Command(app.page, 2);
    User_CurrentModuleBright_Value_Config(app.page, 1, 10);
    await app.advance(1000);
    // Page-data polls may go out in between, but commandLines lists text commands only, so the
    // last three entries are still these.
    expect(app.commandLines().slice(-3)).toEqual(['zd+time=20', 'zd+sel=2', 'zd+bright=1,10']);
    expect(app.sim.model.timer.minutes).toBe(20);
    expect(app.sim.model.modeIndex).toBe(1);
    expect(app.sim.model.channels[0].brightness).toBe(10);
  });
});

describe('channel counts by device kind', () => {
  // The columns are the preset, the expected channel count, the edition and the label at index 1.
  // A null label marks the kind whose count comes without the mode page. The count is not always
  // the number in the preset's name: two gives 3.
  it.each<[PresetName, number, number, string | null]>([
    ['two', 3, F.CUSTOM_TV_PROJECT, null],
    ['eight', 8, F.CUSTOM_TW_PROJECT, '650'],
    ['nine', 9, F.CUSTOM_TW_PROJECT, '590'],
  ])('a %s-channel device gives the channel count %i', async (preset, count, edition, label1) => {
    const app = startApp({ sim: { preset } });
    await connectToHome(app);
    const s = app.page.s;
    expect(s.CurrentBrightnessPulseEditAmountMax).toBe(count);
    expect(s.CueerntAppCustomID).toBe(edition);
    // Both leading numbers of the address are compared, since the mode page is subpage 1 of the
    // setting page.
    const modePageAsked = app.pageRequests().some((a) => a[0] === P.SETTING_HOME_PAGE && a[1] === 1);
    if (label1 === null) {
      // The project type alone gives the count; the mode page is never asked.
      expect(modePageAsked).toBe(false);
    } else {
      expect(modePageAsked).toBe(true);
      expect(s.CustomBrightnessPulseTypeDisplayText[1]).toBe(label1);
      expect(s.KeloSettingMain_ModeListInfo.map((e) => e.ListTitle)).toEqual(app.sim.model.modes);
    }
    expectHomeMatchesDevice(app);
  });
});
