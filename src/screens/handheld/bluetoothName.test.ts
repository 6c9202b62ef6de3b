// The Bluetooth-name page: the field's filter, the command on the wire (which
// no typed or received name can end early or split), and its OK.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import type { TestPage } from '../../../tests/kit/testPage';
import { connectedPage, writtenTexts } from '../../../tests/kit/testWire';
import type { ModalAnswer } from '../../platform/types';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';
import {
  BLUETOOTH_NAME_EMPTY_TOAST, BLUETOOTH_NAME_MAX_LENGTH, BluetoothNameFieldText, SettingMain_BluttoothNameInput, SettingMain_BluttoothNameSend,
  SettingMain_TopOperate_Button_OK_BluetoothName,
} from './bluetoothName';
import { BluetoothNameAdapterButton } from './workInfo';

let page: TestPage;
// The fake clock goes in before the page is built, so a timer set while connecting is already fake
// and moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  page = connectedPage();
});
afterEach(() => vi.useRealTimers());

const stored = () => page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo;
/**
 * The three stage indexes together name the page on screen. They are read afresh at each call,
 * because the OK handler changes them while a test runs.
 */
const address = () => {
  const w = page.s.WorkInfo;
  return [w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index];
};
/** The commands on the wire once the pump has run. */
const wire = () => {
  // With fake timers a queued command stays put until the clock is moved. The advance therefore
  // also gives meaning to the tests that expect an empty wire: the pump had its second to send
  // something.
  vi.advanceTimersByTime(1000);
  return writtenTexts(page);
};

describe('the name field keeps only characters with codes 0 to 255 that are no control characters', () => {
  // The filter looks at 16-bit units one by one, so an emoji is two units above 0xFF and both go.
  // A backslash followed by a letter is ordinary printable text here and stays in the field; only
  // the send removes it.
  it.each([
    ['plain Latin', 'Kelo-Lamp 2', 'Kelo-Lamp 2'],
    ['Latin-1 letters', 'Café Ñ ÿ', 'Café Ñ ÿ'],
    ['a Chinese character', 'Kelo灯A', 'KeloA'],
    ['the first code above Latin-1', 'aĀb', 'ab'],
    ['an emoji (both halves of its pair)', 'a😀b', 'ab'],
    ['a lone surrogate half', 'a\ud83db', 'ab'],
    ['markup, kept as text', '<b>x</b>&amp;', '<b>x</b>&amp;'],
    ['CR and LF, control characters', 'a\r\nb', 'ab'],
    ['NUL', 'a\u0000b', 'ab'],
    ['a tab, a bell and an escape', 'a\tb\u0007c\u001bd', 'abcd'],
    ['DEL and the C1 controls', 'a\u007fb\u0080c\u0085d\u009fe', 'abcde'],
    ['the characters either side of the controls', ' ~\u00a0ÿ', ' ~\u00a0ÿ'],
    ['backslash sequences', 'a\\r\\nb', 'a\\r\\nb'],
    ['nothing', '', ''],
  ])('%s: %j is stored as %j', (_name, typed, kept) => {
    // The returned text is what the field must then show, so it has to equal the stored text in
    // each row.
    expect(SettingMain_BluttoothNameInput(page, typed)).toBe(kept);
    expect(stored()).toBe(kept);
  });

  it('never holds more than 20 characters, counted after the filter', () => {
    expect(SettingMain_BluttoothNameInput(page, 'A'.repeat(25))).toBe('A'.repeat(BLUETOOTH_NAME_MAX_LENGTH));
    // This input tells the two orders apart: filtering first leaves 20 B, while cutting to 20
    // first would keep 5 Chinese characters and 15 B, and so end with 15 B.
    expect(SettingMain_BluttoothNameInput(page, '灯'.repeat(5) + 'B'.repeat(20))).toBe('B'.repeat(20));
  });
});

