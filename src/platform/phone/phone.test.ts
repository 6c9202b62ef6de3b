/** The phone back ends over fake plugins: what each one hands the app, and what it does with their failures. */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneAndroidBluetooth } from './androidBluetooth';
import type { AppLike, BleSettingsLike, FilePickerLike, FilesystemLike, FileTransferLike, PreferencesLike } from './capacitorTypes';
import { createPhoneFiles } from './files';
import { createLane } from './lane';
import { createPhoneNet, type HttpLike } from './net';
import type { HttpOptions } from '@capacitor/core';
import { AddressRefusedError } from '../redirects';
import { createFilePackStore } from './packStore';
import { androidReleaseOf, createPhonePermissions } from './permissions';
import { APK_TYPE, createPhoneShell } from './shell';
import { loadPreferencesStorage } from './storage';
import { FakeShell } from '../fake';

/**
 * Drops whatever is logged, for the tests that make no claim about logging; a test that checks a
 * log line passes its own `vi.fn()` instead.
 */
const noLog = () => undefined;

/** Files by directory and path, as the Filesystem plugin keeps them. */
function fakeFilesystem() {
  // Handed out next to the fake plugin, so a test can look at the stored names or plant a file
  // without going through a write.
  const files = new Map<string, string>();
  // Joins directory and path, so a pack file ends up under a key such as `DATA:packs/k.bin`. The
  // pack test matches this form and builds one by hand.
  const key = (o: { path: string; directory?: unknown }) => `${String(o.directory ?? '')}:${o.path}`;
  const fs: FilesystemLike = {
    readFile: async (o) => {
      const v = files.get(key(o));
      // A missing file rejects instead of giving empty data, which sends `read` of the pack store
      // into its catch and makes it answer undefined.
      if (v === undefined) throw new Error('File does not exist.');
      return { data: v };
    },
    writeFile: async (o) => {
      // The data is kept as the string handed over, without decoding base64. A later read returns
      // that same string, so a pack's round trip runs through both conversions of the pack store.
      files.set(key(o), String(o.data));
      return { uri: `file:///${String(o.directory)}/${o.path}` };
    },
    deleteFile: async (o) => {
      if (!files.delete(key(o))) throw new Error('File does not exist.');
    },
    rmdir: async (o) => {
      // The slash at the end of the prefix limits the removal to the folder's contents: removing
      // `packs` takes `DATA:packs/k.bin` but leaves `DATA:packs2/k.bin`.
      for (const k of [...files.keys()]) if (k.startsWith(`${String(o.directory)}:${o.path}/`)) files.delete(k);
    },
    // Works out the address without looking whether the file exists, because a download asks for
    // its target address before anything has been written there.
    getUri: async (o) => ({ uri: `file:///${String(o.directory)}/${o.path}` }),
  };
  return { fs, files };
}

