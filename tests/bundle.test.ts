// What the production build makes a phone load, from the build's chunk graph.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BROWSER_PLATFORM, buildApp, ENTRY_MODULE, gzipByModule, loadedChunks, modulesOf, phoneLoads, PLUGIN_WEB_IMPLEMENTATION,
  type BuiltApp,
} from './kit/chunkGraph';

let app: BuiltApp;
beforeAll(async () => { app = await buildApp(resolve(import.meta.dirname, '..')); }, 60000);

/** The places where a module's own evaluation waits: `await` outside every function. */
function topLevelAwaits(file: string): number[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const lines: number[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isFunctionLike(n) || ts.isClassStaticBlockDeclaration(n)) return;
    if (ts.isAwaitExpression(n) || (ts.isForOfStatement(n) && n.awaitModifier)) {
      lines.push(source.getLineAndCharacterOfPosition(n.getStart()).line + 1);
    }
    n.forEachChild(visit);
  };
  source.forEachChild(visit);
  return lines;
}

describe('what a phone loads', () => {
  it('carries no part of the simulated device, neither before its first screen nor later', () => {
    const { first, everything } = phoneLoads(app);
    const sim = (files: Set<string>) => [...modulesOf(app, files)].filter((m) => m.startsWith('sim/'));
    expect(sim(first)).toEqual([]);
    expect(sim(everything)).toEqual([]);
    // The browser still has it, loaded where it is chosen.
    expect(sim(loadedChunks(app.chunks, { followDynamic: true, skip: new Set() }))).toContain('sim/index.ts');
  });

  it("carries none of the browser's own back ends, which come in a chunk of their own that brings nothing of the phone's", () => {
    const { everything } = phoneLoads(app);
    const browserOnly = [BROWSER_PLATFORM, 'src/platform/browser/net.ts', 'src/platform/browser/files.ts',
      'src/platform/browser/packStore.ts', 'node_modules/idb-keyval/dist/index.js'];
    const phoneModules = modulesOf(app, everything);
    expect(browserOnly.filter((m) => phoneModules.has(m))).toEqual([]);
    const chunk = app.chunks.find((c) => c.modules.includes(BROWSER_PLATFORM))!;
    expect(chunk.isEntry).toBe(false);
    const withIt = modulesOf(app, loadedChunks(app.chunks, { from: [chunk.fileName], followDynamic: false, skip: new Set() }));
    expect([...withIt].filter((m) => /^(src\/platform\/(phone|ble\/capacitor)|node_modules\/@capacitor)/.test(m))).toEqual([]);
  });

  it("neither loads nor counts a plugin's web implementation", () => {
    const { first, everything } = phoneLoads(app);
    // None comes with the phone platform itself...
    expect([...modulesOf(app, first)].filter((m) => PLUGIN_WEB_IMPLEMENTATION.test(m))).toEqual([]);
    // ...and what a plugin imports lazily is the implementation it runs in a browser: Capacitor on a phone never loads it.
    const pluginLoaded = [...app.dynamicImporters].filter(([, by]) => by.every((i) => i.startsWith('node_modules/'))).map(([m]) => m);
    expect(pluginLoaded.length).toBeGreaterThan(0);
    const phoneModules = modulesOf(app, everything);
    expect(pluginLoaded.filter((m) => phoneModules.has(m))).toEqual([]);
  });

  it('loads the settings, upgrade and developer pages only after its first screen, each in a chunk of its own', () => {
    const { first, everything } = phoneLoads(app);
    const pages = ['src/screens/settings/SettingsScreen.vue', 'src/screens/service/UpgradePage.vue', 'src/screens/service/DeveloperPage.vue'];
    const firstModules = modulesOf(app, first);
    expect(pages.filter((m) => firstModules.has(m))).toEqual([]);
    const chunkOf = (m: string) => app.chunks.find((c) => c.modules.includes(m))?.fileName;
    const chunks = pages.map(chunkOf);
    expect(chunks.every((c) => c !== undefined && everything.has(c))).toBe(true);
    expect(new Set(chunks).size).toBe(pages.length);
  });

  it("loads the burn only with the upgrade page, and nothing waits for it: the replies reach a running burn through what it gives", () => {
    const { first, everything } = phoneLoads(app);
    const burn = ['src/screens/service/burn.ts', 'src/screens/service/burnFrames.ts', 'src/screens/service/importStore.ts'];
    const firstModules = modulesOf(app, first);
    expect(burn.filter((m) => firstModules.has(m))).toEqual([]);
    const chunkOf = (m: string) => app.chunks.find((c) => c.modules.includes(m))?.fileName;
    expect(burn.map(chunkOf)).toEqual(burn.map(() => chunkOf('src/screens/service/UpgradePage.vue')));
    expect(everything.has(chunkOf('src/screens/service/burn.ts')!)).toBe(true);
    expect(app.dynamicImporters.get('src/screens/service/burn.ts')).toBeUndefined();
    // The reply routing keeps what a reply does to the burn's stage.
    expect(firstModules.has('src/screens/service/burnReplies.ts')).toBe(true);
  });

  it('never waits on the entry from a chunk the entry itself is waiting for', () => {
    // A chunk loaded later that imports the entry's chunk runs only once the entry has run to its end:
    // an entry waiting at its top level for such a chunk (the phone platform, the simulated device) never would.
    const entry = app.chunks.find((c) => c.isEntry)!;
    const later = app.chunks.filter((c) => !c.isEntry && c.imports.includes(entry.fileName));
    const awaits = topLevelAwaits(resolve(import.meta.dirname, '..', ENTRY_MODULE));
    expect(later.length > 0 && awaits.length > 0,
      `${later.map((c) => c.fileName).join(', ')} import the entry, which waits at its top level on lines ${awaits.join(', ')}`).toBe(false);
  });
});

describe("the benchmark's breakdown of a load", () => {
  it("shares out each chunk's gzip size among the modules the chunk holds, in proportion to what each gives it", () => {
    const { first } = phoneLoads(app);
    const shares = gzipByModule(app, first);
    for (const c of app.chunks.filter((ch) => first.has(ch.fileName))) {
      expect([...c.sourceBytes.keys()].filter((m) => !c.modules.includes(m)), c.fileName).toEqual([]);
      const sum = [...c.sourceBytes.keys(), c.fileName].reduce((n, m) => n + (shares.get(m) ?? 0), 0);
      expect(Math.abs(sum - app.gzipSizes.get(c.fileName)!), c.fileName).toBeLessThan(1);
    }
    // Vue's renderer weighs more than the entry module that mounts it.
    expect(shares.get('node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js')!).toBeGreaterThan(shares.get(ENTRY_MODULE)!);
  });
});
