import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { ble, connectedPage, DEVICE_ID } from '../../../tests/kit/testWire';
import { firmwareEntry, serveUrl } from '../../../tests/kit/controlDoc';
import { AutoGetPageInfoDeal } from '../../link/poller';
import { ADDRESS_REFUSED_TEXT } from '../../core/remoteDocAddress';
import type { BurnFileListItemInfo } from '../../store';
import type { NetResponse, OsName } from '../../platform/types';
import { App_BLE_BurnFast_Click, App_BLE_BurnLow_Click, BluetoothSendDataWaitTime_Value_SliderChang } from './upgradePage';
import { FirmwareListEntryLines, UpgradePageFileRows } from './upgradePageRows';
import { DownloadListedUpgradeFile, type DownloadedPackageIntake } from './upgradePageDownload';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const values = (page: TestPage) => UpgradePageFileRows(page.s).map((r) => r.value);

describe('the file and burn rows', () => {
  it('read, before any import and burn: nothing; 0 Byte; Has taken 0 s; 0/0; 0; nothing ×3; Stage0; 0 % burnt; 0/0 Byte; 0/0 Byte', () => {
    const rows = UpgradePageFileRows(createTestPage().s);
    expect(rows.map((r) => r.label)).toEqual([
      'File mame：', 'File size：', 'Burning time：', 'Total package quantity：', 'Last round：', 'File time：', 'File path：',
      'File type：', 'Burning stage：', 'Burning progress：', 'Pack size：', 'Already sent：',
    ]);
    expect(rows.map((r) => r.value)).toEqual(['', '0 Byte', 'Has taken 0 s', '0/0', '0', '', '', '', 'Stage0', '0 % burnt', '0/0 Byte', '0/0 Byte']);
  });

  it('show the packs accepted over the pack count itself: 0/5 after an import of 5 packs, 5/5 once all are accepted', () => {
    const page = createTestPage();
    const u = page.s.UpgradeInfo;
    Object.assign(u, { SourceFileName: '/Download/fw.txt', SourceFileSize: 12345, SourceFileTime: '2024', SourceFilePath: 'fw.txt', SourceFileType: 'bin' });
    u.BurnFilePackTotalNum = [5, 5];
    expect(values(page)[3]).toBe('0/5');
    Object.assign(u, {
      BurnFileCurrentPackIndex: 5, BurnFileCurrentStage: 4, BurnFileCurrentProgress: 100, BurnFileCurrentTime: [12.5],
      BurnFileCurrentPackSize: 2048, BurnFileCurrentPackDataBufLen: 2064, BurnFileCurrentAddress: 10240,
    });
    expect(values(page)).toEqual([
      '/Download/fw.txt', '12345 Byte', 'Has taken 12.5 s', '5/5', '0', '2024', 'fw.txt', 'bin', 'Stage4', '100 % burnt',
      '2048/2064 Byte', '10240/12345 Byte',
    ]);
  });

  it('show the last round\'s count, kept when the burn reset it', async () => {
    const page = createTestPage();
    const { ResetBurnDealCount } = await import('../../store');
    const u = page.s.UpgradeInfo;
    u.BurnFileCurrentDealCount = 3;
    ResetBurnDealCount(u);
    ResetBurnDealCount(u);
    expect(u.BurnFileCurrentDealCount).toBe(0);
    expect(values(page)[4]).toBe('3');
  });

  it.each<[string, Partial<BurnFileListItemInfo> | null, string[]]>([
    ['a full entry', firmwareEntry(2) as never, ['3:fw-2.json', 'Time:2025-02-01 Version:102 Size:2000', 'Log:log 2', 'Url:https://dl.example.com/fw-2.json']],
    ['an entry with missing fields', { FileName: 'x' }, ['3:x', 'Time: Version: Size:', 'Log:', 'Url:']],
    ['no entry at all', null, ['3:', 'Time: Version: Size:', 'Log:', 'Url:']],
  ])('the firmware list shows %s as four lines', (_n, entry, lines) => {
    expect(Object.values(FirmwareListEntryLines(entry, 2))).toEqual(lines);
  });
});

