/**
 * The quick-scene pop-up, opened from the home page's "Scene" entry: seven
 * scene tiles and "Back". A scene tile starts its scene on the device; every
 * tile returns to the home page 100 ms later, once however quickly the
 * tiles are tapped.
 */
import type { Page } from '../../core/page';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import { armTimerSlot } from '../../core/slots';
import { zd_MasterQuickSceneControlCommand } from '../../link/commands';
import { PageDisplayControl as P, SceneDisplayTextBuf, USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR } from '../../store';

export const SLOT_QUICK_SCENE_RETURN = 23;
export const QUICK_SCENE_RETURN_MS = 100;
/** The "Back" tile's number: it sends nothing. */
export const QUICK_SCENE_BACK = 0;
export const QUICK_SCENE_COUNT = 7;

/** Scene pictures, in scene order 1 to 7. */
const SCENE_PICTURES: readonly string[] = Object.freeze([
  'HOME_MAIN_WORK_FAT_LOSS', 'HOME_MAIN_WORK_SKIN', 'HOME_MAIN_WORK_MUSCLE', 'HOME_MAIN_WORK_JOINT_PAIN',
  'HOME_MAIN_WORK_SLEEP', 'HOME_MAIN_WORK_PETS', 'HOME_MAIN_WORK_UNIVERSAL',
]);
const BACK_PICTURE = 'POPUP_BACK';

export interface QuickSceneTile {
  n: number;
  label: string;
  /** One of the view's own pictures, by name. */
  picture: string;
  /** The scene tiles' colour; the "Back" tile has none. */
  background: string;
}

/** The eight tiles in reading order, two to a row: the scenes 1 to 7, then "Back". */
export const QUICK_SCENE_TILES: readonly QuickSceneTile[] = Object.freeze([
  ...SceneDisplayTextBuf.map((label, i) => ({ n: i + 1, label, picture: SCENE_PICTURES[i], background: USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR })),
  { n: QUICK_SCENE_BACK, label: 'Back', picture: BACK_PICTURE, background: 'transparent' },
]);

/** A tile: scene n (1 to 7) is sent, "Back" (0) sends nothing; the home page follows 100 ms after the last tap. */
export function SettingMain_QuickScenePage_ButtonClick(page: Page, n: number): void {
  if (!Number.isInteger(n) || n < QUICK_SCENE_BACK || n > QUICK_SCENE_COUNT) return;
  if (n !== QUICK_SCENE_BACK) zd_MasterQuickSceneControlCommand(page, n);
  armTimerSlot(page, SLOT_QUICK_SCENE_RETURN, QUICK_SCENE_RETURN_MS, () => UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE), true);
}
