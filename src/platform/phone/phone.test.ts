/** The phone back ends over fake plugins: what each one hands the app, and what it does with their failures. */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneAndroidBluetooth } from './androidBluetooth';
import type { AppLike, BleSettingsLike, FilePickerLike, FilesystemLike, FileTransferLike, GeolocationLike, PreferencesLike } from './capacitorTypes';
import { createPhoneFiles } from './files';
import { createLane } from './lane';
import { createPhoneNet } from './net';
import { createFilePackStore } from './packStore';
import { createPhonePermissions } from './permissions';
import { APK_TYPE, createPhoneShell } from './shell';
import { loadPreferencesStorage } from './storage';
import { FakeShell } from '../fake';

const noLog = () => undefined;

/** Files by directory and path, as the Filesystem plugin keeps them. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const key = (o: { path: string; directory?: unknown }) => `${String(o.directory ?? '')}:${o.path}`;
  const fs: FilesystemLike = {
    readFile: async (o) => {
      const v = files.get(key(o));
      if (v === undefined) throw new Error('File does not exist.');
      return { data: v };
    },
    writeFile: async (o) => {
      files.set(key(o), String(o.data));
      return { uri: `file:///${String(o.directory)}/${o.path}` };
    },
    deleteFile: async (o) => {
      if (!files.delete(key(o))) throw new Error('File does not exist.');
    },
    rmdir: async (o) => {
      for (const k of [...files.keys()]) if (k.startsWith(`${String(o.directory)}:${o.path}/`)) files.delete(k);
    },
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
      get: async ({ key }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }) => {
        if (failWrites) throw new Error('disk full');
        writes.push(key);
        saved.set(key, value);
      },
    };
    return { p, saved, writes };
  }

  it('reads what was saved, at once; writes reach the preferences in order', async () => {
    const { p, saved, writes } = prefs({ a: '1', b: '[2]' });
    const storage = await loadPreferencesStorage(p, noLog);
    expect([storage.getItem('a'), storage.getItem('b'), storage.getItem('c')]).toEqual(['1', '[2]', null]);
    storage.setItem('c', 'x');
    storage.setItem('a', 'y');
    expect([storage.getItem('c'), storage.getItem('a')]).toEqual(['x', 'y']);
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
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('firmware packs as files', () => {
  it('keeps the bytes of each pack under its key, tells a missing one, and a write that fails rejects', async () => {
    const { fs, files } = fakeFilesystem();
    const packs = createFilePackStore(fs);
    const big = Uint8Array.from({ length: 2048 }, (_, i) => (i * 7) & 0xff);
    await packs.write([['升级十六进制数组数据0', Uint8Array.from([0, 1, 255])], ['升级十六进制数组数据1', big]]);
    expect(await packs.read('升级十六进制数组数据0')).toEqual(Uint8Array.from([0, 1, 255]));
    expect(await packs.read('升级十六进制数组数据1')).toEqual(big);
    expect(await packs.read('升级十六进制数组数据7')).toBeUndefined();
    expect([...files.keys()].every((k) => /^DATA:packs\/[%\w]+\.bin$/.test(k))).toBe(true);
    files.set('DATA:packs/' + encodeURIComponent('升级十六进制数组数据2') + '.bin', '%%% not base64');
    expect(await packs.read('升级十六进制数组数据2')).toBeUndefined();
    const failing = createFilePackStore({ ...fs, writeFile: async () => { throw new Error('disk full'); } });
    await expect(failing.write([['k', Uint8Array.from([1])]])).rejects.toThrow('disk full');
  });
});

describe('files: the picker and reading texts', () => {
  /** The picker as the plugin behaves: a file's bytes come along, as base64, only when asked for. */
  const pickerOf = (result: { files: { name: string; size: number; text: string }[] } | Error) => {
    const asked: Parameters<FilePickerLike['pickFiles']>[0][] = [];
    const picker: FilePickerLike = {
      pickFiles: async (o) => {
        asked.push(o);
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
    const readFile: FilesystemLike['readFile'] = async (o) => {
      reads.push(o.path);
      const f = files.find((x) => `content://picked/${x.name}` === o.path);
      if (!f) throw new Error('File does not exist.');
      return { data: f.text };
    };
    return { fs: { ...fs, readFile }, reads };
  };
  const opts = { maxSize: 1048576, extensions: ['txt', 'yaml'] };

  it.each([
    ['a cancelled pick', new Error('pickFiles canceled.')],
    ['no file', { files: [] }],
    ['a file over the size limit', { files: [{ name: 'big.txt', size: 1048577, text: 'x' }] }],
    ['a file of another kind', { files: [{ name: 'photo.png', size: 10, text: 'x' }] }],
  ] as const)('%s gives nothing, and nothing is read', async (_what, result) => {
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
    expect(reads).toEqual([]);
    expect(await files.readText(result!.files![0].path)).toBe('{"ä":1}');
    expect(reads).toEqual(['content://picked/pack.TXT']);
    expect(await files.readText('file:///nowhere')).toBeUndefined();
  });
});

