/**
 * The value bars of the settings screen's editors: the two brightness and
 * the two pulse sliders of two-channel editions, and the screen-brightness
 * and volume sliders. Their pages draw them from these descriptions, and the
 * main page stands them from the start, so they follow the values and report
 * as a hidden page's bars do also before the settings screen is first shown.
 */
import type { Page } from '../../../core/page';
import type { BarDescription } from '../../../components/arvo-progress/standing';
import { isTvGroup, ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex } from '../../../store';
import { SettingMain_BrightnessTouchMove, zd_CurrentModuleFrequency_Value_SliderChangPro1 } from './touches';

/** The two channels of the two-channel editions' editors. */
export const TV_CHANNELS = [0, 1] as const;

/** The brightness slider of channel `c` on the two-channel editions' page, while that page shows one for it. */
export function tvBrightnessBar(page: Page, c: number): BarDescription | undefined {
  const s = page.s;
  const e = s.PageKelo_BrightnessProgressInfo[c];
  if (!isTvGroup(s.CueerntAppCustomID) || s.PageFunctionControlInfo.BrightnessAdjustEnable[c] !== 1 || !e) return undefined;
  return {
    key: `Brightness_${c}`,
    variant: 'plain',
    props: {
      mqname: `Brightness_${c}`, direction: 'vertical', strokeWidth: e.ProgressWidth, width: e.ProgressHight,
      value: e.CurrentPosiTion, M_MAX_TEMP: 100, step: 1, handleWidth: '0', handleHeight: '0', showInfo: false,
    },
    change: (ev) => SettingMain_BrightnessTouchMove(page, c, ev),
  };
}

/** The pulse slider of channel `c` on the two-channel page, while that page shows one for it. */
export function tvPulseBar(page: Page, c: number): BarDescription | undefined {
  const s = page.s;
  const e = s.PageKelo_PauseInfo[c];
  if (!isTvGroup(s.CueerntAppCustomID) || s.PageFunctionControlInfo.PulseAdjustEnable[c] !== 1 || !e) return undefined;
  return {
    key: `Pulse_${c}`,
    variant: 'plain',
    props: {
      mqname: `Pulse_${c}`, strokeWidth: '30rpx', width: '500rpx', value: e.CurrentDisplayValue,
      M_MAX_TEMP: e.CurrentDisplayMaxValue, step: 1, continuous: false, handleWidth: '0', handleHeight: '0', showInfo: false,
    },
    change: (ev) => zd_CurrentModuleFrequency_Value_SliderChangPro1(page, c, ev),
  };
}

/** The step slider of the screen-brightness (entry 10) or volume (entry 11) page. */
export function stepBar(page: Page, entry: number): BarDescription | undefined {
  const e = page.s.PageKelo_BrightnessProgressInfo[entry];
  if (!e) return undefined;
  return {
    key: `Step_${entry}`,
    variant: 'screenBrightness',
    props: {
      mqname: `Step_${entry}`, direction: 'vertical', strokeWidth: e.ProgressWidth, width: e.ProgressHight,
      value: e.CurrentPosiTion, M_MAX_TEMP: e.PosiTionMaxValue, step: 1, handleWidth: '0', handleHeight: '0', showInfo: false,
    },
    change: (ev) => SettingMain_BrightnessTouchMove(page, entry, ev),
  };
}

/** Every bar of the settings screen, in the order its pages stand in it. */
export function settingsBars(page: Page): BarDescription[] {
  return [
    ...TV_CHANNELS.map((c) => tvBrightnessBar(page, c)),
    ...TV_CHANNELS.map((c) => tvPulseBar(page, c)),
    stepBar(page, ScreenBrightnessOperateInfoIndex),
    stepBar(page, ScreenVolumeOperateInfoIndex),
  ].filter((b): b is BarDescription => b !== undefined);
}
