/**
 * The production build as a graph of chunks, and what a page loads of it:
 * the closure of its chunks over their imports. Used by the build-size
 * benchmark and by the tests of what a phone loads.
 */
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';

export interface BuildChunk {
  fileName: string;
  isEntry: boolean;
  /** The modules it holds, relative to the project. */
  modules: string[];
  /** Chunks loaded with this one. */
  imports: string[];
  /** Chunks this one may load later. */
  dynamicImports: string[];
  /** Style sheets loaded with this chunk. */
  css: string[];
  /** Bytes of the minified chunk that come from each source module (relative to the project), by its source map. */
  sourceBytes: Map<string, number>;
  /** Bytes of the minified chunk. */
  bytes: number;
}

export interface BuiltApp {
  chunks: BuildChunk[];
  /** Gzipped size of every JavaScript and CSS file, by file name. */
  gzipSizes: Map<string, number>;
  /** The style sheets index.html links. */
  pageCss: string[];
  /** Who imports each module dynamically, by module (relative to the project). */
  dynamicImporters: Map<string, string[]>;
}

export const ENTRY_MODULE = 'src/main.ts';
export const PHONE_PLATFORM = 'src/platform/phone/index.ts';
export const SIMULATED_DEVICE = 'sim/index.ts';
/** The browser's own back ends (storage, network, files, firmware store), which the entry loads only in a browser. */
export const BROWSER_PLATFORM = 'src/platform/browser/index.ts';

/**
 * A Capacitor plugin's web implementation: its registration imports it only
 * to run in a browser (`dist/esm/web.js`, or a bundled plugin's
 * `dist/web-<hash>.js`). On a phone the native side answers and Capacitor
 * never loads it.
 */
export const PLUGIN_WEB_IMPLEMENTATION = /^node_modules\/(@[^/]+\/)?[^/]+\/dist\/(esm\/)?web(-[\w-]+)?\.m?js$/;

/** Collects who imports each module dynamically, which the output alone does not tell. */
function dynamicImportersOf(into: Map<string, string[]>, rel: (id: string) => string): Plugin {
  return {
    name: 'collect-dynamic-importers',
    apply: 'build',
    generateBundle() {
      for (const id of this.getModuleIds()) {
        const importers = this.getModuleInfo(id)?.dynamicImporters ?? [];
        if (importers.length) into.set(rel(id), importers.map(rel));
      }
    },
  };
}

/** Where `npm run build` writes the chunks (vite.config.ts). */
const OUT_DIR = 'dist';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of each line of `code` that a source-map `mappings` text gives to each source, summed by source. */
function bytesBySource(code: string, mappings: string, sources: readonly string[]): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  let source = 0;
  mappings.split(';').forEach((line, li) => {
    // Each segment: column delta, then (optionally) source delta, line delta, column delta, name delta.
    const segments = line.split(',').filter(Boolean).map((seg) => {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      return fields;
    });
    let column = 0;
    segments.forEach((f, i) => {
      column += f[0];
      if (f.length > 1) source += f[1];
      const end = i + 1 < segments.length ? column + segments[i + 1][0] : (lines[li] ?? '').length;
      if (f.length > 1 && sources[source]) out.set(sources[source], (out.get(sources[source]) ?? 0) + end - column);
    });
  });
  return out;
}

/** Builds the app as `npm run build` does, in memory. */
export async function buildApp(root = process.cwd()): Promise<BuiltApp> {
  const rel = (id: string) => (id.startsWith(root + '/') ? id.slice(root.length + 1) : id);
  const dynamicImporters = new Map<string, string[]>();
  const out = await build({
    root,
    logLevel: 'silent',
    plugins: [dynamicImportersOf(dynamicImporters, rel)],
    // A hidden source map leaves the code as `npm run build` writes it (no reference to the map).
    build: { write: false, sourcemap: 'hidden' },
  });
  const outputs = (Array.isArray(out) ? out : [out as Rollup.RollupOutput]).flatMap((o) => o.output);
  const gzipSizes = new Map<string, number>();
  const chunks: BuildChunk[] = [];
  let html = '';
  for (const o of outputs) {
    if (o.type === 'asset') {
      if (o.fileName.endsWith('.css')) gzipSizes.set(o.fileName, gzipSync(o.source).length);
      if (o.fileName === 'index.html') html = String(o.source);
      continue;
    }
    gzipSizes.set(o.fileName, gzipSync(o.code).length);
    const map = o.map;
    // A map names its sources from where the chunk is written.
    const sourceOf = (src: string | null) => (src === null ? '' : rel(resolve(root, OUT_DIR, dirname(o.fileName), src)));
    chunks.push({
      fileName: o.fileName,
      isEntry: o.isEntry,
      modules: Object.keys(o.modules).map(rel),
      imports: o.imports,
      dynamicImports: o.dynamicImports,
      css: [...(o.viteMetadata?.importedCss ?? [])],
      sourceBytes: map ? bytesBySource(o.code, map.mappings, map.sources.map(sourceOf)) : new Map(),
      bytes: o.code.length,
    });
  }
  const pageCss = [...html.matchAll(/href="\/?([^"]+\.css)"/g)].map((m) => m[1]);
  return { chunks, gzipSizes, pageCss, dynamicImporters };
}

