/**
 * The location permission that scanning needs on Android, and the app-data
 * reset offered when the adapter or the scan points to a missing permission.
 * Where a scan also needs location services (Android 11 and older) and they
 * are off, the app says so and offers the system's location settings; where
 * iOS refuses the app Bluetooth, it says so and offers the app's settings.
 */
import type { Page } from './page';

export const PERMISSION_GRANTED = 1;
export const PERMISSION_DENIED = 0;
export const PERMISSION_DENIED_FOREVER = -1;

export type PermissionResult = number | { code: number; message: string };

/**
 * Asks one Android runtime permission. Resolves 1 (granted), 0 (denied this
 * time) or -1 (denied for ever), and opens the app's settings page when not
 * granted; a failed request resolves with its error record and opens nothing.
 * Nothing is asked on other systems.
 */
export async function requestAndroidPermission(page: Page, permission: string): Promise<PermissionResult | undefined> {
  if (page.p.shell.osName() !== 'android') return undefined;
  let result: number = PERMISSION_DENIED;
  try {
    const answer = await page.p.permissions.requestAndroid([permission]);
    if (answer.granted.length > 0) result = PERMISSION_GRANTED;
    if (answer.deniedPresent.length > 0) result = PERMISSION_DENIED;
    if (answer.deniedAlways.length > 0) result = PERMISSION_DENIED_FOREVER;
  } catch (e) {
    const err = (e ?? {}) as { code?: unknown; message?: unknown };
    return { code: Number(err.code ?? 0), message: String(err.message ?? '') };
  }
  if (result !== PERMISSION_GRANTED) gotoAppPermissionSetting(page);
  else if (/LOCATION$/.test(permission) && await page.p.permissions.locationServicesOff()) void showLocationServicesDialog(page);
  return result;
}

/** Location services are off where a scan needs them: say so, and open their settings on the button. */
export async function showLocationServicesDialog(page: Page): Promise<void> {
  const answer = await page.p.feedback.showModal({
    title: 'Location not turned on',
    content: 'On this phone Bluetooth devices are found only while location is turned on. Please turn on location before searching.',
    showCancel: false,
    confirmText: 'Go to the system and open it',
  });
  if (answer === 'confirm') page.p.permissions.openLocationSettings();
}

/** iOS does not let the app use Bluetooth: only the app's page in the Settings app can change that. */
export async function showBluetoothPermissionDialog(page: Page): Promise<void> {
  const answer = await page.p.feedback.showModal({
    title: 'Bluetooth not allowed',
    content: 'This app may not use Bluetooth, so it cannot find or connect the device. Please allow Bluetooth for the app in the settings.',
    showCancel: true,
    cancelText: 'cancel',
    confirmText: 'Go to the settings',
  });
  if (answer === 'confirm') gotoAppPermissionSetting(page);
}

/** Opens the app's details page in the Android system settings (on iOS, the app's page in the Settings app). */
export function gotoAppPermissionSetting(page: Page): void {
  page.p.permissions.openAppSettings();
}

/** The reset dialog: confirming clears all of the app's data (Android), which also forgets its permission decisions. */
export async function RequestToReapplyForPermission(page: Page): Promise<void> {
  const answer = await page.p.feedback.showModal({
    title: 'Apply for permission',
    content: 'This operation requires permission and will not disclose privacy. Do you want to continue?',
    showCancel: true,
    cancelText: 'cancel',
    confirmText: "I'm sure",
  });
  if (answer === 'confirm') ClearAllDataOfTheApp(page);
  else page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
}

/** On Android the system clears the app's data and closes it; elsewhere nothing happens. */
export function ClearAllDataOfTheApp(page: Page): void {
  if (page.p.shell.osName() === 'android') page.p.permissions.clearAppData();
}
