// An app left alone: the view writes the page only where a shown value changed, on the
// connected home page (polled twice a second) and on the search page after the scan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { exposeMainPage, launch, phone, type AppWindow, type SimWindow } from './browser';
import { inScreen, linkedHome, open, searchFinished, tapWhenShown } from './app';
import { runUntil } from './clock';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Writes {
  /** DOM changes seen. */
  changes: number;
  /** Writes that left a text or an attribute as it was, or took nodes out and put the same back. */
  idle: string[];
}

/** Watches the whole page for `ms` and tells every write that changed nothing. */
async function watchWrites(page: Page, ms: number): Promise<Writes> {
  return page.evaluate((ms) => new Promise<Writes>((resolve) => {
    const records: MutationRecord[] = [];
    const obs = new MutationObserver((list) => records.push(...list));
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true, attributeOldValue: true, characterDataOldValue: true });
    setTimeout(() => {
      records.push(...obs.takeRecords());
      obs.disconnect();
      const where = (n: Node) => (n instanceof Element ? n : n.parentElement)?.closest('[data-testid]')?.getAttribute('data-testid') ?? n.nodeName;
      // The value after a record is the old value of the next record of the same node and kind, or the value now.
      const after = (i: number): string | null => {
        const r = records[i];
        for (let j = i + 1; j < records.length; j++) {
          const q = records[j];
          if (q.target === r.target && q.type === r.type && q.attributeName === r.attributeName) return q.oldValue;
        }
        if (r.type === 'characterData') return r.target.nodeValue;
        return (r.target as Element).getAttribute(r.attributeName ?? '');
      };
      const idle: string[] = [];
      records.forEach((r, i) => {
        if (r.type === 'childList') {
          const out = Array.from(r.removedNodes, (n) => n.textContent).join('|');
          const into = Array.from(r.addedNodes, (n) => n.textContent).join('|');
          if (out === into) idle.push(`nodes replaced by the same in ${where(r.target)}`);
        } else if (r.oldValue === after(i)) {
          idle.push(`${r.type === 'attributes' ? `attribute ${r.attributeName}` : 'text'} "${r.oldValue}" rewritten in ${where(r.target)}`);
        }
      });
      resolve({ changes: records.length, idle });
    }, ms);
  }), ms);
}

/** Waits until the scan has no stage left to run and its adapter is closed. */
async function scanOver(page: Page): Promise<void> {
  await exposeMainPage(page);
  await runUntil(page, () => page.evaluate(() => {
    const bt = (window as unknown as AppWindow).mainPage.s.BluetoothDeviceInfo;
    return !bt.SearchDevice && bt.SearchBluetoothStage === 0;
  }), { message: 'the scan over' });
}

/** Page-data requests for the home page the device has had. */
const homeRequests = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.binaryCommands()
  .filter((c) => c.name === 'page-info' && (c.detail.address as number[])[0] === 2).length);

// On real time: what is measured is what the page writes while the browser, not a test, runs its clock.
describe('an idle app', () => {
  it('writes nothing on the connected home page that did not change, and nothing at all on the search page after the scan', async () => {
    const { context, page } = await phone(browser, undefined, { clock: 'real' });
    try {
      await open(page);
      await tapWhenShown(page, inScreen(page, 'search', 'device-row').first(), { within: 8000 });
      await linkedHome(page);
      // The home page has had the device's answers to two of its own page-data requests: past the connection's stages.
      const asked = await homeRequests(page);
      await runUntil(page, async () => await homeRequests(page) >= asked + 2, { within: 5000, message: 'two home page-data requests' });
      const home = await watchWrites(page, 3000);
      expect(home.idle).toEqual([]);
    } finally {
      await context.close();
    }

    const { context: c2, page: p2 } = await phone(browser, undefined, { clock: 'real' });
    try {
      await open(p2);
      // The scan ends 10 s after it started, with its tips line, and its last stage has run.
      await searchFinished(p2);
      await scanOver(p2);
      const search = await watchWrites(p2, 3000);
      expect(search).toEqual({ changes: 0, idle: [] });
    } finally {
      await c2.close();
    }
  });
});
