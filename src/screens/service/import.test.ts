import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { packageText } from '../../../tests/kit/firmwarePackage';
import {
  CHOOSE_LOCAL_IMPORT, ChooseUpgradeFileButton, DownloadUpgradeFileButton, getJsonData, IMPORT_REFUSED_BURNING_TEXT,
  IMPORT_REFUSED_BUSY_TEXT, IMPORT_SIZE_LIMIT, IMPORT_SOURCE_LOCAL, IMPORT_SOURCE_REQUEST, UpdateDeviceAutoDeal,
} from './import';
import { AnalysePackageDocument } from './importPack';
import { packKey } from './importStore';
import type { BurnFileListItemInfo } from '../../store';

let page: TestPage;
const PATH = '/storage/emulated/0/Download/fw.txt';

beforeEach(() => {
  page = createTestPage();
});

const toasts = () => page.p.feedback.toastTitles();
const u = () => page.s.UpgradeInfo;
const stored = (k: number) => page.p.packs.data.get(packKey(k));

/** Offers a file to the picker and confirms the import dialog. */
async function importLocal(text: string, size?: number): Promise<void> {
  page.p.files.offer(PATH, text, size);
  page.p.feedback.answers.push('confirm');
  await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
}

/** A whole pack of 2048 values that starts with `head`. */
const full = (...head: number[]): number[] => [...head, ...Array.from({ length: 2048 - head.length }, (_, j) => (j * 5 + 3) & 0xff)];

const entry = (over: Partial<BurnFileListItemInfo> = {}): BurnFileListItemInfo => ({
  FileName: 'KELO_V2.bin', FileTime: '2025-03-01', VersionValue: 2, FileSize: 9, UpdateLog: 'fixes', UpdateURL: 'https://fw.example.com/v2.txt', ...over,
});

describe('checking a package', () => {
  it.each<[string, unknown]>([
    ['a value above 255', { UpgradePackInfo: { UnpackValid: [[1, 256]] } }],
    ['a negative value', { UpgradePackInfo: { UnpackValid: [[-1]] } }],
    ['a fraction', { UpgradePackInfo: { UnpackValid: [[1.5]] } }],
    ['a value written as text', { UpgradePackInfo: { UnpackValid: [['7']] } }],
    ['a null value', { UpgradePackInfo: { UnpackValid: [[null]] } }],
    ['a pack longer than 2048 values', { UpgradePackInfo: { UnpackValid: [new Array(2049).fill(0)] } }],
    ['a pack that is not a list', { UpgradePackInfo: { UnpackValid: [{ 0: 1 }] } }],
    // Pack k is burnt at k × 2048: only the last may be short, or the padding lands inside the image.
    ['no packs at all', { UpgradePackInfo: { UnpackValid: [] } }],
    ['a short first pack of two', { UpgradePackInfo: { UnpackValid: [[1, 2, 3], full(4)] } }],
    ['a short pack in the middle', { UpgradePackInfo: { UnpackValid: [full(1), new Array(2047).fill(2), full(3)] } }],
    ['an empty pack before the last', { UpgradePackInfo: { UnpackValid: [[], [5]] } }],
    ['packs that are not a list', { UpgradePackInfo: { UnpackValid: 'AA' } }],
    ['no UnpackValid', { UpgradePackInfo: { UpgradeVersion: 1 } }],
    ['no UpgradePackInfo', { Other: 1 }],
    ['an array', [[1, 2]]],
    ['null', null],
  ])('refuses %s', (_n, doc) => {
    expect(AnalysePackageDocument(doc)).toMatchObject({ ok: false, error: 'analysis' });
  });

  it.each<[string, unknown[], number[]]>([
    ['whole packs and a short last one', [full(0, 255), new Array(2048).fill(9), [0, 255, 7]], [2048, 2048, 3]],
    ['one short pack', [[0, 255, 7]], [3]],
    ['whole packs and an empty last one', [full(1), []], [2048, 0]],
  ])('takes whole numbers 0 to 255 in %s', (_n, packs, lengths) => {
    const r = AnalysePackageDocument({ UpgradePackInfo: { UnpackValid: packs } });
    expect(r.ok && r.packs.map((p) => p.length)).toEqual(lengths);
  });
});

