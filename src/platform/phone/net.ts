/**
 * The network on a phone: Capacitor's native HTTP (`CapacitorHttp.request`;
 * the maker's server sends no CORS headers), with the native side's own
 * redirect following switched off. Left on, Android's HttpURLConnection
 * follows redirects within a scheme and iOS's URLSession follows every one,
 * HTTPS to plain http included, and the patched `fetch` would not even say
 * where the answer came from. So each redirect comes back to the app, and
 * its address is checked before it is requested. Every address must be
 * HTTPS, whatever the caller allows. Downloads go to the app's cache folder.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { followChecked, secureAddress, type Hop } from '../redirects';
import type { Net, NetOptions } from '../types';
import { CACHE_DIR, UTF8, type FilesystemLike } from './capacitorTypes';

/** What the app uses of `CapacitorHttp`. */
export interface HttpLike {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const DEFAULT_TIMEOUT_MS = 60000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then((v) => { clearTimeout(t); resolve(v); }, (e) => { clearTimeout(t); reject(e); });
  });
}

/** A header by name, whatever its case (Android keeps the server's, iOS lowers it). */
function header(headers: HttpResponse['headers'] | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
}

/** The native side parses a body it is told is JSON, whatever response type was asked for. */
function isJsonAnswer(res: HttpResponse): boolean {
  return (header(res.headers, 'content-type') ?? '').toLowerCase().includes('application/json');
}

export function createPhoneNet(http: HttpLike, fs: FilesystemLike): Net {
  let count = 0;

  const request = (url: string, opts: NetOptions | undefined, responseType: HttpOptions['responseType']) => {
    const timeout = opts?.timeout ?? DEFAULT_TIMEOUT_MS;
    const callerAllows = opts?.allow ?? secureAddress;
    const allow = (u: string) => secureAddress(u) && callerAllows(u);
    const chain = followChecked(url, allow, async (hopUrl): Promise<Hop<HttpResponse>> => {
      const res = await http.request({
        url: hopUrl, method: 'GET', responseType, disableRedirects: true, connectTimeout: timeout, readTimeout: timeout,
      });
      return { status: res.status, location: header(res.headers, 'location'), url: res.url, answer: res };
    });
    return withTimeout(chain, timeout).then((r) => r.answer);
  };

  return {
    async get(url, opts) {
      const res = await request(url, opts, 'text');
      let data: unknown = res.data;
      if (typeof data === 'string') {
        try { data = JSON.parse(data); } catch { /* not JSON: hand back the text */ }
      }
      return { statusCode: res.status, data };
    },
    async download(url, opts) {
      const res = await request(url, opts, 'arraybuffer');
      const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() || 'download').replace(/[^\w.-]+/g, '_');
      const path = `downloads/${++count}-${name}`;
      // Bytes come as base64, except a JSON body, which comes parsed: it is written out again as its text.
      const written = isJsonAnswer(res)
        ? await fs.writeFile({ path, data: JSON.stringify(res.data) ?? '', encoding: UTF8, directory: CACHE_DIR, recursive: true })
        : await fs.writeFile({ path, data: typeof res.data === 'string' ? res.data : '', directory: CACHE_DIR, recursive: true });
      return { statusCode: res.status, tempFilePath: written.uri };
    },
  };
}
