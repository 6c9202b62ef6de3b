// Runs the benchmarks (bench/*.ts) and prints their figures. Never fails on a figure.
// The collector is exposed so that each timing starts from a settled heap (bench/harness.ts).
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['tsx', '--expose-gc', 'bench/index.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
