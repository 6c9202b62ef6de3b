/**
 * Permissions on a phone: the location permission through the Geolocation
 * plugin, the app's settings page through the Bluetooth plugin, and clearing
 * the app's data through the app's own Android plugin.
 */
import type { PermissionAnswer, Permissions } from '../types';
import type { AppDataPlugin, BleSettingsLike, GeolocationLike } from './capacitorTypes';

const isLocation = (p: string) => /LOCATION$/.test(p);

export function createPhonePermissions(
  geolocation: GeolocationLike,
  settings: Pick<BleSettingsLike, 'openAppSettings'>,
  appData: AppDataPlugin,
  log: (...args: unknown[]) => void,
): Permissions {
  return {
    async requestAndroid(permissions) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
      const location = permissions.filter(isLocation);
      if (location.length) {
        let state: string;
        try {
          state = (await geolocation.requestPermissions({ permissions: ['location'] })).location;
        } catch (e) {
          const err = e as { code?: unknown; message?: unknown };
          throw { code: typeof err?.code === 'number' ? err.code : -1, message: String(err?.message ?? e) };
        }
        // Capacitor: refused with "ask again" is prompt-with-rationale; refused for good is denied.
        const list = state === 'granted' ? answer.granted : state === 'denied' ? answer.deniedAlways : answer.deniedPresent;
        list.push(...location);
      }
      // No other permission is asked through this call on a phone.
      answer.deniedPresent.push(...permissions.filter((p) => !isLocation(p)));
      return answer;
    },
    openAppSettings() {
      settings.openAppSettings().catch((e) => log('permissions: the app settings did not open', e));
    },
    clearAppData() {
      appData.clear().catch((e) => log('permissions: the app data was not cleared', e));
    },
  };
}
