/**
 * Constant tables of the app: editions, page ids, channel labels, theme
 * colours and fixed indexes. Frozen: nothing writes them after start.
 */

/** Marks a number that is not set yet; in stage delays, "due at the next slot". */
export const VALUE_NOT_SET = 65530;
/** A stage delay that makes the stage run at the next 50 ms slot. */
export const STAGE_DELAY_DUE_NOW = VALUE_NOT_SET;

/** Edition numbers. The build's edition is the initial `CueerntAppCustomID`. */
export const APP_WORK_PROJECT_FLAG = Object.freeze({
  NULL_PROJECT: 0,
  CUSTOM_YK_PROJECT: 1,
  CUSTOM_YL_PROJECT: 2,
  YM_PROJECT: 3,
  YN_PROJECT: 4,
  YP_PROJECT: 5,
  YQ_PROJECT: 6,
  CUSTOM_TV_PROJECT: 7,
  CUSTOM_SJ_PROJECT: 8,
  CUSTOM_TW_PROJECT: 9,
  CUSTOM_USER_PROJECT_FLAG: 126,
  CUSTOM_TW_TORVANIX_PROJECT: 127,
  CUSTOM_TW_ZANDRIC_PROJECT: 128,
  CUSTOM_TW_MERVOLANT_PROJECT: 129,
  CUSTOM_TW_QUINDERAL_PROJECT: 130,
  CUSTOM_PROJECT_MAX: 250,
});

/** The edition this build is made for. */
export const BUILD_EDITION = APP_WORK_PROJECT_FLAG.CUSTOM_TW_PROJECT;

const F = APP_WORK_PROJECT_FLAG;
const TV_GROUP: readonly number[] = [F.CUSTOM_TV_PROJECT, F.CUSTOM_YK_PROJECT];
const TW_GROUP: readonly number[] = [
  F.CUSTOM_TW_PROJECT,
  F.CUSTOM_YL_PROJECT,
  F.CUSTOM_TW_TORVANIX_PROJECT,
  F.CUSTOM_TW_ZANDRIC_PROJECT,
  F.CUSTOM_TW_MERVOLANT_PROJECT,
  F.CUSTOM_TW_QUINDERAL_PROJECT,
];

/** Two-channel ("RED" and "NIR") layouts. */
export function isTvGroup(edition: number): boolean {
  return TV_GROUP.includes(edition);
}

/** Multi-wavelength layouts. */
export function isTwGroup(edition: number): boolean {
  return TW_GROUP.includes(edition);
}

/** Stage-1 ids: the screen. Also wire values of the page-data request. */
export const PageDisplayControl = Object.freeze({
  STARTUP_PAGE: 0,
  SEARCH_PAGE: 1,
  HOME_MAIN_PAGE: 2,
  SETTING_HOME_PAGE: 3,
  OTHER_SETTING_MAIN_PAGE: 4,
  HOME_POP_UP_MAIN_PAGE: 5,
  POP_UP_QUICK_SCENE_MAIN_PAGE: 6,
  POP_UP_TW_BRIGHTNESS_MAIN_PAGE: 7,
  POP_UP_TW_PULSE_MAIN_PAGE: 8,
  BLUETOOTH_NAME_CONFIG_PAGE: 77,
  HOME_VMK38_D_MAIN_PAGE: 99,
  HOME_CHECK_DEVICE_TYPE_MAIN_PAGE: 100,
});

