// The production build's weight on the wire: JavaScript and CSS, gzipped,
// without pictures, fonts and video. The same build runs in a browser and in
// the phone app; what a phone loads is worked out from the build's chunk
// graph (tests/kit/chunkGraph.ts):
// - before the first screen: the entry's chunks, the phone platform's chunks
//   (the entry waits for them before it mounts the app) and their CSS;
// - all it can load: every chunk a phone can come to load, the screens loaded
//   after the first screen included; the browser's own back ends (the
//   simulated device, Web Bluetooth, the browser platform, the plugins' web
//   implementations) are left out.
// Then where the phone's bytes come from, by folder (and, with
// BUILD_SIZE_MODULES=n, the n heaviest modules), shared out by each chunk's
// source map: an estimate, as gzip does not pay for every byte alike.
import { report } from './harness';
import {
  BROWSER_PLATFORM, buildApp, gzipBytes, gzipByModule, loadedChunks, phoneLoads, SIMULATED_DEVICE, withStyles,
} from '../tests/kit/chunkGraph';

/** Folders shown in the breakdown by folder. */
const FOLDERS_SHOWN = 15;

/**
 * A module's folder, a package for what comes from node_modules. A chunk's
 * bytes its source map gives to no module (its imports and exports, the
 * bundler's runtime, parts of compiled templates) go under one heading.
 */
const UNMAPPED = 'not mapped to a module';
const folderOf = (m: string) => {
  if (m.startsWith('assets/')) return UNMAPPED;
  return m.startsWith('node_modules/') ? /^node_modules\/((@[^/]+\/)?[^/]+)/.exec(m)![1] : m.replace(/\/[^/]*$/, '/');
};

/** Aims for the phone build, in bytes of gzip. */
const AIM_FIRST_LOAD = 90 * 1024;
const AIM_EVERYTHING = 120 * 1024;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const against = (n: number, aim: number) => `${kb(n)}  (aim ≤ ${kb(aim)}, ${n <= aim ? 'met' : 'NOT met'})`;

export async function run(): Promise<void> {
  const app = await buildApp();
  const files = [...app.gzipSizes.keys()];
  const { first, everything } = phoneLoads(app);
  const browserFirst = loadedChunks(app.chunks, { awaited: [SIMULATED_DEVICE, BROWSER_PLATFORM], followDynamic: false, skip: new Set() });

  report('production build, JavaScript (gzip)', kb(gzipBytes(app, files.filter((f) => f.endsWith('.js')))));
  report('production build, CSS (gzip)', kb(gzipBytes(app, files.filter((f) => f.endsWith('.css')))));
  report('production build, JavaScript + CSS (gzip)', kb(gzipBytes(app, files)));
  report('phone: JavaScript + CSS before the first screen (gzip)', against(gzipBytes(app, withStyles(app, first)), AIM_FIRST_LOAD));
  report('phone: JavaScript + CSS of all it can load (gzip)', against(gzipBytes(app, withStyles(app, everything)), AIM_EVERYTHING));
  report('browser with the simulated device: before the first screen (gzip)', kb(gzipBytes(app, withStyles(app, browserFirst))));
  // The chunks a phone loads after its first screen, each with its style sheets.
  for (const c of app.chunks) {
    if (!everything.has(c.fileName) || first.has(c.fileName)) continue;
    const own = new Set([c.fileName, ...c.css]);
    report(`  later: ${c.fileName.replace(/^assets\//, '')}`, kb(gzipBytes(app, own)));
  }
  const byModule = gzipByModule(app, everything);
  const byFolder = new Map<string, number>();
  for (const [m, n] of byModule) byFolder.set(folderOf(m), (byFolder.get(folderOf(m)) ?? 0) + n);
  const css = [...withStyles(app, everything)].filter((f) => f.endsWith('.css'));
  report('phone, all it can load, where it comes from (gzip, estimated):', '');
  report('  style sheets', kb(gzipBytes(app, css)));
  for (const [folder, n] of [...byFolder].sort((a, b) => b[1] - a[1]).slice(0, FOLDERS_SHOWN)) {
    report(`  ${folder}`, kb(n));
  }
  const modulesShown = Number(process.env.BUILD_SIZE_MODULES ?? 0);
  if (modulesShown > 0) report(`phone, all it can load, the ${modulesShown} heaviest modules (gzip, estimated):`, '');
  for (const [m, n] of [...byModule].sort((a, b) => b[1] - a[1]).slice(0, modulesShown)) {
    report(`  ${m.startsWith('assets/') ? `${m}: ${UNMAPPED}` : m}`, kb(n));
  }
}
