/**
 * Records of the settings screen and the home pop-ups: the settings list, the
 * channel editor entries with their templates, the mode list and blue-light
 * switch, the timer ring's values, the device's date and time, the alarm
 * entries with their template, the alarm pop-up's texts and the number
 * keyboard's working values.
 */
import type { ControlPageListItemInfo, DeviceWorkStatusLogoFullInfo } from './home';
import { USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR } from './constants';

/** One brightness editor entry (also the screen-brightness and volume entries). */
export interface BrightnessProgressItemInfo {
  /** "#FFE699" while the number keyboard edits this entry. */
  BaseBackgroundColor: string;
  /** "#FF631F" while the number keyboard edits this entry. */
  DisplayFontColor: string;
  ProgressWidth: string;
  ProgressHight: string;
  /** The running 200 ms long-press repeat; -1 when none. */
  LongPressIntervalID: number;
  /** Brightness 0 to 100; screen brightness and volume a step 0 to 4. */
  CurrentPosiTion: number;
  /** The value as shown in text. */
  CurrentRealyPosiTion: number;
  PosiTionMaxValue: number;
  PosiTionMinValue: number;
}

export function createBrightnessProgressDefaultInfo(): BrightnessProgressItemInfo {
  return {
    BaseBackgroundColor: 'transparent',
    DisplayFontColor: USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
    ProgressWidth: '60rpx',
    ProgressHight: '210rpx',
    LongPressIntervalID: -1,
    CurrentPosiTion: 0,
    CurrentRealyPosiTion: 0,
    PosiTionMaxValue: 100,
    PosiTionMinValue: 0,
  };
}

/** One pulse editor entry. */
export interface PauseItemInfo {
  BaseBackgroundColor: string;
  ImageAddSrc: string;
  ImageAddWidth: number;
  ImageAddHight: number;
  ImageDecSrc: string;
  ImageDecWidth: number;
  ImageDecHight: number;
  DisplayFontColor: string;
  LongPressIntervalID: number;
  DisplayFontSize: number;
  /** Name over a two-channel pulse row. */
  CurrentDisplayName: string;
  /** Frequency in Hz; 0 is shown as "NULL". */
  CurrentDisplayValue: number;
  CurrentDisplayMinValue: number;
  CurrentDisplayMaxValue: number;
}

export const PULSE_ADD_PICTURE = '../../static/APP_CURRENT/BUTTON_ADD.png';
export const PULSE_DEC_PICTURE = '../../static/APP_CURRENT/BUTTON_DEC.png';

export function createPauseDefaultInfo(): PauseItemInfo {
  return {
    BaseBackgroundColor: 'transparent',
    ImageAddSrc: PULSE_ADD_PICTURE,
    ImageAddWidth: 60,
    ImageAddHight: 60,
    ImageDecSrc: PULSE_DEC_PICTURE,
    ImageDecWidth: 60,
    ImageDecHight: 60,
    DisplayFontColor: USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
    LongPressIntervalID: -1,
    DisplayFontSize: 40,
    CurrentDisplayName: '',
    CurrentDisplayValue: 0,
    CurrentDisplayMinValue: 0,
    CurrentDisplayMaxValue: 10000,
  };
}

/** One alarm clock as the card, the edit panel and the alarm page data share it. */
export interface AlarmColockItemInfo {
  /** Card texts for `AlarmLoopTimes` 0 and 1. */
  LoopModeDisplayText: string[];
  CurrentTouchOrigin_X: number;
  CurrentAlarmTempSwitch: number;
  ImageSrc: string;
  ImageWidth: number | string;
  ImageHight: number | string;
  ImageMoreSrc: string;
  ImageMoreWidth: number | string;
  ImageMoreHight: number | string;
  /** True (or 1 after a swipe) while the alarm is on. */
  CurrentAlarmSwitch: boolean | number;
  AlarmWorkTotalTime: number;
  AlarmWorkTotalTimeMax: number;
  /** Integers after the alarm page data, two-digit texts after a wheel change; sent as stored. */
  AlarmWorkTime_Hour: number | string;
  AlarmWorkTime_Minute: number | string;
  AlarmWorkTime_TextHour: string;
  AlarmWorkTime_TextMinute: string;
  /** 0 repeat, 1 only once. */
  AlarmLoopTimes: number;
  /** The alarm's own copy of the mode list. */
  AlarmWorkModePicker: ControlPageListItemInfo[];
  /** 0-based position in the mode list. */
  AlarmWorkMode: number;
  AlarmWorkBrightness1: number;
  AlarmWorkBrightness2: number;
  AlarmWorkPause1: number;
  AlarmWorkPause2: number;
  /** Per-channel values, indexed like the channel editors; never sent. */
  AlarmWorkAllBrightness: number[];
  AlarmWorkAllPause: number[];
  AlarmWorkAlarmTime_ImageSrc: string;
  AlarmWorkTime_ImageSrc: string;
  AlarmWorkMode_ImageSrc: string;
  AlarmWorkBrightness_ImageSrc: string;
  AlarmWorkPause_ImageSrc: string;
  /** Row colours of the edit panel; set by its first aim, absent before. */
  AlarmWorkAlarmTime_BackgroundColor?: string;
  AlarmWorkTime_BackgroundColor?: string;
  AlarmWorkMode_BackgroundColor?: string;
  AlarmWorkBrightness_BackgroundColor?: string;
  AlarmWorkPause_BackgroundColor?: string;
  AlarmWorkAlarmTime_TextColor?: string;
  AlarmWorkTime_TextColor?: string;
  AlarmWorkMode_TextColor?: string;
  AlarmWorkBrightness_TextColor?: string;
  AlarmWorkPause_TextColor?: string;
}