describe('local import', () => {
  it('stores each pack under its key, records the file and ends with "Import file successful"', async () => {
    const text = packageText([full(1, 2, 3), [4, 5]]);
    await importLocal(text);
    expect(page.p.feedback.modals[0].opts).toMatchObject({ title: 'Import prompt', cancelText: 'cancel', confirmText: "I'm sure" });
    expect(page.p.files.pickOptions[0]).toMatchObject({ folder: '/Download', mimeType: 'text/plain', utisType: 'public.plain-text' });
    expect(Array.from(stored(0)!)).toEqual(full(1, 2, 3));
    expect(Array.from(stored(1)!)).toEqual([4, 5]);
    expect(u()).toMatchObject({
      BurnFilePackTotalNum: [2, 2], BurnFileCurrentPackIndex: 0, SourceFileDataBufLen: text.length, SourceFileSize: text.length,
      // The picked path is shown as the name, the name of the file read as the path.
      SourceFileName: PATH, SourceFileTime: '2024', SourceFilePath: 'fw.txt', SourceFileType: 'bin', SourceFileDataHexStringBuf: '',
    });
    expect(toasts()).toEqual(['Import file successful']);
    expect(page.p.feedback.loadingShown).toEqual(['Importing', 'File detection in progress', 'In file analysis']);
    expect(page.p.feedback.loading).toBeNull();
  });

  it('a package of 3 packs after one of 5 overwrites 0 to 2 and leaves 3 and 4 unread', async () => {
    await importLocal(packageText([full(1), full(2), full(3), full(4), [5]]));
    await importLocal(packageText([full(7), full(8), [9]]));
    expect([0, 1, 2, 3, 4].map((k) => stored(k)?.[0])).toEqual([7, 8, 9, 4, 5]);
    expect(u().BurnFilePackTotalNum).toEqual([3, 3]);
  });

  it.each<[string, () => void, string[]]>([
    ['cancelling the dialog', () => page.p.feedback.answers.splice(0, 1, 'cancel'), ['cancel']],
    ['a cancelled pick', () => { page.p.files.pickResult = undefined; }, []],
  ])('%s imports nothing', async (_n, arrange, shown) => {
    page.p.files.offer(PATH, packageText([[1]]));
    page.p.feedback.answers.push('confirm');
    arrange();
    await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
    expect(toasts()).toEqual(shown);
    expect(page.p.packs.writes).toBe(0);
  });

  it('a picker without file access asks to open the permission settings', async () => {
    page.p.files.pickResult = { code: 1001 };
    page.p.feedback.answers.push('confirm', 'confirm');
    await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
    expect(page.p.feedback.modals[1].opts.title).toBe('Require file access permissions');
    expect(page.p.permissions.settingsOpened).toBe(1);
    expect(page.p.packs.writes).toBe(0);
  });
});

