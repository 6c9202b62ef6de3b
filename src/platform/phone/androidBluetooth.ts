/**
 * The Android system's Bluetooth adapter. The plugin can tell its state only
 * once it is initialized (the first adapter open, which also asks for the
 * permissions): until then the adapter counts as on and the open decides.
 * After that the state follows the system's changes, as the Bluetooth LE
 * adapter hears them: the plugin keeps one Bluetooth-state listener only, and
 * that one is the adapter's, which also ends the links when Bluetooth goes off.
 */
import type { AndroidBluetooth } from '../types';
import type { BleSettingsLike } from './capacitorTypes';

export interface PhoneAndroidBluetooth extends AndroidBluetooth {
  /** The plugin is initialized: read the state. */
  initialized(): void;
  /** The system's switch moved (told by the Bluetooth LE adapter's listener). */
  switched(on: boolean): void;
}

const SETTINGS: Record<string, (s: BleSettingsLike) => Promise<void>> = {
  'android.settings.BLUETOOTH_SETTINGS': (s) => s.openBluetoothSettings(),
  'android.settings.LOCATION_SOURCE_SETTINGS': (s) => s.openLocationSettings(),
  'android.settings.APPLICATION_DETAILS_SETTINGS': (s) => s.openAppSettings(),
};

export function createPhoneAndroidBluetooth(ble: BleSettingsLike, log: (...args: unknown[]) => void): PhoneAndroidBluetooth {
  let enabled = true;
  const refresh = () => ble.isEnabled().then((on) => { enabled = on === true; }, (e) => log('bluetooth: state unknown', e));
  return {
    defaultAdapter: () => ({ enabled }),
    enableAdapter() {
      ble.requestEnable().then(refresh, (e) => log('bluetooth: not switched on', e));
    },
    openSystemSettings(action) {
      const open = SETTINGS[action];
      if (!open) return log('bluetooth: no such settings screen', action);
      open(ble).catch((e) => log('bluetooth: settings did not open', action, e));
    },
    initialized() {
      void refresh();
    },
    switched(on) {
      enabled = on;
    },
  };
}
