// Other settings, about and the device group: the work-alarm switch, the
// rows' ways out, the two confirmations and what they send, the about texts
// and the group status.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPage } from '../../../../tests/kit/testPage';
import { connectedPage, writtenTexts } from '../../../../tests/kit/testWire';
import { aboutBody, fillScreenDefaults, pageReply } from '../../../../tests/kit/replyFixtures';
import { dispatchFrame } from '../../../app/dispatch';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import { zd_StartOtherDevicestoSlaveToMasterCommand } from '../../../link/commands';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { AboutPageLines, AboutPageShown } from './about';
import { zd_CurrentModuleFrequency_Value_SliderChangPro1 } from '../channels/touches';
import { GroupPageShown, GroupStatusView } from './group';
import { SettingMain_KeloSettingMainListChick } from './list';
import {
  SettingMain_JumpBluetoothNameModify, SettingMain_JumpScreenBtightness, SettingMain_JumpScreenVolume,
  SettingMain_JumpUpgradeDevicePage, SettingMain_MasterFactoryReset, SettingMain_WorkAlarmSwitch_Click,
  WORK_ALARM_OFF_PICTURE, WORK_ALARM_ON_PICTURE, WorkAlarmSwitchPicture,
} from './otherSettings';

let page: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  page = connectedPage();
  fillScreenDefaults(page);
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE);
});
afterEach(() => vi.useRealTimers());

const spi = () => page.s.DevicePageSyncDisplay.SettingPageInfo;
const address = () => {
  const w = page.s.WorkInfo;
  return [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index];
};
/** The commands on the wire once the pump has run (one at a time: the work tick does not run here). */
const wire = () => {
  vi.advanceTimersByTime(1000);
  return writtenTexts(page);
};
const CANCEL_TOAST = { title: 'cancel', icon: 'success', duration: 1000 };

describe('the work-alarm switch', () => {
  it.each([
    [true, false, 'zd+WorkAlarm=0\r\n', WORK_ALARM_OFF_PICTURE],
    [false, true, 'zd+WorkAlarm=1\r\n', WORK_ALARM_ON_PICTURE],
  ])('a tap while it shows %s turns it %s and sends it', (from, to, command, picture) => {
    spi().WorkAlarmSwitchStatus = from;
    SettingMain_WorkAlarmSwitch_Click(page);
    expect(spi().WorkAlarmSwitchStatus).toBe(to);
    expect(WorkAlarmSwitchPicture(page)).toBe(picture);
    expect(wire()).toEqual([command]);
  });
});

describe('the rows that open pages', () => {
  it.each([
    ['Volume', SettingMain_JumpScreenVolume, S2.VOLUME_ADJUST_PAGE],
    ['Screen Brightness', SettingMain_JumpScreenBtightness, S2.SCREEN_BRIGHTNESS3_PAGE],
    ['Modify Bluetooth Name', SettingMain_JumpBluetoothNameModify, S2.BLUETOOTH_NAME_MODIFY_PAGE],
  ])('"%s" opens its sub-page over the settings list and sends nothing', (_n, open, id) => {
    open(page);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, id, U.SETTING_LIST_PAGE]);
    expect(wire()).toEqual([]);
  });

  it('"Software Management" asks; "I am a professional" opens the upgrade page, "Exit" stays with "cancel"', async () => {
    page.p.feedback.answers = ['cancel', 'confirm'];
    await SettingMain_JumpUpgradeDevicePage(page);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE]);
    expect(page.p.feedback.toasts).toEqual([CANCEL_TOAST]);
    await SettingMain_JumpUpgradeDevicePage(page);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, U.SETTING_LIST_PAGE]);
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual(Array(2).fill({
      title: 'Advanced Tips',
      content: 'This page is for advanced settings. Non professionals are not allowed to access it!',
      showCancel: true, cancelText: 'Exit', confirmText: 'I am a professional',
    }));
    expect(wire()).toEqual([]);
  });
});

