/**
 * Moving between screens. Every screen is a region of the main page, so a
 * jump only changes the page address; there is no history, each caller
 * names its target. What belongs to the screen being opened or left is reset
 * by the screens themselves: the jump hands the address it came from and the
 * one it set to the page's `pageJumped` hook, which runs each screen's enter
 * and leave steps.
 */
import { toRaw } from '../store/raw';
import { PageDisplayControl as P } from '../store';
import type { ModalAnswer, ModalOptions } from '../platform/types';
import type { Page } from './page';
import { pageAddressOf, type PageDisplayStagePath } from './pageAddress';

/** A step of a screen on a jump: it learns the address the jump came from and the one it set. */
export type JumpStep = (page: Page, from: PageDisplayStagePath, to: PageDisplayStagePath) => void;

/**
 * What a jump means to one screen (or one concern of it). `enter` runs on
 * every jump that lands on the screen, one from the screen itself included
 * (each jump is a fresh visit); `leave` on a jump from the screen that lands
 * elsewhere. A jump whose target names no address lands nowhere: it enters
 * and leaves no screen.
 */
export interface ScreenJumpSteps {
  /** Whether an address shows the screen. */
  shows(a: PageDisplayStagePath): boolean;
  enter?: JumpStep;
  leave?: JumpStep;
}

/** What a jump means to a concern of every screen: `jumped` runs on each jump, `to` null when it landed nowhere. */
export interface EveryJumpStep {
  jumped(page: Page, from: PageDisplayStagePath, to: PageDisplayStagePath | null): void;
}

export type JumpSteps = ScreenJumpSteps | EveryJumpStep;

/** Runs one table row for a jump from `from` to `to`. */
export function runJumpSteps(row: JumpSteps, page: Page, from: PageDisplayStagePath, to: PageDisplayStagePath | null): void {
  if ('jumped' in row) {
    row.jumped(page, from, to);
    return;
  }
  if (to === null) return;
  if (row.shows(to)) row.enter?.(page, from, to);
  else if (row.shows(from)) row.leave?.(page, from, to);
}

/**
 * The address a jump to `target` sets, or null when the target has no case
 * (the start-up page, the other-settings id, numbers without a meaning).
 */
function jumpAddress(target: number, stage2?: number | null, stage3?: number | null): PageDisplayStagePath | null {
  const at = (stage1: number, s2: number, s3: number): PageDisplayStagePath =>
    ({ stage1, stage2: s2, stage3: s3, stage4: 0, stage5: 0, stage6: 0 });
  switch (target) {
    case P.SEARCH_PAGE:
    case P.HOME_MAIN_PAGE:
    case P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE:
    case P.HOME_VMK38_D_MAIN_PAGE:
    case P.BLUETOOTH_NAME_CONFIG_PAGE:
      return at(target, 0, 0);
    case P.HOME_POP_UP_MAIN_PAGE:
    case P.POP_UP_QUICK_SCENE_MAIN_PAGE:
    case P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE:
    case P.POP_UP_TW_PULSE_MAIN_PAGE:
      // Stage 3 keeps the lower settings panel to return to.
      return at(target, 0, stage3 ?? 0);
    case P.SETTING_HOME_PAGE:
      return at(P.SETTING_HOME_PAGE, stage2 ?? 0, stage3 ?? 0);
    default:
      return null;
  }
}

/** Writes the stages that change only: jumps come often (an alarm's frames, twice a second) and mostly repeat. */
function setAddress(page: Page, a: PageDisplayStagePath): void {
  const w = page.s.WorkInfo;
  const plain = toRaw(w);
  if (plain.CurrentPageDisplayStage1_Index !== a.stage1) w.CurrentPageDisplayStage1_Index = a.stage1;
  if (plain.CurrentPageDisplayStage2_Index !== a.stage2) w.CurrentPageDisplayStage2_Index = a.stage2;
  if (plain.CurrentPageDisplayStage3_Index !== a.stage3) w.CurrentPageDisplayStage3_Index = a.stage3;
  if (plain.CurrentPageDisplayStage4_Index !== a.stage4) w.CurrentPageDisplayStage4_Index = a.stage4;
  if (plain.CurrentPageDisplayStage5_Index !== a.stage5) w.CurrentPageDisplayStage5_Index = a.stage5;
  if (plain.CurrentPageDisplayStage6_Index !== a.stage6) w.CurrentPageDisplayStage6_Index = a.stage6;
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
  const w = page.s.WorkInfo;
  const from = pageAddressOf(toRaw(w));
  const to = jumpAddress(target, stage2, stage3);
  if (to !== null) setAddress(page, to);
  // A dialog of the screen left closes as declined.
  if (to !== null && to.stage1 !== from.stage1) page.p.feedback.cancelModals(from.stage1);
  page.h.pageJumped(page, from, to);
  w.AutoDealDelayCount[0] = 10;
}
