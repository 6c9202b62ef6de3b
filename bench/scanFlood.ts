// A crowded room: every advertisement of every device near by crosses the bridge while the scan
// runs (duplicates allowed, no filter). The cost per result, from the native side's event through
// the plugin's JavaScript into the adapter, at 500 results a second: 50 devices, 10 each a second.
import { createCapacitorCentral } from '../src/platform/ble/capacitor';
import { createSimCentral } from '../sim';
import { createFakeClock } from './fakeClock';
import { measure, report } from './harness';
import { adapterTimers, androidStack } from './phoneStack';

const DEVICES = 50;
const RESULTS_PER_SECOND = 500;

/** What Android hands over for one advertisement: hex texts for the manufacturer data, lower-case UUIDs. */
function result(i: number, n: number) {
  return {
    device: { deviceId: `C0:FF:EE:00:10:${i.toString(16).padStart(2, '0')}`, name: `device ${i}` },
    localName: `device ${i}`,
    rssi: -90 + ((i * 7 + n) % 50),
    txPower: 127,
    manufacturerData: { '76': '0215' + 'a1'.repeat(18) },
    serviceData: {},
    uuids: [i % 3 ? '0000ffe0-0000-1000-8000-00805f9b34fb' : '9a6665cf-3d58-4059-a881-084b6e9b50c6'],
  };
}

export async function run(): Promise<void> {
  const clock = createFakeClock();
  const { native, client } = await androidStack(clock);
  native.attach(createSimCentral({ timers: clock, now: clock.now, foils: false }));
  // The fake's own polling is left out: this benchmark sends the results itself.
  native.scanReportEvery(3_600_000);
  // The adapter's clock moves 2 ms per result (500 a second) without running any timer.
  let t = clock.now();
  const central = createCapacitorCentral(client, { timers: { ...adapterTimers(clock), now: () => t } });
  const opened = central.openAdapter();
  await clock.runUntil(() => false, 200);
  const started = central.startDiscovery();
  await clock.runUntil(() => false, 200);
  if (!(await opened).ok || !(await started).ok) throw new Error('the scan did not start');

  const results = Array.from({ length: DEVICES * 10 }, (_, k) => result(k % DEVICES, Math.floor(k / DEVICES)));
  const texts = results.map((x) => JSON.stringify(x));
  let k = 0;
  // Aim: 20 µs a result is 10 ms of each second at 500 a second.
  const plain = measure(`scan result through the plugin into the adapter, ${DEVICES} devices, ${RESULTS_PER_SECOND}/s`, () => {
    t += 1000 / RESULTS_PER_SECOND;
    native.emit('onScanResult', results[k++ % results.length]);
  }, 200_000, 20, 1000);
  // The bridge hands every event over as JSON text; its parse is part of each result's cost in the web view.
  const bridged = measure(`  the same with the bridge's JSON parse of each result`, () => {
    t += 1000 / RESULTS_PER_SECOND;
    native.emit('onScanResult', JSON.parse(texts[k++ % texts.length]));
  }, 200_000, 20, 1000);
  for (const [what, r] of [['the plugin and the adapter', plain], ['with the JSON parse', bridged]] as const) {
    report(`  CPU per second at ${RESULTS_PER_SECOND} results/s, ${what}`, `${((r.medianMicros * RESULTS_PER_SECOND) / 1000).toFixed(2)} ms`);
  }

  const list = await (async () => {
    const a = central.getDiscoveredDevices();
    await clock.advance(10);
    return a;
  })();
  if (!list.ok || list.value.length !== DEVICES) throw new Error('the devices were not all listed');
}
