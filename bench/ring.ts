// A drag on the timer ring delivers a move event per frame or faster; each one
// turns the finger's place into an angle, a value and its text, and the
// redraw that follows builds the ring's drawing steps again.
import { createTestPage } from '../tests/kit/testPage';
import { StepCollector } from '../src/platform/canvas';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../src/store';
import { canvasMove, RingDragRedraw } from '../src/screens/settings/timer/timerRing';
import { measure } from './harness';

export function run(): void {
  // Steps are built and committed; the picture itself goes nowhere.
  const page = createTestPage({ canvas: { createContext: () => new StepCollector(() => {}) } });
  const w = page.s.WorkInfo;
  w.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
  w.CurrentPageDisplayStage2_Index = S2.TIMER_PAGE;
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  Object.assign(t, { ArcTimerProgress_Origin_X: 146, ArcTimerProgress_Origin_Y: 146, ArcTimerProgress_R: 126 });
  page.s.canvasMoveUse = 1;
  // Places around the ring between the limits (clear of the top), as a finger goes round.
  const moves = Array.from({ length: 240 }, (_, i) => {
    const turn = 0.03 + (i / 240) * 0.94;
    const a = Math.PI + 2 * Math.PI * turn;
    return { touches: [{ x: 146 - 120 * Math.sin(a), y: 146 + 120 * Math.cos(a), clientX: 0, clientY: 0 }] };
  });
  let n = 0;
  measure('ring drag move: angle, value, text and redraw steps', () => {
    canvasMove(page, moves[n++ % moves.length]);
    RingDragRedraw(page);
  }, 100_000, 50);
}
