/**
 * Records of the home page: what it shows of the device, its status-icon and
 * logo rows, its function list, and the two templates that other screens
 * copy (the list row and the status picture).
 */

/** Style handed whole to a list item. Colours have no value in the template; every builder sets them. */
export interface ControlPageListItemCustomConfig {
  padding: string;
  backgroundColor?: string;
  font_size: string;
  font_color?: string;
  /** The app's selected flag; each list's colour function reads it. */
  Usrselect: boolean;
}

/** One list button: a copy (through the text form) of `ControlPageLisDefaulttInfo`. */
export interface ControlPageListItemInfo {
  ImageSrc: string;
  /** "50rpx" in the template; builders store a number of layout units. */
  ImageWidth: number | string;
  ImageHight: number | string;
  ListTitle: string;
  UserChickListAble: boolean;
  UserListDisble: boolean;
  CustomConfig: ControlPageListItemCustomConfig;
}

export function createControlPageLisDefaulttInfo(): ControlPageListItemInfo {
  return {
    ImageSrc: '',
    ImageWidth: '50rpx',
    ImageHight: '50rpx',
    ListTitle: '这是列表名称',
    UserChickListAble: true,
    UserListDisble: false,
    CustomConfig: { padding: '', font_size: '80rpx', Usrselect: true },
  };
}

/** One picture of the home page's logo or status-icon row. */
export interface DeviceWorkStatusLogoItemInfo {
  ImageSrc: string;
  ImageWidth: number;
  ImageHight: number;
  CurrentStatusValue: number;
}

/** A full status picture; the blue-light switch is made of copies of it. */
export interface DeviceWorkStatusLogoFullInfo {
  ImageSrc: string;
  ImageWidth: number | string;
  ImageHight: number | string;
  CurrentTouchOrigin_X: number;
  CurrentStatusValue: number;
  CurrentStatusTempValue: number;
}

export function createDeviceWorkStatusLogoDefaultInfo(): DeviceWorkStatusLogoFullInfo {
  return {
    ImageSrc: '',
    ImageWidth: '50rpx',
    ImageHight: '50rpx',
    CurrentTouchOrigin_X: 0,
    CurrentStatusValue: 0,
    CurrentStatusTempValue: 0,
  };
}

/** The home page's texts, all written by the device's home page data and kept when the link is lost. */
export interface HomeMainPageInfo {
  CurrentWorkModeText: string;
  /** 1 while the device's special (blue) light is on. */
  CurrentSpecialLightMode: number;
  TimerMinuteText: string;
  TimerSecondText: string;
  Brightness1Text: string;
  Brightness2Text: string;
  Pause1Text: string;
  Pause2Text: string;
  DeviceTimeYearText: string;
  DeviceTimeMonthText: string;
  DeviceTimeDayText: string;
  DeviceTimeHoursText: string;
  DeviceTimeMinuteText: string;
  DeviceTimeSecondText: string;
}

export function createHomeMainPageInfo(): HomeMainPageInfo {
  return {
    CurrentWorkModeText: '',
    CurrentSpecialLightMode: 0,
    TimerMinuteText: '00',
    TimerSecondText: '00',
    Brightness1Text: '',
    Brightness2Text: '',
    Pause1Text: '',
    Pause2Text: '',
    DeviceTimeYearText: '',
    DeviceTimeMonthText: '',
    DeviceTimeDayText: '',
    DeviceTimeHoursText: '',
    DeviceTimeMinuteText: '',
    DeviceTimeSecondText: '',
  };
}

/** Top-level home records. The lists are filled when the main page is ready. */
export interface HomeRecords {
  DeviceWorkStatusLogoDefaultInfo: DeviceWorkStatusLogoFullInfo;
  ControlPageLisDefaulttInfo: ControlPageListItemInfo;
  /** Top logos of the mode area. */
  KeloHomeMainMiddleLogoInfo: DeviceWorkStatusLogoItemInfo[];
  /** Status icons, the first drawn rightmost. */
  DeviceWorkStatusLogoInfo: DeviceWorkStatusLogoItemInfo[];
  /** The function list: 0 "Settings", 1 "Start/Pause", 2 "Scene". */
  KeloHomeMainListInfo: ControlPageListItemInfo[];
}

export function createHomeRecords(): HomeRecords {
  return {
    DeviceWorkStatusLogoDefaultInfo: createDeviceWorkStatusLogoDefaultInfo(),
    ControlPageLisDefaulttInfo: createControlPageLisDefaulttInfo(),
    KeloHomeMainMiddleLogoInfo: [],
    DeviceWorkStatusLogoInfo: [],
    KeloHomeMainListInfo: [],
  };
}
