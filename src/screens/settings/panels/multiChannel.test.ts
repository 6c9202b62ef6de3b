import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../link/sendQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../link/sendQueue')>()),
  SendDataToMasterDevice: vi.fn(),
}));
vi.mock('./alarmEditor', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./alarmEditor')>()),
  SettingMain_List_AlarmChick: vi.fn(),
}));

import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { SendDataToMasterDevice } from '../../../link/sendQueue';
import { SettingMain_KeloSettingMain_AlarmClockDefault } from '../alarms/alarms';
import { SettingMain_List_AlarmChick } from './alarmEditor';
import { createTestPage, type TestPage } from '../../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../../tests/kit/replyFixtures';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../../store';
import { PAGE_KEY } from '../../../components/context';
import { PageUserNumberKeyBoardAutoPopUp } from './keyboardInput';
import {
  POPUP_BACK, POPUP_BRIGHTNESS, POPUP_CONTROLS, POPUP_NEXT_GROUP, POPUP_OK, POPUP_PREVIOUS_GROUP, POPUP_PULSE,
  popupRows, SettingMain_Button_BriPulseClick, SettingMain_Button_Bri_TW_Click, type PopupKind,
} from './multiChannel';
import MultiChannelPopup from '../pages/MultiChannelPopup.vue';

const send = vi.mocked(SendDataToMasterDevice);
const aim = vi.mocked(SettingMain_List_AlarmChick);
const sent = () => send.mock.calls.map((c) => c[1].SendDataString.replace(/\r\n$/, ''));

let page: TestPage;
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  page = createTestPage();
  fillScreenDefaults(page);
  page.s.CurrentBrightnessPulseEditAmountMax = 8;
  page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
  page.s.WorkInfo.CurrentPageDisplayStage2_Index = S2.BRIGHTNESS_PAGE;
});
afterEach(() => { vi.useRealTimers(); });

const w = () => page.s.WorkInfo;
const info = () => page.s.DevicePageSyncDisplay.SettingPageInfo.Pop_Up_BriPulse_TW_PageInfo;
const address = () => [w().CurrentPageDisplayStage1_Index, w().CurrentPageDisplayStage2_Index, w().CurrentPageDisplayStage3_Index];
const labels = (kind: PopupKind) => popupRows(page, kind).map((r) => (r.empty ? '-' : r.label));
const nineChannels = () => {
  page.s.CurrentBrightnessPulseEditAmountMax = 9;
  page.s.CustomBrightnessPulseTypeDisplayText[1] = '590';
};

describe('opening and leaving', () => {
  it.each([
    ['brightness', POPUP_BRIGHTNESS, P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE],
    ['pulse', POPUP_PULSE, P.POP_UP_TW_PULSE_MAIN_PAGE],
  ])('the %s pop-up opens at its first window with the settings list to return to', (_n, kind, screen) => {
    info().CurrentOperateBriPulseIndex = 8;
    SettingMain_Button_Bri_TW_Click(page, kind);
    expect(address()).toEqual([screen, 0, U.SETTING_LIST_PAGE]);
    expect(info()).toEqual({ CurrentOperateBriPulseType: kind, CurrentOperateBriPulseIndex: 0 });
    expect(w().AutoDealDelayCount[0]).toBe(10);
  });

  it('from the alarm editor it keeps the alarm edit panel in stage 3', () => {
    w().CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
    SettingMain_Button_Bri_TW_Click(page, POPUP_PULSE);
    expect(address()).toEqual([P.POP_UP_TW_PULSE_MAIN_PAGE, 0, U.ALARM_CLOCK_LIST_PAGE]);
  });

  it('an unknown kind opens nothing', () => {
    SettingMain_Button_Bri_TW_Click(page, 2);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, 0]);
  });

  it.each([POPUP_BACK, POPUP_OK])('button %i returns to the sub-page with the settings list and sends nothing', (button) => {
    SettingMain_Button_Bri_TW_Click(page, POPUP_PULSE);
    PageUserNumberKeyBoardAutoPopUp(page, 2);
    send.mockClear();
    SettingMain_Button_BriPulseClick(page, button);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.PLUSE_PAGE, U.SETTING_LIST_PAGE]);
    expect(sent()).toEqual([]);
    expect(aim).not.toHaveBeenCalled();
  });

  it.each([POPUP_BACK, POPUP_OK])('button %i in the alarm context returns to the alarm editor\'s row', (button) => {
    SettingMain_KeloSettingMain_AlarmClockDefault(page, 3, 0);
    w().CurrentAlarmColockSelectEditIndex = 2;
    w().CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_LIST_PAGE;
    SettingMain_Button_Bri_TW_Click(page, POPUP_BRIGHTNESS);
    POPUP_CONTROLS[POPUP_BRIGHTNESS].incStart(page, 3);
    SettingMain_Button_BriPulseClick(page, button);
    expect(address()).toEqual([P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, U.ALARM_CLOCK_LIST_PAGE]);
    expect(aim).toHaveBeenCalledWith(page, 1, S2.BRIGHTNESS_PAGE, 0);
    // The change went into the alarm, not to the device.
    expect(page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[1].AlarmWorkAllBrightness[3]).toBe(1);
    expect(sent()).toEqual([]);
  });
});