describe('what goes wrong in an import', () => {
  beforeEach(async () => {
    await importLocal(packageText([full(1, 1), [2, 2]], { Pad: 'x'.repeat(1100) }));
    page.p.feedback.toasts = [];
  });

  const lastGood = () => ({
    packs: [...u().BurnFilePackTotalNum], length: u().SourceFileDataBufLen, stored: [stored(0)?.[0], stored(1)?.length],
  });

  it.each<[string, string, string]>([
    ['a text that is not JSON', '{"UpgradePackInfo":', 'Import file error'],
    ['a document that is no package', JSON.stringify({ Other: [[1]] }), 'Analysis file error'],
    ['a value out of range', packageText([[3, 300]]), 'Analysis file error'],
    ['a package without packs', JSON.stringify({ UpgradePackInfo: { UnpackValid: [] } }), 'Analysis file error'],
    ['a short pack before the last', packageText([[3, 3], full(4)]), 'Analysis file error'],
  ])('%s: the file fields are cleared, the last good package stays burnable', async (_n, text, message) => {
    const before = lastGood();
    await importLocal(text);
    expect(toasts()).toEqual([message]);
    expect(lastGood()).toEqual(before);
    expect(u()).toMatchObject({ SourceFileName: '', SourceFilePath: '', SourceFileSize: 0, SourceFileType: '' });
    expect(page.p.feedback.loading).toBeNull();
  });

  it('a file that cannot be read ends with "Import file error"', async () => {
    page.p.files.pickResult = { files: [{ path: '/nowhere.txt', name: 'nowhere.txt', size: 10 }] };
    page.p.feedback.answers.push('confirm');
    await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
    expect(toasts()).toEqual(['Import file error']);
    expect(page.p.files.texts.has('/nowhere.txt')).toBe(false);
  });

  it('a text one character below the limit is parsed; one of the limit is "Too large"', async () => {
    await importLocal('x'.repeat(IMPORT_SIZE_LIMIT - 1));
    await importLocal('x'.repeat(IMPORT_SIZE_LIMIT));
    expect(toasts()).toEqual(['Import file error', 'Too large' + IMPORT_SIZE_LIMIT]);
  });

  it('a picked file whose size is over the limit is refused without reading it', async () => {
    await importLocal('{}', IMPORT_SIZE_LIMIT + 5);
    expect(toasts()).toEqual(['Too large' + (IMPORT_SIZE_LIMIT + 5)]);
    expect(page.p.files.reads).toHaveLength(1);
  });

  it('a storage write that fails fails the import and leaves nothing burnable', async () => {
    page.p.packs.failWritesAfter = page.p.packs.writes + 1;
    await importLocal(packageText([full(9, 9), full(8, 8), [7, 7]]));
    expect(toasts()).toEqual(['Import file error']);
    expect(u().BurnFilePackTotalNum).toEqual([0, 0]);
    expect(u().SourceFileDataBufLen).toBe(0);
  });

  it('is refused while a burn runs', async () => {
    u().BurnFileCurrentStage = 3;
    await importLocal(packageText([[5, 5]]));
    await UpdateDeviceAutoDeal(page, IMPORT_SOURCE_LOCAL, PATH);
    expect(toasts()).toEqual([IMPORT_REFUSED_BURNING_TEXT, IMPORT_REFUSED_BURNING_TEXT]);
    expect(stored(0)?.[0]).toBe(1);
  });

  it('is refused while another import is under way', async () => {
    const dialogs = page.p.feedback.modals.length;
    page.p.packs.hold();
    page.p.files.offer(PATH, packageText([[5, 5]]));
    page.p.feedback.answers.push('confirm');
    const first = ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
    await new Promise((r) => setTimeout(r, 0));
    await ChooseUpgradeFileButton(page, CHOOSE_LOCAL_IMPORT);
    page.p.packs.release();
    await first;
    expect(toasts()).toEqual([IMPORT_REFUSED_BUSY_TEXT, 'Import file successful']);
    expect(page.p.feedback.modals).toHaveLength(dialogs + 1);
    expect(stored(0)?.[0]).toBe(5);
  });
});

describe('download import', () => {
  it('a listed package is downloaded and shown with the name, time and address of its entry', async () => {
    const text = packageText([[1, 2]]);
    page.s.UpgradeDefaultInfo.BurnFileListInfo = [entry()];
    page.p.net.downloads.set('https://fw.example.com/v2.txt', { statusCode: 200, tempFilePath: '_doc/tmp/d1' });
    page.p.files.texts.set('_doc/tmp/d1', text);
    page.p.feedback.answers.push('confirm');
    await DownloadUpgradeFileButton(page, 0);
    expect(toasts()).toEqual(['Import file successful']);
    expect(u()).toMatchObject({ SourceFileName: 'KELO_V2.bin', SourceFileTime: '2025-03-01', SourceFilePath: 'https://fw.example.com/v2.txt' });
    expect(page.p.feedback.loadingShown).toContain('Downloading0');
  });

  it('an index outside the list does nothing', async () => {
    await DownloadUpgradeFileButton(page, 1);
    expect(page.p.feedback.modals).toEqual([]);
  });

  it('on iOS the response body is the package: empty name and path, "2024", the compact text\'s length', async () => {
    const doc = { UpgradePackInfo: { UnpackValid: [[1, 2, 3]] } };
    await UpdateDeviceAutoDeal(page, IMPORT_SOURCE_REQUEST, '', entry(), { statusCode: 200, data: doc });
    expect(u()).toMatchObject({ SourceFileName: '', SourceFilePath: '', SourceFileTime: '2024', SourceFileSize: JSON.stringify(doc).length });
    expect(page.p.feedback.loadingShown[0]).toBe('IOSDownloading16');
    expect(toasts()).toEqual(['Import file successful']);
  });
});

describe('getJsonData', () => {
  it('reads a file as text with its name, and fails for a missing file without creating it', async () => {
    page.p.files.texts.set('/Download/a.txt', 'hello');
    await expect(getJsonData(page, '/Download/a.txt')).resolves.toEqual({ data: 'hello', name: 'a.txt' });
    await expect(getJsonData(page, '/Download/b.txt')).rejects.toThrow();
    expect([...page.p.files.texts.keys()]).toEqual(['/Download/a.txt']);
  });
});
