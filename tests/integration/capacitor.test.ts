/**
 * The main road once over the phone's stack: the app's page, the Capacitor
 * adapter, the plugin's real JavaScript and a native side that behaves as its
 * Android code does, with the simulated device as the radio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zd_MasterTimerOnCommand } from '../../src/link/commands';
import { SCAN_HEARD_NOTHING_TEXT, StartSearchBluetoothDevicesButton } from '../../src/link/scan';
import { createCapacitorCentral } from '../../src/platform/ble/capacitor';
import { PageDisplayControl as P } from '../../src/store';
import { installFakeBluetoothNative, type AndroidPhone } from '../kit/capacitorBridge';
import { phoneBluetooth } from '../kit/capacitorHarness';
import { firstDifference } from '../kit/firmwarePackage';
import { BURN_COMPLETED_TEXT } from '../../src/screens/service/burn';
import { BURN_STAGE_SEND_PACKS } from '../../src/store/upgrade';
import { burnFromHome } from './phoneBurn';
import { ConnectionDeviceClick } from '../../src/link/connection';
import { connectToHome, onHome, startApp, waitForDeviceListed, waitForHomeData, wireFaults, type App, type AppOptions } from './harness';

/**
 * As the plugin is imported after this call, it finds the Android side when it loads. Knobs set on
 * this object belong to the whole file's native side, not to one app.
 */
const native = installFakeBluetoothNative('android');
const { BleClient } = await import('@capacitor-community/bluetooth-le');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The adapter is told to use connection priorities, which the burn test below relies on. Tests
 * turn the native side's knobs through the before option, which is passed on to startApp with the
 * rest.
 */
function startOnPhoneStack(opts: AppOptions = {}): App {
  return startApp({
    ...opts,
    central: (sim) => {
      native.attach(sim);
      return createCapacitorCentral(BleClient, { connectionPriority: true });
    },
  });
}

describe('the main road over the Capacitor stack', () => {
  it('scans, connects, shows the device, sends a command, and comes back after a dropped link', async () => {
    const app = startOnPhoneStack();
    const { page, sim } = app;
    await connectToHome(app);

    // Found by the plugin's scan, connected through it, fed by its notifications.
    expect(native.callsOf('requestLEScan')).toEqual([{ allowDuplicates: true }]);
    expect(native.callsOf('connect')).toHaveLength(1);
    // The scan allows duplicates, so the device can be reported many times; the list must still
    // hold it once.
    expect(page.s.BluetoothDeviceInfo.DevicesInfo.map((d) => d.deviceId)).toEqual([sim.deviceId]);
    expect(page.s.WorkInfo.CurrentBluetoothConnectName).toBe('KELO-TW8');
    // An exact comparison: up to here the version query is the one command the app has sent.
    expect(app.commandLines()).toEqual(['zd+version=?']);
    const home = page.s.DevicePageSyncDisplay.HomeMainPageInfo;
    // Compared with the device's own state and not with a fixed number, so the check holds
    // whatever brightness the simulated device starts with.
    expect(home.Brightness1Text).toBe(String(sim.control.snapshot().channels[0].brightness));
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(8);

    zd_MasterTimerOnCommand(page);
    // A home reply can already be under way when the command goes out and still carry the old
    // state. The second wait makes sure that a later one has arrived before the list is checked.
    await waitForHomeData(app);
    await waitForHomeData(app);
    expect(sim.model.playing).toBe(true);
    expect(page.s.KeloHomeMainListInfo[1].CustomConfig.Usrselect).toBe(true);

    // The device drops the link: the search page, then the same device again.
    sim.control.dropLink();
    await app.until(() => app.screen() === P.SEARCH_PAGE, 1000, 'the search page');
    await app.until(() => onHome(app), 8000, 'the home page again', 10);
    await waitForHomeData(app);
    // The first connection and one reconnection: the app must not need several attempts once the
    // device is back.
    expect(native.callsOf('connect')).toHaveLength(2);
    expect(sim.recording.link.filter((l) => !l.connected)).toHaveLength(1);
    // A new value after the reconnection shows that notifications flow over the second link and
    // that the page is not showing what it kept from the first.
    sim.control.update((m) => { m.channels[0].brightness = 21; });
    await waitForHomeData(app);
    expect(page.s.DevicePageSyncDisplay.HomeMainPageInfo.Brightness1Text).toBe('21');
    // Checked at the end, so it covers the dropped link and the reconnection as well as the quiet
    // stretches.
    expect(wireFaults(app)).toEqual([]);
  });

  it('Bluetooth switched off on a stack that calls no disconnect: the search page at once, and the reconnection road', async () => {
    // Without the disconnect callback the app has to learn of the loss from the Bluetooth switch
    // itself, and still take the same road as for a dropped link.
    const app = startOnPhoneStack({ before: () => native.skipDisconnectOnPowerOff(true) });
    await connectToHome(app);
    app.system.set(false);
    await app.until(() => app.screen() === P.SEARCH_PAGE, 1000, 'the search page');
    expect(app.toasts()).toContain('Reconnecting2...');
    // Switched on again while the app is reconnecting, so the attempt can succeed within the 15
    // seconds allowed below.
    app.system.set(true);
    await app.until(() => onHome(app), 15000, 'the home page again', 10);
    // One loss in the device's record: the switch going off must not lead to a second drop once
    // the link is back.
    expect(app.sim.recording.link.filter((l) => !l.connected)).toHaveLength(1);
  });

  it('a stack that delivers every notification twice still brings the device\'s state to the home page', async () => {
    // Each piece of a reply arrives twice, so the app must cope with the repeats when it puts
    // replies together, without losing the link over them.
    const app = startOnPhoneStack({ before: () => native.repeatNotifications(true) });
    await connectToHome(app);
    // The second channel this time, so the value is read from another place in the reply than in
    // the test above.
    app.sim.control.update((m) => { m.channels[1].brightness = 33; });
    await waitForHomeData(app);
    await waitForHomeData(app);
    expect(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.Brightness2Text).toBe('33');
    expect(app.page.s.BluetoothDeviceInfo.ConnectionDevice).toBe(true);
  });
});