describe('the window of rows', () => {
  it.each<[string, () => void, string[][]]>([
    ['eight channels', () => {}, [
      ['630nm:', '650nm:', '660nm:', '670nm:'], ['810nm:', '830nm:', '850nm:', '1060nm:'], ['ALL:', '-', '-', '-'],
    ]],
    ['nine channels', nineChannels, [
      ['630nm:', '590nm:', '660nm:', '670nm:'], ['810nm:', '830nm:', '850nm:', '1060nm:'], ['480nm:', 'ALL:', '-', '-'],
    ]],
  ])('%s: next twice reaches the last window, a third next stays, previous goes back by groups', (_n, setUp, windows) => {
    setUp();
    SettingMain_Button_Bri_TW_Click(page, POPUP_BRIGHTNESS);
    const seen = [labels(POPUP_BRIGHTNESS)];
    SettingMain_Button_BriPulseClick(page, POPUP_NEXT_GROUP);
    seen.push(labels(POPUP_BRIGHTNESS));
    SettingMain_Button_BriPulseClick(page, POPUP_NEXT_GROUP);
    seen.push(labels(POPUP_BRIGHTNESS));
    expect(seen).toEqual(windows);
    SettingMain_Button_BriPulseClick(page, POPUP_NEXT_GROUP);
    expect(info().CurrentOperateBriPulseIndex).toBe(8);
    SettingMain_Button_BriPulseClick(page, POPUP_PREVIOUS_GROUP);
    expect(labels(POPUP_BRIGHTNESS)).toEqual(windows[1]);
    SettingMain_Button_BriPulseClick(page, POPUP_PREVIOUS_GROUP);
    SettingMain_Button_BriPulseClick(page, POPUP_PREVIOUS_GROUP);
    expect(info().CurrentOperateBriPulseIndex).toBe(0);
  });

  it('shows brightness as percent and pulse in Hz, 0 Hz as "NULL"', () => {
    page.s.PageKelo_BrightnessProgressInfo[0].CurrentRealyPosiTion = 40;
    page.s.PageKelo_PauseInfo[0].CurrentDisplayValue = 0;
    page.s.PageKelo_PauseInfo[1].CurrentDisplayValue = 250;
    expect(popupRows(page, POPUP_BRIGHTNESS)[0].valueText).toBe('40% >');
    expect(popupRows(page, POPUP_PULSE).slice(0, 2).map((r) => r.valueText)).toEqual(['NULL >', '250Hz >']);
  });

  it('with the keyboard open the window\'s last two rows lose their sliders, and the edited row is marked', () => {
    SettingMain_Button_Bri_TW_Click(page, POPUP_PULSE);
    SettingMain_Button_BriPulseClick(page, POPUP_NEXT_GROUP);
    PageUserNumberKeyBoardAutoPopUp(page, 4);
    const rows = popupRows(page, POPUP_PULSE);
    expect(rows.map((r) => r.slider)).toEqual([true, true, false, false]);
    expect(rows.map((r) => r.background)).toEqual(['#FFE699', 'transparent', 'transparent', 'transparent']);
  });
});

