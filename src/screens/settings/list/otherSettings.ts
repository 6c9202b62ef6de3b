/**
 * The other-settings page: the work-alarm switch, the ways to the volume,
 * screen-brightness, Bluetooth-name and upgrade pages, and the reset of the
 * device's user parameters. The switch goes to the device at once; the
 * upgrade page and the reset ask first. The device's other-settings replies
 * set the buzzer and work-alarm switches.
 */
import type { Page } from '../../../core/page';
import { showScreenModal, UserPageJumpAutoDeal } from '../../../core/navigation';
import { zd_ConfigMasterFactorySimpleReset_Command, zd_WorkAlarmSwitch_Command } from '../../../link/commands';
import type { OtherSettingsPageReply } from '../../../link/replies';
import type { ModalAnswer, ModalOptions } from '../../../platform/types';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';

const PICTURES = '../../static/APP_CURRENT/';
/** The work-alarm switch's pictures, and the picture every row lies on. */
export const WORK_ALARM_ON_PICTURE = PICTURES + 'SWITCH_ON.png';
export const WORK_ALARM_OFF_PICTURE = PICTURES + 'SWITCH_OFF.png';
export const OTHER_SETTINGS_ROW_PICTURE = PICTURES + 'PAGE_NORMAL_BUTTON.png';

/** The device's buzzer and work-alarm switches. */
export function applyOtherSettingsPageReply(page: Page, reply: OtherSettingsPageReply): void {
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  spi.BuzzerSwitchStatus = reply.buzzer;
  spi.WorkAlarmSwitchStatus = reply.workAlarm;
}

function openSubPage(page: Page, id: number): void {
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, id, U.SETTING_LIST_PAGE);
}

/** Opens the volume page with the settings list below. */
export function SettingMain_JumpScreenVolume(page: Page): void {
  openSubPage(page, S2.VOLUME_ADJUST_PAGE);
}

/** Opens the screen-brightness page with the settings list below. */
export function SettingMain_JumpScreenBtightness(page: Page): void {
  openSubPage(page, S2.SCREEN_BRIGHTNESS3_PAGE);
}

/** Opens the Bluetooth-name page (its OK asks and sends). */
export function SettingMain_JumpBluetoothNameModify(page: Page): void {
  openSubPage(page, S2.BLUETOOTH_NAME_MODIFY_PAGE);
}

/** Toggles the work alarm and tells the device the new state; the next page data may set it back. */
export function SettingMain_WorkAlarmSwitch_Click(page: Page): void {
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  spi.WorkAlarmSwitchStatus = !spi.WorkAlarmSwitchStatus;
  zd_WorkAlarmSwitch_Command(page, spi.WorkAlarmSwitchStatus);
}

/** Asks; a dialog that cannot be shown counts as no answer at all. */
async function ask(page: Page, opts: ModalOptions): Promise<ModalAnswer | undefined> {
  try {
    return await showScreenModal(page, opts);
  } catch {
    return undefined;
  }
}

function toastCancel(page: Page): void {
  page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
}

/** "Software Management": asks, then opens the upgrade page (which fetches the remote control document again). */
export async function SettingMain_JumpUpgradeDevicePage(page: Page): Promise<void> {
  const answer = await ask(page, {
    title: 'Advanced Tips',
    content: 'This page is for advanced settings. Non professionals are not allowed to access it!',
    showCancel: true,
    cancelText: 'Exit',
    confirmText: 'I am a professional',
  });
  if (answer === 'confirm') openSubPage(page, S2.UPGRADE_PAGE);
  else if (answer === 'cancel') toastCancel(page);
}

/**
 * "Factory Reset": asks, then tells the device to restore the user's default
 * parameters and shows every pulse at its channel's lowest frequency until
 * the next page data. (A pulse below its channel's minimum would be wrapped
 * to the maximum by the pulse editor, showing the opposite of a reset.)
 */
export async function SettingMain_MasterFactoryReset(page: Page): Promise<void> {
  const answer = await ask(page, {
    title: 'Advanced Tips',
    content: 'This operation will restore the default parameters set by the user.Bluetooth may disconnect.Do you want to continue?',
    showCancel: true,
    cancelText: 'cancel',
    confirmText: "I'm sure",
  });
  if (answer === 'cancel') toastCancel(page);
  if (answer !== 'confirm') return;
  zd_ConfigMasterFactorySimpleReset_Command(page);
  for (const e of page.s.PageKelo_PauseInfo) {
    const min = e.CurrentDisplayMinValue;
    e.CurrentDisplayValue = typeof min === 'number' && Number.isFinite(min) && min >= 0 ? Math.trunc(min) : 0;
  }
}

/** The work-alarm switch picture for the switch's state. */
export function WorkAlarmSwitchPicture(page: Page): string {
  return page.s.DevicePageSyncDisplay.SettingPageInfo.WorkAlarmSwitchStatus ? WORK_ALARM_ON_PICTURE : WORK_ALARM_OFF_PICTURE;
}
