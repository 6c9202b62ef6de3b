// The upgrade and developer pages rendered to markup (Node has no DOM here):
// what they show of the store, and that text from the device and the
// network is shown as text only.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { connectedPage } from '../../../tests/kit/testWire';
import { firmwareEntry } from '../../../tests/kit/controlDoc';
import { PAGE_KEY } from '../../components/context';
import { framePicture } from '../pictures';
import { AutoGetPageInfoDeal } from '../../link/poller';
import UpgradePage from './UpgradePage.vue';
import DeveloperPage from './DeveloperPage.vue';
import * as D from './developer';
import { App_BLE_BurnFast_Click } from './upgradePage';

async function render(component: Component, page: TestPage): Promise<string> {
  const app = createSSRApp({ render: () => h(component) });
  app.provide(PAGE_KEY, page);
  return renderToString(app);
}

/** The text inside the element with the given test id (markup stripped). */
function textOf(html: string, id: string): string {
  const start = html.indexOf(`data-testid="${id}"`);
  if (start < 0) throw new Error(`no element ${id}`);
  const open = html.indexOf('>', start) + 1;
  const tag = /<(\w+)[^<]*$/.exec(html.slice(0, open))![1];
  let depth = 1;
  const re = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'g');
  re.lastIndex = open;
  let m: RegExpExecArray | null;
  while ((m = re.exec(html))) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return html.slice(open, m.index).replace(/<[^>]*>/g, '').replace(/<!--[^>]*-->/g, '');
  }
  throw new Error(`unclosed ${id}`);
}

/** The captions of the buttons, in order (an image button has none). */
function buttonTexts(html: string): string[] {
  return [...html.matchAll(/<button[^>]*>([\s\S]*?)<\/button>/g)].map((m) => m[1].replace(/<[^>]*>/g, '').trim());
}

describe('upgrade page', () => {
  it('shows the received text, the twelve rows and every firmware entry in list order', async () => {
    const page = createTestPage();
    page.s.ReceiveDataInfo.DisplayText = 'zd+version=1.2';
    page.s.UpgradeInfo.BurnFilePackTotalNum = [5, 5];
    page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(1), firmwareEntry(2)] as never;
    const html = await render(UpgradePage, page);
    expect(textOf(html, 'upgrade-received')).toBe('zd+version=1.2');
    expect(textOf(html, 'upgrade-row-Total package quantity：')).toBe('Total package quantity：0/5');
    expect(html.match(/class="info-row"/g)).toHaveLength(12);
    expect(textOf(html, 'upgrade-firmware-1')).toBe('2:fw-2.jsonTime:2025-02-01 Version:102 Size:2000Log:log 2Url:https://dl.example.com/fw-2.json');
    expect(html.match(/class="firmware-entry"/g)).toHaveLength(2);
  });

  it.each<[string, string, boolean]>([
    ['a completed burn', 'Burn completed', false],
    ['a failed burn', 'Burn failed: The device did not accept the pack after 30 sends (stage 3 Sending packs, packs 1/3 accepted)', true],
  ])('shows the result line of %s; none before any burn has ended', async (_n, result, failed) => {
    const page = createTestPage();
    expect(await render(UpgradePage, page)).not.toContain('upgrade-burn-result');
    page.s.UpgradeInfo.BurnFileResultText = result;
    const html = await render(UpgradePage, page);
    expect(textOf(html, 'upgrade-burn-result')).toBe(result);
    expect(/<div class="[^"]*\bfailed\b[^"]*"[^>]*data-testid="upgrade-burn-result"/.test(html)).toBe(failed);
  });

  it('an empty firmware list shows an empty area', async () => {
    const html = await render(UpgradePage, createTestPage());
    expect(textOf(html, 'upgrade-firmware-list')).toBe('');
  });

  it('carries the service buttons under their captions', async () => {
    const html = await render(UpgradePage, createTestPage());
    expect(buttonTexts(html)).toEqual([
      '1 Get version', '2 ImportLocalFiles', '3 Start Upgrade', 'Boot APP1', 'Boot APP2', 'User Recovery', 'Factory Recovery',
      'Burn Low', 'Burn Fast', '',
    ]);
    expect(/<input class="value-slider__input" type="range" min="10" max="100"[^>]*value="60"/.test(html)).toBe(true);
  });

  it('shows text from the device and the network as text only', async () => {
    const page = createTestPage();
    page.s.ReceiveDataInfo.DisplayText = '<img src=x onerror=alert(1)>';
    page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(1, { FileName: '<script>alert(1)</script>' })] as never;
    const html = await render(UpgradePage, page);
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>');
    expect(html).toContain('1:&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('"Burn Fast" while the link is up: after the next poller pass the slider shows 70', async () => {
    const page = connectedPage({ gap: 10 });
    App_BLE_BurnFast_Click(page);
    AutoGetPageInfoDeal(page);
    const html = await render(UpgradePage, page);
    expect(/<input class="value-slider__input"[^>]*value="70"/.test(html)).toBe(true);
  });

  it('has its back picture', () => {
    const url = framePicture(9, 'SERVICE_PAGE_BACK');
    expect(existsSync(join(__dirname, '../../../public', url))).toBe(true);
  });
});