describe('changes in the pop-up', () => {
  it('the "ALL" row sends channel 0 once and every channel row shows its value', () => {
    SettingMain_Button_Bri_TW_Click(page, POPUP_BRIGHTNESS);
    page.s.PageKelo_BrightnessProgressInfo[8].CurrentPosiTion = 20;
    POPUP_CONTROLS[POPUP_BRIGHTNESS].incStart(page, 8);
    expect(sent()).toEqual(['zd+bright=0,21']);
    SettingMain_Button_BriPulseClick(page, POPUP_PREVIOUS_GROUP);
    expect(popupRows(page, POPUP_BRIGHTNESS).map((r) => r.valueText)).toEqual(new Array(4).fill('21% >'));
  });

  it.each([
    ['minus', 'decLong', 'decEnd', -1],
    ['plus', 'incLong', 'incEnd', 1],
  ] as const)('a long press on the pulse %s repeats every 200 ms until its touch end', (_n, long, end, dir) => {
    SettingMain_Button_Bri_TW_Click(page, POPUP_PULSE);
    page.s.PageKelo_PauseInfo[2].CurrentDisplayValue = 5000;
    POPUP_CONTROLS[POPUP_PULSE][long](page, 2);
    vi.advanceTimersByTime(400);
    POPUP_CONTROLS[POPUP_PULSE][end](page, 2);
    vi.advanceTimersByTime(1000);
    expect(page.s.PageKelo_PauseInfo[2].CurrentDisplayValue).toBe(5000 + dir * 200);
    expect(sent()).toEqual([`zd+frequency=3,${5000 + dir * 100}`, `zd+frequency=3,${5000 + dir * 200}`]);
  });
});

describe('the view', () => {
  async function render(kind: PopupKind): Promise<string> {
    const app = createSSRApp({ render: () => h(MultiChannelPopup, { kind }) });
    app.provide(PAGE_KEY, page);
    return renderToString(app);
  }
  const texts = (html: string, id: string) => [...html.matchAll(new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);

  it('draws the window\'s rows with labels, values and sliders, and hides the keyboard while it is closed', async () => {
    nineChannels();
    SettingMain_Button_Bri_TW_Click(page, POPUP_PULSE);
    SettingMain_Button_BriPulseClick(page, POPUP_NEXT_GROUP);
    SettingMain_Button_BriPulseClick(page, POPUP_NEXT_GROUP);
    page.s.PageKelo_PauseInfo[8].CurrentDisplayValue = 300;
    const html = await render(POPUP_PULSE);
    expect(texts(html, 'popup-row-label')).toEqual(['480nm:', 'ALL:']);
    expect(texts(html, 'popup-row-value')).toEqual(['300Hz &gt;', 'NULL &gt;']);
    expect(html.match(/data-testid="popup-row"/g)).toHaveLength(4);
    expect(html.match(/class="arvo-progress"/g)).toHaveLength(2);
    expect(html).toMatch(/data-testid="number-keyboard"[^>]*display:none/);
  });

  it('with the keyboard open shows it and leaves out the sliders under it', async () => {
    SettingMain_Button_Bri_TW_Click(page, POPUP_BRIGHTNESS);
    PageUserNumberKeyBoardAutoPopUp(page, 0);
    const html = await render(POPUP_BRIGHTNESS);
    expect(html.match(/class="arvo-progress"/g)).toHaveLength(2);
    expect(html).not.toMatch(/data-testid="number-keyboard"[^>]*display:none/);
    expect(texts(html, 'keyboard-display')).toEqual(['0']);
  });
});
