// A "+" or "-" on a channel editor: the step, the core that brings the value
// into range, marks and shows it, and the command it hands to the send path,
// where it waits in the queue behind the frame in flight.
import { connectedPage } from '../tests/kit/testWire';
import { fillScreenDefaults } from '../tests/kit/replyFixtures';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../src/store';
import { SettingMain_BrightnessChickAdd, SettingMain_BrightnessChickDec } from '../src/screens/settings/channels/touches';
import { measure } from './harness';

export function run(): void {
  const page = connectedPage();
  fillScreenDefaults(page);
  page.s.CurrentBrightnessPulseEditAmountMax = 3;
  page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
  page.s.WorkInfo.CurrentPageDisplayStage2_Index = S2.BRIGHTNESS_PAGE;
  page.s.PageKelo_BrightnessProgressInfo[0].CurrentPosiTion = 50;
  let n = 0;
  measure('editor step: "+"/"-" tap to queued "zd+bright" command', () => {
    if (n++ % 2 === 0) SettingMain_BrightnessChickAdd(page, 0);
    else SettingMain_BrightnessChickDec(page, 0);
  }, 100_000, 50);
}
