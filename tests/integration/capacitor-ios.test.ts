/**
 * The app over the phone's stack on iOS: the app's page, the Capacitor
 * adapter, the plugin's real JavaScript and a native side that behaves as its
 * iOS code does, with the simulated device as the radio. The main road, a
 * burn over iOS's MTU and Bluetooth switched off mid-link; and, over the
 * phone's wiring, what the user sees when iOS lets the app use Bluetooth,
 * and when it does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorCentral } from '../../src/platform/ble/capacitor';
import { PageDisplayControl as P } from '../../src/store';
import { installFakeBluetoothNative, type IosPhone } from '../kit/capacitorBridge';
import { phoneBluetooth } from '../kit/capacitorHarness';
import { firstDifference } from '../kit/firmwarePackage';
import { BURN_COMPLETED_TEXT } from '../../src/screens/service/burn';
import { burnFromHome } from './phoneBurn';
import { connectToHome, startApp, waitForHomeData, type App, type AppOptions } from './harness';

/**
 * The fake native side has to be in place before the plugin loads, hence the dynamic import on the
 * next line. A static import would be evaluated before any statement here. The tests below share
 * both objects.
 */
const native = installFakeBluetoothNative('ios');
const { BleClient } = await import('@capacitor-community/bluetooth-le');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The options are spread first, so the system and the central set here win over any that a test
 * passes. The simulated device is attached to the native side before the adapter is made over it.
 */
function startOnPhoneStack(opts: AppOptions = {}): App {
  return startApp({
    ...opts,
    os: 'ios',
    central: (sim) => {
      native.attach(sim);
      return createCapacitorCentral(BleClient);
    },
  });
}

describe('the main road over the Capacitor stack on iOS', () => {
  it('scans, connects and shows the device\'s state', async () => {
    const app = startOnPhoneStack();
    await connectToHome(app);
    // Changed after the connection, so 27 on the page comes from a fresh reply and not from the
    // first load.
    app.sim.control.update((m) => { m.channels[0].brightness = 27; });
    await waitForHomeData(app);
    expect(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.Brightness1Text).toBe('27');
  });

  it('Bluetooth switched off on the home page: the link is lost at once, the reconnection gives up, the next scan says Bluetooth is off', async () => {
    const app = startOnPhoneStack();
    await connectToHome(app);
    // Counted before the switch goes, so that the last check sees just the writes made from then
    // on.
    const writesBefore = native.callsOf('write').length;
    app.sim.control.setBluetooth(false);
    await app.until(() => app.screen() === P.SEARCH_PAGE, 1000, 'the search page');
    expect(app.page.s.BluetoothDeviceInfo.ConnectionDevice).toBe(false);
    expect(app.toasts()).toContain('Reconnecting2...');
    // The toasts are a history: this waits for the text to turn up in the list, whether or not a
    // later toast has followed it.
    await app.until(() => app.toasts().includes('Reconnection timeout'), 15000, 'the reconnection gives up', 20);
    await app.until(() => app.toasts().includes('Bluetooth not turned on, please turn on the switch'), 5000, 'the scan finds Bluetooth off', 20);
    // Writes already on their way when the switch went: no more.
    expect(native.callsOf('write').length - writesBefore).toBeLessThanOrEqual(2);
  });
});

describe('a burn over iOS\'s MTU of 185', () => {
  it('a device that takes long writes: the 244-byte packets go as long writes and the burn completes', async () => {
    const app = startOnPhoneStack();
    await connectToHome(app);
    const pkg = await burnFromHome(app, 3);
    expect(app.toasts()).toContain(BURN_COMPLETED_TEXT);
    // -1 means that no byte differs between the device's image and the one sent.
    expect(firstDifference(app.sim.bootloader.image(), pkg.image)).toBe(-1);
    // A write's header takes 3 bytes of the MTU, so 185 leaves 182 for data. A packet of 244 bytes
    // does not fit and has to go as a long write.
    expect(native.writes.some((w) => w.bytes === 244 && w.ok)).toBe(true);
    expect(app.sim.control.snapshot().mtu).toBe(185);
    // iOS chooses its connection intervals itself.
    expect(native.callsOf('requestConnectionPriority')).toEqual([]);
  });
});

function startOnIphone(phone: Partial<IosPhone>, answers: ('confirm' | 'cancel')[] = []): App {
  // One stack supplies both the central and the permissions, so the two work over the same native
  // side and see the same phone.
  const stack = phoneBluetooth(native, BleClient);
  const app = startApp({
    os: 'ios',
    central: (sim) => {
      native.attach(sim);
      native.setIos(phone);
      return stack.central;
    },
    permissions: stack.permissions,
  });
  // Queued after the start but before the test moves the time, so the answers are there when a
  // dialog opens.
  app.page.p.feedback.answers.push(...answers);
  return app;
}
const titles = (app: App) => app.page.p.feedback.modals.map((m) => m.opts.title);

describe('the app\'s Bluetooth authorization on iOS', () => {
  // The last two columns are the system's own dialogs and the number of times the app settings
  // open. A phone already refusing shows no system dialog, and the confirmed button opens the
  // settings once. An undecided phone asks once, and the cancelled dialog opens nothing.
  it.each([
    ['refused in the Settings app, the button pressed', { bluetooth: 'denied' }, 'confirm', [], 1],
    ['refused when the system asks, the dialog dismissed', { bluetooth: 'notDetermined', answer: 'deny' }, 'cancel', ['bluetooth'], 0],
  ] as const)('%s: the Bluetooth dialog, no location toast, no app-data reset', async (_what, phone, answer, dialogs, settings) => {
    const app = startOnIphone(phone, [answer]);
    await app.until(() => titles(app).length > 0, 2000, 'a dialog');
    // Another second gives a second dialog or a late toast time to appear before the exact
    // comparisons.
    await app.advance(1000);
    expect(titles(app)).toEqual(['Bluetooth not allowed']);
    expect(app.toasts()).toEqual([]);
    expect(native.dialogs).toEqual(dialogs);
    expect(native.callsOf('openAppSettings')).toHaveLength(settings);
    expect(app.page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(0);
  });

  it('allowed when the system asks: asked once, and the main road works', async () => {
    const app = startOnIphone({ bluetooth: 'notDetermined', answer: 'allow' });
    await connectToHome(app);
    expect(native.dialogs).toEqual(['bluetooth']);
    expect(titles(app)).toEqual([]);
  });
});
