/** Scan stages and the device list. */
import type { Page } from '../core/page';

export function InitBluetoothModelAdapter(_page: Page): void {}
export function StartSearchBluetoothDevices(_page: Page): void {}
export function GetBluetoothDevices(_page: Page): void {}
export function StopSearchBluetoothDevices(_page: Page): void {}
/** The Search button (and the app's own scan starts). */
export function StartSearchBluetoothDevicesButton(_page: Page, _tag: number): void {}
/** Slot step: watches the Android Bluetooth adapter. */
export function SearchBluetoothOpenCloseStatusAutoDeal(_page: Page): void {}
