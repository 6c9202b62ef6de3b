/**
 * The page state store: one reactive record of records, created with its
 * initial values when the main page is created and alive as long as it.
 * Every value must survive JSON text form, because records are copied and
 * compared through it.
 */
import { reactive } from 'vue';
import { createBluetoothDeviceInfo, type BluetoothDeviceInfo } from './bluetooth';
import { createCoreRecords, createWorkInfoCore, type CoreRecords, type WorkInfoCore } from './core';
import { createDevicePageSyncDisplay, type DevicePageSyncDisplay } from './display';
import { createReceiveDataInfo, type ReceiveDataInfo } from './receive';
import { createLinkRecords, createWorkInfoLink, type LinkRecords, type WorkInfoLink } from './link';
import { createHomeRecords, type HomeRecords } from './home';
import { createHandheldRecords, type HandheldRecords } from './handheld';
import { createSettingsRecords, createWorkInfoSettings, type SettingsRecords, type WorkInfoSettings } from './settings';
import { createUpgradeRecords, type UpgradeRecords } from './upgrade';
import { createWorkInfoSearch, type WorkInfoSearch } from './search';
import { createDeveloperRecords, createWorkInfoDeveloper, type DeveloperRecords, type WorkInfoDeveloper } from './developer';

/** `WorkInfo` is made of the fragments that each concern owns. */
export type WorkInfo = WorkInfoCore & WorkInfoLink & WorkInfoSettings & WorkInfoSearch & WorkInfoDeveloper;

export interface StoreState extends CoreRecords, LinkRecords, HomeRecords, HandheldRecords, SettingsRecords, UpgradeRecords, DeveloperRecords {
  WorkInfo: WorkInfo;
  BluetoothDeviceInfo: BluetoothDeviceInfo;
  ReceiveDataInfo: ReceiveDataInfo;
  DevicePageSyncDisplay: DevicePageSyncDisplay;
}

export type Store = StoreState;

/** The initial values, as a plain (non-reactive) record. */
export function createInitialState(): StoreState {
  return {
    ...createCoreRecords(),
    ...createLinkRecords(),
    ...createHomeRecords(),
    ...createHandheldRecords(),
    ...createSettingsRecords(),
    ...createUpgradeRecords(),
    ...createDeveloperRecords(),
    WorkInfo: { ...createWorkInfoCore(), ...createWorkInfoLink(), ...createWorkInfoSettings(), ...createWorkInfoSearch(),
      ...createWorkInfoDeveloper() },
    BluetoothDeviceInfo: createBluetoothDeviceInfo(),
    ReceiveDataInfo: createReceiveDataInfo(),
    DevicePageSyncDisplay: createDevicePageSyncDisplay(),
  };
}

export function createStore(): Store {
  return reactive(createInitialState()) as Store;
}

/** A deep copy through the record's text form. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Two records are equal when their text forms are: field order and every value count. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export * from './constants';
export type { BluetoothDeviceInfo, BluetoothDeviceItemInfo } from './bluetooth';
export type { ReceiveDataInfo } from './receive';
export type { WorkInfoLink, SendDataInfo, LinkRecords } from './link';
export type { DevicePageSyncDisplay, SearchPageInfo, SettingPageInfo, SetDateTimePageInfo, AbouDeviceInfo, AlarmColockItemInfo, Pop_Up_BriPulse_TW_PageInfo } from './display';
export type { WorkInfoCore, PageFunctionControl, CoreRecords } from './core';
export type {
  HomeRecords, HomeMainPageInfo, ControlPageListItemInfo, ControlPageListItemCustomConfig,
  DeviceWorkStatusLogoItemInfo, DeviceWorkStatusLogoFullInfo,
} from './home';
export type { HandheldRecords, VMK38_DeviceWorkInfo } from './handheld';
export type {
  SettingsRecords, WorkInfoSettings, BrightnessProgressItemInfo, PauseItemInfo, TimeProgressInfo, DateTimeInfo,
  Pop_Up_PageInfo,
} from './settings';
export type { UpgradeRecords, UpgradeInfo, UpgradeDefaultInfo, BurnFileListItemInfo } from './upgrade';
export type {
  DeveloperRecords, WorkInfoDeveloper, ControlPageDisplayInfo, DeveloperPickerRecord, DeveloperTextRecord, SessionParameterGroup,
  SessionParameterFlag,
} from './developer';
export { SESSION_PARAMETER_FLAGS, SESSION_PARAMETER_GROUP_COUNT, createSessionParameterGroup } from './developer';
export {
  BURN_STAGE_IDLE, BURN_STAGE_RESTART_HOST, BURN_STAGE_ENTER_UPGRADE, BURN_STAGE_SEND_PACKS, BURN_STAGE_FINISH,
  BURN_PACK_DEFAULT_SIZE, ResetBurnDealCount,
} from './upgrade';