describe('the main road over each of the native side\'s knobs that leaves a link possible', () => {
  // Each row turns one knob before the app connects. With an MTU of 23, a plain write holds 20
  // bytes after the 3-byte header, so longer packets need the long writes named in that row.
  it.each<[string, AppOptions]>([
    ['an MTU exchange the device refuses (MTU 23), long writes taken', { before: () => native.mtuExchange('fail') }],
    ['a scan result every 5 ms', { before: () => native.scanReportEvery(5) }],
    ['slow connection intervals, 50 ms', { before: () => native.connectionIntervals({ balanced: 50, high: 50 }) }],
    ['no disconnect callback when Bluetooth goes off', { before: () => native.skipDisconnectOnPowerOff(true) }],
  ])('%s: home page, a command reaches the device, its state reaches the page', async (_what, opts) => {
    const app = startOnPhoneStack(opts);
    await connectToHome(app);
    zd_MasterTimerOnCommand(app.page);
    // Checked on the device's model first, so a failure tells a command that was lost from a state
    // that did not come back.
    await app.until(() => app.sim.model.playing, 3000, 'the command reaches the device');
    app.sim.control.update((m) => { m.channels[0].brightness = 42; });
    await waitForHomeData(app);
    await waitForHomeData(app);
    expect(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.Brightness1Text).toBe('42');
  });
});

describe('a device that never answers the MTU request Android makes at every connect', () => {
  it('the connect fails at the plugin\'s time-out with the connection\'s message and a new scan; once it answers, the app connects', async () => {
    const app = startOnPhoneStack({ before: () => native.mtuExchange('never') });
    await waitForDeviceListed(app);
    // Tapped by hand, as the helper that goes all the way to the home page would fail on a connect
    // that is meant to fail.
    ConnectionDeviceClick(app.page, app.deviceRow());
    // The limit has to be longer than the plugin's own time-out, because that is what ends this
    // connect.
    await app.until(() => app.toasts().includes('connection failed!!!'), 16000, 'the connect fails', 20);
    // The failed attempt must not leave the device linked, or it could not be found and connected
    // again below.
    expect(app.sim.control.isConnected()).toBe(false);
    native.mtuExchange('answer');
    // The device has to be listed afresh, since the new scan builds its own list. The row is
    // looked up again for the second tap and not kept from the first.
    await waitForDeviceListed(app);
    ConnectionDeviceClick(app.page, app.deviceRow());
    await app.until(() => onHome(app), 10000, 'the home page', 10);
  });
});

