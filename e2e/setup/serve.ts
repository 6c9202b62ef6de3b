// Builds the app once and serves the build on a free local port for the browser tests.
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

let server: PreviewServer | undefined;

export default async function setup(project: TestProject) {
  // A build folder of its own, so a browser-test run never overwrites a build someone else is serving.
  const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
  // A test build: it accepts plain http to the loopback fixture servers the tests start, and nothing else.
  process.env.VITE_TEST_FIXTURES = '1';
  // The app, and a page holding only the Web Bluetooth back end for its contract suite.
  const input = { main: resolve('index.html'), ble: resolve('e2e/ble-page/index.html') };
  await build({ logLevel: 'warn', build: { outDir, rollupOptions: { input } } });
  server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  project.provide('baseUrl', url);
  return async () => {
    await server?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
