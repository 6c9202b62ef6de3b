/**
 * The network in a browser: `fetch`, with redirects left to the app. A page
 * script cannot see where a browser's redirect goes (it answers with an
 * opaque redirect), so in a browser every redirect is refused; where the
 * answer shows its `Location`, the redirect is followed after the address
 * check, as on a phone.
 */
import { followChecked, secureAddress, type Hop } from '../redirects';
import type { Net, NetOptions } from '../types';
import { keepDownloadedText } from './files';

export type BrowserFetch = (url: string, init: { redirect: 'manual'; signal: AbortSignal }) => Promise<Response>;

const DEFAULT_TIMEOUT_MS = 60000;

/** Runs `work` with one time-out for the whole of it; the time-out aborts what is still under way. */
function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => {
      abort.abort();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
    work(abort.signal).then((v) => { clearTimeout(t); resolve(v); }, (e) => { clearTimeout(t); reject(e); });
  });
}

export function createBrowserNet(fetchFn: BrowserFetch = (url, init) => fetch(url, init)): Net {
  const fetchChecked = (url: string, opts: NetOptions | undefined) => withTimeout(async (signal) => {
    const { answer } = await followChecked(url, opts?.allow ?? secureAddress, async (hopUrl): Promise<Hop<Response>> => {
      const res = await fetchFn(hopUrl, { redirect: 'manual', signal });
      return { status: res.status, location: res.headers.get('location'), opaqueRedirect: res.type === 'opaqueredirect', url: res.url, answer: res };
    });
    return { status: answer.status, text: await answer.text() };
  }, opts?.timeout ?? DEFAULT_TIMEOUT_MS);

  return {
    async get(url, opts) {
      const { status, text } = await fetchChecked(url, opts);
      let data: unknown = text;
      try { data = JSON.parse(text); } catch { /* not JSON: hand back the text */ }
      return { statusCode: status, data };
    },
    async download(url, opts) {
      const { status, text } = await fetchChecked(url, opts);
      return { statusCode: status, tempFilePath: keepDownloadedText(text) };
    },
  };
}
