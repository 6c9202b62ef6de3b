// What the mode, blue-light, Bluetooth switch, other-settings, about,
// Bluetooth-name and device group sub-pages show, rendered from the store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { fillScreenDefaults } from '../../../tests/kit/replyFixtures';
import { PAGE_KEY } from '../../components/context';
import { SEETING_UPPER_SUBPAGE as S2 } from '../../store';
import { SettingMain_KeloSettingMainListChick } from './list/list';
import { SettingMain_KeloSettingMain_ModeListInfoAutoAdd } from './list/mode';
import SettingsScreen from './SettingsScreen.vue';

// Registered ahead of the hook that builds the page, and hooks run in that order, so any timer
// started while the page is set up or a sub-page opens is already a fake one and cannot fire
// during a test.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

let page: TestPage;
// The tests write straight into the store, so each one gets a fresh page; a flag or name set by
// one test cannot reach the next.
beforeEach(() => {
  page = createTestPage();
  fillScreenDefaults(page);
});

/**
 * Goes through the settings list's click handler, so the sub-page opens as it does for a user,
 * then draws the screen once. The HTML is a snapshot: store changes have to be made before the
 * call, and later ones need another rendering. The screen finds its page through `PAGE_KEY`.
 */
async function render(id: number): Promise<string> {
  SettingMain_KeloSettingMainListChick(page, id, 1);
  const app = createSSRApp({ render: () => h(SettingsScreen) });
  app.provide(PAGE_KEY, page);
  return renderToString(app);
}
/** The part of the page inside the element with this test id (up to the next sub-page, or the end of the sub-pages' box). */
const part = (html: string, id: string) => {
  const start = html.indexOf(`data-testid="${id}"`);
  // An id that is not in the HTML gives an empty string, so the helpers below return empty lists
  // for it instead of throwing.
  if (start < 0) return '';
  // The search begins one character later because the element's own test id may end in "-page" too
  // and would match at once. `next` therefore counts from `start + 1`: with start 100 and next 50
  // the part ends at 151.
  const next = html.slice(start + 1).search(/data-testid="[a-z-]+-page"|class="ring-place"/);
  return next < 0 ? html.slice(start) : html.slice(start, start + 1 + next);
};
/**
 * The attribute must follow the test id within the same tag, as `[^>]*?` cannot cross its end.
 * Values come back as they stand in the HTML, still escaped.
 */
const attrs = (html: string, id: string, attr: string) =>
  [...html.matchAll(new RegExp(`data-testid="${id}"[^>]*?${attr}="([^"]*)"`, 'g'))].map((m) => m[1]);
