// The main road's intervals in Debian's Chromium, on the production build
// against the simulated device, each beside its floor: the same road on a
// fake clock, where the app's own work takes no time (bench/roadFloor.ts),
// given each run's tap times. The build runs as it is and with its work tick
// on a plain 5 ms interval (`?tick=5ms`), the runs of the two taking turns.
//
//   npm run bench:road                     7 rounds
//   ROAD_ROUNDS=9 npm run bench:road
//   ROAD_OUT_DIR=dir ROAD_BUILT=1 …        measures a build already made in dir
//
// Intervals:
//   start-up → first row   from the page's navigation to the device's row, the start-up page left to hand over
//   skip tap → first row   from the tap on the skip picture to the device's row
//   tap → home shown       from the tap on the row to the home page on screen
//   tap → home with data   from the tap on the row to the home page showing the device's date
// Also the main page's mount after the skip tap, the first scan step (the adapter closed), and the
// page's nodes on the home page. Not part of npm test: it takes minutes, and its figures depend on
// the machine, whose load it prints.
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { productionBrowser } from './productionBrowser.mjs';

const ROUNDS = Math.max(5, Number(process.env.ROAD_ROUNDS ?? 7));
const OUT_DIR = process.env.ROAD_OUT_DIR ?? 'dist-bench-road';
const AIM = 1.02;
const VARIANTS = [
  { name: 'the build', query: '' },
  { name: 'tick every 5 ms', query: '?tick=5ms' },
];

const load = () => loadavg().map((x) => x.toFixed(2)).join(' ');
console.log(`# main road in Chromium, ${ROUNDS} rounds; ${cpus().length} cores, load ${load()} at the start`);
// The production build, as a phone would run it.
const { baseUrl, browser, close } = await productionBrowser(OUT_DIR, { built: process.env.ROAD_BUILT === '1' });

/**
 * Notes in the page, on its own clock (ms from its navigation): every click with what it hit, the
 * page frame's mount, the first device row, the home page shown and the home page's date filled in.
 */
