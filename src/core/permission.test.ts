/*
 * Checks how the answer to an Android permission request becomes a result code, and what the reset
 * dialog does for either button. The fake platform is given its answer beforehand and counts the
 * settings pages opened and the data resets, so a test reads effects as numbers.
 */
import { describe, expect, it } from 'vitest';
import { RequestToReapplyForPermission, requestAndroidPermission } from './permission';
import { createTestPage } from '../../tests/kit/testPage';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';

describe('location permission', () => {
  // The last two columns are the result code and how often the settings page opened. With three
  // empty lists the result keeps its starting value 0, which counts as denied and so opens the
  // settings too.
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

  it('hands back a failed request as its error record and opens nothing', async () => {
    const page = createTestPage();
    // The fake fails the request with this record; the function catches it and resolves with code
    // and message, so callers need no catch of their own.
    page.p.permissions.answer = { code: 12, message: 'no activity' };
    expect(await requestAndroidPermission(page, FINE)).toEqual({ code: 12, message: 'no activity' });
    expect(page.p.permissions.settingsOpened).toBe(0);
  });

  it('asks nothing on iOS', async () => {
    const page = createTestPage();
    page.p.shell.os = 'ios';
    // The system check comes before the request, so the list of requested permissions stays empty.
    await requestAndroidPermission(page, FINE);
    expect(page.p.permissions.requested).toEqual([]);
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

  // Confirming shows no toast on either system; on iOS it has no effect at all, because the
  // clearing step checks for Android.
  it.each([['android', 1], ['ios', 0]] as const)('"I\'m sure" on %s clears the data %i time(s)', async (os, cleared) => {
    const page = createTestPage();
    page.p.shell.os = os;
    page.p.feedback.answers = ['confirm'];
    await RequestToReapplyForPermission(page);
    expect(page.p.permissions.dataCleared).toBe(cleared);
    expect(page.p.feedback.toasts).toEqual([]);
  });
});