describe('the link speed buttons and the gap slider', () => {
  it.each<[string, (p: TestPage) => void, number, number, number]>([
    ['Burn Fast', App_BLE_BurnFast_Click, 244, 70, 247],
    ['Burn Low', App_BLE_BurnLow_Click, 60, 90, 63],
  ])('%s takes effect at the poller\'s next pass while the link is up', async (_n, click, packet, gap, mtu) => {
    const page = connectedPage({ packetSize: packet === 244 ? 60 : 244, gap: 10 });
    page.s.BluetoothDeviceInfo.ConnectionDeviceId = DEVICE_ID;
    click(page);
    expect(page.s.BluetoothSendDataWaitTime).toBe(10);
    AutoGetPageInfoDeal(page);
    expect(page.s.WorkInfo.CurrentBluetooth_MTU_Value).toBe(packet);
    expect(page.s.BluetoothSendDataWaitTime).toBe(gap);
    await vi.advanceTimersByTimeAsync(0);
    expect(ble(page).callsOf('requestMtu')).toEqual([[DEVICE_ID, mtu]]);
  });

  it.each<[unknown, number]>([[10, 10], [57.8, 57], ['100', 100], [5, 10], [250, 100], ['x', 60], [Number.NaN, 60]])(
    'the slider released at %j sets a gap of %i ms', (value, gap) => {
      const page = createTestPage();
      BluetoothSendDataWaitTime_Value_SliderChang(page, value);
      expect(page.s.BluetoothSendDataWaitTime).toBe(gap);
    });
});

