/** The developer page's fixed controls: the buttons of slide 0, and the session check boxes. */
import type { Page } from '../../core/page';
import { SESSION_PARAMETER_FLAGS, type SessionParameterGroup } from '../../store';
import {
  zd_MasterEraseFlashCommand, zd_MasterDeviceResetCommand, zd_MasterGetAllBoardInfoCommand, zd_MasterIntoWaitUpgradeCommand,
  zd_MasterStartUpDefaultCommand, zd_MasterStartUpUpgradeCommand,
} from '../../link/serviceCommands';
import { AT_CheckBluetoothPowerCommand, AT_ConfigBluetoothPowerCommand } from '../../link/commands';

export interface DeveloperButton {
  caption: string;
  /** The handler's name (written out: a minified build renames functions), which also names the button for tests. */
  id: string;
  run: (page: Page) => unknown;
}

const button = (caption: string, id: string, run: (page: Page) => unknown): DeveloperButton => ({ caption, id, run });

/** Slide 0: three rows of two above the back image. */
export const DEVELOPER_SLIDE0_ROWS: readonly (readonly DeveloperButton[])[] = Object.freeze([
  [
    button('启动为默认出厂程序', 'zd_MasterStartUpDefaultCommand', zd_MasterStartUpDefaultCommand),
    button('启动为升级程序', 'zd_MasterStartUpUpgradeCommand', zd_MasterStartUpUpgradeCommand),
  ],
  [
    button('获取板子信息', 'zd_MasterGetAllBoardInfoCommand', zd_MasterGetAllBoardInfoCommand),
    button('进入升级等待', 'zd_MasterIntoWaitUpgradeCommand', zd_MasterIntoWaitUpgradeCommand),
  ],
  [
    button('重启设备', 'zd_MasterDeviceResetCommand', zd_MasterDeviceResetCommand),
    button('擦除存储芯片', 'zd_MasterEraseFlashCommand', zd_MasterEraseFlashCommand),
  ],
]);

/** Slide 0, below the back image: the radio module's two commands, under the captions of the buttons above them. */
export const DEVELOPER_SLIDE0_LAST_ROW: readonly DeveloperButton[] = Object.freeze([
  button('获取板子信息', 'AT_CheckBluetoothPowerCommand', AT_CheckBluetoothPowerCommand),
  button('进入升级等待', 'AT_ConfigBluetoothPowerCommand', AT_ConfigBluetoothPowerCommand),
]);

/** The check boxes of a session group: captions and the flag each one sets. */
export const SESSION_CHECK_BOXES = Object.freeze(
  ['sel', 'time', 'Bright', 'Frequency', 'Action'].map((label, i) => ({ label, value: SESSION_PARAMETER_FLAGS[i] })),
);

/** The flags of a group that are ticked. */
export function SessionGroupTicked(group: SessionParameterGroup | undefined): string[] {
  return group ? SESSION_PARAMETER_FLAGS.filter((f) => group[f] === true) : [];
}