describe('searching under Android\'s scan throttle', () => {
  it('Search tapped again and again within half a minute lists the device every time', async () => {
    const app = startOnPhoneStack();
    await waitForDeviceListed(app);
    // Seven taps 2.5 seconds apart, after the search made at the start, come to eight searches.
    // Android allows an app five scan starts in 30 seconds, so a native start for every one of
    // them would run into the throttle.
    for (let i = 0; i < 7; i++) {
      await app.advance(2500);
      app.tap(() => StartSearchBluetoothDevicesButton(app.page, 0));
      // The emptied list has to be seen first. Otherwise the wait after it could be met by the
      // entry that the previous search left behind.
      await app.until(() => app.page.s.BluetoothDeviceInfo.DevicesInfo.length === 0, 1000, 'the list emptied by the new search');
      await waitForDeviceListed(app);
    }
    // The native side counts the starts that it throttled. None may occur, even with more searches
    // than the system would allow as separate starts.
    expect(native.scanStarts.throttled).toBe(0);
    expect(app.toasts()).not.toContain(SCAN_HEARD_NOTHING_TEXT);
  });

  it('a scan that hears nothing at all for the scan time says so; a search half a minute later finds the device', async () => {
    // The app searched five times just before it was started again: the system still counts those starts.
    const app = startOnPhoneStack({ before: () => native.useScanStarts(5) });
    // Just the beginning is compared, so the test does not depend on what follows it in the status
    // line.
    await app.until(() => app.page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips.startsWith('Search finish!!!'), 15000, 'the scan time is over', 20);
    expect(app.page.s.BluetoothDeviceInfo.DevicesInfo).toEqual([]);
    // With the allowance used up, the scan starts but reports no device at all, neither the app's
    // own nor any other. That silence is what brings this text.
    expect(app.toasts()).toContain(SCAN_HEARD_NOTHING_TEXT);
    // Half a minute lets the earlier starts fall out of the system's window, so the next one is
    // let through.
    await app.advance(30000);
    app.tap(() => StartSearchBluetoothDevicesButton(app.page, 0));
    await waitForDeviceListed(app);
  });

  it('a scan that hears only other devices says nothing more than the list does', async () => {
    // The device still advertises, but without its service, so the scan hears it and the app does
    // not list it. The list stays empty as in the test above, yet the radio was not silent, and
    // that difference decides about the toast.
    const app = startOnPhoneStack({ sim: { advertisedUUIDs: [] } });
    await app.until(() => app.page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips.startsWith('Search finish!!!'), 15000, 'the scan time is over', 20);
    expect(app.page.s.BluetoothDeviceInfo.DevicesInfo).toEqual([]);
    expect(app.toasts()).not.toContain(SCAN_HEARD_NOTHING_TEXT);
  });
});

describe('a burn over the phone\'s stack', () => {
  it('asks for the high connection priority while packs go, on the link the restart brings back too, and the balanced one after', async () => {
    const app = startOnPhoneStack();
    await connectToHome(app);
    // Collects the distinct intervals seen while packs go. A null, meaning that no interval was
    // known at that moment, would be kept too and fail the comparison below.
    const intervals = new Set<number | null>();
    // The callback runs during the burn and samples just in the stage that sends packs; the other
    // stages may run at another interval.
    const pkg = await burnFromHome(app, 3, () => {
      if (app.page.s.UpgradeInfo.BurnFileCurrentStage === BURN_STAGE_SEND_PACKS) intervals.add(native.intervalOf(app.sim.deviceId));
    });
    expect(app.toasts()).toContain(BURN_COMPLETED_TEXT);
    expect(firstDifference(app.sim.bootloader.image(), pkg.image)).toBe(-1);
    // The device restarted into its upgrade wait: a new link, asked again.
    expect(app.sim.recording.link.filter((l) => !l.connected).length).toBeGreaterThan(0);
    // A single entry means that every sample saw 15 ms, including those on the link made after the
    // restart. One sample at the balanced 45 ms would add a second entry.
    expect([...intervals]).toEqual([15]);
    // The request for the balanced priority follows the end of the burn, so it gets half a second
    // to reach the native side.
    await app.advance(500);
    // The last request decides. In Android's numbering 0 is the balanced priority and 1 the high
    // one.
    expect(native.callsOf('requestConnectionPriority').at(-1)).toMatchObject({ connectionPriority: 0 });
    expect(native.intervalOf(app.sim.deviceId)).toBe(45);
  });
});

