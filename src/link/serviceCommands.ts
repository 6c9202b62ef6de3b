/**
 * Binary service requests: the device's information, and boot control (run
 * the factory or the upgraded program, wait for an upgrade, reboot, erase the
 * storage chip). Boot control always asks the user first.
 */
import type { Page } from '../core/page';
import { ConfirmThenSend } from './commands';
import { BOOT_SUB, FRAME_CMD } from './frame';
import { createSendRequest, SendDataToMasterDevice } from './sendQueue';

/** Sub-code of the device-information request: all information. */
export const DEVICE_INFO_ALL = 0x20;

/** A 10-byte service request up to its check pair, which the send path appends. */
function serviceFrame(kind: number, sub: number): number[] {
  return [0xaa, 0xcc, 0x40, 0x00, kind, 0x00, 0x0a, sub & 0xff];
}

/** The device-information request (all information). */
export function DeviceInfoRequestFrame(): number[] {
  return serviceFrame(FRAME_CMD.FRAME_CMD_DEVICE_INFO, DEVICE_INFO_ALL);
}

/** A boot-control request with one of the `BOOT_SUB` sub-codes. */
export function BootControlFrame(sub: number): number[] {
  return serviceFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, sub);
}

/** Asks for all of the device's information, without a dialog. */
export function zd_MasterGetAllBoardInfoCommand(page: Page): void {
  SendDataToMasterDevice(page, createSendRequest('', DeviceInfoRequestFrame()));
}

function bootControl(page: Page, sub: number, title: string, content: string): Promise<void> {
  return ConfirmThenSend(page, title, content, () => SendDataToMasterDevice(page, createSendRequest('', BootControlFrame(sub))));
}

const SWITCH_TITLE = 'Switch program version';

export function zd_MasterStartUpDefaultCommand(page: Page): Promise<void> {
  return bootControl(page, BOOT_SUB.BOOT_SUB_STARTUP_DEFAULT, SWITCH_TITLE,
    'Are you sure you want to run it as the factory default program? After switching, the product will restart, Bluetooth will disconnect and reconnect!!!');
}
export function zd_MasterStartUpUpgradeCommand(page: Page): Promise<void> {
  return bootControl(page, BOOT_SUB.BOOT_SUB_STARTUP_UPGRADE, SWITCH_TITLE,
    'Are you sure you want to run the upgraded program? After switching, the product will restart, Bluetooth will disconnect and reconnect!!!');
}
export function zd_MasterIntoWaitUpgradeCommand(page: Page): Promise<void> {
  return bootControl(page, BOOT_SUB.BOOT_SUB_INTO_WAIT_UPGRADE, 'Enter upgrade waiting for program confirmation',
    'Are you sure you want to enter the upgrade waiting program? After switching, the product will restart and Bluetooth will disconnect and reconnect (if there is no upgrade operation after 10 seconds, it will automatically jump to the default program)!!!');
}
export function zd_MasterDeviceResetCommand(page: Page): Promise<void> {
  return bootControl(page, BOOT_SUB.BOOT_SUB_DEVICE_RESET, 'Reboot Device', 'Are you sure you want to Reboot Device?');
}
export function zd_MasterEraseFlashCommand(page: Page): Promise<void> {
  return bootControl(page, BOOT_SUB.BOOT_SUB_ERASE_FLASH, 'Erase Flash', 'Are you sure you want to Erase Flash?');
}