export function createAlarmColockDefaultInfo(): AlarmColockItemInfo {
  return {
    LoopModeDisplayText: ['repeat', 'only once'],
    CurrentTouchOrigin_X: 0,
    CurrentAlarmTempSwitch: 0,
    ImageSrc: '',
    ImageWidth: '50rpx',
    ImageHight: '50rpx',
    ImageMoreSrc: '',
    ImageMoreWidth: '40rpx',
    ImageMoreHight: '40rpx',
    CurrentAlarmSwitch: false,
    AlarmWorkTotalTime: 13,
    AlarmWorkTotalTimeMax: 30,
    AlarmWorkTime_Hour: 13,
    AlarmWorkTime_Minute: 24,
    AlarmWorkTime_TextHour: '',
    AlarmWorkTime_TextMinute: '',
    AlarmLoopTimes: 0,
    AlarmWorkModePicker: [],
    AlarmWorkMode: 0,
    AlarmWorkBrightness1: 0,
    AlarmWorkBrightness2: 0,
    AlarmWorkPause1: 0,
    AlarmWorkPause2: 0,
    AlarmWorkAllBrightness: new Array<number>(12).fill(0),
    AlarmWorkAllPause: new Array<number>(12).fill(0),
    AlarmWorkAlarmTime_ImageSrc: '',
    AlarmWorkTime_ImageSrc: '',
    AlarmWorkMode_ImageSrc: '',
    AlarmWorkBrightness_ImageSrc: '',
    AlarmWorkPause_ImageSrc: '',
  };
}

/** The timer ring's geometry and values. */
export interface TimeProgressInfo {
  /** 1 shrinks the ring and its overlays to nothing; 0 shows them. */
  ArcTimerProgress_Hide: number;
  ArcTimerProgress_Origin_X: number;
  ArcTimerProgress_Origin_Y: number;
  ArcTimerProgress_R: number;
  /** Minutes. */
  ArcTimerProgress_MAX: number;
  /** Minutes, never below 1. */
  ArcTimerProgress_MIN: number;
  /** The session time in minutes. */
  ArcTimerProgress_VALUE: number;
}

export function createTimeProgressInfo(): TimeProgressInfo {
  return {
    ArcTimerProgress_Hide: 1,
    ArcTimerProgress_Origin_X: 0,
    ArcTimerProgress_Origin_Y: 0,
    ArcTimerProgress_R: 0,
    ArcTimerProgress_MAX: 84,
    ArcTimerProgress_MIN: 1,
    ArcTimerProgress_VALUE: 10,
  };
}

/**
 * The device's date and time as the pages show them. Numbers at start and
 * after the phone-clock snapshot's year; two-digit texts once written (the
 * device's year as its decimal text). Readers parse them as decimals.
 */
export interface DateTimeInfo {
  SystemConfigDate_Year: number | string;
  SystemConfigDate_Month: number | string;
  SystemConfigDate_Day: number | string;
  SystemConfigTime_Hour: number | string;
  SystemConfigTime_Minute: number | string;
  SystemConfigTime_Second: number | string;
}

export function createDateTimeInfo(): DateTimeInfo {
  return {
    SystemConfigDate_Year: 2024,
    SystemConfigDate_Month: 4,
    SystemConfigDate_Day: 16,
    SystemConfigTime_Hour: 13,
    SystemConfigTime_Minute: 24,
    SystemConfigTime_Second: 57,
  };
}

