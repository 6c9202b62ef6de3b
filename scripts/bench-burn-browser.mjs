// A burn in Debian's Chromium against the production build, on the simulated device as the
// build runs it (acknowledgements about 40 ms after a pack, 2 ms writes, a restart into the
// upgrade wait that drops the link): the packet gap set on the upgrade page's slider, a
// package of 32 packs imported from a file, "3 Start Upgrade", until "Burn completed".
// Reports R' = burn time / (T_min + P·a + restart), as `npm run bench` does on its fake
// clock, where
//   burn time  the app's own "Burning time" (from the confirmed start to the last pack step),
//   T_min      the link's own time for two stage round trips and every pack's packets,
//   a          the device's acknowledgement latency (from taking a pack to its acknowledgement),
//   restart    from the restart's reply to the reconnected link's MTU request (its link mode applied).
// Each gap runs on the build as it is and with its work tick on a 5 ms interval (`?tick=5ms`),
// taking turns, and the median of the runs is printed with the machine's load beside it.
//
//   npm run bench:burn-browser                 5 runs of each
//   BURN_RUNS=7 BURN_GAPS=10 npm run bench:burn-browser
//
// Not part of npm test: it takes minutes and its figures depend on the machine.
import { loadavg, cpus } from 'node:os';
import { productionBrowser } from './productionBrowser.mjs';

const RUNS = Math.max(1, Number(process.env.BURN_RUNS ?? 5));
const GAPS = (process.env.BURN_GAPS ?? '10,70').split(',').map(Number).filter((g) => g >= 10 && g <= 100);
const PACKS = 32;
const OUT_DIR = process.env.BURN_OUT_DIR ?? 'dist-bench';
const AIM = 1.03;
const VARIANTS = [
  { name: 'as built', query: '' },
  { name: '?tick=5ms', query: '?tick=5ms' },
];

/** The link's own time: packets of 244 bytes, the first 1 ms after the frame is handed over, the rest a gap apart. */
function minimumTime(gap) {
  const packets = Math.ceil(2064 / 244);
  return 2 * Math.max(1, 30) + PACKS * (1 + (packets - 1) * gap);
}

/** A package of PACKS packs, the last one short. */
function packageText() {
  const packs = [];
  for (let k = 0; k < PACKS; k++) {
    const n = k === PACKS - 1 ? 1000 : 2048;
    packs.push(Array.from({ length: n }, (_, j) => (k * 131 + j * 7 + ((j * j) >> 3)) & 0xff));
  }
  return JSON.stringify({ UpgradePackInfo: { UpgradeVersion: 'V9.9', UnpackValid: packs }, Note: 'benchmark package' });
}

// The production build, as a phone would run it.
const { baseUrl, browser, close } = await productionBrowser(OUT_DIR);
const pkg = Buffer.from(packageText());

const screen = (page, name) => page.locator(`[data-screen="${name}"]`);
const modal = (page) => page.getByTestId('modal');

async function untilToast(page, text, timeout) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const t = await page.getByTestId('toast').innerText().catch(() => '');
    if (t.includes(text)) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`no toast "${text}" within ${timeout} ms`);
}

