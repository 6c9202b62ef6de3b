/**
 * The page address `PageDisplayStagePath`: the six stages of `WorkInfo` that
 * name the screen on show (stage 1), the settings sub-page (stage 2) and the
 * lower panel (stage 3). A jump hands it to the screens as a plain snapshot,
 * so that a screen can tell what the jump came from and landed on without
 * reading the store at the wrong moment.
 */
import { PageDisplayControl as P, type WorkInfo } from '../store';

export interface PageDisplayStagePath {
  readonly stage1: number;
  readonly stage2: number;
  readonly stage3: number;
  readonly stage4: number;
  readonly stage5: number;
  readonly stage6: number;
}

/** The address the work record holds now, as a snapshot. */
export function pageAddressOf(w: WorkInfo): PageDisplayStagePath {
  return {
    stage1: w.CurrentPageDisplayStage1_Index, stage2: w.CurrentPageDisplayStage2_Index, stage3: w.CurrentPageDisplayStage3_Index,
    stage4: w.CurrentPageDisplayStage4_Index, stage5: w.CurrentPageDisplayStage5_Index, stage6: w.CurrentPageDisplayStage6_Index,
  };
}

const HOME_SCREENS: readonly number[] = [P.HOME_MAIN_PAGE, P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE, P.HOME_VMK38_D_MAIN_PAGE];
const POP_UPS: readonly number[] = [
  P.HOME_POP_UP_MAIN_PAGE, P.POP_UP_QUICK_SCENE_MAIN_PAGE, P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE, P.POP_UP_TW_PULSE_MAIN_PAGE,
];

/** The home screens: the home page, the device-type check before it and the handheld unit's page. */
export function onHomeScreen(a: PageDisplayStagePath): boolean {
  return HOME_SCREENS.includes(a.stage1);
}

/** The pop-ups over the home and settings screens; stage 3 keeps the settings panel to go back to. */
export function onPopUp(a: PageDisplayStagePath): boolean {
  return POP_UPS.includes(a.stage1);
}

/** A sub-page of the settings screen. */
export function onSettingsSubPage(a: PageDisplayStagePath, subPage: number): boolean {
  return a.stage1 === P.SETTING_HOME_PAGE && a.stage2 === subPage;
}
