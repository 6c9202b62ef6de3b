/**
 * The Bluetooth name being edited: the name field's filter, the send, and
 * the OK of the name pages (the handheld unit's own page and the settings
 * sub-page share them).
 */
import type { Page } from '../../core/page';
import type { ModalAnswer } from '../../platform/types';
import { showScreenModal, UserPageJumpAutoDeal } from '../../core/navigation';
import { StripCommandLineBreaks, zd_ConfigBluttoothName_Command } from '../../link/commands';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';

/** The name field accepts at most this many characters. */
export const BLUETOOTH_NAME_MAX_LENGTH = 20;
/** The highest character code the unit's name can hold (Latin-1). */
const NAME_CODE_MAX = 0xff;

/**
 * Drops every 16-bit unit above 0xFF: characters outside Latin-1, and both
 * halves of a surrogate pair (so an emoji leaves nothing behind).
 */
export function KeepLatin1(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) <= NAME_CODE_MAX) out += text[i];
  }
  return out;
}

/**
 * Drops the control characters, U+0000 to U+001F and U+007F to U+009F: a
 * NUL, a tab or a C1 control in a name the unit advertises would cut or
 * garble it wherever a phone shows it.
 */
export function DropControlCharacters(text: string): string {
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

/**
 * The name as a name field holds it: only the characters the unit can hold,
 * no control characters, and at most the field's maximum of them.
 */
export function BluetoothNameFieldText(text: string): string {
  return DropControlCharacters(KeepLatin1(String(text ?? ''))).slice(0, BLUETOOTH_NAME_MAX_LENGTH);
}

/**
 * `SettingMain_BluttoothNameInput`: every input of a name field. Stores the
 * field's text without the characters the unit cannot hold, and never more
 * than the field's maximum (a paste or a programmatic input is cut the same
 * way as typing). Returns the stored text, which the field must then show.
 */
export function SettingMain_BluttoothNameInput(page: Page, text: string): string {
  const name = BluetoothNameFieldText(text);
  page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = name;
  return name;
}

/**
 * The name as it goes to the device: only the characters the unit can hold,
 * no control characters, without the escapes the send path would turn into
 * line breaks (so nothing can end or split the command; a control character
 * dropped first cannot leave one behind), then at most the field's maximum
 * of characters.
 */
export function BluetoothNameToSend(text: string): string {
  return StripCommandLineBreaks(DropControlCharacters(KeepLatin1(String(text ?? '')))).slice(0, BLUETOOTH_NAME_MAX_LENGTH);
}

/** Shown instead of sending a name with nothing in it. */
export const BLUETOOTH_NAME_EMPTY_TOAST = 'Bluetooth name cannot be empty';

/**
 * `SettingMain_BluttoothNameSend`: sends the stored name. The name is filled
 * from the device on connect without passing the field's filter (a device
 * may call itself by a longer name than the field takes), so it is filtered
 * and cut here again. A name that is empty or blank once filtered would
 * leave the device without a name to advertise: it is refused with a toast
 * and nothing is sent.
 */
export function SettingMain_BluttoothNameSend(page: Page): void {
  const name = BluetoothNameToSend(page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo);
  if (name.trim() === '') {
    page.p.feedback.showToast({ title: BLUETOOTH_NAME_EMPTY_TOAST, icon: 'none', duration: 1500 });
    return;
  }
  zd_ConfigBluttoothName_Command(page, name);
}

/**
 * The Bluetooth-name OK (code 4 of the settings frame's top buttons): asks,
 * sends on "I'm sure", shows "cancel" otherwise, and in both cases returns:
 * to the handheld unit's page from its name page, to Other Settings from the
 * settings name sub-page. When the page on screen changed while the dialog
 * was open (the link dropped and the search page was shown), it stays.
 */
export async function SettingMain_TopOperate_Button_OK_BluetoothName(page: Page): Promise<void> {
  const w = page.s.WorkInfo;
  const from = w.CurrentPageDisplayStage1_Index;
  let answer: ModalAnswer | undefined;
  try {
    answer = await showScreenModal(page, {
      title: 'Bluetooth name',
      content: 'Do you need to modify the Bluetooth name?',
      showCancel: true,
      cancelText: 'cancel',
      confirmText: "I'm sure",
    });
  } catch {
    // No dialog, no answer: nothing is sent, and the page is left all the same.
    answer = undefined;
  }
  if (answer === 'confirm') SettingMain_BluttoothNameSend(page);
  else if (answer === 'cancel') page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });

  if (w.CurrentPageDisplayStage1_Index !== from) return;
  if (from === P.BLUETOOTH_NAME_CONFIG_PAGE) UserPageJumpAutoDeal(page, 0, P.HOME_VMK38_D_MAIN_PAGE, 0, 0);
  else UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE);
}
