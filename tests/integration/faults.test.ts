/**
 * The failure paths of the scan and the connection, driven by the simulated
 * device's fault knobs, and what the app makes of bad or missing replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_GIVE_UP_MS, ConnectionDeviceClick } from '../../src/link/connection';
import { zd_MasterTimerOnCommand } from '../../src/link/commands';
import { BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_NO_PERMISSION, BLE_ERROR_NO_WEB_BLUETOOTH } from '../../src/platform/ble/contract';
import type { OsName } from '../../src/platform/types';
import { PageDisplayControl as P } from '../../src/store';
import { SERVICE_LAYOUTS, SIM_ERROR, type SimCentral, type SimOptions } from '../../sim';
import {
  connectToHome, onHome, startApp, waitForDeviceListed, waitForHomeData, type App,
} from './harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * This title stands for the refusal that offers to clear the app's data. The refusal on iOS has a
 * dialog and an answer of its own.
 */
const PERMISSION_DIALOG = 'Apply for permission';
/**
 * The recorded calls of one name, in the order they were made, so the last entry is the latest
 * call.
 */
const callsOf = (sim: SimCentral, name: string) => sim.recording.calls.filter((c) => c.name === name);

describe('scan failures', () => {
  // What goes wrong and what the user sees. The toasts are compared whole and in order, a null
  // dialog means that none may open, and listed tells whether the device has a row after four
  // seconds.
  interface ScanCase {
    what: string;
    os?: OsName;
    sim?: SimOptions;
    before?: (sim: SimCentral) => void;
    toasts: string[];
    dialog: string | null;
    listed: boolean;
  }
  // A fault set with failCall lasts for the number of calls given, and for every call when no
  // number is given. Discovery shows the difference: one failure is retried without a word and the
  // device is listed, while two in a row bring the toast and the dialog.
  const cases: ScanCase[] = [
    {
      what: 'Bluetooth off on iOS', os: 'ios', sim: { bluetoothOn: false },
      toasts: ['Bluetooth not turned on, please turn on the switch'], dialog: null, listed: false,
    },
    {
      what: 'the adapter open failing with another code', before: (sim) => sim.control.setOpenAdapterError(SIM_ERROR.SYSTEM_ERROR),
      // The permission dialog is cancelled (the fake's default answer), which shows "cancel".
      toasts: ['Please open mobile location and authorize', 'cancel'], dialog: PERMISSION_DIALOG, listed: false,
    },
    {
      what: 'a browser without Web Bluetooth', os: 'web', before: (sim) => sim.control.setOpenAdapterError(BLE_ERROR_NO_WEB_BLUETOOTH),
      toasts: ['This browser has no Web Bluetooth'], dialog: null, listed: false,
    },
    {
      // No location toast and no app-data reset: neither means anything for Bluetooth on iOS.
      what: 'the Bluetooth permission refused on iOS', os: 'ios', before: (sim) => sim.control.setOpenAdapterError(BLE_ERROR_NO_PERMISSION),
      toasts: [], dialog: 'Bluetooth not allowed', listed: false,
    },
    {
      what: 'discovery failing twice', before: (sim) => sim.control.failCall('startDiscovery', SIM_ERROR.SYSTEM_ERROR, 2),
      toasts: ['Search for Bluetooth device failed', 'cancel'], dialog: PERMISSION_DIALOG, listed: false,
    },
    {
      what: 'discovery failing once', before: (sim) => sim.control.failCall('startDiscovery', SIM_ERROR.SYSTEM_ERROR, 1),
      toasts: [], dialog: null, listed: true,
    },
    {
      what: 'reading the discovered devices failing', before: (sim) => sim.control.failCall('getDiscoveredDevices'),
      toasts: ['Failed to retrieve all discovered Bluetooth devices'], dialog: null, listed: false,
    },
    {
      what: 'the adapter close failing', before: (sim) => sim.control.failCall('closeAdapter'),
      toasts: [], dialog: null, listed: false,
    },
  ];

  it.each(cases)('$what', async (c) => {
    // The app searches by itself when it starts, so no tap is needed. The faults are set through
    // before, ahead of that first search.
    const app = startApp({ os: c.os, sim: c.sim, before: c.before });
    const { page, sim } = app;
    await app.advance(4000);
    expect(app.toasts()).toEqual(c.toasts);
    expect(page.p.feedback.modals.map((m) => m.opts.title)).toEqual(c.dialog ? [c.dialog] : []);
    expect(app.deviceRow() >= 0).toBe(c.listed);
    if (!c.listed) {
      // The scan has stopped asking for devices.
      const reads = callsOf(sim, 'getDiscoveredDevices').length;
      // The count of reads must stand still for two more seconds. A scan timer left running would
      // add to it.
      await app.advance(2000);
      expect(callsOf(sim, 'getDiscoveredDevices').length).toBe(reads);
      // Stage 0 is the scan at rest, so the user can start a new one after the failure.
      expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(0);
    }
  });

  it('the permission dialog confirmed clears the app data', async () => {
    const app = startApp({ before: (sim) => sim.control.setOpenAdapterError(SIM_ERROR.SYSTEM_ERROR) });
    // Without this the fake would answer cancel. It is queued before the time moves, and so before
    // the dialog opens.
    app.page.p.feedback.answers.push('confirm');
    await app.advance(1000);
    expect(app.page.p.feedback.modals[0].opts.title).toBe(PERMISSION_DIALOG);
    expect(app.page.p.permissions.dataCleared).toBe(1);
  });

  it('the Bluetooth permission dialog confirmed on iOS opens the app settings and clears nothing', async () => {
    const app = startApp({ os: 'ios', before: (sim) => sim.control.setOpenAdapterError(BLE_ERROR_NO_PERMISSION) });
    app.page.p.feedback.answers.push('confirm');
    await app.advance(1000);
    expect(app.page.p.feedback.modals.map((m) => m.opts.title)).toEqual(['Bluetooth not allowed']);
    expect(app.page.p.permissions.settingsOpened).toBe(1);
    // The same answer that clears the data in the test above must not do so here: on iOS the
    // button leads to the settings.
    expect(app.page.p.permissions.dataCleared).toBe(0);
  });

  it('Bluetooth off on Android: the dialog, a request to switch it on, and a scan by itself once it is on', async () => {
    // The system switch is off, which differs from an adapter that fails to open: the app sees it
    // first and does not try the adapter.
    const app = startApp({ bluetoothOff: true });
    const { page, sim, system } = app;
    page.p.feedback.answers.push('confirm');
    await app.advance(30);
    // The whole list is compared, so a second dialog would fail the test, while options not named
    // here are left open.
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual([expect.objectContaining({
      title: 'Bluetooth not turned on',
      content: 'Bluetooth must be turned on to connect the device. If Bluetooth is not turned on, please turn on the Bluetooth switch before using.',
      showCancel: false,
      confirmText: 'Go to the system and open it',
    })]);
    // Moves no time, but lets the work that waits on the confirmed dialog run.
    await app.advance(0);
    expect(system.settingsOpened).toEqual(['android.settings.BLUETOOTH_SETTINGS']);
    // The adapter is left alone while the switch is off; opening it now would bring the scan's
    // failure toast on top of the dialog.
    expect(callsOf(sim, 'openAdapter')).toHaveLength(0);
    await app.until(() => system.enabled, 1000, 'Bluetooth switched on');
    expect(system.enableRequests).toBe(1);
    // Nobody taps Search here. The switch coming on has to start the scan, and the connection
    // below shows that the result can be used.
    await waitForDeviceListed(app);
    expect(app.toasts()).toEqual([]);
    ConnectionDeviceClick(page, app.deviceRow());
    await app.until(() => onHome(app), 6000, 'the home page');
  });
});

