/**
 * The app over the phone's wiring with a native side that behaves as the
 * plugin's iOS code does: what the user sees when iOS lets the app use
 * Bluetooth, and when it does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBluetoothNative, type IosPhone } from '../kit/capacitorBridge';
import { phoneBluetooth } from '../kit/capacitorHarness';
import { connectToHome, startApp, type App } from './harness';

const native = installFakeBluetoothNative('ios');
const { BleClient } = await import('@capacitor-community/bluetooth-le');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function startOnIphone(phone: Partial<IosPhone>, answers: ('confirm' | 'cancel')[] = []): App {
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
  app.page.p.feedback.answers.push(...answers);
  return app;
}
const titles = (app: App) => app.page.p.feedback.modals.map((m) => m.opts.title);

describe('the app\'s Bluetooth authorization on iOS', () => {
  it.each([
    ['refused in the Settings app, the button pressed', { bluetooth: 'denied' }, 'confirm', [], 1],
    ['refused when the system asks, the dialog dismissed', { bluetooth: 'notDetermined', answer: 'deny' }, 'cancel', ['bluetooth'], 0],
  ] as const)('%s: the Bluetooth dialog, no location toast, no app-data reset', async (_what, phone, answer, dialogs, settings) => {
    const app = startOnIphone(phone, [answer]);
    await app.until(() => titles(app).length > 0, 2000, 'a dialog');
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
