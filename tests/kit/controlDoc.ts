/**
 * Network fixtures for the remote control document and downloads: what the
 * fake network answers for an address, on the system's own path (a download
 * to a temporary file, or an HTTP GET on iOS), optionally later on the fake
 * clock. For tests only.
 */
import type { TestPage } from './testPage';
import type { NetOptions } from '../../src/platform/types';
import { ControlDocumentAddress } from '../../src/core/remoteDocAddress';

export interface ServeOptions {
  /** The answer's status; 200 unless given. */
  status?: number;
  /** Milliseconds of the fake clock before the answer arrives; at once unless given. */
  delayMs?: number;
  /** The body as text, instead of `body` written out as JSON. */
  text?: string;
}

let files = 0;

/** Serves `body` at `url`: as a downloaded temporary file, and as the body of an HTTP GET. */
export function serveUrl(page: TestPage, url: string, body: unknown, opts: ServeOptions = {}): void {
  const status = opts.status ?? 200;
  const text = opts.text ?? JSON.stringify(body);
  const path = `_doc/tmp/fixture${++files}`;
  page.p.files.texts.set(path, text);
  page.p.net.downloads.set(url, { statusCode: status, tempFilePath: path });
  page.p.net.fixtures.set(url, { statusCode: status, data: opts.text ?? body });
  if (opts.delayMs === undefined) return;
  const { delayMs } = opts;
  const net = page.p.net;
  const later = <T>(answer: () => Promise<T>) => new Promise<T>((resolve, reject) => {
    setTimeout(() => { answer().then(resolve, reject); }, delayMs);
  });
  const get = net.get.bind(net);
  const download = net.download.bind(net);
  net.get = (u: string, o?: NetOptions) => (u === url ? later(() => get(u, o)) : get(u, o));
  net.download = (u: string, o?: NetOptions) => (u === url ? later(() => download(u, o)) : download(u, o));
}

/** Serves a control document at the page's configured address. */
export function serveControlDocument(page: TestPage, doc: unknown, opts: ServeOptions = {}): string {
  const url = ControlDocumentAddress(page.settings);
  serveUrl(page, url, doc, opts);
  return url;
}

/** A control document: the latest and disabled versions (omitted when undefined) and a firmware list. */
export function controlDocument(o: {
  latest?: unknown; log?: string; url?: string; disabled?: unknown; list?: unknown[];
} = {}): Record<string, unknown> {
  const app: Record<string, unknown> = {};
  if (o.latest !== undefined) app.LatestVersion = { VersionValue: o.latest, UpdateLog: o.log ?? 'fixes', UpdateURL: o.url ?? 'https://dl.example.com/app.apk' };
  if (o.disabled !== undefined) app.DisableVersion = { VersionValue: o.disabled };
  const root: Record<string, unknown> = { KeloWorkTest_APP: app };
  if (o.list !== undefined) root.Kelo_Control_TV = o.list;
  return { KELO_CONTROL_INFO: root };
}

/** A firmware list entry. */
export function firmwareEntry(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    FileName: `fw-${n}.json`, FileTime: `2025-0${n}-01`, VersionValue: 100 + n, FileSize: 1000 * n,
    UpdateLog: `log ${n}`, UpdateURL: `https://dl.example.com/fw-${n}.json`, ...over,
  };
}