describe('connection failures', () => {
  // How an attempt ends: the home page with a link, the time-out with everything stopped, or a
  // failed connect that goes back to scanning.
  type Outcome = 'link up' | 'gives up' | 'new scan';
  // A device built differently comes in through sim, while fault is applied to the running device
  // once it has been listed. The toasts are the distinct ones, in the order of their first
  // appearance.
  interface ConnectCase {
    what: string;
    sim?: SimOptions;
    fault?: (sim: SimCentral) => void;
    toasts: string[];
    outcome: Outcome;
  }
  // The count given to a fault decides the outcome. Notifications that fail once cost one toast
  // and the next attempt links; failing every time, they repeat that toast until the time-out ends
  // the attempt.
  const cases: ConnectCase[] = [
    {
      what: 'the connect never answered', fault: (sim) => sim.control.neverAnswer('createConnection'),
      toasts: ['Connection timeout'], outcome: 'gives up',
    },
    {
      what: 'the connect refused', fault: (sim) => sim.control.failCall('createConnection', SIM_ERROR.CONNECTION_FAIL, 1),
      toasts: ['connection failed!!!'], outcome: 'new scan',
    },
    {
      what: 'the connect answered "already connected"',
      fault: (sim) => sim.control.failCall('createConnection', BLE_ERROR_ALREADY_CONNECTED, 1),
      // It goes on to the services at once, which fail on a device that is not linked; the connect is made again.
      toasts: ['Service selection failed'], outcome: 'link up',
    },
    {
      what: 'stopping discovery failing', fault: (sim) => sim.control.failCall('stopDiscovery'),
      toasts: ['Failed to stop searching for Bluetooth devices'], outcome: 'link up',
    },
    {
      what: 'the service read failing once', fault: (sim) => sim.control.failCall('getServices', SIM_ERROR.SYSTEM_ERROR, 1),
      toasts: ['Service selection failed'], outcome: 'link up',
    },
    {
      what: 'a characteristic read failing once', fault: (sim) => sim.control.failCall('getCharacteristics', SIM_ERROR.SYSTEM_ERROR, 1),
      toasts: ['Device recognition failure'], outcome: 'link up',
    },
    {
      what: 'enabling notifications failing once', fault: (sim) => sim.control.failCall('setNotify', SIM_ERROR.SYSTEM_ERROR, 1),
      toasts: ['connection failed'], outcome: 'link up',
    },
    {
      what: 'enabling notifications failing every time', fault: (sim) => sim.control.failCall('setNotify'),
      toasts: ['connection failed', 'Connection timeout'], outcome: 'gives up',
    },
    {
      what: 'a device without services', sim: { services: SERVICE_LAYOUTS.empty },
      toasts: ['Reconnecting1...', 'Connection timeout'], outcome: 'gives up',
    },
    {
      what: 'a device without a read, write and notify characteristic', sim: { services: SERVICE_LAYOUTS.noUsable },
      toasts: ['Connection timeout'], outcome: 'gives up',
    },
    {
      what: 'a device with two usable characteristics', sim: { services: SERVICE_LAYOUTS.twoUsable },
      toasts: [], outcome: 'link up',
    },
  ];

  it.each(cases)('$what', async (c) => {
    const app = startApp({ sim: c.sim });
    const { page, sim } = app;
    await waitForDeviceListed(app);
    // Set after the scan has found the device and before the tap, so the fault hits the connection
    // and not the search.
    c.fault?.(sim);
    // Taken right before the tap, since the give-up time is measured from there.
    const tappedAt = app.now();
    ConnectionDeviceClick(page, app.deviceRow());

    if (c.outcome === 'link up') {
      await app.until(() => onHome(app), 8000, 'the home page');
      // The home page can open before its data is in, so a reply is awaited before the mode's text
      // is compared with the device.
      await waitForHomeData(app);
      expect(sim.control.isConnected()).toBe(true);
      expect(page.s.DevicePageSyncDisplay.HomeMainPageInfo.CurrentWorkModeText).toBe(sim.model.modes[sim.model.modeIndex]);
    } else if (c.outcome === 'gives up') {
      // A window of one second: this limit catches a give-up that comes too late, and the next
      // check one that comes too early.
      await app.until(() => app.toasts().includes('Connection timeout'), CONNECT_GIVE_UP_MS + 1000, 'the give-up');
      expect(app.now() - tappedAt).toBeGreaterThanOrEqual(CONNECT_GIVE_UP_MS);
      expect(page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips).toBe('Connection timeout, please try again');
      // No overlay may be left, as it would keep covering a search page that is ready for a new
      // try.
      expect(page.p.feedback.loading).toBeNull();
      expect(page.s.BluetoothDeviceInfo.ConnectionBluetoothStage).toBe(0);
      // A half-open link is closed, and nothing is retried afterwards.
      await app.advance(100);
      expect(sim.control.isConnected()).toBe(false);
      const calls = sim.recording.calls.length;
      await app.advance(3000);
      // The names and not the count are compared, so a failure shows which call was still being
      // made.
      expect(sim.recording.calls.slice(calls).map((x) => x.name)).toEqual([]);
      expect(app.screen()).toBe(P.SEARCH_PAGE);
    } else {
      await app.until(() => app.toasts().includes('connection failed!!!'), 3000, 'the failed connect');
      // A new scan lists the device again, and a second tap connects.
      await waitForDeviceListed(app);
      // The fault was good for one call, so this second connect meets a healthy device.
      ConnectionDeviceClick(page, app.deviceRow());
      await app.until(() => onHome(app), 8000, 'the home page');
    }
    // Retries can show the same toast several times, depending on how many fit in. The set keeps
    // the first of each and its order.
    expect([...new Set(app.toasts())]).toEqual(c.toasts);
  });

  it('a connect that is never answered is issued again about every 550 ms, each time with the overlay', async () => {
    const app = startApp();
    await waitForDeviceListed(app);
    // Set once the device is listed. From here on each connect stays open without success or
    // failure, so only the app's own timer can issue the next one.
    app.sim.control.neverAnswer('createConnection');
    ConnectionDeviceClick(app.page, app.deviceRow());
    // Ten connects span nine gaps of 550 ms, or 4950 ms. That leaves 650 ms for the first to go
    // out after the tap.
    await app.advance(5600);
    const times = callsOf(app.sim, 'createConnection').map((c) => c.t);
    expect(times.length).toBeGreaterThanOrEqual(10);
    // Exact, not roughly: the timers are faked, so any deviation is a change in the app's timing.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(550);
    // One overlay for each connect, so a retry that skipped it would leave fewer texts than calls.
    expect(app.page.p.feedback.loadingShown.filter((t) => t === 'Connect:KELO-TW8')).toHaveLength(times.length);
  });

  it('a device without services: the status line, then a reconnection to the same entry', async () => {
    const app = startApp({ sim: { services: SERVICE_LAYOUTS.empty } });
    await waitForDeviceListed(app);
    ConnectionDeviceClick(app.page, app.deviceRow());
    const tips = () => app.page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips;
    await app.until(() => tips() === 'Bluetooth device service is empty, Automatically disconnect Bluetooth', 3000, 'the status line');
    // Counted when the status line appears and before the reconnection, so the wait below sees a
    // new connect and not one of the first attempt.
    const creates = callsOf(app.sim, 'createConnection').length;
    await app.until(() => app.toasts().includes('Reconnecting1...'), 600, 'the reconnection');
    // Agrees with the number in the toast: 1 is the reconnection after an empty service list,
    // while a link lost from the home page shows 2.
    expect(app.page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus).toBe(1);
    await app.until(() => callsOf(app.sim, 'createConnection').length > creates, 1500, 'a new connect');
    // The reconnection goes to the device of the same entry without a new choice by the user.
    expect(callsOf(app.sim, 'createConnection').at(-1)!.args).toEqual([app.sim.deviceId]);
  });

  it('with two usable characteristics the link uses the one of the answer that came last', async () => {
    const app = startApp({ sim: { services: SERVICE_LAYOUTS.twoUsable } });
    await connectToHome(app);
    // The entry that the connection filled in, found through the index the app keeps for the
    // linked device.
    const entry = app.page.s.BluetoothDeviceInfo.DevicesInfo[app.page.s.BluetoothDeviceInfo.ConnectionIndex];
    const last = SERVICE_LAYOUTS.twoUsable[SERVICE_LAYOUTS.twoUsable.length - 1];
    expect(entry.serviceId).toBe(last.uuid);
    expect(entry.characteristicId).toBe(last.characteristics[0].uuid);
    // The entry alone could be right while packets go elsewhere, so the last packet recorded by
    // the device is checked as well.
    expect(app.sim.recording.packets.at(-1)!.characteristicId).toBe(last.characteristics[0].uuid);
  });
});

