/**
 * The alarm editor: opened from an alarm card's more button, it edits every
 * field of one alarm in the alarm edit panel (the lower settings panel) and
 * the sub-page it is aimed at, and sends the whole alarm once, with OK.
 *
 * One editing session runs from the opening to the first way out. The
 * session keeps a copy of the entry as it was and, from the first time the
 * brightness or pulse editor is loaded with the alarm's values, a copy of
 * that editor's list as the device had it. Every way out without OK (cancel,
 * the back key, a jump to another screen, the alarm-ringing pop-up) puts the
 * entry back, and every way out puts both editors back, so no alarm value is
 * ever left showing as the device's.
 */
import type { Page } from '../../../core/page';
import { showScreenModal, UserPageJumpAutoDeal, type EveryJumpStep, type ScreenJumpSteps } from '../../../core/navigation';
import type { PageDisplayStagePath } from '../../../core/pageAddress';
import { armTimerSlot } from '../../../core/slots';
import {
  jsonCopy, PageDisplayControl as P, RECEIVE_OPEN, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
} from '../../../store';
import { alarmEntry } from '../alarms/alarms';
import { AlarmEditorAimRow } from '../alarms/alarmEditorAim';
import { ALARM_EDIT_BRIGHTNESS, ALARM_EDIT_PULSE, restoreAlarmEditBackup } from '../keyboard/keyboardBackup';
import { PageUserNumberKeyBoardAutoPopUp } from './keyboardInput';
import { LIST_KEY_BY_ID, SettingMain_KeloSettingMainListChick } from '../list/list';

/** Devices with more channels than this get the compatibility notes before the editor opens. */
export const ALARM_EDITOR_CHANNELS_MAX = 3;
export const COMPATIBILITY_TITLE = 'Compatibility notes ';
export const COMPATIBILITY_TEXT = 'The alarm clock parameters are currently not supported for this device. Please pay attention to future updates!!!';

/** Slots: the keyboard opened from a value tap, OK's close, the list's scroll restore after a close. */
export const SLOT_ALARM_KEYBOARD = 22;
export const SLOT_ALARM_OK_CLOSE = 7;
export const SLOT_ALARM_SCROLL_RESTORE = 8;
export const ALARM_KEYBOARD_MS = 100;
export const ALARM_OK_CLOSE_MS = 200;
const SCROLL_RESTORE_MS = 100;
const TOAST_MS = 1000;

/** Kinds of `SettingMain_TopOperate_Button_AutoDeal`. */
export const CLOSE_CANCEL = 0;
export const CLOSE_OK = 1;

/** The aim also opens the number keyboard, 100 ms later. */
export const AIM_WITH_KEYBOARD = 1;

/** The lower panel is the alarm edit panel or its number keyboard. */
export function alarmEditorOpen(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

/** Index (from 0) of the entry under edit. */
export function editedAlarmIndex(page: Page): number {
  return page.s.WorkInfo.CurrentAlarmColockSelectEditIndex - 1;
}

/**
 * The more button of card i: opens the editor on that alarm, aimed at its
 * Timer row. Devices of more than three channels first get the
 * compatibility notes; "exit" leaves everything as it was. Nothing happens
 * for a missing entry, or while the editor is already open on an alarm.
 */
export async function SettingMain_Button_AlarmColock_MoreChick(page: Page, i: number): Promise<void> {
  if (!alarmEntry(page, i) || alarmEditorOpen(page)) return;
  if (page.s.CurrentBrightnessPulseEditAmountMax > ALARM_EDITOR_CHANNELS_MAX) {
    const shownOn = page.s.WorkInfo.CurrentPageDisplayStage1_Index;
    const answer = await showScreenModal(page, {
      title: COMPATIBILITY_TITLE, content: COMPATIBILITY_TEXT, showCancel: true, cancelText: 'exit', confirmText: 'I still insist',
    }).catch(() => 'cancel' as const);
    // The screen may have changed meanwhile (a jump declines the dialog): then nothing more is done.
    if (page.s.WorkInfo.CurrentPageDisplayStage1_Index !== shownOn) return;
    if (answer !== 'confirm') {
      page.p.feedback.showToast({ title: 'Exit', icon: 'success', duration: TOAST_MS });
      return;
    }
    // The list may have been refilled while the dialog stood.
    if (!alarmEntry(page, i) || alarmEditorOpen(page)) return;
  }
  openAlarmEditor(page, i);
}

function openAlarmEditor(page: Page, i: number): void {
  const s = page.s;
  const e = alarmEntry(page, i);
  if (!e) return;
  s.WorkInfo.CurrentAlarmColockSelectEditIndex = i + 1;
  s.WorkInfo.CurrentAlarmColockEditPage = '';
  s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockBackupInfo = [jsonCopy(e)];
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.TIMER_PAGE, U.ALARM_CLOCK_LIST_PAGE);
  SettingMain_List_AlarmChick(page, i, S2.TIMER_PAGE, 0);
}

/**
 * Aims the panel at the row of `subPage` for entry i (see `AlarmEditorAimRow`).
 * With `keyboard` 1 the number keyboard opens on it 100 ms later, unless
 * the editor was left meanwhile; a later aim with the keyboard replaces a
 * pending one.
 */
