/**
 * What every page-data reply does, whatever page it answers for: the
 * device's project type switches the edition, the page's own data go where
 * the caller says, and both feedback counters end at 0, so no toast follows.
 *
 * Nothing is applied while the number keyboard or the alarm editor holds the
 * lower settings panel, so a value being typed or an alarm being edited is
 * never overwritten; the counters still go to 0.
 */
import type { Page } from '../core/page';
import { APP_WORK_PROJECT_FLAG as F, SEETING_UNDER_SUBPAGE as U } from '../store/constants';
import type { PageDataReply } from './replies';
import type { ReplyToast } from './replyToast';

/** `applyPage` takes the page's data into the records of the page they answer for. */
export function PageInfoReplyAutoDeal<R extends PageDataReply>(
  page: Page, reply: R, toast: ReplyToast, applyPage: (page: Page, reply: R) => void,
): void {
  const w = page.s.WorkInfo;
  const st3 = w.CurrentPageDisplayStage3_Index;
  const editing = st3 === U.NUMBERKEYBOARD_INPUT_PAGE || st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
  if (!editing) {
    w.VibrateNum = 0;
    SwitchEditionByProjectType(page, reply.projectType);
    applyPage(page, reply);
  }
  toast.title = 'Received page data';
  toast.duration = 500;
  // With the toast counter at 0 the toast step shows nothing.
  w.VibrateNum = 0;
  w.ShowToastNum = 0;
}

/**
 * Below the first customer edition the device's project type picks the
 * layout: types 0, 2 and 7 are two-channel devices; every other type is a
 * multi-wavelength device. Customer editions keep their own.
 */
function SwitchEditionByProjectType(page: Page, projectType: number): void {
  const s = page.s;
  if (s.CueerntAppCustomID >= F.CUSTOM_USER_PROJECT_FLAG) return;
  if (projectType === F.NULL_PROJECT || projectType === F.CUSTOM_YL_PROJECT || projectType === F.CUSTOM_TV_PROJECT) {
    s.CueerntAppCustomID = F.CUSTOM_TV_PROJECT;
    page.h.setChannelCount(page, 3);
  } else {
    s.CueerntAppCustomID = F.CUSTOM_TW_PROJECT;
  }
}
