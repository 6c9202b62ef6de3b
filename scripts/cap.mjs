// Runs the Capacitor command line: `node scripts/cap.mjs sync`, `… add android`.
// The command line needs Node 22 or newer. Where this Node is older, Node 22
// comes from the npm registry's `node` package, installed once into
// node_modules/.cache/node22 and reused from there; nothing else is fetched.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const NODE_RANGE = '22';
const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));
const cli = require.resolve('@capacitor/cli/bin/capacitor');

const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

function versionOf(bin) {
  const r = spawnSync(bin, ['--version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** A Node 22 binary from the registry's `node` package, installed on first use. */
function node22() {
  const dir = join(root, 'node_modules', '.cache', 'node22');
  const exe = process.platform === 'win32' ? 'node.exe' : 'node';
  const candidates = [
    join(dir, 'node_modules', 'node', 'bin', exe),
    // The `node` package installs its binary from `node-<os>-<arch>` in a
    // preinstall step; where install scripts are off, that package is taken directly.
    join(dir, 'node_modules', `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`, 'bin', exe),
  ];
  const usable = () => candidates.find((c) => existsSync(c) && major(versionOf(c)) >= 22);
  let found = usable();
  if (found) return found;
  mkdirSync(dir, { recursive: true });
  console.log(`The Capacitor command line needs Node 22; this is Node ${process.versions.node}. Installing the npm package node@${NODE_RANGE} into ${dir}…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = (spec) => spawnSync(npm, ['install', '--prefix', dir, '--no-audit', '--no-fund', '--no-save', '--loglevel=error', spec], {
    stdio: 'inherit',
    cwd: dir,
    shell: process.platform === 'win32',
  });
  if (install(`node@${NODE_RANGE}`).status !== 0) throw new Error(`npm could not install node@${NODE_RANGE}`);
  found = usable();
  if (!found) {
    const pkg = JSON.parse(spawnSync(process.execPath, ['-p', `JSON.stringify(require(${JSON.stringify(join(dir, 'node_modules', 'node', 'package.json'))}).version)`], { encoding: 'utf8' }).stdout || '""');
    const arch = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
    if (install(`${arch}@${pkg || NODE_RANGE}`).status !== 0) throw new Error(`npm could not install ${arch}`);
    found = usable();
  }
  if (!found) throw new Error('no usable Node 22 binary after installing the `node` package');
  return found;
}

const node = major(process.versions.node) >= 22 ? process.execPath : node22();
const r = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
process.exit(r.status ?? 1);
