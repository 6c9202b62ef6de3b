/**
 * What the brightness and pulse sub-pages share: the layout of the
 * edition, the two channels' controls on two-channel editions (with the
 * value that opens the number keyboard), and on multi-wavelength editions
 * the edit picture that opens the kind's multi-channel pop-up.
 */
import { computed } from 'vue';
import type { Page } from '../../../core/page';
import { framePicture } from '../../pictures';
import { touchStartListeners } from '../../popup/touchStart';
import { TV_CHANNELS } from '../channels/bars';
import type { EditorListKind } from '../channels/gestures';
import { useChannelControls } from '../channels/useChannelControls';
import { PageUserNumberKeyBoardAutoPopUp } from '../panels/keyboardInput';
import { POPUP_BRIGHTNESS, POPUP_PULSE, SettingMain_Button_Bri_TW_Click } from '../panels/multiChannel';
import { editorLayout } from './settingsView';

export function useChannelPage(page: Page, kind: EditorListKind) {
  const popup = kind === 'pulse' ? POPUP_PULSE : POPUP_BRIGHTNESS;
  return {
    layout: computed(() => editorLayout(page)),
    channels: TV_CHANNELS.map((c) => ({
      c,
      ...useChannelControls(page, () => ({ kind, c })),
      value: touchStartListeners(() => PageUserNumberKeyBoardAutoPopUp(page, c, 0)),
    })),
    edit: touchStartListeners(() => SettingMain_Button_Bri_TW_Click(page, popup)),
    editPicture: computed(() => framePicture(page.s.CueerntAppCustomID, 'SETTING_EDIT')),
  };
}
