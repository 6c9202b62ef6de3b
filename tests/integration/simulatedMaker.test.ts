/**
 * The development server's stand-in for the maker's web server, served on
 * the loopback address as `npm start` serves it: the app fetches its
 * control document and firmware packages through the browser's network
 * layer and takes them, and every package on its list burns into the
 * simulated device byte for byte.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { simulatedMakerHandler } from '../../sim/makerServer';
import { SIM_MAKER_DOCUMENTS, simulatedMakerAddress, type SimMakerDocument } from '../../sim';
import { simulatedFirmwarePacks } from '../../sim/maker';
import { createMainPage } from '../../src/app/page';
import { AutoAnalysis_APP_ControlInfo, Get_APP_ControlInfo } from '../../src/core/remoteDoc';
import { DISABLED_NOTICE_TITLE, UPDATE_PROMPT_TITLE } from '../../src/core/remoteDocUpdate';
import { UserPageJumpAutoDeal } from '../../src/core/navigation';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { browserFiles } from '../../src/platform/browser/files';
import { createBrowserNet } from '../../src/platform/browser/net';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2, type BurnFileListItemInfo } from '../../src/store';
import { DownloadUpgradeFileButton } from '../../src/screens/service/import';
import { packKey } from '../../src/screens/service/importStore';
import { BURN_COMPLETED_TEXT, BurnFileToDeviceStart, START_UPGRADED_DELAY_MS } from '../../src/screens/service/burn';
import { serveUrl } from '../kit/controlDoc';
import { expectedImage, firstDifference } from '../kit/firmwarePackage';
import { connectToHome, startApp } from './harness';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => simulatedMakerHandler(req, res, () => res.writeHead(404).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
});

/** The development build's page in a browser: the browser's network layer and files, the development server as the maker's. */
function developmentPage(doc: SimMakerDocument) {
  const platform = createFakePlatform({ net: createBrowserNet(), files: browserFiles });
  platform.shell.os = 'web';
  platform.feedback.holdModals = true;
  const page = createMainPage(platform, undefined, { controlServer: simulatedMakerAddress(origin, doc), developmentOrigin: origin });
  // Only its feedback, shell and pack store are the fakes' own.
  return { page, p: platform as Pick<FakePlatform, 'feedback' | 'shell' | 'packs'> };
}

/** Fetches the document and runs the analysis once it has arrived (real time on the loopback: a bounded wait on the state). */
async function fetchDocument(page: ReturnType<typeof developmentPage>['page']): Promise<void> {
  Get_APP_ControlInfo(page);
  await vi.waitFor(() => expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([1, 0]), { timeout: 10000, interval: 5 });
  AutoAnalysis_APP_ControlInfo(page);
}

describe('the development server as the maker\'s server', () => {
  it.each<[SimMakerDocument, string[]]>([
    ['current', []],
    ['update', [UPDATE_PROMPT_TITLE]],
    ['disabled', [UPDATE_PROMPT_TITLE, DISABLED_NOTICE_TITLE]],
  ])('serves the document "%s", which the app takes: its dialogs and its firmware list', async (doc, dialogs) => {
    expect(SIM_MAKER_DOCUMENTS).toContain(doc);
    const { page, p } = developmentPage(doc);
    await fetchDocument(page);
    expect(p.feedback.modals.map((m) => m.opts.title)).toEqual(dialogs);
    const list = page.s.UpgradeDefaultInfo.BurnFileListInfo;
    expect(list.map((e) => e.FileName)).toEqual(['SIM_FW_V2.2.txt', 'SIM_FW_V2.3.txt']);
    expect(list.every((e) => e.UpdateURL.startsWith(`${origin}/sim-maker/firmware/`))).toBe(true);
    expect(p.feedback.toastTitles()).toEqual([]);
  });

  it('the update prompt\'s package is there to open', async () => {
    const { page, p } = developmentPage('update');
    p.feedback.answers = ['confirm'];
    await fetchDocument(page);
    await vi.waitFor(() => expect(p.shell.urlsOpened).toHaveLength(1), { timeout: 10000, interval: 5 });
    expect((await fetch(p.shell.urlsOpened[0])).status).toBe(200);
  });

  it('a listed package downloads and imports from the upgrade page', async () => {
    const { page, p } = developmentPage('current');
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE);
    await vi.waitFor(() => expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([1, 0]), { timeout: 10000, interval: 5 });
    AutoAnalysis_APP_ControlInfo(page);
    p.feedback.answers = ['confirm'];
    await DownloadUpgradeFileButton(page, 0);
    expect(p.feedback.toastTitles()).toEqual(['Import file successful']);
    const packs = simulatedFirmwarePacks('SIM_FW_V2.2.txt')!;
    expect(page.s.UpgradeInfo.BurnFilePackTotalNum).toEqual([packs.length, packs.length]);
    expect(Array.from(p.packs.data.get(packKey(packs.length - 1))!)).toEqual(packs[packs.length - 1]);
    expect(page.s.UpgradeInfo.SourceFileName).toBe('SIM_FW_V2.2.txt');
  });

  it('burns every package of its list into the simulated device byte for byte', async () => {
    // The list and the packages as the development server serves them (real time, on the loopback).
    const { page: reader } = developmentPage('current');
    await fetchDocument(reader);
    const list: BurnFileListItemInfo[] = JSON.parse(JSON.stringify(reader.s.UpgradeDefaultInfo.BurnFileListInfo));
    const texts = await Promise.all(list.map(async (e) => (await fetch(e.UpdateURL)).text()));
    expect(list).toHaveLength(2);

    for (let i = 0; i < list.length; i++) {
      vi.useFakeTimers();
      const app = startApp({ sim: { foils: false } });
      const page = app.page;
      await connectToHome(app);
      UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE, 0);
      // The phone's network is a fake here, serving what the development server served; the address rule is the build's.
      page.settings.developmentOrigin = origin;
      page.s.UpgradeDefaultInfo.BurnFileListInfo = JSON.parse(JSON.stringify(list));
      serveUrl(page, list[i].UpdateURL, null, { text: texts[i] });
      page.p.feedback.answers.push('confirm');
      await DownloadUpgradeFileButton(page, i);
      expect(app.toasts()).toContain('Import file successful');

      page.p.feedback.answers.push('confirm');
      await BurnFileToDeviceStart(page);
      await app.until(() => page.s.UpgradeInfo.BurnFileCurrentStage === 0, 240_000, 'the burn ends', 20);
      await app.advance(START_UPGRADED_DELAY_MS + 500);
      expect(page.s.UpgradeInfo.BurnFileResultText).toBe(BURN_COMPLETED_TEXT);
      const packs = simulatedFirmwarePacks(list[i].FileName)!;
      expect(firstDifference(app.sim.bootloader.image(), expectedImage(packs))).toBe(-1);
      expect(app.sim.model.upgrade.upgraded).toBe(true);
      vi.useRealTimers();
    }
  });
});
