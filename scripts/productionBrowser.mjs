// What the browser benchmarks stand on: the production build, as a phone
// would run it, served on a loopback port, and Debian's Chromium headless.
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

/**
 * Builds the app into `outDir` (unless `built` says it is there already),
 * serves it and launches the browser; `close()` ends both.
 */
export async function productionBrowser(outDir, { built = false } = {}) {
  const executablePath = ensureChromium();
  if (!built) await build({ logLevel: 'warn', mode: 'production', build: { outDir } });
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('the preview server has no address');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    baseUrl,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
