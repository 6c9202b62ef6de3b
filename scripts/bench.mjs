// Runs the benchmarks (bench/*.ts) and prints their figures. Never fails on a figure.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['tsx', 'bench/index.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