function watchRoad() {
  const road = { clicks: [], marks: {} };
  window.__road = road;
  const mark = (name) => { if (road.marks[name] === undefined) road.marks[name] = performance.now(); };
  window.addEventListener('click', (e) => {
    const on = (id) => e.target instanceof Element && e.target.closest(`[data-testid="${id}"]`) !== null;
    road.clicks.push({ t: performance.now(), id: ['startup-skip', 'device-row'].find(on) ?? '' });
  }, { capture: true });
  const look = () => {
    if (document.querySelector('[data-testid="page-frame"]')) mark('mainMounted');
    if (document.querySelector('[data-screen="search"] [data-testid="device-row"]')) mark('firstRow');
    const home = document.querySelector('[data-screen="home"]');
    if (home && home.style.display !== 'none' && home.querySelector('[data-testid="home-screen"]')) mark('homeShown');
    const date = document.querySelector('[data-screen="home"] [data-testid="home-date"]');
    if (date && /\d{4}/.test(date.textContent ?? '')) mark('homeData');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** Notes each time the app closes the simulated adapter (the first scan step). */
const watchScanSteps = () => {
  const sim = window.sim;
  const close = sim.closeAdapter.bind(sim);
  window.__road.adapterClosed = [];
  sim.closeAdapter = (...args) => {
    window.__road.adapterClosed.push(performance.now());
    return close(...args);
  };
};

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(watchRoad);
  return { context, page: await context.newPage() };
}

const marks = (page) => page.evaluate(() => window.__road);

/** Skip, connect, home: the times of one run, in ms from the skip tap. */
async function skipRun(query) {
  const { context, page } = await newPage();
  try {
    await page.goto(baseUrl + query);
    await page.waitForFunction(() => window.sim !== undefined);
    await page.evaluate(watchScanSteps);
    await page.getByTestId('startup-skip').tap({ timeout: 10000 });
    const row = page.locator('[data-screen="search"] [data-testid="device-row"]').first();
    await row.waitFor({ timeout: 10000 });
    await row.tap();
    await page.waitForFunction(() => window.__road.marks.homeData !== undefined, undefined, { timeout: 20000 });
    const nodes = await page.evaluate(() => {
      let all = 0;
      const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      while (w.nextNode()) all++;
      return { elements: document.getElementsByTagName('*').length, all };
    });
    // DevTools' count of the page's live nodes, after a garbage collection.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    nodes.live = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'Nodes').value;
    const r = await marks(page);
    const skip = r.clicks.find((c) => c.id === 'startup-skip').t;
    const tap = r.clicks.find((c) => c.id === 'device-row').t;
    return {
      mount: r.marks.mainMounted - skip,
      scanStep: r.adapterClosed.find((t) => t > skip) - skip,
      firstRow: r.marks.firstRow - skip,
      tap: tap - skip,
      homeShown: r.marks.homeShown - skip,
      homeData: r.marks.homeData - skip,
      nodes,
    };
  } finally {
    await context.close();
  }
}

/** The start-up page left to hand over: the first row, in ms from the navigation. */
async function startupRun(query) {
  const { context, page } = await newPage();
  try {
    await page.goto(baseUrl + query);
    await page.waitForFunction(() => window.__road.marks.firstRow !== undefined, undefined, { timeout: 20000 });
    return (await marks(page)).marks.firstRow;
  } finally {
    await context.close();
  }
}

/**
 * The floors, from the fake-clock road, for each run's tap time: `runs` with the main page opened at
 * the skip tap, `onGrid` with it opened where the run's first scan step puts the work tick's grid, so
 * an interval that begins with a tap is weighed against the pacing from where the tick then stood.
 */
function floors(runs, tickEvery5ms) {
  const code = `import('./bench/roadFloor.ts').then(async (m) => {
    const out = { chain: await m.startupChainMs(), runs: [], onGrid: [] };
    for (const r of ${JSON.stringify(runs.map((s) => ({ tap: s.tap, scanStep: s.scanStep })))}) {
      const f = await m.roadFloor({ tapAt: r.tap, tickEvery5ms: ${tickEvery5ms} });
      out.runs.push(f);
      out.onGrid.push(await m.roadFloor({ tapAt: r.tap, openAt: Math.max(0, r.scanStep - f.scanStep), tickEvery5ms: ${tickEvery5ms} }));
    }
    console.log(JSON.stringify(out));
  })`;
  const r = spawnSync('npx', ['tsx', '--eval', code], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the floors could not be worked out:\n${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${x.toFixed(1).padStart(7)} ms`;

try {
  console.log(`Chromium ${browser.version()}`);
  const results = VARIANTS.map(() => ({ skip: [], startup: [] }));
  for (let r = 0; r < ROUNDS; r++) {
    for (let v = 0; v < VARIANTS.length; v++) {
      results[v].skip.push(await skipRun(VARIANTS[v].query));
      results[v].startup.push(await startupRun(VARIANTS[v].query));
    }
  }
  for (let v = 0; v < VARIANTS.length; v++) {
    const { skip, startup } = results[v];
    // The floor is always the app's pacing as the Parts give it: its work tick on a 5 ms interval.
    const f = floors(skip, true);
    const rows = [
      ['start-up → first row', startup, startup.map((_, k) => f.chain + f.runs[k].firstRow)],
      ['skip tap → first row', skip.map((s) => s.firstRow), f.runs.map((x) => x.firstRow)],
      ['tap → home shown', skip.map((s) => s.homeShown - s.tap), f.onGrid.map((x, k) => x.homeShown - skip[k].tap)],
      ['tap → home with data', skip.map((s) => s.homeData - s.tap), f.onGrid.map((x, k) => x.homeData - skip[k].tap)],
    ];
    console.log(`\n## ${VARIANTS[v].name}${VARIANTS[v].query ? ` (${VARIANTS[v].query})` : ''}`);
    for (const [name, got, floor] of rows) {
      const ratios = got.map((g, k) => g / floor[k]);
      const m = median(ratios);
      console.log(`${name.padEnd(24)} ${ms(median(got))}  floor ${ms(median(floor))}  ${m.toFixed(3)} × floor  (aim ≤ ${AIM}, ${m <= AIM ? 'met' : 'NOT met'})  [${ratios.map((x) => x.toFixed(3)).join(' ')}]`);
    }
    console.log(`${'  main page up'.padEnd(24)} ${ms(median(skip.map((s) => s.mount)))} after the skip tap (mounted and its start sequence run)`);
    console.log(`${'  first scan step'.padEnd(24)} ${ms(median(skip.map((s) => s.scanStep)))} after the skip tap (floor ${median(f.runs.map((x) => x.scanStep))} ms)`);
    const n = skip.map((s) => s.nodes);
    console.log(`${'  nodes on the home page'.padEnd(24)} ${median(n.map((x) => x.elements))} elements, ${median(n.map((x) => x.all))} nodes in the document, ${median(n.map((x) => x.live))} live (DevTools)`);
  }
  console.log(`\nload ${load()} at the end`);
} finally {
  await close();
}
