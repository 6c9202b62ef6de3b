// How often an idle app wakes the page, on a fake clock: the connected home page (the
// poller asks twice a second) and the search page after the scan. A wake-up is any timer
// callback: the app's and the simulated device's, which share the page in the browser build.
import { createSimCentral } from '../sim';
import { WorkTickStatsOf } from '../src/app/tickSchedule';
import { createFakeClock, type FakeClock } from './fakeClock';
import { report } from './harness';
import { linkToDevice, startedPage } from './linkedPage';

const IDLE_MS = 60_000;
/**
 * The most wake-ups per second each page may cause, callbacks of the simulated device included.
 */
const AIM = { home: 20, search: 2 };

/** The clock, counting every callback it runs. */
function counting(clock: FakeClock): FakeClock & { fired: () => number } {
  let fired = 0;
  // Only the two setters are wrapped. Handles still come from the inner clock, so its own clear
  // functions, taken over by the spread, cancel wrapped timers too. An interval counts once per
  // firing.
  const count = (fn: () => void) => () => {
    fired++;
    fn();
  };
  return {
    ...clock,
    setTimeout: (fn, ms) => clock.setTimeout(count(fn), ms),
    setInterval: (fn, ms) => clock.setInterval(count(fn), ms),
    fired: () => fired,
  };
}

/**
 * All three are rates per second over the idle stretch, not totals.
 */
interface Idle {
  wakes: number;
  tickTimer: number;
  tickRuns: number;
}

async function idleOn(where: 'home' | 'search', every5ms: boolean): Promise<Idle> {
  const clock = counting(createFakeClock());
  const sim = createSimCentral({ timers: clock, now: clock.now, foils: false });
  const { page } = startedPage(clock, sim, { tickEvery5ms: every5ms });
  const bt = page.s.BluetoothDeviceInfo;
  if (where === 'home') {
    await linkToDevice(clock, page, sim);
    await clock.advance(5_000);
  } else {
    const scanOver = () => !bt.SearchDevice && bt.SearchBluetoothStage === 0 && bt.ConnectionBluetoothStage === 0;
    await clock.advance(1_000);
    if (!(await clock.runUntil(scanOver, 15_000))) throw new Error('the scan did not end');
    await clock.advance(1_000);
  }
  const before = { wakes: clock.fired(), ...WorkTickStatsOf(page) };
  await clock.advance(IDLE_MS);
  const after = { wakes: clock.fired(), ...WorkTickStatsOf(page) };
  const perSecond = (n: number) => (n * 1000) / IDLE_MS;
  return {
    wakes: perSecond(after.wakes - before.wakes),
    tickTimer: perSecond((after.timerWakes ?? 0) - (before.timerWakes ?? 0)),
    tickRuns: perSecond((after.ran ?? 0) - (before.ran ?? 0)),
  };
}

export async function run(): Promise<void> {
  for (const where of ['home', 'search'] as const) {
    const label = where === 'home' ? 'home page connected' : 'search page after the scan';
    // Each call builds its own clock, device and page, so the two runs share no counters. Only the
    // first is held against the aim; the second is there to compare with.
    const sleeping = await idleOn(where, false);
    const every = await idleOn(where, true);
    const aim = AIM[where];
    report(`idle wake-ups/s, ${label}`, `${sleeping.wakes.toFixed(1).padStart(6)}  (aim ≤ ${aim}, ${sleeping.wakes <= aim ? 'met' : 'NOT met'})`);
    report(`  of which the work tick's own timer`, `${sleeping.tickTimer.toFixed(1).padStart(6)}  (the tick ran ${sleeping.tickRuns.toFixed(1)}/s)`);
    report(`  the same with the tick every 5 ms`, `${every.wakes.toFixed(1).padStart(6)}`);
  }
}