describe('bad replies from the device', () => {
  // Leaves the device at 11 while the page still shows the 100 it loaded. In the tests below, 100
  // therefore means that no good reply has come since, and 11 that one has.
  async function homeWithChange(): Promise<App> {
    const app = startApp();
    await connectToHome(app);
    app.sim.control.update((m) => { m.channels[0].brightness = 11; });
    return app;
  }
  const brightness = (app: App) => app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.Brightness1Text;

  it('a reply with a bad check is dropped without a trace, and the next poll brings the data', async () => {
    const app = await homeWithChange();
    const toasts = app.toasts().length;
    const debug: unknown[] = [];
    // Listens for data that the app hands on as undecoded. A bad check must leave nothing here,
    // unlike a reply cut short.
    app.page.p.bus.on('DebugTestReceiveData', (d) => debug.push(d));
    app.sim.control.sendBadCheck(1);
    // This wait is met by a reply being sent, whether or not the app accepts it, so it returns on
    // the damaged one.
    await waitForHomeData(app);
    expect(app.sim.recording.replies.at(-1)!.note).toBe('bad check');
    expect(brightness(app)).toBe('100');
    // The bytes are gone at once. If they stayed, the next reply would be added behind them.
    expect(app.page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    await waitForHomeData(app);
    expect(brightness(app)).toBe('11');
    expect(app.toasts().slice(toasts)).toEqual([]);
    expect(debug).toEqual([]);
  });

  it('a reply cut short is flushed as debug data after six quiet slots, and the next poll brings the data', async () => {
    const app = await homeWithChange();
    const toasts = app.toasts().length;
    const debug: { Data: string }[] = [];
    app.page.p.bus.on('DebugTestReceiveData', (d) => debug.push(d as { Data: string }));
    // The fault covers one reply, so the poll after it is answered in full.
    app.sim.control.sendPartialFrame(1);
    await waitForHomeData(app);
    const cut = app.sim.recording.replies.at(-1)!;
    expect(cut.note).toBe('partial');
    // The part is held back in the buffer, since for the app the rest may still be on its way.
    expect(app.page.s.ReceiveDataInfo.SourceDataBuf).toEqual(Array.from(cut.bytes));
    await app.advance(300);
    // Each byte becomes two upper-case hex digits and a space, the last one included: 10 gives "0A
    // ".
    const hexText = Array.from(cut.bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0') + ' ').join('');
    expect(debug).toEqual([{ Data: hexText }]);
    expect(app.page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    expect(brightness(app)).toBe('100');
    // The buffer was emptied by the flush, so this whole reply is read from its start and brings
    // the change.
    await waitForHomeData(app);
    expect(brightness(app)).toBe('11');
    expect(app.toasts().slice(toasts)).toEqual([]);
  });

  it('a silent device: nine version queries, the fall back to the compatible link, and everything works once it talks', async () => {
    // Silent from the start, so even the first version query gets no answer. The link itself still
    // comes up, because the silence concerns replies and not the connection.
    const app = startApp({ before: (sim) => sim.control.setSilent(true) });
    const { page, sim } = app;
    await waitForDeviceListed(app);
    ConnectionDeviceClick(page, app.deviceRow());
    await app.until(() => page.s.BluetoothDeviceInfo.ConnectionDevice, 5000, 'the link up');
    // The fall back is timed from the moment the link is up, not from the tap.
    const upAt = app.now();
    await app.until(() => app.toasts().includes('Switch to compatibility mode'), 3000, 'the fall back');
    const after = app.now() - upAt;
    expect(after).toBeGreaterThanOrEqual(2500);
    // The 10 ms on top allow for the steps in which the wait looks at the toasts; the fall back
    // itself is due at 2500 ms.
    expect(after).toBeLessThanOrEqual(2500 + 10);
    // The toast comes first and the settings of the compatible link just after it, so they get a
    // moment to settle.
    await app.advance(20);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(60);
    expect(page.s.BluetoothSendDataWaitTime).toBe(90);
    // The link first asks for an MTU of 247 and then, on falling back, for 63. Less the 3-byte
    // write header, 63 gives the packet size of 60 checked above.
    expect(callsOf(sim, 'requestMtu').map((c) => c.args[1])).toEqual([247, 63]);

    // The probe gives up after nine queries, the type check after four requests.
    await app.until(() => onHome(app), 8000, 'the home page');
    // The fourth request is on its way (one compatible packet gap) when the home page opens.
    await app.advance(100);
    expect(app.commandLines().filter((l) => l === 'zd+version=?')).toHaveLength(9);
    // Requests that begin with 255 are those of the type check, counted apart from the polls for
    // page data.
    expect(app.pageRequests().filter((a) => a[0] === 255)).toHaveLength(4);

    // The device talks again: the compatible link carries the replies and the commands.
    sim.control.setSilent(false);
    // The first reply ends the silence, and the second gives the page time to have the device's
    // details as well as its home data.
    await waitForHomeData(app);
    await waitForHomeData(app);
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(8);
    expect(page.s.DevicePageSyncDisplay.HomeMainPageInfo.CurrentWorkModeText).toBe(sim.model.modes[0]);
    // Marks where the command's traffic begins, so packets sent before this point stay out of the
    // size check.
    const packets = sim.recording.packets.length;
    zd_MasterTimerOnCommand(page);
    await waitForHomeData(app);
    expect(sim.model.playing).toBe(true);
    expect(page.s.KeloHomeMainListInfo[1].CustomConfig.Usrselect).toBe(true);
    // Every packet from here on has to fit the compatible size. A single larger one would mean
    // that part of the app still uses the old link's setting.
    expect(sim.recording.packets.slice(packets).every((p) => p.bytes.length <= 60)).toBe(true);
    // Once talking, the device must not set off the fall back again.
    expect(app.toasts().filter((t) => t === 'Switch to compatibility mode')).toHaveLength(1);
  });
});