/** Stage-2 ids on the settings screen: the sub-page. */
export const SEETING_UPPER_SUBPAGE = Object.freeze({
  TIMER_PAGE: 0,
  MODE_PAGE: 1,
  BRIGHTNESS_PAGE: 2,
  PLUSE_PAGE: 3,
  BLUELIGHT_PAGE: 4,
  DEVICE_GROUP_PAGE: 5,
  ALARM_CLOCK_PAGE: 6,
  DATE_TIME_PAGE: 7,
  OTHER_SETTING_PAGE: 8,
  ABOUT_PAGE: 9,
  BLUETOOTH_SWITCH_PAGE: 10,
  SCREEN_BRIGHTNESS3_PAGE: 11,
  UPGRADE_PAGE: 12,
  DEVELOPER_PAGE: 13,
  BLUETOOTH_NAME_MODIFY_PAGE: 14,
  SET_DATE_PAGE: 15,
  SET_TIME_PAGE: 16,
  ADMIN_BACKSTAGE_HOME_MAIN: 17,
  SEETING_UPPER_SUBPAGE_MAX: 18,
  POP_UP_TIPS_PAGE: 18,
  BRI_PULSE_EDIT_PREVIEW_PAGE: 19,
  REDAY_JUMP_HOME_MAIN_ALARM_PAGE: 21,
  REDAY_JUMP_HOME_MAIN_SLAVE_PAGE: 22,
  REDAY_JUMP_HOME_MAIN_AGING_PAGE: 23,
  QUICK_SCENE_PAGE: 24,
  USER_CUSTOM_DEFAULT_PAGE: 25,
  POP_UP_LABEL_TIPS_PAGE: 26,
  DISABLE_USEING_PAGE: 27,
  VOLUME_ADJUST_PAGE: 28,
  DEVICE_CONNECT_PAIR_PAGE: 29,
  REMOTE_LIFT_FRAME_PAGE: 30,
  SCENE_TYPE_PAGE: 31,
});

/** Stage-3 ids on the settings screen: the lower panel. */
export const SEETING_UNDER_SUBPAGE = Object.freeze({
  SETTING_LIST_PAGE: 0,
  NUMBERKEYBOARD_INPUT_PAGE: 1,
  ALARM_CLOCK_LIST_PAGE: 2,
  ALARM_CLOCK_NUMBERKEYBOARD_PAGE: 3,
});

/** The twelve channel labels: nine wavelengths, "ALL", screen brightness and volume. */
export const DEFAULT_CHANNEL_LABELS: readonly string[] = Object.freeze([
  '630', '650', '660', '670', '810', '830', '850', '1060', '480', 'ALL', 'Screen', 'Volume',
]);

/** Edition 127's own eight wavelength labels, in place of the first eight. */
export const Custom_TW_TORVANIX_PROJECT_BrightnessPulseTypeDisplayText: readonly string[] = Object.freeze([
  '630', '660', '670', '690', '830', '850', '940', '1060',
]);

/** Fixed indexes of the screen-brightness and volume entries among the brightness entries. */
export const ScreenBrightnessOperateInfoIndex = 10;
export const ScreenVolumeOperateInfoIndex = 11;
/** Maxima of the handheld unit page's sliders. */
export const BrightnessProgressMaxValue = 100;
export const PulseProgressMaxValue = 10000;

/** Quick-scene names in scene order 1 to 7. */
export const SceneDisplayTextBuf: readonly string[] = Object.freeze([
  'Fat Loss', 'Skin', 'Muscle', 'Joint Pain', 'Sleep', 'Pets', 'Universal',
]);

/** Theme colours. */
export const USER_CUSTOM_PAGE_BACKGROUND_COLOR = '#FFAF0E';
export const USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR = '#FFAA00';
export const USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR = '#FFFF00';
export const USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR = '#FFF8AD';
export const USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR = '#000000';
export const USER_CUSTOM_PAGE_SLIDER_TOP_COLOR = '#FFB900';
export const USER_CUSTOM_PAGE_SLIDER_BASE_COLOR = '#FFFFFF';

/** Height of the app's own top strip before scaling. */
export const NAVIGATION_HEIGHT = 40;

/** Number of one-shot timer slots of the main page. */
export const TIMER_SLOT_COUNT = 49;

/** Receive-hold states. */
export const RECEIVE_OPEN = 0;
export const RECEIVE_HOLD_SHORT = 1;
export const RECEIVE_HOLD_KEYBOARD = 2;

/** Search modes. */
export const SEARCH_MODE_REGULAR = 0;
export const SEARCH_MODE_DEDICATED = 1;

/** The service UUID that the dedicated search lists. */
export const DEDICATED_SERVICE_UUID = '9A6665CF-3D58-4059-A881-084B6E9B50C6';
