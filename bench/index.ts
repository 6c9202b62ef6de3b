// Runs every benchmark module of this folder (each exports `run()`), then prints the figures.
// Each module runs in a process of its own: what one leaves in the heap (the production
// build keeps some 55 MB alive) makes the collector's every pass dearer for the next, and
// an allocating path such as cutting a burn pack into packets then measured five times its
// cost. `BENCH_MODULE=link npm run bench` runs one module.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printResults } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
/** Set for the process that runs one module. */
const CHILD_ENV = 'BENCH_MODULE_CHILD';

async function runModule(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => void | Promise<void> };
  if (typeof mod.run !== 'function') return;
  console.log(`\n# ${file.replace(/\.ts$/, '')}`);
  await mod.run();
  printResults();
}

const only = process.env.BENCH_MODULE;
if (process.env[CHILD_ENV]) {
  await runModule(process.env[CHILD_ENV]);
} else {
  const modules = readdirSync(here)
    .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && f !== 'harness.ts')
    .filter((f) => !only || f === `${only}.ts`)
    .sort();
  let failed = false;
  for (const file of modules) {
    // The same runtime and flags as this process (the TypeScript loader, the exposed collector).
    const r = spawnSync(process.execPath, [...process.execArgv, self], {
      stdio: 'inherit',
      env: { ...process.env, [CHILD_ENV]: file },
    });
    if (r.status !== 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}
