// The import of a 2 MiB package (about 7 MB of JSON text): parse, check and store its 1024 packs.
import { createTestPage } from '../tests/kit/testPage';
import { firmwarePackage } from '../tests/kit/firmwarePackage';
import { IMPORT_SOURCE_LOCAL, UpdateDeviceAutoDeal } from '../src/screens/service/import';
import { report } from './harness';

const PACKS = 1024;
const RUNS = 5;
const AIM_MS = 1000;

export async function run(): Promise<void> {
  // Built once, before any clock starts, so making the text is not part of the figure: 1024 packs
  // of 2048 bytes are 2 MiB.
  const pkg = firmwarePackage(PACKS, 2048);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = createTestPage();
    page.p.files.texts.set('/Download/big.txt', pkg.text);
    const t0 = process.hrtime.bigint();
    await UpdateDeviceAutoDeal(page, IMPORT_SOURCE_LOCAL, '/Download/big.txt');
    // Nanoseconds are subtracted as bigints and only the difference becomes a number, in ms.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    // Checked after the time is taken, so an incomplete import throws instead of passing as a fast
    // one.
    if (page.s.UpgradeInfo.BurnFilePackTotalNum[0] !== PACKS || page.p.packs.data.size !== PACKS) throw new Error('the package was not stored');
  }
  times.sort((a, b) => a - b);
  // With 5 runs this is index 2, the third smallest; an even count would give the upper middle
  // one.
  const median = times[Math.floor(times.length / 2)];
  report(`import of a 2 MiB package (${(pkg.text.length / 1e6).toFixed(1)} MB of text, ${PACKS} packs), median of ${RUNS}`,
    `${median.toFixed(0)} ms  (aim <= ${AIM_MS} ms${median <= AIM_MS ? ', met' : ', NOT met'})`);
}