export interface LoadOptions {
  /** Where loading starts: the entry chunks when not given. */
  from?: string[];
  /** Modules the entry imports dynamically and waits for before anything shows. */
  awaited?: string[];
  /** Whether the chunks loaded later (screens opened later) count too. */
  followDynamic: boolean;
  /** Dynamic-import targets that are never loaded here. */
  skip: ReadonlySet<string>;
}

/** The chunks loaded, as file names. */
export function loadedChunks(chunks: readonly BuildChunk[], o: LoadOptions): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const start = o.from ?? [
    ...chunks.filter((c) => c.isEntry).map((c) => c.fileName),
    ...chunks.filter((c) => c.modules.some((m) => (o.awaited ?? []).includes(m))).map((c) => c.fileName),
  ];
  const seen = new Set<string>();
  const todo = [...start];
  while (todo.length) {
    const name = todo.pop()!;
    if (seen.has(name)) continue;
    const c = byName.get(name);
    if (!c) continue;
    seen.add(name);
    todo.push(...c.imports);
    if (o.followDynamic) todo.push(...c.dynamicImports.filter((d) => !o.skip.has(d)));
  }
  return seen;
}

/**
 * Dynamic-import targets a phone never loads: the back ends the entry
 * chooses in a browser (every module it imports dynamically but the phone
 * platform) and the Capacitor plugins' web implementations.
 */
export function browserOnlyChunks(app: BuiltApp): Set<string> {
  const browserOnly = (m: string) => {
    const by = app.dynamicImporters.get(m) ?? [];
    const entryChoice = by.every((i) => i === ENTRY_MODULE) && m !== PHONE_PLATFORM;
    return entryChoice || PLUGIN_WEB_IMPLEMENTATION.test(m);
  };
  const out = new Set<string>();
  for (const c of app.chunks) {
    // What a dynamic import of this chunk can be for: the modules in it that something imports dynamically.
    const targets = c.modules.filter((m) => app.dynamicImporters.has(m));
    if (targets.length > 0 && targets.every(browserOnly)) out.add(c.fileName);
  }
  return out;
}

/** What a phone loads: before its first screen, and all it can come to load. */
export function phoneLoads(app: BuiltApp): { first: Set<string>; everything: Set<string> } {
  const skip = browserOnlyChunks(app);
  return {
    first: loadedChunks(app.chunks, { awaited: [PHONE_PLATFORM], followDynamic: false, skip }),
    everything: loadedChunks(app.chunks, { awaited: [PHONE_PLATFORM], followDynamic: true, skip }),
  };
}

/** The chunks' style sheets and the page's own added to a set of chunks. */
export function withStyles(app: BuiltApp, files: ReadonlySet<string>): Set<string> {
  return new Set([...files, ...app.pageCss, ...app.chunks.filter((c) => files.has(c.fileName)).flatMap((c) => c.css)]);
}

/** The modules a set of chunks holds. */
export function modulesOf(app: BuiltApp, files: ReadonlySet<string>): Set<string> {
  return new Set(app.chunks.filter((c) => files.has(c.fileName)).flatMap((c) => c.modules));
}

export function gzipBytes(app: BuiltApp, files: Iterable<string>): number {
  let n = 0;
  for (const f of files) n += app.gzipSizes.get(f) ?? 0;
  return n;
}

/**
 * Where the gzipped bytes of a set of chunks come from: each chunk's gzip
 * size shared out among its source modules by the minified bytes each one
 * gives it (an estimate: gzip does not pay for every byte alike). What no
 * module gives (the chunk's imports and exports, the bundler's runtime) goes
 * to the chunk's own file name.
 */
export function gzipByModule(app: BuiltApp, files: ReadonlySet<string>): Map<string, number> {
  const out = new Map<string, number>();
  const add = (key: string, n: number) => out.set(key, (out.get(key) ?? 0) + n);
  for (const c of app.chunks) {
    if (!files.has(c.fileName)) continue;
    const perByte = (app.gzipSizes.get(c.fileName) ?? 0) / Math.max(c.bytes, 1);
    let mapped = 0;
    for (const [m, bytes] of c.sourceBytes) {
      add(m, bytes * perByte);
      mapped += bytes;
    }
    add(c.fileName, (c.bytes - mapped) * perByte);
  }
  return out;
}
