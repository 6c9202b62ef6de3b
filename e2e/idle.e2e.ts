// An app left alone: the view writes the page only where a shown value changed, on the
// connected home page (polled twice a second) and on the search page after the scan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './browser';
import { inScreen, open, screen } from './app';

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

describe('an idle app', () => {
  it('writes nothing on the connected home page that did not change, and nothing at all on the search page after the scan', async () => {
    const { context, page } = await phone(browser);
    try {
      await open(page);
      await inScreen(page, 'search', 'device-row').first().tap({ timeout: 8000 });
      await screen(page, 'home').waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForTimeout(2000);
      const home = await watchWrites(page, 3000);
      expect(home.idle).toEqual([]);
    } finally {
      await context.close();
    }

    const { context: c2, page: p2 } = await phone(browser);
    try {
      await open(p2);
      // The scan ends 10 s after it started, with its tips line.
      await p2.getByText(/Search finish!!!/).waitFor({ timeout: 15000 });
      await p2.waitForTimeout(1000);
      const search = await watchWrites(p2, 3000);
      expect(search).toEqual({ changes: 0, idle: [] });
    } finally {
      await c2.close();
    }
  });
});
