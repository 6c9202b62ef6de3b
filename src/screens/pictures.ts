/**
 * Where the view finds its pictures.
 *
 * The store names pictures the way the device-facing code writes them
 * ("../../static/APP_CURRENT/<name>.png", and "../../static/SJ/<name>.png" for
 * edition 8's own ones); the files are served as SVG from
 * /static/images/<folder>/, `common/` for every edition and one folder per
 * edition where it differs. Only names made of letters, digits and
 * underscores resolve, so nothing else in the store (or from a device) can
 * become part of a URL.
 */
import { APP_WORK_PROJECT_FLAG } from '../store';

const ROOT = '/static/images/';
const COMMON = 'common';
const STORE_PATH = /^\.\.\/\.\.\/static\/(APP_CURRENT|SJ)\/([A-Za-z0-9_]+)\.png$/;
const NAME = /^[A-Za-z0-9_]+$/;

/** Store folder → served folder. */
const STORE_FOLDERS: Readonly<Record<string, string>> = Object.freeze({
  APP_CURRENT: COMMON,
  SJ: String(APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT),
});

/** Pictures the view chooses itself that an edition draws its own way. */
export const EDITION_PICTURES: Readonly<Record<number, readonly string[]>> = Object.freeze({
  [APP_WORK_PROJECT_FLAG.CUSTOM_TW_ZANDRIC_PROJECT]: Object.freeze(['SEARCH_BACKGROUND']),
});

/** The URL of a picture path held in the store; '' (no picture) for an empty or unknown path. */
export function pictureUrl(path: string | undefined | null): string {
  if (!path) return '';
  const m = STORE_PATH.exec(path);
  if (!m) return '';
  return ROOT + STORE_FOLDERS[m[1]] + '/' + m[2] + '.svg';
}

/** The URL of one of the view's own pictures, in the edition's folder when it has its own. */
export function framePicture(edition: number, name: string): string {
  if (!NAME.test(name)) return '';
  const folder = EDITION_PICTURES[edition]?.includes(name) ? String(edition) : COMMON;
  return ROOT + folder + '/' + name + '.svg';
}

/** Names of the pictures the frame, the header and the screens choose themselves. */
export const FRAME_PICTURES: readonly string[] = Object.freeze([
  'PAGE_BACKGROUND',
  'CONNECTED_ICON',
  'CUSTOMER_LOGO',
  'SEPARATOR_LINE',
  'SEARCH_BUTTON',
  'HOME_MAIN_PANEL',
  'HOME_MAIN_BLUELIGHT',
  'HOME_MAIN_TILE_RED',
  'HOME_MAIN_TILE_NIR',
  'HOME_MAIN_BRIGHTNESS',
  'HOME_MAIN_PULSE',
  // The number keyboard and the multi-channel pop-ups.
  'KEYBOARD_KEY',
  'KEYBOARD_DEL',
  'KEYBOARD_OK',
  'POPUP_PREVIOUS',
  'POPUP_NEXT',
  'POPUP_BACK',
  'POPUP_OK',
  // The settings frame's button bar and the multi-wavelength editors' edit picture.
  'SETTING_RUN',
  'SETTING_BACK',
  'SETTING_OK',
  'SETTING_EDIT',
  // The date and time bars, and the home pop-ups: the ringing alarm and the scene tiles.
  'PAGE_NORMAL_BUTTON',
  'ALARM_RINGING',
  'HOME_MAIN_WORK_FAT_LOSS',
  'HOME_MAIN_WORK_SKIN',
  'HOME_MAIN_WORK_MUSCLE',
  'HOME_MAIN_WORK_JOINT_PAIN',
  'HOME_MAIN_WORK_SLEEP',
  'HOME_MAIN_WORK_PETS',
  'HOME_MAIN_WORK_UNIVERSAL',
  // The alarm edit panel's cancel (its OK is the frame's).
  'ALARM_CANCEL',
  // The about, Bluetooth-name and device group sub-pages, and the group status bar.
  'SUBPAGE_BACKGROUND',
  'GROUP_STATUS_0',
  'GROUP_STATUS_1',
  'GROUP_STATUS_2',
]);