describe('downloading a listed package', () => {
  interface Handed { kind: 'file' | 'response'; path?: string; entry: BurnFileListItemInfo; response?: NetResponse }

  function listPage(os: OsName = 'android'): { page: TestPage; handed: Handed[]; intake: DownloadedPackageIntake } {
    const page = createTestPage();
    page.p.shell.os = os;
    page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(1), firmwareEntry(2)] as never;
    const handed: Handed[] = [];
    const intake: DownloadedPackageIntake = {
      fromFile: (_p, path, entry) => { handed.push({ kind: 'file', path, entry }); },
      fromResponse: (_p, entry, response) => { handed.push({ kind: 'response', entry, response }); },
    };
    return { page, handed, intake };
  }

  it('asks first; "cancel" shows the toast "cancel" and downloads nothing', async () => {
    const { page, handed, intake } = listPage();
    await DownloadListedUpgradeFile(page, 1, intake);
    expect(page.p.feedback.modals[0].opts).toEqual({
      title: 'Download prompt', content: 'Download takes 2 minutes, do you want to continue?', showCancel: true,
      cancelText: 'cancel', confirmText: "I'm sure",
    });
    expect(page.p.feedback.toastTitles()).toEqual(['cancel']);
    expect(page.p.net.requests).toEqual([]);
    expect(handed).toEqual([]);
  });

  it('hands a 200 download to the import with the very entry that gave its address, even if the list changed meanwhile', async () => {
    const { page, handed, intake } = listPage('android');
    serveUrl(page, 'https://dl.example.com/fw-2.json', { UpgradePackInfo: { UnpackValid: [] } });
    let answer!: (a: 'confirm') => void;
    page.p.feedback.showModal = () => new Promise((r) => { answer = r; });
    const done = DownloadListedUpgradeFile(page, 1, intake);
    page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(7), firmwareEntry(8)] as never;
    answer('confirm');
    await done;
    expect(page.p.net.requests).toEqual(['https://dl.example.com/fw-2.json']);
    expect(page.p.feedback.loadingShown).toEqual(['Downloading']);
    expect(handed).toHaveLength(1);
    expect(handed[0].kind).toBe('file');
    expect(page.p.files.texts.get(handed[0].path!)).toContain('UpgradePackInfo');
    expect(handed[0].entry).toEqual(firmwareEntry(2));
  });

  it('on iOS fetches by GET and hands the response on', async () => {
    const { page, handed, intake } = listPage('ios');
    serveUrl(page, 'https://dl.example.com/fw-1.json', { UpgradePackInfo: { UnpackValid: [[1]] } });
    page.p.feedback.answers = ['confirm'];
    await DownloadListedUpgradeFile(page, 0, intake);
    expect(handed.map((h) => [h.kind, h.entry.FileName, h.response?.statusCode])).toEqual([['response', 'fw-1.json', 200]]);
  });

  it.each<[string, OsName, number | undefined, string]>([
    ['fails', 'android', undefined, 'Download failed'],
    ['answers 404', 'android', 404, 'Download failed (404)'],
    ['answers 500 on iOS', 'ios', 500, 'Download failed (500)'],
    ['fails on iOS', 'ios', undefined, 'Download failed'],
  ])('a download that %s hides its indicator, says so and imports nothing', async (_n, os, status, message) => {
    const { page, handed, intake } = listPage(os);
    if (status !== undefined) serveUrl(page, 'https://dl.example.com/fw-1.json', 'not found', { status });
    page.p.feedback.answers = ['confirm'];
    await DownloadListedUpgradeFile(page, 0, intake);
    expect(page.p.feedback.loadingShown).toEqual(['Downloading']);
    expect(page.p.feedback.loading).toBeNull();
    expect(page.p.feedback.lastToast()).toEqual({ title: message, icon: 'error', duration: 2000 });
    expect(handed).toEqual([]);
  });

  it.each<[string, OsName, string, boolean]>([
    ['to an HTTPS mirror', 'android', 'https://mirror.example.com/fw-1.json', true],
    ['to an HTTPS mirror', 'ios', 'https://mirror.example.com/fw-1.json', true],
    ['to plain http', 'android', 'http://dl.example.com/fw-1.json', false],
    ['to plain http', 'ios', 'http://dl.example.com/fw-1.json', false],
    ['to an address with credentials', 'android', 'https://u:p@mirror.example.com/fw-1.json', false],
  ])('a package redirected %s on %s is handed on only when the address passes the rule', async (_n, os, location, taken) => {
    const { page, handed, intake } = listPage(os);
    page.p.net.redirects.set('https://dl.example.com/fw-1.json', location);
    serveUrl(page, location, { UpgradePackInfo: { UnpackValid: [[1]] } });
    page.p.feedback.answers = ['confirm'];
    await DownloadListedUpgradeFile(page, 0, intake);
    expect(handed.map((h) => h.entry.FileName)).toEqual(taken ? ['fw-1.json'] : []);
    expect(page.p.net.requests).toEqual(taken ? ['https://dl.example.com/fw-1.json', location] : ['https://dl.example.com/fw-1.json']);
    // A package handed on goes to the import, which takes the indicator over; a refused one hides it.
    expect(page.p.feedback.loading).toBe(taken ? 'Downloading' : null);
    if (!taken) expect(page.p.feedback.lastToast()).toMatchObject({ title: ADDRESS_REFUSED_TEXT, icon: 'error' });
  });

  it.each(['http://dl.example.com/fw.json', 'file:///sdcard/fw.json', ''])('refuses the address %j with a message', async (url) => {
    const { page, handed, intake } = listPage();
    page.s.UpgradeDefaultInfo.BurnFileListInfo[0].UpdateURL = url;
    page.p.feedback.answers = ['confirm'];
    await DownloadListedUpgradeFile(page, 0, intake);
    expect(page.p.feedback.lastToast()?.title).toBe(ADDRESS_REFUSED_TEXT);
    expect(page.p.net.requests).toEqual([]);
    expect(handed).toEqual([]);
  });

  it.each([2, -1, 0.5, '0'])('does nothing for the index %j, which names no entry', async (index) => {
    const { page, handed, intake } = listPage();
    await DownloadListedUpgradeFile(page, index, intake);
    expect(page.p.feedback.modals).toEqual([]);
    expect(handed).toEqual([]);
  });
});