describe('the name command', () => {
  // The joined rows fix the order and depth of the cleaning. Removing the inner backslash-r from
  // the nested row leaves a backslash and an n, which must go as well. Where a CR or NUL stands
  // between a backslash and an n, dropping it creates a new sequence, so control characters have
  // to go before the escapes are stripped.
  it.each([
    ['a plain name', 'Kelo-2', 'Kelo-2'],
    ['CR and LF', 'ab\r\nzd+play=1\r\n', 'abzd+play=1'],
    ['backslash-r and backslash-n', 'a\\r\\nb', 'ab'],
    ['a nested backslash sequence', 'a\\\\rnb', 'ab'],
    ['a CR that joins a backslash sequence', 'a\\\rnb', 'ab'],
    ['markup', '<script>x</script>', '<script>x</script>'],
    ['NUL and other control characters', 'K\u0000e\u0007l\u007fo\u0085', 'Kelo'],
    ['a NUL that joins a backslash sequence', 'a\\\u0000nb', 'ab'],
  ])('%s goes out as one whole command ending in its own CR LF', (_name, typed, sentName) => {
    SettingMain_BluttoothNameInput(page, typed);
    SettingMain_BluttoothNameSend(page);
    const texts = wire();
    // Comparing the whole list also proves that text such as "zd+play=1" stayed inside the name
    // and did not become a second command.
    expect(texts).toEqual([`zd+btname=${sentName}\r\n`]);
    expect(texts[0].slice(0, -2)).not.toMatch(/[\r\n]/);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['only line breaks and escapes', '\r\n\\r\\n'],
    ['only characters the unit cannot hold', '灯😀'],
    ['a NUL and a blank', '\u0000 '],
    ['only control characters', '\u0000\u0001\u001f\u007f\u009f'],
  ])('a name that is %s is refused with a toast and nothing is sent', (_name, name) => {
    // Writing to the store directly skips the field's filter, as the fill on connect does, so the
    // send has to find out by itself that nothing usable is left.
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = name;
    SettingMain_BluttoothNameSend(page);
    expect(wire()).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([{ title: BLUETOOTH_NAME_EMPTY_TOAST, icon: 'none', duration: 1500 }]);
  });

  it('a name filled from the device on connect loses the characters the field would drop', () => {
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = 'Kelo😀灯\nX';
    SettingMain_BluttoothNameSend(page);
    expect(wire()).toEqual(['zd+btname=KeloX\r\n']);
  });

  it('a name filled from the device with control characters goes out without them, as the field shows it', () => {
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = 'Ke\u0000lo\t-\u00857';
    SettingMain_BluttoothNameSend(page);
    expect(wire()).toEqual(['zd+btname=Kelo-7\r\n']);
    // Sending does not write the cleaned name back. The store still holds the raw text here, and
    // the field's own filter must arrive at the same name from it.
    expect(BluetoothNameFieldText(stored())).toBe('Kelo-7');
  });

  it('a name filled from the device that is longer than the field goes out as the field shows it', () => {
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = '灯' + 'N'.repeat(30);
    SettingMain_BluttoothNameSend(page);
    expect(wire()).toEqual([`zd+btname=${'N'.repeat(BLUETOOTH_NAME_MAX_LENGTH)}\r\n`]);
  });

  // The stored text is 35 characters: five times "A", backslash, "n", then 20 B. Without the
  // escapes 25 remain, and the cut leaves 5 A and 15 B. Cutting first would send only 5 A and 5 B.
  it('a long name is cut to 20 characters after its escapes are removed', () => {
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = 'A\\n'.repeat(5) + 'B'.repeat(20);
    SettingMain_BluttoothNameSend(page);
    expect(wire()).toEqual([`zd+btname=${'A'.repeat(5) + 'B'.repeat(15)}\r\n`]);
  });
});

