import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { simulatedMakerServer } from './sim/makerServer.ts';

/** The browser tests' build (`VITE_TEST_FIXTURES=1`, made only by the browser tests). */
const testBuild = process.env.VITE_TEST_FIXTURES === '1';

/**
 * What the app needs before its first screen goes into one chunk with the
 * entry: one request, one compression dictionary. Left out are the Bluetooth
 * LE plugin and the back ends built on it, which come with the phone platform
 * or with Web Bluetooth, and the browser tests' own pages.
 */
function firstScreen(id: string): boolean {
  return !/[\\/](e2e|node_modules[\\/]@capacitor[^\\/]*)[\\/]|[\\/]src[\\/]platform[\\/]ble[\\/]/.test(id);
}

/**
 * The browser tests drive the simulated device as soon as the page has
 * loaded. Everywhere else it is imported only where it is chosen, and so
 * arrives after the load event; in the tests' build the entry also imports
 * it statically, which puts it in the entry's chunk: the entry's own import
 * of it then settles at once, before the load event.
 */
function simulatedDeviceWithTheEntry(): Plugin {
  return {
    name: 'simulated-device-with-the-entry',
    transform(code, id) {
      if (!/[\\/]src[\\/]main\.ts$/.test(id)) return null;
      return { code: `import '../sim';\n${code}`, map: null };
    },
  };
}

export default defineConfig({
  // The development server also stands in for the maker's web server (sim/maker.ts); builds leave it out.
  plugins: [vue(), simulatedMakerServer(), ...(testBuild ? [simulatedDeviceWithTheEntry()] : [])],
  // Every component is written with `<script setup>`: the options API is left out of the build, and so are the
  // devtools hooks and the hydration mismatch details (the app never hydrates server-rendered markup).
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Every imported constant is written where it is used (a page number, a slot, a text) instead of read
      // through a shared binding: shorter after minification, the same values.
      optimization: { inlineConst: true },
      // The tests' build imports the simulated device both ways on purpose (see above).
      checks: { ineffectiveDynamicImport: !testBuild },
      output: {
        codeSplitting: {
          groups: [
            // The Bluetooth LE contract also serves the browser tests' page for the Web Bluetooth back end:
            // in a chunk of its own, so that page does not load (and so start) the app with it.
            { name: 'ble-contract', test: /[\\/]src[\\/]platform[\\/]ble[\\/]contract\.ts$/, priority: 4 },
            { name: 'app', tags: ['$initial'], test: firstScreen, priority: 3 },
            // The phone platform with the Capacitor plugins and the Bluetooth LE adapter it stands on, in one
            // chunk (Web Bluetooth loads it too, for the plugin and the adapter); never the plugins' web implementations.
            { name: 'phone', test: /[\\/](src[\\/]platform[\\/](phone|ble[\\/]capacitor)|node_modules[\\/]@capacitor[^\\/]*[\\/][^\\/]+[\\/]dist[\\/]esm[\\/](?!web))/, priority: 2 },
            // The screens a user opens later, each set in a chunk of its own, loaded after the first screen.
            { name: 'developer', test: /[\\/]src[\\/]screens[\\/]service[\\/](DeveloperPage\.vue|developerView\.ts)/, priority: 2 },
            { name: 'upgrade', test: /[\\/]src[\\/]screens[\\/]service[\\/](UpgradePage\.vue|upgradePageRows\.ts)/, priority: 2 },
            { name: 'screens', test: /[\\/]src[\\/](screens|components)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
});
