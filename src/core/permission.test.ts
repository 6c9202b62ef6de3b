/*
 * Checks what the permission functions do with each answer of a scripted platform. A test sets the
 * system and the prepared answers on a test page, calls one function, then reads what the page's
 * platform layer recorded: requests, dialogs, toasts, settings pages opened and data cleared. The
 * answers must be in place before the call, since the function takes them while it runs.
 */
import { describe, expect, it } from 'vitest';
import { RequestToReapplyForPermission, requestAndroidPermission, showBluetoothPermissionDialog } from './permission';
import { createTestPage } from '../../tests/kit/testPage';

/**
 * The name ends in LOCATION, the ending that makes a granted request go on to ask whether location
 * services are off.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';

describe('location permission', () => {
  // Each row gives the three answer lists, the result and how often the app settings open. With
  // all three lists empty the result stays at its starting value 0, which is not granted, so the
  // settings page opens as for a refusal.
  it.each([
    ['granted', { granted: [FINE], deniedPresent: [], deniedAlways: [] }, 1, 0],
    ['denied once', { granted: [], deniedPresent: [FINE], deniedAlways: [] }, 0, 1],
    ['denied for ever', { granted: [], deniedPresent: [], deniedAlways: [FINE] }, -1, 1],
    ['no answer at all', { granted: [], deniedPresent: [], deniedAlways: [] }, 0, 1],
  ])('%s gives %s and opens the settings page when not granted', async (_n, answer, result, settings) => {
    const page = createTestPage();
    page.p.permissions.answer = answer;
    expect(await requestAndroidPermission(page, FINE)).toBe(result);
    expect(page.p.permissions.settingsOpened).toBe(settings);
  });

  // The caught error ends the call before the step that opens the settings, so a request that
  // could not be made is not treated as a refusal.
  it('hands back a failed request as its error record and opens nothing', async () => {
    const page = createTestPage();
    page.p.permissions.answer = { code: 12, message: 'no activity' };
    expect(await requestAndroidPermission(page, FINE)).toEqual({ code: 12, message: 'no activity' });
    expect(page.p.permissions.settingsOpened).toBe(0);
  });

  it('asks nothing on iOS', async () => {
    const page = createTestPage();
    page.p.shell.os = 'ios';
    await requestAndroidPermission(page, FINE);
    expect(page.p.permissions.requested).toEqual([]);
  });
});

describe('location services off where a scan needs them', () => {
  const LOCATION_DIALOG = {
    title: 'Location not turned on',
    content: 'On this phone Bluetooth devices are found only while location is turned on. Please turn on location before searching.',
    showCancel: false,
    confirmText: 'Go to the system and open it',
  };

  // The last two columns count openings of the location settings and of the app settings. The
  // pressed button matters only in the rows that show the dialog.
  it.each([
    ['granted, services off, the button pressed', true, true, 'confirm', [LOCATION_DIALOG], 1, 0],
    ['granted, services off, the dialog dismissed', true, true, 'cancel', [LOCATION_DIALOG], 0, 0],
    ['granted, services on', true, false, 'confirm', [], 0, 0],
    // The permission comes first: its settings page opens, and nothing is said of the services yet.
    ['refused, services off', false, true, 'confirm', [], 0, 1],
  ] as const)('%s', async (_what, granted, off, pressed, dialogs, locationSettings, appSettings) => {
    const page = createTestPage();
    page.p.permissions.answer = granted
      ? { granted: [FINE], deniedPresent: [], deniedAlways: [] }
      : { granted: [], deniedPresent: [FINE], deniedAlways: [] };
    page.p.permissions.locationOff = off;
    page.p.feedback.answers = [pressed];
    await requestAndroidPermission(page, FINE);
    // The location dialog is started without being awaited, so the request resolves on its own;
    // this extra turn lets the code after the dialog's answer run before the counts are read.
    await Promise.resolve();
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual(dialogs);
    expect(page.p.permissions.locationSettingsOpened).toBe(locationSettings);
    expect(page.p.permissions.settingsOpened).toBe(appSettings);
  });
});

describe('the Bluetooth permission refused (iOS)', () => {
  // Unlike the reset dialog, declining here shows no toast, and confirming leaves the app's data
  // alone.
  it.each([['confirm', 1], ['cancel', 0]] as const)('the dialog answered "%s" opens the app settings %i time(s) and clears nothing', async (answer, opened) => {
    const page = createTestPage();
    page.p.shell.os = 'ios';
    page.p.feedback.answers = [answer];
    await showBluetoothPermissionDialog(page);
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual([{
      title: 'Bluetooth not allowed',
      content: 'This app may not use Bluetooth, so it cannot find or connect the device. Please allow Bluetooth for the app in the settings.',
      showCancel: true,
      cancelText: 'cancel',
      confirmText: 'Go to the settings',
    }]);
    expect(page.p.permissions.settingsOpened).toBe(opened);
    expect(page.p.permissions.dataCleared).toBe(0);
    expect(page.p.feedback.toasts).toEqual([]);
  });
});

describe('app-data reset dialog', () => {
  it('"cancel" shows the toast "cancel" and keeps all data', async () => {
    const page = createTestPage();
    page.p.feedback.answers = ['cancel'];
    await RequestToReapplyForPermission(page);
    expect(page.p.feedback.modals[0].opts).toEqual({
      title: 'Apply for permission',
      content: 'This operation requires permission and will not disclose privacy. Do you want to continue?',
      showCancel: true,
      cancelText: 'cancel',
      confirmText: "I'm sure",
    });
    expect(page.p.feedback.toasts).toEqual([{ title: 'cancel', icon: 'success', duration: 1000 }]);
    expect(page.p.permissions.dataCleared).toBe(0);
  });

  // Both rows confirm the same dialog; the system check inside the clearing step makes the
  // difference, so on iOS confirming has no effect.
  it.each([['android', 1], ['ios', 0]] as const)('"I\'m sure" on %s clears the data %i time(s)', async (os, cleared) => {
    const page = createTestPage();
    page.p.shell.os = os;
    page.p.feedback.answers = ['confirm'];
    await RequestToReapplyForPermission(page);
    expect(page.p.permissions.dataCleared).toBe(cleared);
    expect(page.p.feedback.toasts).toEqual([]);
  });
});
