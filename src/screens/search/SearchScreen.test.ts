// The search page rendered to markup (Node has no DOM here): its rows, the
// two layouts and how device names are shown.
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { AddBluetoothDevices } from '../../link/scan';
import { APP_WORK_PROJECT_FLAG as E, DEDICATED_SERVICE_UUID, SEARCH_MODE_REGULAR } from '../../store';
import { PAGE_KEY } from '../../components/context';
import SearchScreen from './SearchScreen.vue';

/**
 * The page reaches the screen through the injection key, so it must be provided before rendering.
 * The markup is a single snapshot: set up the store first, because later changes do not appear in
 * it.
 */
async function render(page: TestPage): Promise<string> {
  const app = createSSRApp({ render: () => h(SearchScreen) });
  app.provide(PAGE_KEY, page);
  return renderToString(app);
}

/**
 * Returns the text as it stands in the markup, with escapes such as "&lt;" left in, so the tests
 * can see whether a name was escaped.
 */
const rowTexts = (html: string) =>
  [...html.matchAll(/data-testid="device-row-text"[^>]*>([^<]*)</g)].map((m) => m[1]);
/**
 * Cuts the markup into rows, each ending where the next begins or, for the last one, just before
 * the tips block, and counts the lit bars in each. A row without lit bars gives 0, because a
 * failed match is replaced by an empty list.
 */
const litBars = (html: string) =>
  [...html.matchAll(/<div class="device-row[^"]*"[\s\S]*?(?=<div class="device-row|<\/div><div class="tips")/g)]
    .map((row) => (row[0].match(/data-lit="1"/g) ?? []).length);

/**
 * Ids run D0, D1 and so on in the order given, and every device advertises the dedicated service.
 * The plain-device test at the end uses another service and sets the regular search mode first.
 */
function withDevices(page: TestPage, devices: { name: string; RSSI: number }[]): void {
  AddBluetoothDevices(page, devices.map((d, i) => ({
    deviceId: 'D' + i, name: d.name, RSSI: d.RSSI, advertisServiceUUIDs: [DEDICATED_SERVICE_UUID],
  })));
}

describe('the search page', () => {
  it('with no devices shows the status line and the Search button and no rows', async () => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = 'Search finish!!!1057';
    const html = await render(page);
    expect(html).not.toContain('data-testid="device-row"');
    expect(html).toMatch(/data-testid="search-tips"[^>]*>Search finish!!!1057</);
    expect(html).toContain('data-testid="search-button"');
  });

  it('lists the devices strongest first with "name rssi:N" and the lit bars of their signal', async () => {
    const page = createTestPage();
    // The devices are added out of order, so the expected order can only come from sorting by
    // signal: -39, -60, -89.
    withDevices(page, [{ name: 'Weak', RSSI: -89 }, { name: 'KELO-TW8', RSSI: -39 }, { name: 'Mid', RSSI: -60 }]);
    const html = await render(page);
    expect(rowTexts(html)).toEqual(['KELO-TW8 rssi:-39', 'Mid rssi:-60', 'Weak rssi:-89']);
    expect(litBars(html)).toEqual([5, 2, 1]);
    // Bars are aligned at the bottom and grow by 8 units each.
    expect(html).toContain('height:calc(var(--u) * (10 * var(--ar) + 0))');
    // The first bar adds 0 units to the shared base and the fifth adds 4 × 8 = 32.
    expect(html).toContain('height:calc(var(--u) * (10 * var(--ar) + 32))');
  });

  it('shows a nameless device as " rssi:N", and names as text, never as markup', async () => {
    const page = createTestPage();
    // An empty name leaves the row text starting with the space before "rssi:". The second name
    // would become a live image element if it were inserted as markup.
    withDevices(page, [{ name: '', RSSI: -50 }, { name: '<img src=x onerror=alert(1)>', RSSI: -70 }]);
    const html = await render(page);
    expect(rowTexts(html)).toEqual([' rssi:-50', '&lt;img src=x onerror=alert(1)&gt; rssi:-70']);
    // Searches the whole page, so the name may not appear unescaped outside the row text either.
    expect(html).not.toContain('<img src=x');
  });

  it('shows tips as text', async () => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = '<script>x()</script>';
    const html = await render(page);
    expect(html).toContain('&lt;script&gt;x()&lt;/script&gt;');
  });

  it('has the logo row, the separator and the common background in the standard layout', async () => {
    const html = await render(createTestPage());
    expect(html).toContain('data-testid="search-logo-row"');
    expect(html).toContain('class="separator"');
    expect(html).toContain('/static/images/common/PAGE_BACKGROUND.svg');
    expect(html).not.toContain('class="search compact"');
  });

  // The edition number alone switches both things: the compact layout drops the logo row and
  // separator, and the picture lookup finds SEARCH_BACKGROUND listed for 128 and uses that folder
  // instead of common.
  it('edition 128 has its own background and no logo row or separator', async () => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = E.CUSTOM_TW_ZANDRIC_PROJECT;
    const html = await render(page);
    expect(html).not.toContain('data-testid="search-logo-row"');
    expect(html).not.toContain('class="separator"');
    expect(html).toContain('/static/images/128/SEARCH_BACKGROUND.svg');
    expect(html).toContain('class="screen-area search compact"');
  });

  it('edition 8 shows its own bar and type pictures and row colour', async () => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = E.CUSTOM_SJ_PROJECT;
    // At -65 the row uses the level 1 bar pictures, and the device, which advertises the dedicated
    // service, gets the KELO type picture. All three come from folder 8.
    withDevices(page, [{ name: 'A', RSSI: -65 }]);
    const html = await render(page);
    expect(html).toContain('/static/images/8/RSSI_VALUE_1.svg');
    expect(html).toContain('/static/images/8/RSSI_VALUE_BASE_1.svg');
    expect(html).toContain('/static/images/8/BLUETOOTH_DEVICE_TYPE_KELO.svg');
    expect(html).toContain('background-color:#ff4c58');
  });

  // The edition does not decide the folder for every picture in a row: the type picture of a plain
  // device comes from common while its bars come from 8. The negative check catches a lookup that
  // sends everything to the edition's folder.
  it('edition 8 shows a plain device with the general plain-device picture and its own bars', async () => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = E.CUSTOM_SJ_PROJECT;
    // The device below does not advertise the dedicated service, so the mode is set to regular
    // before it is added.
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_REGULAR;
    AddBluetoothDevices(page, [{ deviceId: 'P', name: 'plain', RSSI: -65, advertisServiceUUIDs: ['0000FFE0-0000-1000-8000-00805F9B34FB'] }]);
    const html = await render(page);
    expect(html).toContain('/static/images/common/BLUETOOTH_DEVICE_TYPE_NORMAL.svg');
    expect(html).not.toContain('/static/images/8/BLUETOOTH_DEVICE_TYPE_NORMAL.svg');
    expect(html).toContain('/static/images/8/RSSI_VALUE_1.svg');
  });
});
