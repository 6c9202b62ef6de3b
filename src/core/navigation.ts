/**
 * Moving between screens. Every screen is a region of the main page, so a
 * jump only changes the page address and resets what belongs to the screen
 * being opened; there is no history, each caller names its target.
 */
import { toRaw } from 'vue';
import { APP_WORK_PROJECT_FLAG, PageDisplayControl as P, SEETING_UNDER_SUBPAGE, SEETING_UPPER_SUBPAGE } from '../store';
import type { ModalAnswer, ModalOptions } from '../platform/types';
import type { Page } from './page';
import { Get_APP_ControlInfo } from './remoteDoc';
import { armTimerSlot } from './slots';

/** Slot of the edition-8 ring re-measurement after a jump. */
const SLOT_RING_REMEASURE = 17;

/** Empties the alarm list and its backup copy. */
export function AllPageDisplayInfoEmpty(page: Page): void {
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  spi.AlarmColockInfo = [];
  spi.AlarmColockBackupInfo = [];
}

/** Writes the stages that change only: jumps come often (an alarm's frames, twice a second) and mostly repeat. */
function setAddress(page: Page, s1: number, s2: number, s3: number): void {
  const w = page.s.WorkInfo;
  const plain = toRaw(w);
  if (plain.CurrentPageDisplayStage1_Index !== s1) w.CurrentPageDisplayStage1_Index = s1;
  if (plain.CurrentPageDisplayStage2_Index !== s2) w.CurrentPageDisplayStage2_Index = s2;
  if (plain.CurrentPageDisplayStage3_Index !== s3) w.CurrentPageDisplayStage3_Index = s3;
  if (plain.CurrentPageDisplayStage4_Index !== 0) w.CurrentPageDisplayStage4_Index = 0;
  if (plain.CurrentPageDisplayStage5_Index !== 0) w.CurrentPageDisplayStage5_Index = 0;
  if (plain.CurrentPageDisplayStage6_Index !== 0) w.CurrentPageDisplayStage6_Index = 0;
}

/**
 * A dialog that belongs to the screen on show: when a jump leaves that
 * screen, the dialog closes as if declined ("cancel"), so no question of one
 * screen is ever answered on another.
 */
export function showScreenModal(page: Page, opts: ModalOptions): Promise<ModalAnswer> {
  return page.p.feedback.showModal(opts, page.s.WorkInfo.CurrentPageDisplayStage1_Index);
}

/**
 * The navigation call. `_tag` only tells callers apart. Without a target the
 * call does nothing; any given target (even one without a case) delays the
 * next page-data poll by 10 ticks so the new page's data is asked for soon.
 */
export function UserPageJumpAutoDeal(
  page: Page,
  _tag: number,
  target?: number,
  stage2?: number,
  stage3?: number,
  _unused1?: unknown,
  _unused2?: unknown,
): void {
  if (target === undefined || target === null) return;
  page.h.wakeWorkTick(page);
  page.h.pageJumped(page);
  const s = page.s;
  const w = s.WorkInfo;
  const left = w.CurrentPageDisplayStage1_Index;
  const inAlarmEditor = (st3: number) =>
    st3 === SEETING_UNDER_SUBPAGE.ALARM_CLOCK_LIST_PAGE || st3 === SEETING_UNDER_SUBPAGE.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
  const wasInAlarmEditor = inAlarmEditor(w.CurrentPageDisplayStage3_Index);
  switch (target) {
    case P.SEARCH_PAGE:
      page.p.feedback.hideLoading();
      page.p.feedback.hideToast();
      s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = '';
      setAddress(page, P.SEARCH_PAGE, 0, 0);
      AllPageDisplayInfoEmpty(page);
      w.GetDeviceTypeTimesCount = 0;
      break;
    case P.HOME_MAIN_PAGE:
    case P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE:
    case P.HOME_VMK38_D_MAIN_PAGE:
      setAddress(page, target, 0, 0);
      AllPageDisplayInfoEmpty(page);
      if (s.CueerntAppCustomID === APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT) {
        armTimerSlot(page, SLOT_RING_REMEASURE, 500, () => page.h.remeasureTimerRing(page));
      }
      w.GetDeviceTypeTimesCount = 0;
      break;
    case P.BLUETOOTH_NAME_CONFIG_PAGE:
      setAddress(page, P.BLUETOOTH_NAME_CONFIG_PAGE, 0, 0);
      break;
    case P.HOME_POP_UP_MAIN_PAGE:
    case P.POP_UP_QUICK_SCENE_MAIN_PAGE:
    case P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE:
    case P.POP_UP_TW_PULSE_MAIN_PAGE:
      // Stage 3 keeps the lower settings panel to return to.
      setAddress(page, target, 0, stage3 ?? 0);
      w.PopupHomeMainPageAutoClose = 0;
      break;
    case P.SETTING_HOME_PAGE: {
      setAddress(page, P.SETTING_HOME_PAGE, 0, 0);
      if (stage2 !== undefined && stage2 !== null) w.CurrentPageDisplayStage2_Index = stage2;
      if (stage3 !== undefined && stage3 !== null) w.CurrentPageDisplayStage3_Index = stage3;
      const sub = w.CurrentPageDisplayStage2_Index;
      if (sub === SEETING_UPPER_SUBPAGE.ABOUT_PAGE) {
        const a = s.DevicePageSyncDisplay.SettingPageInfo.AbouDeviceInfo;
        a.DeviceUniqueID = '';
        a.DeviceName = '';
        a.DeviceVersion = '';
        a.DeviceDateTime = '';
      } else if (sub === SEETING_UPPER_SUBPAGE.UPGRADE_PAGE) {
        Get_APP_ControlInfo(page);
      }
      break;
    }
    default:
      break;
  }
  if (w.CurrentPageDisplayStage1_Index !== left) page.p.feedback.cancelModals(left);
  // Leaving the alarm context ends an alarm editing session and entering it starts one (the editor
  // may have been closed without a jump): either way the next save takes fresh editor backups.
  const inAlarmEditorNow = inAlarmEditor(w.CurrentPageDisplayStage3_Index);
  if (wasInAlarmEditor && !inAlarmEditorNow) page.h.alarmEditorLeft(page);
  if (!wasInAlarmEditor || !inAlarmEditorNow) {
    s.AlarmEditBackupTaken = [0, 0];
  }
  w.AutoDealDelayCount[0] = 10;
}
