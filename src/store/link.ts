/** Records of the device link: the send path, the link mode and the version probe. */

/** A request handed to the send path. */
export interface SendDataRequestInfo {
  /** A text command such as "zd+play=1\r\n"; empty for a binary frame. */
  SendDataString: string;
  /** A binary frame up to its check pair, length field written; replaced by the envelope of a text command. */
  SendData: number[];
  /** Carried with the request; the link does not read it (2 for burn-data frames). */
  MasterDeviceID: number;
  /** 0: no bytes are added before the check pair. */
  Parameter: number;
  /** Empty: the check pair is computed here. */
  CRC: string;
  /** Raise the reply counters of the dispatcher. */
  Vibrate: boolean;
  ShowToast: boolean;
}

export interface WorkInfoLink {
  /** [1 while the version probe runs, poll passes of the probe]. */
  GetDeviceTypeTimesStatus: number[];
  /** [link mode waiting to be applied (0 none, 1 fast, 2 compatible), ticks counted before it applies]. */
  CurrentBluetooth_MTU_Status: number[];
  /** [1 while the link-mode fallback is armed, ticks counted by it]. */
  AutoConfigBluetooth_MTU: number[];
  /** Packet size of the current link mode. */
  CurrentBluetooth_MTU_Value: number;
  /** Reply counters raised by requests that ask for feedback. */
  ShowToastNum: number;
  VibrateNum: number;
}

export function createWorkInfoLink(): WorkInfoLink {
  return {
    GetDeviceTypeTimesStatus: [0, 0],
    CurrentBluetooth_MTU_Status: [0, 0],
    AutoConfigBluetooth_MTU: [0, 0],
    CurrentBluetooth_MTU_Value: 244,
    ShowToastNum: 0,
    VibrateNum: 0,
  };
}

/** The frame in flight. */
export interface SendDataInfo {
  SendDataStatus: number;
  SendDataPacket: number[][];
  SendDataPacketLen: number;
  /** Packets of the frame in flight; 0 means the link is idle. */
  SendPacketNum: number;
  SendPacketIndex: number;
}

export interface LinkRecords {
  /** Milliseconds between two packets. */
  BluetoothSendDataWaitTime: number;
  /** Waiting requests, newest first. */
  SendDataListInfo: SendDataRequestInfo[];
  SendDataListInfoLength: number;
  SendDataListDelayTimeCount: number;
  SendDataInfo: SendDataInfo;
}

export function createLinkRecords(): LinkRecords {
  return {
    BluetoothSendDataWaitTime: 60,
    SendDataListInfo: [],
    SendDataListInfoLength: 0,
    SendDataListDelayTimeCount: 0,
    SendDataInfo: { SendDataStatus: 0, SendDataPacket: [], SendDataPacketLen: 244, SendPacketNum: 0, SendPacketIndex: 0 },
  };
}