describe('storage: a map loaded at start and written through', () => {
  function prefs(initial: Record<string, string>, failWrites = false) {
    const saved = new Map(Object.entries(initial));
    const writes: string[] = [];
    const p: PreferencesLike = {
      keys: async () => ({ keys: [...saved.keys()] }),
      // An unknown key answers null, not undefined, and a value is a string or null.
      get: async ({ key }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }) => {
        if (failWrites) throw new Error('disk full');
        // Only the key is noted, and only for a write that went through, so the list shows the
        // order in which writes arrived.
        writes.push(key);
        saved.set(key, value);
      },
    };
    return { p, saved, writes };
  }

  it('reads what was saved, at once; writes reach the preferences in order', async () => {
    const { p, saved, writes } = prefs({ a: '1', b: '[2]' });
    const storage = await loadPreferencesStorage(p, noLog);
    // The three reads happen without an await in between: once loading has finished, `getItem`
    // answers synchronously, with null for a key that was not saved.
    expect([storage.getItem('a'), storage.getItem('b'), storage.getItem('c')]).toEqual(['1', '[2]', null]);
    storage.setItem('c', 'x');
    storage.setItem('a', 'y');
    expect([storage.getItem('c'), storage.getItem('a')]).toEqual(['x', 'y']);
    // `setItem` returns before its write has reached the preferences, so the order can be checked
    // only after `flushed` resolves. The values above are already readable before that.
    await storage.flushed();
    expect(writes).toEqual(['c', 'a']);
    expect(saved.get('a')).toBe('y');
  });

  it('a failed load starts empty, a failed write is logged and the map keeps the value', async () => {
    const log = vi.fn();
    const broken: PreferencesLike = { keys: async () => { throw new Error('no storage'); }, get: vi.fn(), set: async () => { throw new Error('disk full'); } };
    const storage = await loadPreferencesStorage(broken, log);
    expect(storage.getItem('a')).toBeNull();
    expect(() => storage.setItem('a', '1')).not.toThrow();
    await storage.flushed();
    expect(storage.getItem('a')).toBe('1');
    // Two failures lead to two log calls, one for the load that rejected and one for the write
    // that rejected. Neither reaches the caller as an exception.
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('firmware packs as files', () => {
  it('keeps the bytes of each pack under its key, tells a missing one, and a write that fails rejects', async () => {
    const { fs, files } = fakeFilesystem();
    const packs = createFilePackStore(fs);
    // Multiplying by 7 and keeping the low eight bits runs through all 256 byte values in each
    // stretch of 256 bytes, since 7 is odd; index 37, for example, gives 259 & 255 = 3. High bytes
    // are therefore covered, and they are the ones a text conversion would damage. At 2048 bytes
    // the pack is converted in a single 0x8000-byte chunk.
    const big = Uint8Array.from({ length: 2048 }, (_, i) => (i * 7) & 0xff);
    // The short pack holds both ends of the byte range; its three bytes are written as the base64
    // text `AAH/`.
    await packs.write([['升级十六进制数组数据0', Uint8Array.from([0, 1, 255])], ['升级十六进制数组数据1', big]]);
    expect(await packs.read('升级十六进制数组数据0')).toEqual(Uint8Array.from([0, 1, 255]));
    expect(await packs.read('升级十六进制数组数据1')).toEqual(big);
    expect(await packs.read('升级十六进制数组数据7')).toBeUndefined();
    // `encodeURIComponent` turns each Chinese character into three percent groups, `升` into
    // `%E5%8D%87`, so a file name consists of percent signs, letters and digits. A slash inside a
    // key would be encoded as well and could not open a subfolder.
    expect([...files.keys()].every((k) => /^DATA:packs\/[%\w]+\.bin$/.test(k))).toBe(true);
    // Planted past the store's own write, under the name the store would compute. `atob` throws on
    // the percent signs and `fromBase64` turns that into undefined, so a damaged file reads just
    // like a missing pack.
    files.set('DATA:packs/' + encodeURIComponent('升级十六进制数组数据2') + '.bin', '%%% not base64');
    expect(await packs.read('升级十六进制数组数据2')).toBeUndefined();
    // Writing has no catch, unlike reading: the caller has to learn that a pack was not kept. The
    // loop stops at the first entry that fails, and entries written before it stay.
    const failing = createFilePackStore({ ...fs, writeFile: async () => { throw new Error('disk full'); } });
    await expect(failing.write([['k', Uint8Array.from([1])]])).rejects.toThrow('disk full');
  });
});

describe('files: the picker and reading texts', () => {
  /** The picker as the plugin behaves: a file's bytes come along, as base64, only when asked for. */
  const pickerOf = (result: { files: { name: string; size: number; text: string }[] } | Error) => {
    // Keeps the options of each call, so a test can prove that the file's bytes were not requested
    // with the pick.
    const asked: Parameters<FilePickerLike['pickFiles']>[0][] = [];
    const picker: FilePickerLike = {
      pickFiles: async (o) => {
        asked.push(o);
        // An Error given as the result makes the pick reject, which is how a cancelled pick is
        // played.
        if (result instanceof Error) throw result;
        return {
          files: result.files.map((f) => ({
            name: f.name, size: f.size, mimeType: 'text/plain', path: `content://picked/${f.name}`,
            ...(o?.readData ? { data: btoa(String.fromCharCode(...new TextEncoder().encode(f.text))) } : {}),
          })),
        };
      },
    };
    return { picker, asked };
  };
  /** The picked files where the filesystem finds them, under their content addresses. */
  const filesystemWith = (files: { name: string; text: string }[]) => {
    const { fs } = fakeFilesystem();
    const reads: string[] = [];
    // Takes the place of the map-backed read and looks files up by their full content address. The
    // path is noted before the lookup, so an attempt that fails counts as a read too.
    const readFile: FilesystemLike['readFile'] = async (o) => {
      reads.push(o.path);
      const f = files.find((x) => `content://picked/${x.name}` === o.path);
      if (!f) throw new Error('File does not exist.');
      return { data: f.text };
    };
    return { fs: { ...fs, readFile }, reads };
  };
  // The limit is 1024 × 1024 bytes, and the oversized row below is one byte above it. The
  // extensions are in lower case, while the successful test picks `pack.TXT`, so the comparison
  // must ignore case.
  const opts = { maxSize: 1048576, extensions: ['txt', 'yaml'] };

  // Each row fails for one reason only: `big.txt` has an accepted extension but is too large, and
  // `photo.png` is small enough but of the wrong kind. That way one check cannot hide the absence
  // of the other.
  it.each([
    ['a cancelled pick', new Error('pickFiles canceled.')],
    ['no file', { files: [] }],
    ['a file over the size limit', { files: [{ name: 'big.txt', size: 1048577, text: 'x' }] }],
    ['a file of another kind', { files: [{ name: 'photo.png', size: 10, text: 'x' }] }],
  ] as const)('%s gives nothing, and nothing is read', async (_what, result) => {
    // `as const` makes the rows read-only, so the file lists are copied into ordinary arrays to
    // fit the helpers' parameter types.
    const { picker, asked } = pickerOf(result instanceof Error ? result : { files: [...result.files] });
    const { fs, reads } = filesystemWith(result instanceof Error ? [] : [...result.files]);
    expect(await createPhoneFiles(picker, fs, noLog).pickFile(opts)).toBeUndefined();
    expect(asked.every((o) => o?.readData !== true)).toBe(true);
    expect(reads).toEqual([]);
  });

  it('a picked file is picked without its bytes, checked, then read as UTF-8 text from its path', async () => {
    const picked = [{ name: 'pack.TXT', size: 9, text: '{"ä":1}' }];
    const { picker, asked } = pickerOf({ files: picked });
    const { fs, reads } = filesystemWith(picked);
    const files = createPhoneFiles(picker, fs, noLog);
    const result = await files.pickFile(opts);
    expect(result).toEqual({ files: [{ path: 'content://picked/pack.TXT', name: 'pack.TXT', size: 9 }] });
    expect(asked).toEqual([{ limit: 1, readData: false }]);
    // Picking hands over an address, name and size only. The content is read when `readText` is
    // called with that address, as the next lines show.
    expect(reads).toEqual([]);
    expect(await files.readText(result!.files![0].path)).toBe('{"ä":1}');
    expect(reads).toEqual(['content://picked/pack.TXT']);
    expect(await files.readText('file:///nowhere')).toBeUndefined();
  });
});

describe('network', () => {
  // All parts are optional: a route without a status answers 200, without headers it has none, and
  // without a body it is empty. An address with no route at all counts as an unreachable host.
  interface Route { status?: number; headers?: Record<string, string>; body?: string | Uint8Array }

  /**
   * `CapacitorHttp.request` as its native sides answer: a body sent as JSON
   * comes parsed whatever was asked, other bodies as text or (for an array
   * buffer) base64; iOS lowers the header names, Android keeps them; and
   * unless `disableRedirects` is set the native side follows every redirect
   * itself (iOS's URLSession does, HTTPS to plain http included) and reports
   * the final address.
   */
  function fakeHttp(routes: Record<string, Route>, os: 'android' | 'ios' = 'android') {
    // `hits` lists each address reached, `calls` the options of each request the app made. A
    // redirect followed inside the fake adds a hit without a call, so the two together reveal who
    // did the following.
    const hits: string[] = [];
    const calls: HttpOptions[] = [];
    const http: HttpLike = {
      async request(o) {
        calls.push(o);
        let url = o.url;
        // Goes round again only when the fake follows a redirect itself. With `disableRedirects`
        // set the first pass ends in an answer or a rejection.
        for (;;) {
          hits.push(url);
          const r = routes[url];
          if (!r) throw new Error('Unable to resolve host');
          const status = r.status ?? 200;
          const headers = r.headers ?? {};
          const location = Object.entries(headers).find(([k]) => k.toLowerCase() === 'location')?.[1];
          if (!o.disableRedirects && status >= 300 && status < 400 && location) {
            // Resolves the target against the current address, so a relative `/g/h` stays on the
            // same server.
            url = new URL(location, url).href;
            continue;
          }
          const bytes = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body ?? new Uint8Array();
          // The content type decides, not the requested `responseType`. So `get` may receive an
          // object that is already parsed, and it calls `JSON.parse` only when the data is still a
          // string.
          const json = Object.entries(headers).some(([k, v]) => k.toLowerCase() === 'content-type' && v.includes('application/json'));
          let data: unknown;
          if (json) data = JSON.parse(new TextDecoder().decode(bytes));
          else if (o.responseType === 'arraybuffer' || o.responseType === 'blob') data = btoa(String.fromCharCode(...bytes));
          else data = new TextDecoder().decode(bytes);
          const shown = os === 'ios' ? Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])) : headers;
          return { status, headers: shown, url, data };
        }
      },
    };
    return { http, hits, calls };
  }

  /**
   * The file-transfer plugin's `downloadFile` as its native sides behave: the
   * answer's bytes go straight to the file at `path`; an answer that is no
   * success rejects as an HTTP error whose `data` has the status and the
   * headers (iOS lowers their names here, Android keeps them); an unknown
   * host rejects as a connection error. Unless `disableRedirects` is set the
   * native side follows every redirect itself, HTTPS to plain http included.
   */
  function fakeTransfer(routes: Record<string, Route>, os: 'android' | 'ios' = 'android', opts: { headersOnError?: boolean } = {}) {
    const hits: string[] = [];
    const asked: Parameters<FileTransferLike['downloadFile']>[0][] = [];
    // Filled under the full target address, the same text `download` returns as `tempFilePath`, so
    // a test can look up the content by the result it got.
    const written = new Map<string, Uint8Array>();
    const transfer: FileTransferLike = {
      async downloadFile(o) {
        asked.push(o);
        let url = o.url;
        for (;;) {
          hits.push(url);
          const r = routes[url];
          // This error has `data` but no `httpStatus`. `httpAnswerOf` therefore finds no HTTP
          // answer in it, and `download` passes the rejection on instead of reporting a status.
          if (!r) throw Object.assign(new Error('Failed to connect to server.'), { code: 'OS-PLUG-FLTR-0008', data: { code: 'OS-PLUG-FLTR-0008' } });
          const status = r.status ?? 200;
          const headers = r.headers ?? {};
          const location = Object.entries(headers).find(([k]) => k.toLowerCase() === 'location')?.[1];
          if (!o.disableRedirects && status >= 300 && status < 400 && location) {
            url = new URL(location, url).href;
            continue;
          }
          // A redirect that was not followed lands here too: a 302 rejects with its status and
          // headers, from which `download` builds the next hop to be checked.
          if (status < 200 || status > 299) {
            const shown = os === 'ios' ? Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])) : headers;
            throw Object.assign(new Error(`HTTP error: ${status}`), {
              code: 'OS-PLUG-FLTR-0010',
              data: { code: 'OS-PLUG-FLTR-0010', httpStatus: status, ...(opts.headersOnError === false ? {} : { headers: shown }) },
            });
          }
          written.set(o.path, typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body ?? new Uint8Array());
          return { path: o.path.replace(/^file:\/\//, '') };
        }
      },
    };
    const text = (path: string) => new TextDecoder().decode(written.get(path));
    return { transfer, hits, asked, written, text };
  }

  it.each<['android' | 'ios']>([['android'], ['ios']])('on %s GET hands back JSON parsed and other text as it is', async (os) => {
    const { fs } = fakeFilesystem();
    // The three routes take different ways through `get`: the first arrives parsed, the second is
    // a string that parses as JSON, and the third is a string on which `JSON.parse` throws, so it
    // comes back unchanged.
    const { http } = fakeHttp({
      'https://x/doc': { body: '{"a":1}', headers: { 'Content-Type': 'application/json' } },
      'https://x/doc-as-text': { body: '{"b":2}', headers: { 'Content-Type': 'text/plain' } },
      'https://x/text': { body: 'plain' },
    }, os);
    const net = createPhoneNet(http, fs, fakeTransfer({}).transfer);
    expect(await net.get('https://x/doc')).toEqual({ statusCode: 200, data: { a: 1 } });
    expect(await net.get('https://x/doc-as-text')).toEqual({ statusCode: 200, data: { b: 2 } });
    expect(await net.get('https://x/text')).toEqual({ statusCode: 200, data: 'plain' });
  });

  it('a download goes from the network to a file in the cache folder natively, not through the web view; plain HTTP is refused', async () => {
    const { fs } = fakeFilesystem();
    // Has no routes, so any fetch through the HTTP plugin would fail, and its list of hits must
    // stay empty to the end.
    const { http, hits: fetched } = fakeHttp({});
    const { transfer, asked, text } = fakeTransfer({
      'https://maker.example/app/KELO 1.8.apk': { body: 'APK BYTES' },
      'https://maker.example/gone.apk': { status: 404, body: 'not here' },
    });
    const net = createPhoneNet(http, fs, transfer);
    const got = await net.download('https://maker.example/app/KELO 1.8.apk', { timeout: 30000 });
    // The name is the last part of the address with each run of unusual characters replaced by one
    // underscore, here the space. The number in front is the count of downloads, which keeps two
    // files of the same name apart.
    expect(got).toEqual({ statusCode: 200, tempFilePath: 'file:///CACHE/download-1-KELO_1.8.apk' });
    expect(text(got.tempFilePath)).toBe('APK BYTES');
    expect(asked[0]).toMatchObject({
      url: 'https://maker.example/app/KELO 1.8.apk', path: got.tempFilePath, connectTimeout: 30000, readTimeout: 30000, disableRedirects: true,
    });
    expect(fetched).toEqual([]);
    // An HTTP error is an answer, not a failure of the call: the promise resolves with 404 and an
    // empty `tempFilePath`. The unreachable host on the next line rejects instead.
    expect(await net.download('https://maker.example/gone.apk')).toMatchObject({ statusCode: 404 });
    await expect(net.download('https://maker.example/nowhere.apk')).rejects.toThrow('Failed to connect');
    await expect(net.download('http://maker.example/app.apk')).rejects.toBeInstanceOf(AddressRefusedError);
    // The success, the 404 and the unreachable host got as far as the plugin. The plain HTTP
    // address was refused before the plugin was called.
    expect(asked).toHaveLength(3);
  });

  it('a download keeps the bytes, or a JSON body\'s text, in the cache folder', async () => {
    const { fs } = fakeFilesystem();
    // Contains every byte value from 0 to 255, so a detour through text decoding would change the
    // content and show up in the comparison.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => i % 256);
    const { transfer, hits, written, text } = fakeTransfer({
      'https://maker.example/app/KELO 1.8.apk': { body: bytes, headers: { 'Content-Type': 'application/vnd.android.package-archive' } },
      'https://maker.example/fw.json': { body: '{"UpgradePackInfo":{"UnpackValid":[[1]]}}', headers: { 'Content-Type': 'application/json' } },
    });
    const net = createPhoneNet(fakeHttp({}).http, fs, transfer);
    const got = await net.download('https://maker.example/app/KELO 1.8.apk');
    expect(got.statusCode).toBe(200);
    expect(got.tempFilePath).toMatch(/^file:\/\/\/CACHE\/download-1-KELO_1\.8\.apk$/);
    expect(written.get(got.tempFilePath)).toEqual(bytes);
    const json = await net.download('https://maker.example/fw.json');
    // The counter belongs to one `createPhoneNet` and goes on across addresses, so the second
    // download gets number 2 although its name differs.
    expect(json.tempFilePath).toBe('file:///CACHE/download-2-fw.json');
    expect(text(json.tempFilePath)).toBe('{"UpgradePackInfo":{"UnpackValid":[[1]]}}');
    await expect(net.download('http://maker.example/app.apk')).rejects.toBeInstanceOf(AddressRefusedError);
    expect(hits).not.toContain('http://maker.example/app.apk');
  });

  describe('redirects', () => {
    const moved = (location: string): Route => ({ status: 302, headers: { Location: location } });
    // Builds n redirects, from `/0` to `/1` and so on; the last one points to `/n`, which is not
    // part of the chain. `chain(5)` thus redirects from `/0` through `/4` and ends at `/5`.
    const chain = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`https://a.example/${i}`, moved(`/${i + 1}`)]));
    /** Every address a row may reach answers, so a redirect followed against the rule would land. */
    const served: Record<string, Route> = Object.fromEntries(
      ['https://b.example/f', 'https://a.example/g/h', 'http://a.example/f', 'https://u:p@b.example/f', 'https://a.example/5', 'https://a.example/6']
        .map((u) => [u, { body: 'landed' }]),
    );
    // name, the redirects, where the request lands (null: refused), the address never requested, the caller's rule
    const rows: [string, Record<string, Route>, string | null, string | null, ((u: string) => boolean) | undefined][] = [
      ['to another HTTPS address is followed', { 'https://a.example/f': moved('https://b.example/f') }, 'https://b.example/f', null, undefined],
      ['to a relative path is followed on the same server', { 'https://a.example/f': moved('/g/h') }, 'https://a.example/g/h', null, undefined],
      ['to plain http is refused', { 'https://a.example/f': moved('http://a.example/f') }, null, 'http://a.example/f', undefined],
      ['to an address with credentials is refused', { 'https://a.example/f': moved('https://u:p@b.example/f') }, null, 'https://u:p@b.example/f', undefined],
      ['to an address the caller refuses is refused', { 'https://a.example/f': moved('https://b.example/f') }, null, 'https://b.example/f',
        (u) => u.startsWith('https://a.example/')],
      ['five in a row are followed', chain(5), 'https://a.example/5', null, undefined],
      ['a sixth in a row is refused', chain(6), null, 'https://a.example/6', undefined],
    ];
    // Both systems run through the same rows because the `Location` header arrives in different
    // case, and `header` has to find it either way.
    for (const os of ['android', 'ios'] as const) {
      it.each(rows)(`on ${os}: a redirect %s, each address checked before it is requested`, async (_n, redirects, lands, never, allow) => {
        // The starting address is the first key of the row's redirects, since string keys like
        // these keep their insertion order; for a chain that is `/0`.
        const first = Object.keys(redirects)[0];
        for (const kind of ['get', 'download'] as const) {
          const { fs } = fakeFilesystem();
          // The row's redirects are spread last so that they win over the served pages. With
          // `chain(6)`, `/5` must redirect on to `/6` although `served` also has a page for `/5`.
          const { http, hits: httpHits, calls } = fakeHttp({ ...served, ...redirects }, os);
          const { transfer, hits: transferHits, asked, text } = fakeTransfer({ ...served, ...redirects }, os);
          const hits = kind === 'get' ? httpHits : transferHits;
          const net = createPhoneNet(http, fs, transfer);
          // A row without a rule passes `allow` as undefined, and `addressRule` then falls back to
          // `secureAddress` alone.
          const answer = kind === 'get' ? net.get(first, { allow }) : net.download(first, { allow });
          if (lands) {
            const got = await answer;
            // Only the result of a GET has a `data` field. For a download the body is looked up in
            // the file that was written.
            const body = 'data' in got ? got.data : text(got.tempFilePath);
            expect(body).toBe('landed');
            expect(hits[hits.length - 1]).toBe(lands);
          } else {
            await expect(answer).rejects.toBeInstanceOf(AddressRefusedError);
            // The rejection alone would not be enough: a check made after the request would reject
            // as well. The refused address must not appear among the hits at all.
            expect(hits).not.toContain(never);
          }
          // A GET never fetches through the file transfer, a download never through the HTTP plugin.
          expect(kind === 'get' ? transferHits : httpHits).toEqual([]);
          // The native side never follows a redirect by itself.
          expect(calls.every((c) => c.disableRedirects === true)).toBe(true);
          expect(asked.every((c) => c.disableRedirects === true)).toBe(true);
        }
      });
    }

    it('a download\'s redirect whose address the plugin does not hand back is not followed: the download fails with its status', async () => {
      const { transfer, hits } = fakeTransfer({ ...served, 'https://a.example/f': moved('http://a.example/f') }, 'android', { headersOnError: false });
      const net = createPhoneNet(fakeHttp({}).http, fakeFilesystem().fs, transfer);
      // Without headers there is no `Location`, so the 302 itself becomes the final answer. Since
      // only status 200 yields a file address, `tempFilePath` is empty.
      expect(await net.download('https://a.example/f')).toEqual({ statusCode: 302, tempFilePath: '' });
      expect(hits).toEqual(['https://a.example/f']);
    });
  });

  it.each(['get', 'download'] as const)('a %s whose answer never comes is a failure after the time-out', async (kind) => {
    // Must come before the request, because `withTimeout` starts its timer as soon as `get` or
    // `download` is called, and a real timer would not obey the advanced clock.
    vi.useFakeTimers();
    try {
      const never = () => new Promise<never>(() => undefined);
      const net = createPhoneNet({ request: never }, fakeFilesystem().fs, { downloadFile: never });
      const got = kind === 'get' ? net.get('https://x/slow', { timeout: 1000 }) : net.download('https://x/slow', { timeout: 1000 });
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // while nobody handles it, and the test run would report an unhandled rejection.
      const check = expect(got).rejects.toThrow(/1000 ms/);
      await vi.advanceTimersByTimeAsync(1000);
      await check;
    } finally {
      // In a finally block so that a failed expectation does not leave the later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('permissions', () => {
  // Both names end in `LOCATION`, which is all `isLocation` looks at.
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
  /** The Bluetooth plugin's part: an initialize that answers as told, the location switch, the settings screens. */
  function parts(opts: { release?: number; init?: Error; locationOn?: boolean | Error; failOpen?: boolean; log?: (...a: unknown[]) => void } = {}) {
    const initialize = vi.fn(async () => { if (opts.init) throw opts.init; });
    // Used for the two settings screens only; clearing the app data succeeds even with `failOpen`
    // set.
    const fail = async () => { throw new Error('no activity'); };
    const ble = {
      isLocationEnabled: vi.fn(async () => {
        if (opts.locationOn instanceof Error) throw opts.locationOn;
        return opts.locationOn ?? true;
      }),
      openAppSettings: vi.fn(opts.failOpen ? fail : async () => undefined),
      openLocationSettings: vi.fn(opts.failOpen ? fail : async () => undefined),
    };
    const appData = { clear: vi.fn(async () => undefined) };
    // Without `release` the Android release is undefined, the unknown case, in which the
    // permissions object assumes neither the old nor the new rules.
    const permissions = createPhonePermissions({ initialize, ble, appData, androidRelease: opts.release, log: opts.log ?? noLog });
    return { permissions, initialize, ble, appData };
  }
  // The text is what counts: `requestAndroid` recognises a refusal by the words "permission
  // denied" in the message and treats any other message as an error.
  const refused = () => new Error('Permission denied.');
  const none = { granted: [], deniedPresent: [], deniedAlways: [] };

  // The last column is the number of `initialize` calls. The row for release 14 gives `initialize`
  // a refusal and still expects a grant, which holds only if the plugin is not asked.
  it.each([
    ['Android 12 asks nothing: Bluetooth needs no location there', { release: 12 }, { ...none, granted: [FINE] }, 0],
    ['Android 14 asks nothing, whatever the plugin would answer', { release: 14, init: refused() }, { ...none, granted: [FINE] }, 0],
    ['Android 11 asks through the plugin and is granted', { release: 11 }, { ...none, granted: [FINE] }, 1],
    ['Android 11 asks through the plugin and is refused', { release: 11, init: refused() }, { ...none, deniedPresent: [FINE] }, 1],
    ['an unknown release asks through the plugin', {}, { ...none, granted: [FINE] }, 1],
  ])('location: %s', async (_what, opts, answer, asked) => {
    const { permissions, initialize } = parts(opts);
    expect(await permissions.requestAndroid([FINE])).toEqual(answer);
    expect(initialize).toHaveBeenCalledTimes(asked);
  });

  it('a failed request rejects with its code and message; other permissions are not asked', async () => {
    // The numeric code 7 is passed on as it is; a missing or non-numeric one would become -1. The
    // rejection is a plain object with code and message, not an Error.
    const { permissions } = parts({ release: 10, init: Object.assign(new Error('BLE is not available.'), { code: 7 }) });
    await expect(permissions.requestAndroid([FINE])).rejects.toEqual({ code: 7, message: 'BLE is not available.' });
    const other = parts({ release: 11 });
    // A permission that is no location goes straight into `deniedPresent`, so the caller gets an
    // answer for each name it asked about although no dialog appeared.
    expect(await other.permissions.requestAndroid(['android.permission.CAMERA'])).toEqual({ ...none, deniedPresent: ['android.permission.CAMERA'] });
    expect(other.initialize).not.toHaveBeenCalled();
    // Both location permissions in one request: one ask.
    expect(await other.permissions.requestAndroid([FINE, COARSE])).toEqual({ ...none, granted: [FINE, COARSE] });
    // The same mock was still at zero calls after the camera request, so this single call belongs
    // to the request with both location names.
    expect(other.initialize).toHaveBeenCalledTimes(1);
  });

  // True requires a release known to be below 12 and a switch that reads as off. An unknown
  // release or a switch that cannot be read gives false, so location is not blamed without
  // evidence.
  it.each([
    ['Android 11 with location off', { release: 11, locationOn: false }, true],
    ['Android 8 with location off', { release: 8, locationOn: false }, true],
    ['Android 11 with location on', { release: 11, locationOn: true }, false],
    ['Android 12 with location off: scans do not need it', { release: 12, locationOn: false }, false],
    ['an unknown release with location off', { locationOn: false }, false],
    ['Android 11 whose switch cannot be read', { release: 11, locationOn: new Error('no location manager') }, false],
  ])('location services: %s', async (_what, opts, off) => {
    expect(await parts(opts).permissions.locationServicesOff()).toBe(off);
  });

  it('opens the app settings and the location settings, and clears the app data, through their plugins, failures logged', async () => {
    const log = vi.fn();
    const { permissions, ble, appData } = parts({ release: 11, failOpen: true, log });
    permissions.openAppSettings();
    permissions.openLocationSettings();
    permissions.clearAppData();
    // The three methods return nothing to wait for. These turns of the microtask queue let their
    // catch handlers run before the log is examined.
    await Promise.resolve();
    await Promise.resolve();
    expect([ble.openAppSettings.mock.calls.length, ble.openLocationSettings.mock.calls.length, appData.clear.mock.calls.length]).toEqual([1, 1, 1]);
    // Two lines for three calls, since `clear` succeeds here. Only the first argument is compared;
    // the error itself follows as the second.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['permissions: the app settings did not open', 'permissions: the location settings did not open']);
  });

  // The rows cover the characters that may follow the number: a semicolon, a dot and a closing
  // bracket. From `8.1.0` only the leading 8 is taken, which is enough for the comparison with 12.
  it.each([
    ['Mozilla/5.0 (Linux; Android 11; SM-A515F Build/RP1A.200720.012; wv) AppleWebKit/537.36', 11],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36', 12],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X Build/OPM7.181205.001; wv) AppleWebKit/537.36', 8],
    ['Mozilla/5.0 (Linux; Android 16) AppleWebKit/537.36', 16],
    // Cut down to a fixed release: it tells nothing.
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', undefined],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_6 like Mac OS X) AppleWebKit/605.1.15', undefined],
    ['', undefined],
  ])('the Android release in "%s" is %s', (ua, release) => {
    expect(androidReleaseOf(ua)).toBe(release);
  });
});