describe('network', () => {
  const response = (status: number, body: string | Uint8Array) => ({
    status,
    text: async () => (typeof body === 'string' ? body : new TextDecoder().decode(body)),
    arrayBuffer: async () => (typeof body === 'string' ? new TextEncoder().encode(body) : body).buffer as ArrayBuffer,
  });

  it('GET hands back JSON parsed and other text as it is', async () => {
    const { fs } = fakeFilesystem();
    const bodies: Record<string, string> = { 'https://x/doc': '{"a":1}', 'https://x/text': 'plain' };
    const net = createPhoneNet(async (url) => response(200, bodies[url]), fs, transferOf({}, new Map()).transfer);
    expect(await net.get('https://x/doc')).toEqual({ statusCode: 200, data: { a: 1 } });
    expect(await net.get('https://x/text')).toEqual({ statusCode: 200, data: 'plain' });
  });

  /** The file transfer as the plugin behaves: the file is written natively; an HTTP error rejects with its status. */
  function transferOf(bodies: Record<string, string | number>, files: Map<string, string>) {
    const asked: Parameters<FileTransferLike['downloadFile']>[0][] = [];
    const transfer: FileTransferLike = {
      downloadFile: async (o) => {
        asked.push(o);
        const body = bodies[o.url];
        if (typeof body === 'number') throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: body } });
        if (body === undefined) throw Object.assign(new Error('connection refused'), { code: 'OS-PLUG-FLTR-0008' });
        files.set(o.path, body);
        return { path: o.path.replace(/^file:\/\//, '') };
      },
    };
    return { transfer, asked };
  }

  it('a download goes from the network to a file in the cache folder natively, not through the web view; plain HTTP is refused', async () => {
    const { fs } = fakeFilesystem();
    const written = new Map<string, string>();
    const fetched: string[] = [];
    const { transfer, asked } = transferOf({ 'https://maker.example/app/KELO 1.8.apk': 'APK BYTES', 'https://maker.example/gone.apk': 404 }, written);
    const net = createPhoneNet(async (url) => { fetched.push(url); return response(200, ''); }, fs, transfer);
    const got = await net.download('https://maker.example/app/KELO 1.8.apk', { timeout: 30000 });
    expect(got).toEqual({ statusCode: 200, tempFilePath: 'file:///CACHE/download-1-KELO_1.8.apk' });
    expect(written.get(got.tempFilePath)).toBe('APK BYTES');
    expect(asked[0]).toMatchObject({ url: 'https://maker.example/app/KELO 1.8.apk', path: got.tempFilePath, connectTimeout: 30000, readTimeout: 30000 });
    expect(fetched).toEqual([]);
    expect(await net.download('https://maker.example/gone.apk')).toMatchObject({ statusCode: 404 });
    await expect(net.download('https://maker.example/nowhere.apk')).rejects.toThrow('connection refused');
    await expect(net.download('http://maker.example/app.apk')).rejects.toThrow(/HTTPS/);
    expect(asked).toHaveLength(3);
  });

  it('an answer that never comes is a failure after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const net = createPhoneNet(() => new Promise(() => undefined), fakeFilesystem().fs, transferOf({}, new Map()).transfer);
      const got = net.get('https://x/slow', { timeout: 1000 });
      const check = expect(got).rejects.toThrow(/1000 ms/);
      await vi.advanceTimersByTimeAsync(1000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('permissions', () => {
  const settings = { openAppSettings: vi.fn(async () => undefined) };
  const appData = { clear: vi.fn(async () => undefined) };
  const geo = (location: string | Error): GeolocationLike => ({
    requestPermissions: async () => {
      if (location instanceof Error) throw Object.assign(location, { code: 3 });
      return { location, coarseLocation: location } as never;
    },
  });
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';

  it.each([
    ['granted', { granted: [FINE], deniedPresent: [], deniedAlways: [] }],
    ['prompt-with-rationale', { granted: [], deniedPresent: [FINE], deniedAlways: [] }],
    ['prompt', { granted: [], deniedPresent: [FINE], deniedAlways: [] }],
    ['denied', { granted: [], deniedPresent: [], deniedAlways: [FINE] }],
  ])('location %s', async (state, answer) => {
    expect(await createPhonePermissions(geo(state), settings, appData, noLog).requestAndroid([FINE])).toEqual(answer);
  });

  it('a failed request rejects with its code and message; other permissions are not asked', async () => {
    const p = createPhonePermissions(geo(new Error('Location services are not enabled')), settings, appData, noLog);
    await expect(p.requestAndroid([FINE])).rejects.toEqual({ code: 3, message: 'Location services are not enabled' });
    expect(await createPhonePermissions(geo('granted'), settings, appData, noLog).requestAndroid(['android.permission.CAMERA']))
      .toEqual({ granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] });
  });

  it('opens the app settings and clears the app data through their plugins, failures logged', async () => {
    const log = vi.fn();
    const p = createPhonePermissions(geo('granted'), { openAppSettings: async () => { throw new Error('no activity'); } }, appData, log);
    p.openAppSettings();
    p.clearAppData();
    await Promise.resolve();
    await Promise.resolve();
    expect(appData.clear).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('shell: exit and app updates', () => {
  function deps(os: 'android' | 'ios', openerFails = false, storeUrl?: string) {
    const app = { addListener: vi.fn(), exitApp: vi.fn(async () => undefined), getInfo: vi.fn() } as unknown as AppLike & { exitApp: ReturnType<typeof vi.fn> };
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const opener = { open: vi.fn(async () => { if (openerFails) throw new Error('no installer'); }) };
    return { os, app, launcher, opener, storeUrl };
  }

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
    expect(d.app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the Android Bluetooth adapter', () => {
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
  const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

  it('counts as on until the plugin can tell, then follows the system as the Bluetooth LE adapter hears it', async () => {
    const { b } = ble(false);
    const adapter = createPhoneAndroidBluetooth(b, noLog);
    expect(adapter.defaultAdapter()).toEqual({ enabled: true });
    adapter.initialized();
    adapter.initialized();
    await settle();
    expect(adapter.defaultAdapter()).toEqual({ enabled: false });
    adapter.enableAdapter();
    await settle();
    expect(adapter.defaultAdapter()).toEqual({ enabled: true });
    adapter.switched(false);
    expect(adapter.defaultAdapter()).toEqual({ enabled: false });
  });

  it('opens the settings screens it knows', () => {
    const { b } = ble(true);
    const log = vi.fn();
    const adapter = createPhoneAndroidBluetooth(b, log);
    adapter.openSystemSettings('android.settings.BLUETOOTH_SETTINGS');
    adapter.openSystemSettings('android.settings.NFC_SETTINGS');
    expect(b.openBluetoothSettings).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('bluetooth: no such settings screen', 'android.settings.NFC_SETTINGS');
  });
});

describe('the permission lane', () => {
  it('starts each request after the one before has ended, a refused one too', async () => {
    const lane = createLane();
    const order: string[] = [];
    let release!: () => void;
    const first = lane(() => new Promise<void>((r) => { order.push('first starts'); release = r; }));
    const second = lane(async () => { order.push('second starts'); throw new Error('refused'); });
    const third = lane(async () => { order.push('third starts'); return 3; });
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    release();
    await first;
    await expect(second).rejects.toThrow('refused');
    expect(await third).toBe(3);
    expect(order).toEqual(['first starts', 'second starts', 'third starts']);
  });
});
