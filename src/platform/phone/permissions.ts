/**
 * Permissions on a phone, through the Bluetooth plugin. Android 12 and newer
 * give Bluetooth its own permissions, which the plugin's initialize asks for,
 * and the app declares that it never derives a location from a scan: there
 * the app holds no location permission at all and nothing is asked for it.
 * On Android 11 and older a scan needs the location permission and location
 * services switched on; the plugin's initialize asks for the permission
 * there, and the plugin reads and opens the system's location switch. The
 * app's settings page opens through the plugin too; clearing the app's data
 * goes through the app's own Android plugin.
 */
import type { PermissionAnswer, Permissions } from '../types';
import type { AppDataPlugin, BleSettingsLike } from './capacitorTypes';

const isLocation = (p: string) => /LOCATION$/.test(p);

/** The first Android release on which Bluetooth needs no location. */
export const ANDROID_BLUETOOTH_WITHOUT_LOCATION = 12;

/**
 * The Android release the WebView's user agent names ("Android 11;"), or
 * undefined when it names none. A user agent cut down to "Android 10; K"
 * names no real release.
 */
export function androidReleaseOf(userAgent: string | undefined): number | undefined {
  if (!userAgent || /Android 10; K\)/.test(userAgent)) return undefined;
  const m = /\bAndroid (\d+)(?:[.;) ]|$)/.exec(userAgent);
  return m ? Number(m[1]) : undefined;
}

export interface PhonePermissionParts {
  /**
   * The Bluetooth plugin's initialize, with the options the Bluetooth adapter
   * uses, in the permission lane: it asks for what Bluetooth needs on this
   * Android release and rejects with "Permission denied." when refused.
   */
  initialize(): Promise<void>;
  ble: Pick<BleSettingsLike, 'isLocationEnabled' | 'openAppSettings' | 'openLocationSettings'>;
  appData: AppDataPlugin;
  /** The Android release the phone runs; undefined on iOS and when the WebView does not tell. */
  androidRelease?: number;
  log: (...args: unknown[]) => void;
}

export function createPhonePermissions(parts: PhonePermissionParts): Permissions {
  const { ble, appData, androidRelease: release, log } = parts;
  /** Known to be 12 or newer: Bluetooth asks no location there. */
  const bluetoothWithoutLocation = release !== undefined && release >= ANDROID_BLUETOOTH_WITHOUT_LOCATION;
  /** Known to be 11 or older: scans find nothing with location services off. */
  const scanNeedsLocationServices = release !== undefined && release < ANDROID_BLUETOOTH_WITHOUT_LOCATION;
  return {
    async requestAndroid(permissions) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
      const location = permissions.filter(isLocation);
      if (location.length && bluetoothWithoutLocation) {
        // Not declared on these systems and not needed: there is nothing to ask, so nothing to grant in the settings.
        answer.granted.push(...location);
      } else if (location.length) {
        // Where the release is unknown this asks what Bluetooth needs on the phone, whichever release it is.
        try {
          await parts.initialize();
          answer.granted.push(...location);
        } catch (e) {
          const err = e as { code?: unknown; message?: unknown };
          const message = String(err?.message ?? e);
          // The plugin tells a refusal only as this text; it does not say whether the refusal is for good.
          if (!/permission denied/i.test(message)) throw { code: typeof err?.code === 'number' ? err.code : -1, message };
          answer.deniedPresent.push(...location);
        }
      }
      // No other permission is asked through this call on a phone.
      answer.deniedPresent.push(...permissions.filter((p) => !isLocation(p)));
      return answer;
    },
    async locationServicesOff() {
      if (!scanNeedsLocationServices) return false;
      try {
        return (await ble.isLocationEnabled()) !== true;
      } catch (e) {
        log('permissions: location services state unknown', e);
        return false;
      }
    },
    openAppSettings() {
      ble.openAppSettings().catch((e) => log('permissions: the app settings did not open', e));
    },
    openLocationSettings() {
      ble.openLocationSettings().catch((e) => log('permissions: the location settings did not open', e));
    },
    clearAppData() {
      appData.clear().catch((e) => log('permissions: the app data was not cleared', e));
    },
  };
}
