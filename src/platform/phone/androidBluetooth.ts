/**
 * The Android system's Bluetooth adapter. The plugin can tell its state only
 * once it is initialized (the first adapter open, which also asks for the
 * permissions): until then the adapter counts as on and the open decides.
 * After that the state follows the system's changes.
 */
import type { AndroidBluetooth } from '../types';
import type { BleSettingsLike } from './capacitorTypes';

export interface PhoneAndroidBluetooth extends AndroidBluetooth {
  /** The plugin is initialized: read the state and follow its changes from now on. */
  initialized(): void;
}

const SETTINGS: Record<string, (s: BleSettingsLike) => Promise<void>> = {
  'android.settings.BLUETOOTH_SETTINGS': (s) => s.openBluetoothSettings(),
  'android.settings.LOCATION_SOURCE_SETTINGS': (s) => s.openLocationSettings(),
  'android.settings.APPLICATION_DETAILS_SETTINGS': (s) => s.openAppSettings(),
};

export function createPhoneAndroidBluetooth(ble: BleSettingsLike, log: (...args: unknown[]) => void): PhoneAndroidBluetooth {
  let enabled = true;
  let watching = false;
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
      if (watching) return;
      watching = true;
      ble.startEnabledNotifications((on) => { enabled = on === true; }).catch((e) => {
        watching = false;
        log('bluetooth: state changes not followed', e);
      });
    },
  };
}