describe('developer page', () => {
  function developerPage(): TestPage {
    const page = createTestPage();
    D.DeveloperPageInfoDefault(page);
    return page;
  }

  it('shows slide 0 first, then the slide of a swipe', async () => {
    const page = developerPage();
    expect(await render(DeveloperPage, page)).toContain('data-current="0"');
    D.CurrentPagaSwiperChange(page, 1);
    expect(await render(DeveloperPage, page)).toContain('data-current="1"');
  });

  it('slide 0 carries its buttons in order, the back image between the rows', async () => {
    const html = await render(DeveloperPage, developerPage());
    const slide0 = html.slice(html.indexOf('data-testid="slide-0"'), html.indexOf('data-testid="slide-1"'));
    expect(buttonTexts(slide0)).toEqual([
      '启动为默认出厂程序', '启动为升级程序', '获取板子信息', '进入升级等待', '重启设备', '擦除存储芯片', '', '获取板子信息', '进入升级等待',
    ]);
    expect(html.indexOf('developer-back-0')).toBeGreaterThan(html.indexOf('dev-zd_MasterEraseFlashCommand'));
    expect(html.indexOf('developer-back-0')).toBeLessThan(html.indexOf('dev-AT_CheckBluetoothPowerCommand'));
  });

  it('every picker shows the caption of its own pick: the query row y:2 beside the set row y:1', async () => {
    const page = developerPage();
    D.zd_CheckModeDisplayString_Y_PickerChange(page, 1);
    D.zd_SetModuleTimer_x_PickerChange(page, 59);
    const html = await render(DeveloperPage, page);
    const picked = (label: string) => new RegExp(`aria-label="${label}"[\\s\\S]*?<option value="\\d+" selected[^>]*>([^<]*)<`).exec(html)?.[1];
    expect(picked('Set y')).toBe('y:1');
    expect(picked('Query y')).toBe('y:2');
    expect(picked('Timer')).toBe('60分钟');
    expect(picked('Brightness channel')).toBe('全部');
  });

  it('each session box shows its flag, group by group', async () => {
    const page = developerPage();
    D.zd_SessionParameter_CheckBoxChange(page, 1, ['zd_SessionParameter_Time', 'zd_SessionParameter_Action']);
    const html = await render(DeveloperPage, page);
    const ticked = (g: number) => [...textOf(html.replace(/<input[^>]*value="(\w+)"( checked)?[^>]*>/g, (_m, v, c) => (c ? `[${v}]` : '')), `dev-session-group-${g}`)
      .matchAll(/\[(\w+)\]/g)].map((m) => m[1]);
    expect(ticked(0)).toEqual([]);
    expect(ticked(1)).toEqual(['zd_SessionParameter_Time', 'zd_SessionParameter_Action']);
    expect(textOf(html, 'dev-session-group-1')).toBe('seltimeBrightFrequencyAction');
  });

  it('shows the typed text in its field and the received text as text only', async () => {
    const page = developerPage();
    D.zd_SetModeDisplayString_Str_Input(page, '"><b>x</b>');
    page.s.ReceiveDataInfo.DisplayText = '<b>device</b>';
    const html = await render(DeveloperPage, page);
    expect(html).toContain('placeholder="设置显示的字符"');
    expect(html).toContain('value="&quot;&gt;&lt;b&gt;x&lt;/b&gt;"');
    expect(textOf(html, 'developer-received-1')).toBe('&lt;b&gt;device&lt;/b&gt;');
  });
});
