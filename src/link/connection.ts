/** Connection stages, link-up step, disconnect and reconnection. */
import type { Page } from '../core/page';

export function ConnectionBluetoothDevice(_page: Page, _index: number): void {}
export function GetBluetoothServices(_page: Page): void {}
export function GetBluetoothCharacteristics(_page: Page): void {}
export function SetBluetoothCharacteristicsNotify(_page: Page): void {}
export function SetBluetoothCharacteristicsValueChange(_page: Page): void {}
/** The user's disconnect, with its dialog. */
export function DisconnectBluetoothAdapterButton(_page: Page): void {}
