/** The send path: queue of waiting requests and the packet pump. */
import type { Page } from '../core/page';

/** A request handed to the send path. */
export interface SendDataRequestInfo {
  SendDataString: string;
  SendData: number[];
  MasterDeviceID: number;
  Parameter: number;
  CRC: string;
  Vibrate: boolean;
  ShowToast: boolean;
}

export function SendDataToMasterDevice(_page: Page, _req: SendDataRequestInfo, _fromQueue?: boolean): void {}

/** Work-tick step: hands the oldest waiting request to the send path when the link is idle. */
export function SendDataListInfoAutoDeal(_page: Page): void {}