describe('permissions and location on each Android release, over the phone\'s wiring', () => {
  /** The app with the phone's Bluetooth and permissions on a phone of that release. */
  function startOnPhone(phone: Partial<AndroidPhone>, answers: ('confirm' | 'cancel')[] = []): App {
    // Made once outside the callback, because the central and the permissions must come from the
    // same stack.
    const stack = phoneBluetooth(native, BleClient);
    const app = startApp({
      central: (sim) => {
        native.attach(sim);
        // The phone's release and permissions are set before the central is handed to the app, so
        // they hold from its first request on.
        native.setAndroid(phone);
        return stack.central;
      },
      permissions: stack.permissions,
    });
    app.page.p.feedback.answers.push(...answers);
    return app;
  }
  const titles = (app: App) => app.page.p.feedback.modals.map((m) => m.opts.title);
  // Counts the calls of one native method, used here for the two that open a settings screen.
  const opened = (method: string) => native.callsOf(method).length;

  it('Android 12 with location refused and switched off: nothing asked of location, and the main road works', async () => {
    // Release 31 is Android 12, where scanning has a permission of its own. Location is set
    // against the app in both ways, so any leftover use of it would show up as a dialog, a toast
    // or a scan without results.
    const app = startOnPhone({ sdk: 31, location: 'deny', locationServices: false });
    await connectToHome(app);
    expect(native.dialogs).toEqual(['nearby']);
    // The app's dialogs, the app settings and the location settings are compared in one go, so a
    // failure shows all three.
    expect([titles(app), opened('openAppSettings'), opened('openLocationSettings')]).toEqual([[], 0, 0]);
    expect(app.toasts()).not.toContain('Please open mobile location and authorize');
  });

  it('Android 11 with location services off: asked at start, told so, the location settings on the button; the scan finds nothing', async () => {
    // Up to Android 11 a scan gives results just when location is granted and also switched on.
    // Here the permission is granted and the switch is off, so the app's own settings would be the
    // wrong screen to open.
    const app = startOnPhone({ sdk: 30, locationServices: false }, ['confirm']);
    await app.until(() => opened('openLocationSettings') > 0, 2000, 'the location settings open');
    expect(native.dialogs).toEqual(['location']);
    expect(titles(app)).toEqual(['Location not turned on']);
    expect(opened('openAppSettings')).toBe(0);
    await app.advance(3000);
    // A row of -1 means that the device is not in the list.
    expect(app.deviceRow()).toBe(-1);
    // The scan is still started, once. It is the system that keeps the results back.
    expect(native.callsOf('requestLEScan')).toHaveLength(1);
  });

  it('Android 11 with location refused: the app\'s settings at start, then the scan\'s refusal as before', async () => {
    // No answer is queued, so the dialog gets the fake's default, cancel, which explains the
    // second toast below.
    const app = startOnPhone({ sdk: 30, location: 'deny' });
    await app.advance(2000);
    // Asked at start and again by the scan's adapter open.
    expect(native.dialogs).toEqual(['location', 'location']);
    // Opened once although location is asked for twice: the second refusal leads to the permission
    // dialog instead.
    expect(opened('openAppSettings')).toBe(1);
    expect(app.toasts()).toEqual(['Please open mobile location and authorize', 'cancel']);
    expect(titles(app)).toEqual(['Apply for permission']);
    expect(app.deviceRow()).toBe(-1);
  });

  it('Android 11 with location granted and on: asked once, and the main road works', async () => {
    // Just the release is given. The test relies on the simulated phone granting location, with
    // its services on, unless told otherwise.
    const app = startOnPhone({ sdk: 30 });
    await connectToHome(app);
    expect(native.dialogs).toEqual(['location']);
    expect([titles(app), opened('openAppSettings'), opened('openLocationSettings')]).toEqual([[], 0, 0]);
  });
});
