// The idle cost of the app in Debian's Chromium: the share of a core the page's main
// thread spends while the app is left alone, on the connected home page and on the search
// page after the scan, from the DevTools protocol's metrics (TaskDuration over the window).
// Measured in the same run beside a blank page that runs nothing but a 5 ms interval, and
// beside the app with its work tick forced onto a 5 ms interval (`?tick=5ms`).
//
//   npm run bench:idle                      30 s windows, 3 rounds
//   IDLE_WINDOW_S=10 IDLE_ROUNDS=5 npm run bench:idle
//
// Not part of npm test: it takes minutes and its figures depend on the machine.
import { productionBrowser } from './productionBrowser.mjs';

const WINDOW_S = Number(process.env.IDLE_WINDOW_S ?? 30);
const ROUNDS = Number(process.env.IDLE_ROUNDS ?? 3);
const OUT_DIR = process.env.IDLE_OUT_DIR ?? 'dist-bench';
const AIM = { home: 1, search: 0.5 };

// The production build, as a phone would run it.
const { baseUrl, browser, close } = await productionBrowser(OUT_DIR);

/** Opens the app and skips the start-up page. */
async function openApp(page, query = '') {
  await page.goto(baseUrl + query);
  await page.getByTestId('startup-skip').tap({ timeout: 10000 });
  await page.locator('[data-screen="search"]').waitFor({ state: 'visible', timeout: 10000 });
}

async function toHome(page, query) {
  await openApp(page, query);
  await page.locator('[data-screen="search"] [data-testid="device-row"]').first().tap({ timeout: 10000 });
  await page.locator('[data-screen="home"]').waitFor({ state: 'visible', timeout: 15000 });
  await page.waitForTimeout(5000);
}

async function toSearchAfterScan(page, query) {
  await openApp(page, query);
  await page.getByText(/Search finish!!!/).waitFor({ timeout: 20000 });
  await page.waitForTimeout(2000);
}

const CASES = [
  { name: 'blank page, a 5 ms interval', prepare: async (page) => {
    await page.setContent('<!doctype html><title>blank</title><script>setInterval(() => {}, 5)</script>');
    await page.waitForTimeout(2000);
  } },
  { name: 'home page connected', key: 'home', prepare: (page) => toHome(page, '') },
  { name: 'search page after the scan', key: 'search', prepare: (page) => toSearchAfterScan(page, '') },
  { name: 'home page connected, tick every 5 ms', prepare: (page) => toHome(page, '?tick=5ms') },
  { name: 'search page after the scan, tick every 5 ms', prepare: (page) => toSearchAfterScan(page, '?tick=5ms') },
];

async function measure(c) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await c.prepare(page);
    const visible = await page.evaluate(() => document.visibilityState);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const m0 = await metrics();
    await page.waitForTimeout(WINDOW_S * 1000);
    const m1 = await metrics();
    const share = (m1.TaskDuration - m0.TaskDuration) / (m1.Timestamp - m0.Timestamp);
    const script = (m1.ScriptDuration - m0.ScriptDuration) / (m1.Timestamp - m0.Timestamp);
    return { share, script, visible };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (x) => `${(x * 100).toFixed(2)} %`;

try {
  console.log(`# idle share of a core, ${ROUNDS} rounds of ${WINDOW_S} s windows (Chromium ${browser.version()})`);
  const results = CASES.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (let i = 0; i < CASES.length; i++) {
      const m = await measure(CASES[i]);
      results[i].push(m);
      if (m.visible !== 'visible') console.log(`  (${CASES[i].name}: the page was ${m.visible} during round ${r + 1})`);
    }
  }
  const blank = median(results[0].map((m) => m.share));
  for (let i = 0; i < CASES.length; i++) {
    const c = CASES[i];
    const share = median(results[i].map((m) => m.share));
    const script = median(results[i].map((m) => m.script));
    const aim = c.key ? `  (aim ≤ ${AIM[c.key]} %, ${share * 100 <= AIM[c.key] ? 'met' : 'NOT met'})` : '';
    const rounds = results[i].map((m) => (m.share * 100).toFixed(2)).join(' / ');
    console.log(`${c.name.padEnd(48)} ${pct(share).padStart(8)}  script ${pct(script).padStart(8)}  ${(share / blank).toFixed(2).padStart(5)} × blank${aim}  [${rounds}]`);
  }
} finally {
  await close();
}
