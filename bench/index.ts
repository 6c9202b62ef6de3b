// Runs every benchmark module of this folder (each exports `run()`), then prints the figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printResults } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && f !== 'harness.ts')
  .sort();

for (const file of modules) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => void | Promise<void> };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n# ${file.replace(/\.ts$/, '')}`);
  await mod.run();
  printResults();
}