describe('"Factory Reset"', () => {
  const pulses = () => page.s.PageKelo_PauseInfo.slice(0, 3).map((e) => e.CurrentDisplayValue);

  beforeEach(() => {
    page.s.PageKelo_PauseInfo.forEach((e, i) => {
      e.CurrentDisplayMinValue = i === 1 ? 10 : 0;
      e.CurrentDisplayMaxValue = 900;
      e.CurrentDisplayValue = 500;
    });
  });

  it('asks, then sends the reset as a whole command and shows each pulse at its channel\'s lowest frequency', async () => {
    page.p.feedback.answers = ['confirm'];
    await SettingMain_MasterFactoryReset(page);
    expect(page.p.feedback.modals[0].opts).toEqual({
      title: 'Advanced Tips',
      content: 'This operation will restore the default parameters set by the user.Bluetooth may disconnect.Do you want to continue?',
      showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    });
    expect(wire()).toEqual(['zd+SimpleRecovery=1\r\n']);
    expect(pulses()).toEqual([0, 10, 0]);
    // The pulse slider reports its new value back: the editor keeps it, it does not wrap it to the maximum.
    zd_CurrentModuleFrequency_Value_SliderChangPro1(page, 1, { value: 10 });
    expect(pulses()).toEqual([0, 10, 0]);
  });

  it('"cancel" shows its toast and changes nothing', async () => {
    page.p.feedback.answers = ['cancel'];
    await SettingMain_MasterFactoryReset(page);
    expect(page.p.feedback.toasts).toEqual([CANCEL_TOAST]);
    expect(pulses()).toEqual([500, 500, 500]);
    expect(wire()).toEqual([]);
  });

  it('a dialog that cannot be shown changes nothing', async () => {
    page.p.feedback.showModal = () => Promise.reject(new Error('no dialog'));
    await SettingMain_MasterFactoryReset(page);
    expect([pulses(), wire(), page.p.feedback.toasts]).toEqual([[500, 500, 500], [], []]);
  });
});

describe('the about page', () => {
  const lines = () => AboutPageLines(page).map((l) => l.label + l.value);

  it('shows only its labels from each opening until the device\'s about data arrive', () => {
    for (let round = 0; round < 2; round++) {
      SettingMain_KeloSettingMainListChick(page, S2.ABOUT_PAGE, 1);
      expect(lines()).toEqual(['Name:', 'Version:', 'BLE Name:', 'Date:']);
      dispatchFrame(page, pageReply(9, P.SETTING_HOME_PAGE, S2.ABOUT_PAGE, aboutBody('V2.1', '2024-05-20', 'KELO-<i>', '3A7F')));
      expect(lines()).toEqual(['Name:KELO-<i>', 'Version:V2.1_1057', 'BLE Name:3A7F', 'Date:2024-05-20']);
      SettingMain_KeloSettingMainListChick(page, S2.OTHER_SETTING_PAGE, 1);
    }
  });

  it.each([[1, true], [0, false]])('with the enable %i it shows: %s', (enable, shown) => {
    page.s.PageFunctionControlInfo.AboutDeviceAdjustEnable[0] = enable;
    expect(AboutPageShown(page)).toBe(shown);
  });
});

describe('the device group page', () => {
  it.each([
    [0, { picture: 'GROUP_STATUS_0', label: 0, canPair: true }],
    [1, { picture: 'GROUP_STATUS_1', label: 2, canPair: false }],
    [2, { picture: 'GROUP_STATUS_2', label: 1, canPair: false }],
    [7, { picture: 'GROUP_STATUS_2', label: 1, canPair: false }],
  ])('status %i shows %j', (status, view) => {
    spi().MasterDeviceGroupStatus = status;
    expect(GroupStatusView(page)).toEqual(view);
  });

  it('"Start Bluetooth Pairing" asks the device to pair', () => {
    zd_StartOtherDevicestoSlaveToMasterCommand(page, 1);
    expect(wire()).toEqual(['zd+SlaveToMaster=1\r\n']);
  });

  it.each([[1, true], [0, false]])('with the enable %i it shows: %s', (enable, shown) => {
    page.s.PageFunctionControlInfo.GroupDeviceAdjustEnable[0] = enable;
    expect(GroupPageShown(page)).toBe(shown);
  });
});