/** The texts of the elements that have this class. */
const texts = (html: string, cls: string) =>
  [...html.matchAll(new RegExp(`class="(?:[^"]* )?${cls}(?: [^"]*)?"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);
const spi = () => page.s.DevicePageSyncDisplay.SettingPageInfo;

describe('the mode page', () => {
  it('lists the device\'s modes as text, with their pictures, the selected one marked', async () => {
    // Index 2 is the third row, hence the single '1' in third place below. The mode added next
    // becomes the fourth row and is not selected.
    page.s.KeloSettingMain_ModeListInfo[2].CustomConfig.Usrselect = true;
    SettingMain_KeloSettingMain_ModeListInfoAutoAdd(page, '<b>Deep</b>', false);
    const mode = part(await render(S2.MODE_PAGE), 'mode-page');
    // The added mode's name contains markup. It must arrive escaped both in the attribute and in
    // the visible title; unescaped, it would become a real bold element.
    expect(attrs(mode, 'mode-row', 'data-title')).toEqual(['RED/NIR', 'RED', 'NIR', '&lt;b&gt;Deep&lt;/b&gt;']);
    expect(texts(mode, 'list-title')).toEqual(['RED/NIR', 'RED', 'NIR', '&lt;b&gt;Deep&lt;/b&gt;']);
    expect([...mode.matchAll(/data-selected="(\d)"/g)].map((m) => m[1])).toEqual(['0', '0', '1', '0']);
    // Four rows but three pictures: a row can stand without one.
    expect(mode.match(/class="list-picture"/g)).toHaveLength(3);
  });

  it('shows no pictures on a nine-channel device', async () => {
    page.s.CurrentBrightnessPulseEditAmountMax = 9;
    expect(part(await render(S2.MODE_PAGE), 'mode-page')).not.toContain('list-picture');
  });
});

describe('the blue-light page', () => {
  // Two conditions have to hold together: the enable flag in element 0 and a channel count of at
  // most three. This case sits on the limit, and the next one keeps the flag set and raises only
  // the count.
  it('shows "OFF", the switch and "ON" on a device with blue light and at most three channels', async () => {
    page.s.PageFunctionControlInfo.BluelightAdjustEnable[0] = 1;
    page.s.CurrentBrightnessPulseEditAmountMax = 3;
    const blue = part(await render(S2.BLUELIGHT_PAGE), 'blue-light-page');
    expect(blue).toContain('BlueLight');
    expect(texts(blue, 'side')).toEqual(['OFF', 'ON']);
    expect(attrs(blue, 'blue-light-switch', 'src')).toEqual(['/static/images/common/SWITCH_OFF.svg']);
  });

  it('stays empty while the device has more than three channels, even with the page open', async () => {
    page.s.PageFunctionControlInfo.BluelightAdjustEnable[0] = 1;
    page.s.CurrentBrightnessPulseEditAmountMax = 8;
    const html = await render(S2.BLUELIGHT_PAGE);
    // Shows that the sub-page really was opened, so the absent switch below results from the
    // channel count and not from a click that went nowhere.
    expect(page.s.WorkInfo.CurrentPageDisplayStage2_Index).toBe(S2.BLUELIGHT_PAGE);
    expect(part(html, 'blue-light-page')).not.toContain('blue-light-switch');
  });
});

it('the Bluetooth switch page shows its notice', async () => {
  expect(part(await render(S2.BLUETOOTH_SWITCH_PAGE), 'bluetooth-switch-page')).toContain('Not supported on mobile devices');
});

describe('the other-settings page', () => {
  it('lists its six rows, the work-alarm switch by its state', async () => {
    spi().WorkAlarmSwitchStatus = false;
    const other = part(await render(S2.OTHER_SETTING_PAGE), 'other-settings-page');
    // The comparison covers order as well as wording, so moving a row fails here too.
    expect(texts(other, 'row-title')).toEqual([
      'Work Alarm', 'Volume', 'Screen Brightness', 'Modify Bluetooth Name', 'Software Management', 'Factory Reset',
    ]);
    expect(attrs(other, 'other-settings-work-alarm-switch', 'data-on')).toEqual(['0']);
  });
});

describe('the about page', () => {
  it('shows the device\'s texts as text after their labels', async () => {
    const html = await render(S2.ABOUT_PAGE);
    // Before any device data is in the store the four values are empty strings, but their elements
    // are already drawn.
    expect(texts(part(html, 'about-page'), 'value')).toEqual(['', '', '', '']);
    Object.assign(spi().AbouDeviceInfo, { DeviceName: '<img src=x>', DeviceVersion: 'V2.1_1057', DeviceUniqueID: 'ID', DeviceDateTime: 'D' });
    // Rendered directly this time, because `render` would click the list entry again; the about
    // page is still open from the first call.
    const app = createSSRApp({ render: () => h(SettingsScreen) });
    app.provide(PAGE_KEY, page);
    const about = part(await renderToString(app), 'about-page');
    expect(texts(about, 'label')).toEqual(['Name:', 'Version:', 'BLE Name:', 'Date:']);
    // Values pair with the labels by position, so `DeviceUniqueID` is what appears after "BLE
    // Name:". The markup in the device name comes out escaped.
    expect(texts(about, 'value')).toEqual(['&lt;img src=x&gt;', 'V2.1_1057', 'ID', 'D']);
  });

  it('stays empty on a device that does not offer it', async () => {
    page.s.PageFunctionControlInfo.AboutDeviceAdjustEnable[0] = 0;
    expect(part(await render(S2.ABOUT_PAGE), 'about-page')).not.toContain('about-line');
  });
});

it('the Bluetooth-name page shows the name as the field holds it, at most 20 characters', async () => {
  // 35 characters, one of them outside ASCII. That one is dropped before the cut to 20, which
  // leaves "Kelo" and 16 x's; cutting first would leave only 15 x's.
  spi().BluetoothNameModifyInfo = 'Kelo灯' + 'x'.repeat(30);
  const name = part(await render(S2.BLUETOOTH_NAME_MODIFY_PAGE), 'settings-bluetooth-name-page');
  expect(name).toContain('Modify Bluetooth Name');
  expect(attrs(name, 'settings-bluetooth-name-input', 'value')).toEqual(['Kelo' + 'x'.repeat(16)]);
  expect(attrs(name, 'settings-bluetooth-name-input', 'maxlength')).toEqual(['20']);
});

it('the Bluetooth-name page shows a name from the device without its control characters', async () => {
  // Control characters from both ranges, below U+0020 and from U+0080 to U+009F, are removed, and
  // the printable characters around them close up to "Kelo-7".
  spi().BluetoothNameModifyInfo = 'Ke\u0000lo\u0007-\u009f7';
  const name = part(await render(S2.BLUETOOTH_NAME_MODIFY_PAGE), 'settings-bluetooth-name-page');
  expect(attrs(name, 'settings-bluetooth-name-input', 'value')).toEqual(['Kelo-7']);
});

describe('the device group page', () => {
  // The bar does not use the status number as its label: 1 and 2 change places, and 0 stays 0. The
  // pairing button is offered in status 0 alone.
  it.each([
    [0, true, '0'],
    [1, false, '2'],
    [2, false, '1'],
  ])('with status %i the pairing button shows: %s; the bar stands at label %s', async (status, button, label) => {
    spi().MasterDeviceGroupStatus = status;
    const group = part(await render(S2.DEVICE_GROUP_PAGE), 'group-page');
    expect(group).toContain('Bluetooth Pairing');
    // The button's text contains the heading's text, so the button is looked up by its full
    // wording.
    expect(group.includes('Start Bluetooth Pairing')).toBe(button);
    expect(attrs(group, 'group-status-bar', 'data-status')).toEqual([label]);
  });
});