export function SettingMain_List_AlarmChick(page: Page, i: number, subPage: number, keyboard: number): void {
  if (!AlarmEditorAimRow(page, i, subPage)) return;
  if (keyboard !== AIM_WITH_KEYBOARD) return;
  armTimerSlot(page, SLOT_ALARM_KEYBOARD, ALARM_KEYBOARD_MS, () => {
    const w = page.s.WorkInfo;
    if (w.CurrentPageDisplayStage1_Index !== P.SETTING_HOME_PAGE || w.CurrentPageDisplayStage3_Index !== U.ALARM_CLOCK_LIST_PAGE) return;
    PageUserNumberKeyBoardAutoPopUp(page, 0, 0);
  }, true);
}

/** The panel's loop choice: only stored; it travels with OK. */
export function SettingMain_List_AlarmLoopTimes(page: Page, i: number, value: number): void {
  const e = alarmEntry(page, i);
  if (!e) return;
  e.AlarmLoopTimes = value;
}

/** Puts the device's values back into both editors and ends the session's editor backups. */
function restoreEditors(page: Page): void {
  restoreAlarmEditBackup(page, ALARM_EDIT_BRIGHTNESS);
  restoreAlarmEditBackup(page, ALARM_EDIT_PULSE);
  page.s.AlarmEditBackupTaken = [0, 0];
}

/** Puts the entry under edit back as it was when the editor opened. */
function restoreEntry(page: Page): void {
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  const k = editedAlarmIndex(page);
  const backup = spi.AlarmColockBackupInfo[0];
  if (backup && alarmEntry(page, k)) spi.AlarmColockInfo[k] = jsonCopy(backup);
}

/**
 * After OK has sent the alarm, the copy to go back to is the alarm as sent:
 * a way out before the close then keeps what the device now holds.
 */
export function AlarmEditorCommitted(page: Page): void {
  const e = alarmEntry(page, editedAlarmIndex(page));
  if (e) page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockBackupInfo = [jsonCopy(e)];
}

/**
 * Closes the editor: cancel (kind 0) first puts the entry back. Then both
 * editors get the device's values back, and the alarm list shows above the
 * settings list. Only while the panel itself holds the lower panel on the
 * settings screen (not in the multi-channel pop-ups, not under the open
 * keyboard); the list's scroll position comes back 100 ms later and the
 * replies are let through either way.
 */
export function SettingMain_TopOperate_Button_AutoDeal(page: Page, kind: number): void {
  const s = page.s;
  const w = s.WorkInfo;
  const st1 = w.CurrentPageDisplayStage1_Index;
  const inPopup = st1 === P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE || st1 === P.POP_UP_TW_PULSE_MAIN_PAGE;
  if (!inPopup && w.CurrentPageDisplayStage3_Index === U.ALARM_CLOCK_LIST_PAGE) {
    if (kind === CLOSE_CANCEL) restoreEntry(page);
    restoreEditors(page);
    w.CurrentPageDisplayStage3_Index = U.SETTING_LIST_PAGE;
    SettingMain_KeloSettingMainListChick(page, S2.ALARM_CLOCK_PAGE, LIST_KEY_BY_ID);
  }
  // A second close within 100 ms (two OKs in a row): the first's restore runs and cancels the second's.
  armTimerSlot(page, SLOT_ALARM_SCROLL_RESTORE, SCROLL_RESTORE_MS, () => { s.scrollTop = s.scrollTempTop; });
  s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_OPEN;
}

/**
 * A jump that leaves the alarm editor (to another screen, the alarm-ringing
 * pop-up, a lost link): the edit is dropped as by cancel and both editors
 * get the device's values back. The editor's leave step on a jump.
 */
export function AlarmEditorLeft(page: Page): void {
  restoreEntry(page);
  restoreEditors(page);
}

/** The alarm context: the alarm edit panel or the number keyboard over it, as the lower panel (stage 3). */
function inAlarmEditor(a: PageDisplayStagePath): boolean {
  return a.stage3 === U.ALARM_CLOCK_LIST_PAGE || a.stage3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

/** A jump out of the alarm context ends the editing session (see `AlarmEditorLeft`). */
export const ALARM_EDITOR_JUMP_STEPS: ScreenJumpSteps = { shows: inAlarmEditor, leave: AlarmEditorLeft };

/**
 * Leaving the alarm context ends an editing session and entering it starts
 * one (the editor may have been closed without a jump): every jump but one
 * within the context has the next save take fresh editor backups.
 */
export const ALARM_EDIT_SESSION_JUMP_STEP: EveryJumpStep = {
  jumped: (page, from, to) => {
    if (!inAlarmEditor(from) || !inAlarmEditor(to ?? from)) page.s.AlarmEditBackupTaken = [0, 0];
  },
};

/** The panel's cancel: asks first; "I'm sure" closes without sending, "cancel" keeps the editor open. */
export async function AlarmEditorCancel(page: Page): Promise<void> {
  const shownOn = page.s.WorkInfo.CurrentPageDisplayStage1_Index;
  const answer = await showScreenModal(page, {
    title: 'Cancel prompt', content: 'Are you sure to cancel the modifications made?', showCancel: true,
    cancelText: 'cancel', confirmText: "I'm sure",
  }).catch(() => 'cancel' as const);
  if (answer === 'confirm') {
    SettingMain_TopOperate_Button_AutoDeal(page, CLOSE_CANCEL);
  } else if (page.s.WorkInfo.CurrentPageDisplayStage1_Index === shownOn) {
    page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: TOAST_MS });
  }
}
