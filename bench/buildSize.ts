// The production build's weight on the wire: JavaScript and CSS, gzipped,
// without pictures, fonts and video.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { report } from './harness';

/**
 * Directories are replaced by their own contents at every depth, so the result is one flat list of
 * file paths.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

export async function run(): Promise<void> {
  // The sums take in whatever lies in this directory, so it is emptied before each build: a
  // leftover script from an earlier build would be counted too.
  const outDir = join(process.cwd(), 'node_modules', '.bench-dist');
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  let js = 0;
  let css = 0;
  for (const f of files(outDir)) {
    const size = gzipSync(readFileSync(f)).length;
    if (f.endsWith('.js')) js += size;
    else if (f.endsWith('.css')) css += size;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  report('production build, JavaScript (gzip)', kb(js));
  report('production build, CSS (gzip)', kb(css));
  // The aim is checked on bytes, not on the rounded text: 153,599 bytes print as 150.0 KB and
  // still meet it.
  report('production build, JavaScript + CSS (gzip)', `${kb(js + css)}  (aim < 150 KB${js + css < 150 * 1024 ? ', met' : ', NOT met'})`);
}