/** One burn; returns its figures. */
async function burnOnce(query, gap) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl + query);
    await page.getByTestId('startup-skip').tap({ timeout: 10000 });
    const device = screen(page, 'search').getByTestId('device-row').first();
    await device.waitFor({ timeout: 15000 });
    await device.tap();
    await screen(page, 'home').waitFor({ state: 'visible', timeout: 20000 });

    // Home → Settings → Other Settings → Software Management, confirmed.
    await screen(page, 'home').getByTestId('home-list-settings').tap();
    const settings = screen(page, 'settings');
    await settings.waitFor({ state: 'visible', timeout: 5000 });
    await settings.getByTestId('settings-list').locator('[data-title="Other Settings"]').tap();
    await settings.getByTestId('other-settings-software').tap();
    await modal(page).getByText('I am a professional', { exact: true }).tap();
    await settings.getByTestId('upgrade-page').waitFor({ state: 'visible', timeout: 5000 });

    const chooser = page.waitForEvent('filechooser');
    await settings.getByTestId('upgrade-import').tap();
    await modal(page).getByText("I'm sure", { exact: true }).tap();
    await (await chooser).setFiles({ name: 'firmware.txt', mimeType: 'text/plain', buffer: pkg });
    await untilToast(page, 'Import file successful', 30000);

    await settings.getByTestId('upgrade-gap-slider').locator('input[type="range"]').evaluate((el, v) => {
      el.value = String(v);
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }, gap);
    const load = loadavg()[0];
    await settings.getByTestId('upgrade-start').tap();
    await modal(page).getByText("I'm sure", { exact: true }).tap();
    const result = settings.getByTestId('upgrade-burn-result');
    await result.waitFor({ timeout: 300000 });
    const line = await result.innerText();
    if (line !== 'Burn completed') throw new Error(`the burn failed: ${line}`);

    const f = await page.evaluate(() => {
      const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const sim = window.sim;
      const provides = document.querySelector('#app').__vue_app__._context.provides;
      const main = Object.getOwnPropertySymbols(provides).map((k) => provides[k])
        .find((v) => typeof v === 'object' && v !== null && 's' in v && 'p' in v && 'h' in v);
      const u = main.s.UpgradeInfo;
      const r = sim.recording;
      const acks = r.notifications.filter((n) => n.label === 'burn ack').map((n) => n.t);
      const taken = sim.bootloader.burnFrames.map((b) => b.t);
      const latency = taken.map((t) => acks.find((a) => a >= t) - t).filter((d) => Number.isFinite(d));
      const reply = r.notifications.find((n) => n.label === 'boot control');
      const back = reply && r.link.find((l) => l.connected && l.t > reply.t);
      const ready = back && r.calls.find((c) => c.name === 'requestMtu' && c.t >= back.t);
      // Where the time went: packets within a pack, and from an acknowledgement to the next pack's first packet.
      const packets = r.packets;
      const firsts = [];
      const gaps = [];
      packets.forEach((p, i) => {
        const b = p.bytes;
        if (!(b.length >= 14 && b[0] === 0xaa && b[1] === 0xcc && b[4] === 0x04)) return;
        firsts.push(p.t);
        for (let k = i + 1; k < Math.min(packets.length, i + 9); k++) gaps.push(packets[k].t - packets[k - 1].t);
      });
      const ackToNext = acks.map((a) => firsts.find((t) => t >= a) - a).filter((d) => Number.isFinite(d));
      const mean = (xs) => xs.reduce((x, y) => x + y, 0) / xs.length;
      return {
        packetGapMs: mean(gaps),
        ackToNextMs: mean(ackToNext),
        burnMs: u.BurnFileExpendTime[1] - u.BurnFileExpendTime[0],
        ackLatencyMs: median(latency),
        restartMs: reply && ready ? ready.t - reply.t : NaN,
        sends: sim.bootloader.burnFrames.length,
        packetSize: main.s.WorkInfo.CurrentBluetooth_MTU_Value,
        gap: main.s.BluetoothSendDataWaitTime,
      };
    });
    const floor = minimumTime(gap) + PACKS * f.ackLatencyMs + f.restartMs;
    return { ...f, ratio: f.burnMs / floor, floor, load, loadAfter: loadavg()[0] };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  console.log(`# burn of ${PACKS} packs in Chromium ${browser.version()}, production build, ${RUNS} runs each (${cpus().length} cores)`);
  const results = new Map();
  for (let run = 0; run < RUNS; run++) {
    for (const gap of GAPS) {
      for (const v of VARIANTS) {
        const key = `${gap}|${v.name}`;
        const out = await burnOnce(v.query, gap);
        if (!results.has(key)) results.set(key, []);
        results.get(key).push(out);
        console.log(`  run ${run + 1}, gap ${gap} ms, ${v.name.padEnd(10)} R' ${out.ratio.toFixed(4)}  burn ${out.burnMs} ms / floor ${out.floor} ms` +
          ` (a ${out.ackLatencyMs} ms, restart ${out.restartMs} ms), ${out.sends / PACKS} send(s) per pack,` +
          ` packets ${out.packetGapMs.toFixed(2)} ms apart, ack to next pack ${out.ackToNextMs.toFixed(2)} ms, load ${out.load.toFixed(1)} → ${out.loadAfter.toFixed(1)}`);
      }
    }
  }
  for (const gap of GAPS) {
    for (const v of VARIANTS) {
      const rs = results.get(`${gap}|${v.name}`);
      const ratio = median(rs.map((r) => r.ratio));
      const spread = `${Math.min(...rs.map((r) => r.ratio)).toFixed(4)}–${Math.max(...rs.map((r) => r.ratio)).toFixed(4)}`;
      const loads = `${Math.min(...rs.map((r) => r.load)).toFixed(1)}–${Math.max(...rs.map((r) => r.loadAfter)).toFixed(1)}`;
      const onePerPack = rs.every((r) => r.sends === PACKS);
      const met = ratio <= AIM && onePerPack;
      console.log(`burn, gap ${String(gap).padStart(2)} ms, ${v.name.padEnd(10)} R' median ${ratio.toFixed(4)} [${spread}] over ${rs.length} runs, ` +
        `burn ${median(rs.map((r) => r.burnMs))} ms, restart ${median(rs.map((r) => r.restartMs))} ms, load average ${loads}` +
        `  (aim R' <= ${AIM} and 1 send per pack${met ? ', met' : ', NOT met'})`);
    }
  }
} finally {
  await close();
}