/** Texts of the alarm-ringing pop-up, shown exactly as stored. */
export interface Pop_Up_PageInfo {
  AlarmWorkIndexText: string;
  AlarmWorkStatusText: string;
  AlarmWorkDisplayTimeText: string;
  AlarmWorkLoopStatusText: string;
  AlarmWorkWorkModeText: string;
  AlarmWorkWorkBrightnessText: string;
  AlarmWorkWorkPulseText: string;
}

export function createPop_Up_PageInfo(): Pop_Up_PageInfo {
  return {
    AlarmWorkIndexText: 'A10：',
    AlarmWorkStatusText: 'Working',
    AlarmWorkDisplayTimeText: '13:00',
    AlarmWorkLoopStatusText: 'Only once',
    AlarmWorkWorkModeText: 'RED&NIR',
    AlarmWorkWorkBrightnessText: '100%&100%',
    AlarmWorkWorkPulseText: '10000Hz&10000Hz',
  };
}

/** Working values of the number keyboard, part of `WorkInfo`. */
export interface WorkInfoSettings {
  /** The editor entry the keyboard edits. */
  NumberKeyBoard_CurrentIndex: number;
  /** The value in the keyboard's display; "NULL" for a pulse of 0. */
  NumberKeyBoard_CurrentValue: number | string;
  /**
   * A pulse value typed below the channel's minimum, or -1. The channel
   * itself holds its minimum meanwhile (a pulse below its minimum is never
   * stored, shown or sent); the display keeps the typed digits so the next
   * key appends to them.
   */
  NumberKeyBoard_TypedBelowMin: number;
}

export function createWorkInfoSettings(): WorkInfoSettings {
  return {
    NumberKeyBoard_CurrentIndex: 0,
    NumberKeyBoard_CurrentValue: 9999,
    NumberKeyBoard_TypedBelowMin: -1,
  };
}

/** Top-level settings records. The lists are built when the main page is ready. */
export interface SettingsRecords {
  /** The settings list: 19 rows after a build. */
  KeloSettingMainListInfo: ControlPageListItemInfo[];
  /** Scroll position bound to the settings list, and the last one it reported. */
  scrollTop: number;
  scrollTempTop: number;
  KeloSettingMain_BrightnessProgressDefaultInfo: BrightnessProgressItemInfo;
  /** One entry per channel label: channels, the "ALL" row, screen brightness (10) and volume (11). */
  PageKelo_BrightnessProgressInfo: BrightnessProgressItemInfo[];
  /** Backup while the alarm editor borrows the editors. */
  KeloSettingMain_BrightnessProgressInfo: BrightnessProgressItemInfo[];
  KeloSettingMain_PauseDefaultInfo: PauseItemInfo;
  PageKelo_PauseInfo: PauseItemInfo[];
  KeloSettingMain_PauseInfo: PauseItemInfo[];
  /**
   * [brightness backup taken, pulse backup taken] in the current alarm
   * editing session, 0 or 1: the backups keep the device's values from the
   * session's first save and are not taken again until the session ends.
   */
  AlarmEditBackupTaken: number[];
  /** The device's work modes; row i is mode i + 1 for the device. */
  KeloSettingMain_ModeListInfo: ControlPageListItemInfo[];
  /** The blue-light switch; only entry 0 is shown and used. */
  KeloSettingMain_BlueLightInfo: DeviceWorkStatusLogoFullInfo[];
  AlarmColockDefaultInfo: AlarmColockItemInfo;
  /**
   * The timer ring's drag flag: 0 idle, 1 from a touch start on the ring to
   * its release, `VALUE_NOT_SET` while the number keyboard is open. Moves
   * count whenever it is not 0.
   */
  canvasMoveUse: number;
  /** The ring's limit hold: 0 free, 1 held at the minimum, 2 at the maximum; 0 again at every release. */
  LimitStatus: number;
}

export function createSettingsRecords(): SettingsRecords {
  return {
    KeloSettingMainListInfo: [],
    scrollTop: 0,
    scrollTempTop: 0,
    KeloSettingMain_BrightnessProgressDefaultInfo: createBrightnessProgressDefaultInfo(),
    PageKelo_BrightnessProgressInfo: [],
    KeloSettingMain_BrightnessProgressInfo: [],
    KeloSettingMain_PauseDefaultInfo: createPauseDefaultInfo(),
    PageKelo_PauseInfo: [],
    KeloSettingMain_PauseInfo: [],
    AlarmEditBackupTaken: [0, 0],
    KeloSettingMain_ModeListInfo: [],
    KeloSettingMain_BlueLightInfo: [],
    AlarmColockDefaultInfo: createAlarmColockDefaultInfo(),
    canvasMoveUse: 0,
    LimitStatus: 0,
  };
}