describe('shell: exit and app updates', () => {
  function deps(os: 'android' | 'ios', openerFails = false, storeUrl?: string) {
    // Only the methods of the app plugin listed here exist; the cast fills the gap to the full
    // type and keeps `exitApp` usable as a mock.
    const app = { addListener: vi.fn(), exitApp: vi.fn(async () => undefined), getInfo: vi.fn() } as unknown as AppLike & { exitApp: ReturnType<typeof vi.fn> };
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const opener = { open: vi.fn(async () => { if (openerFails) throw new Error('no installer'); }) };
    return { os, app, launcher, opener, storeUrl };
  }

  // Each row calls `deps` for itself, so the mocks start without calls and the counts of one row
  // cannot leak into another. The last column is true only where the installer took the package.
  it.each([
    ['Android hands the package to the installer', deps('android'), true],
    ['Android without an installer', deps('android', true), false],
    ['iOS opens the store page', deps('ios', false, 'https://apps.apple.com/app/id1'), false],
    ['iOS without a store address', deps('ios'), false],
  ] as const)('%s', async (_what, d, installed) => {
    const shell = createPhoneShell(new FakeShell(), d);
    expect(await shell.installApp('file:///CACHE/downloads/1-app.apk')).toBe(installed);
    expect(d.opener.open.mock.calls).toEqual(d.os === 'android' ? [[{ filePath: 'file:///CACHE/downloads/1-app.apk', contentType: APK_TYPE }]] : []);
    expect(d.launcher.openUrl.mock.calls).toEqual(d.storeUrl ? [[{ url: d.storeUrl }]] : []);
  });

  it('finishing the Android activity exits the app; iOS has no exit', () => {
    const d = deps('android');
    const shell = createPhoneShell(new FakeShell(), d);
    shell.finishAndroidActivity();
    shell.exitIosApp();
    expect(shell.osName()).toBe('android');
    // One call in total, so `exitIosApp` added none to the one from `finishAndroidActivity`.
    expect(d.app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the Android Bluetooth adapter', () => {
  // `enabled` is shared by the mocks: `requestEnable` changes it, and the next `isEnabled` reports
  // the new state, as if the user had agreed.
  function ble(enabled: boolean) {
    const b = {
      isEnabled: vi.fn(async () => enabled),
      requestEnable: vi.fn(async () => { enabled = true; }),
      openAppSettings: vi.fn(async () => undefined),
      openBluetoothSettings: vi.fn(async () => undefined),
      openLocationSettings: vi.fn(async () => undefined),
    };
    return { b: b as BleSettingsLike & typeof b };
  }
  // The adapter's methods start plugin calls without returning a promise, so the test gives the
  // queue five turns for the answers to arrive.
  const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

  it('counts as on until the plugin can tell, then follows the system as the Bluetooth LE adapter hears it', async () => {
    const { b } = ble(false);
    const adapter = createPhoneAndroidBluetooth(b, noLog);
    // The plugin would say off at this point, but it has not been asked yet, so the adapter
    // answers with its starting value.
    expect(adapter.defaultAdapter()).toEqual({ enabled: true });
    adapter.initialized();
    adapter.initialized();
    await settle();
    expect(adapter.defaultAdapter()).toEqual({ enabled: false });
    adapter.enableAdapter();
    await settle();
    expect(adapter.defaultAdapter()).toEqual({ enabled: true });
    // Takes effect at once, without `settle`, and overrides the state learned earlier: the fake
    // plugin itself would still report Bluetooth as on.
    adapter.switched(false);
    expect(adapter.defaultAdapter()).toEqual({ enabled: false });
  });

  it('opens the settings screens it knows', () => {
    const { b } = ble(true);
    const log = vi.fn();
    const adapter = createPhoneAndroidBluetooth(b, log);
    adapter.openSystemSettings('android.settings.BLUETOOTH_SETTINGS');
    // A screen the adapter does not know is logged with its name and does not throw.
    adapter.openSystemSettings('android.settings.NFC_SETTINGS');
    expect(b.openBluetoothSettings).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('bluetooth: no such settings screen', 'android.settings.NFC_SETTINGS');
  });
});

describe('the permission lane', () => {
  it('starts each request after the one before has ended, a refused one too', async () => {
    const lane = createLane();
    const order: string[] = [];
    // Assigned inside the first task, which the compiler cannot follow, hence the exclamation
    // mark. It is undefined until the lane has started that task, so it may be called only after
    // the turns below.
    let release!: () => void;
    const first = lane(() => new Promise<void>((r) => { order.push('first starts'); release = r; }));
    const second = lane(async () => { order.push('second starts'); throw new Error('refused'); });
    const third = lane(async () => { order.push('third starts'); return 3; });
    // The lane starts even its first task in a later microtask. These turns let that happen and
    // would also give the second task the chance to start too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    release();
    await first;
    // The refusal reaches the caller of the second task only. The lane waits on a copy of the
    // promise whose error is swallowed, so the third task starts regardless, and that same catch
    // keeps the early rejection from counting as unhandled.
    await expect(second).rejects.toThrow('refused');
    expect(await third).toBe(3);
    expect(order).toEqual(['first starts', 'second starts', 'third starts']);
  });
});