// Each test starts on the name page, reached from the handheld page, with "NewName" stored because
// the field dropped the Chinese character.
describe('OK on the name page', () => {
  beforeEach(() => {
    UserPageJumpAutoDeal(page, 0, P.HOME_VMK38_D_MAIN_PAGE);
    BluetoothNameAdapterButton(page);
    SettingMain_BluttoothNameInput(page, 'New灯Name');
  });

  it('asks, sends the name on "I\'m sure" and returns to the handheld page', async () => {
    page.p.feedback.answers = ['confirm'];
    await SettingMain_TopOperate_Button_OK_BluetoothName(page);
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual([{
      title: 'Bluetooth name', content: 'Do you need to modify the Bluetooth name?',
      showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    }]);
    expect(wire()).toEqual(['zd+btname=NewName\r\n']);
    expect(address()).toEqual([P.HOME_VMK38_D_MAIN_PAGE, 0, 0]);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('"cancel" shows its toast, sends nothing and returns to the handheld page', async () => {
    page.p.feedback.answers = ['cancel'];
    await SettingMain_TopOperate_Button_OK_BluetoothName(page);
    expect(wire()).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([{ title: 'cancel', icon: 'success', duration: 1000 }]);
    expect(address()).toEqual([P.HOME_VMK38_D_MAIN_PAGE, 0, 0]);
  });

  // The rejection is caught and leaves no answer, so neither the send nor the "cancel" toast runs,
  // yet the jump back still does.
  it('a dialog that fails sends nothing and still returns', async () => {
    page.p.feedback.showModal = () => Promise.reject(new Error('no dialog'));
    await SettingMain_TopOperate_Button_OK_BluetoothName(page);
    expect(wire()).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([]);
    expect(address()).toEqual([P.HOME_VMK38_D_MAIN_PAGE, 0, 0]);
  });

  it.each<[ModalAnswer]>([['confirm'], ['cancel']])(
    'when the link drops while the dialog is open (%s), the search page stays on screen',
    async (answer) => {
      // The dialog stays open until the test calls reply, which leaves room to change the page in
      // between.
      let reply!: (a: ModalAnswer) => void;
      page.p.feedback.showModal = () => new Promise<ModalAnswer>((resolve) => { reply = resolve; });
      // Not awaited yet: the handler notes its starting page and opens the dialog before it first
      // waits, so reply is already set when it is called below.
      const done = SettingMain_TopOperate_Button_OK_BluetoothName(page);
      // The first stage now differs from the one noted at the start. The handler must then skip
      // its own jump, or it would replace the search page.
      UserPageJumpAutoDeal(page, 0, P.SEARCH_PAGE);
      reply(answer);
      await done;
      expect(address()).toEqual([P.SEARCH_PAGE, 0, 0]);
    },
  );
});

// Here the handler starts from the settings home page and not the name page, so it takes its other
// branch. The first stage stays the same and only the second moves back.
it('on the settings name sub-page the same OK returns to Other Settings', async () => {
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.BLUETOOTH_NAME_MODIFY_PAGE, U.SETTING_LIST_PAGE);
  page.p.feedback.answers = ['cancel'];
  await SettingMain_TopOperate_Button_OK_BluetoothName(page);
  expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.OTHER_SETTING_PAGE, U.SETTING_LIST_PAGE]);
});

// The literal 99 and 77 pin the page numbers themselves, so renumbering the constants fails here.
// The stored name is not set because the return does not depend on it: an empty one gives a toast
// and the page is still left.
it('the two pages lead to each other: handheld → long press → name page → OK → handheld', async () => {
  UserPageJumpAutoDeal(page, 0, P.HOME_VMK38_D_MAIN_PAGE, 0, 0);
  expect(address()).toEqual([99, 0, 0]);
  BluetoothNameAdapterButton(page);
  expect(address()).toEqual([77, 0, 0]);
  page.p.feedback.answers = ['confirm'];
  await SettingMain_TopOperate_Button_OK_BluetoothName(page);
  expect(address()).toEqual([99, 0, 0]);
});
