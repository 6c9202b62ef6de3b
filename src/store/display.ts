/** What the screens show of the device. */
import { DEDICATED_SERVICE_UUID, SEARCH_MODE_DEDICATED, VALUE_NOT_SET } from './constants';
import { createHomeMainPageInfo, type HomeMainPageInfo } from './home';
import {
  createDateTimeInfo, createPop_Up_PageInfo, createTimeProgressInfo,
  type AlarmColockItemInfo, type DateTimeInfo, type Pop_Up_PageInfo, type TimeProgressInfo,
} from './settings';

export type { AlarmColockItemInfo } from './settings';

export interface SearchPageInfo {
  /** `SEARCH_MODE_DEDICATED` (1) or `SEARCH_MODE_REGULAR` (0). */
  BluetoothFilterStatus: number;
  /** The status line under the device list. */
  SearchDeviceTips: string;
  BluetoothFilterServersUuid: string;
}

export function createSearchPageInfo(): SearchPageInfo {
  return {
    BluetoothFilterStatus: SEARCH_MODE_DEDICATED,
    SearchDeviceTips: 'Please...',
    BluetoothFilterServersUuid: DEDICATED_SERVICE_UUID,
  };
}

export interface AbouDeviceInfo {
  DeviceUniqueID: string;
  DeviceName: string;
  DeviceVersion: string;
  DeviceDateTime: string;
}

/** The set-date and set-time picker state. */
export interface SetDateTimePageInfo {
  SetDateTimeOpenStatus: number[];
  SetDateValue: number[];
  SetTimeValue: number[];
  SetDateBuf_Year: string[];
  SetDateBuf_Month: string[];
  SetDateBuf_Day: string[];
  SetTimeBuf_Hour: string[];
  SetTimeBuf_Minute: string[];
  SetTimeBuf_Second: string[];
  /** [what the set-time page edits (0: the device clock), return step counter, alarm index]. */
  SetTimeType: number[];
}

export function createSetDateTimePageInfo(): SetDateTimePageInfo {
  return {
    SetDateTimeOpenStatus: [0, 0],
    SetDateValue: [VALUE_NOT_SET, VALUE_NOT_SET, VALUE_NOT_SET],
    SetTimeValue: [VALUE_NOT_SET, VALUE_NOT_SET, VALUE_NOT_SET],
    SetDateBuf_Year: [],
    SetDateBuf_Month: [],
    SetDateBuf_Day: [],
    SetTimeBuf_Hour: [],
    SetTimeBuf_Minute: [],
    SetTimeBuf_Second: [],
    SetTimeType: [0, 0, 0],
  };
}

/** The multi-channel editor pop-up. */
export interface Pop_Up_BriPulse_TW_PageInfo {
  /** 0 the brightness pop-up, 1 the pulse pop-up. */
  CurrentOperateBriPulseType: number;
  /** Index of the first channel row shown: 0, 4 or 8. */
  CurrentOperateBriPulseIndex: number;
}

export interface SettingPageInfo {
  AbouDeviceInfo: AbouDeviceInfo;
  /** The alarm entries, in the device's order. */
  AlarmColockInfo: AlarmColockItemInfo[];
  /** One entry copy held while the alarm edit panel is open. */
  AlarmColockBackupInfo: AlarmColockItemInfo[];
  /**
   * `PageDataRequestCount` when an alarm was last sent, -1 before: alarm
   * page data still on their way then answer an earlier request and show
   * the alarm as it was before.
   */
  AlarmColockSentAtRequest: number;
  SetDateTimePageInfo: SetDateTimePageInfo;
  TimeProgressInfo: TimeProgressInfo;
  DateTimeInfo: DateTimeInfo;
  /** The Bluetooth name being edited. */
  BluetoothNameModifyInfo: string;
  BuzzerSwitchStatus: boolean;
  WorkAlarmSwitchStatus: boolean;
  /** Device group status: 0, 1, or 2 for anything else. */
  MasterDeviceGroupStatus: number;
  Pop_Up_PageInfo: Pop_Up_PageInfo;
  Pop_Up_BriPulse_TW_PageInfo: Pop_Up_BriPulse_TW_PageInfo;
}

export function createSettingPageInfo(): SettingPageInfo {
  return {
    AbouDeviceInfo: { DeviceUniqueID: '', DeviceName: '', DeviceVersion: '', DeviceDateTime: '' },
    AlarmColockInfo: [],
    AlarmColockBackupInfo: [],
    AlarmColockSentAtRequest: -1,
    SetDateTimePageInfo: createSetDateTimePageInfo(),
    TimeProgressInfo: createTimeProgressInfo(),
    DateTimeInfo: createDateTimeInfo(),
    BluetoothNameModifyInfo: '',
    BuzzerSwitchStatus: true,
    WorkAlarmSwitchStatus: true,
    MasterDeviceGroupStatus: 0,
    Pop_Up_PageInfo: createPop_Up_PageInfo(),
    Pop_Up_BriPulse_TW_PageInfo: { CurrentOperateBriPulseType: 0, CurrentOperateBriPulseIndex: 0 },
  };
}

export interface DevicePageSyncDisplay {
  SearchPageInfo: SearchPageInfo;
  HomeMainPageInfo: HomeMainPageInfo;
  SettingPageInfo: SettingPageInfo;
}

export function createDevicePageSyncDisplay(): DevicePageSyncDisplay {
  return {
    SearchPageInfo: createSearchPageInfo(),
    HomeMainPageInfo: createHomeMainPageInfo(),
    SettingPageInfo: createSettingPageInfo(),
  };
}
