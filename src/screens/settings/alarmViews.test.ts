/*
 * Renders the whole settings screen to an HTML string on the server side and checks the markup of
 * the alarm list and the alarm edit panel. Each test starts from a new page already moved to the
 * alarm list, changes the store or runs a handler, and only then renders, because the string is a
 * snapshot that later changes do not reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../tests/kit/replyFixtures';
import { PAGE_KEY } from '../../components/context';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import { APP_WORK_PROJECT_FLAG as E, PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';
import { SettingMain_Button_AlarmColock_MoreChick } from './panels/alarmEditor';
import SettingsScreen from './SettingsScreen.vue';

// Registered ahead of the hook that builds the page, so timers started during that setup are fake
// ones too.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

async function render(page: TestPage): Promise<string> {
  const app = createSSRApp({ render: () => h(SettingsScreen) });
  app.provide(PAGE_KEY, page);
  // Without the scoped-style marks and fragment comments, so the markup reads as written.
  return (await renderToString(app)).replace(/ data-v-\w+/g, '').replace(/<!--[^>]*-->/g, '');
}
/**
 * Captures only the text between an element's opening tag and the next "<", still HTML-escaped. An
 * element that starts with a child element gives an empty string, so the result's length still
 * counts the matches.
 */
const texts = (html: string, id: string) =>
  [...html.matchAll(new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);

let page: TestPage;
beforeEach(() => {
  page = createTestPage();
  fillScreenDefaults(page);
  // Cards list RED and NIR values only on two-channel editions; on others alarmCardChannels
  // returns an empty list.
  page.s.CueerntAppCustomID = E.CUSTOM_TV_PROJECT;
  page.s.CurrentBrightnessPulseEditAmountMax = 3;
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE);
});
/**
 * Looked up on every call, since the store's array can be replaced, as the first test does.
 */
const list = () => page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo;

describe('the alarm list page', () => {
  it('draws one card per alarm with its number, time, minutes, loop, mode and channel values', async () => {
    page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo = list().slice(0, 2);
    // Entry 0 keeps the fresh values (13:24, repeat, off, 357 Hz), so each expected pair below
    // sets a default beside a changed value.
    Object.assign(list()[1], { AlarmWorkTime_TextHour: '07', AlarmWorkTime_TextMinute: '05', AlarmLoopTimes: 1, CurrentAlarmSwitch: true, AlarmWorkPause1: 0 });
    const html = await render(page);
    expect(texts(html, 'alarm-number')).toEqual(['1', '2']);
    expect(texts(html, 'alarm-time')).toEqual(['13:24', '07:05']);
    expect(texts(html, 'alarm-minutes')).toEqual(['5Mins', '5Mins']);
    expect(texts(html, 'alarm-loop')).toEqual(['repeat', 'only once']);
    expect(texts(html, 'alarm-mode')).toEqual([' RED/NIR ', ' RED/NIR ']);
    expect(html).toMatch(/data-testid="alarm-switch" data-on="0"[\s\S]*data-testid="alarm-switch" data-on="1"/);
    expect(html).toContain('<span class="channel-label">RED:</span><span class="channel-value">35%</span><span class="channel-value">357Hz</span>');
    // The second alarm's pulse of 0 is shown as "null", without a unit.
    expect(html).toContain('<span class="channel-label">RED:</span><span class="channel-value">35%</span><span class="channel-value">null</span>');
  });

  it('shows a mode title from the device as text, and no cards while the device offers no alarms', async () => {
    list()[0].AlarmWorkModePicker[0].ListTitle = '<img src=x>';
    // Unescaped markup would end the capture at its "<" and leave a single space.
    expect(texts(await render(page), 'alarm-mode')[0]).toBe(' &lt;img src=x&gt; ');
    page.s.PageFunctionControlInfo.AlarmClockAdjustEnable = [0];
    expect(texts(await render(page), 'alarm-card')).toEqual([]);
  });
});

describe('the alarm edit panel', () => {
  it('takes the lower panel with its header, loop choice and rows, the list covered', async () => {
    // The index counts from 0, so 2 opens the alarm titled "Alarm3".
    await SettingMain_Button_AlarmColock_MoreChick(page, 2);
    const html = await render(page);
    expect(texts(html, 'alarm-edit-title')).toEqual(['Alarm3:Timer']);
    // Same order as ALARM_EDITOR_ROWS: alarm time, timer, mode, brightness, pulse.
    expect(texts(html, 'alarm-edit-value')).toEqual(['13:24 &gt;', '5mins &gt;', 'RED/NIR &gt;', '35% &amp; 57%&gt;', '357Hz &amp; 159Hz &gt;']);
    expect(html).toMatch(/data-testid="alarm-loop-repeat" role="radio" aria-checked="true"/);
    expect(html).toMatch(/class="covered list-panel"/);
    expect(html).not.toMatch(/class="alarm-edit-panel" data-testid="alarm-edit-panel" style="display:none;"/);
  });

  it('is hidden on the settings list', async () => {
    expect(await render(page)).toMatch(/class="alarm-edit-panel" data-testid="alarm-edit-panel" style="display:none;"/);
  });
});
