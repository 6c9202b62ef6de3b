/**
 * The browser's network layer against fixture servers on the loopback
 * address (Node's `fetch` shows a redirect's `Location`, as a phone's native
 * HTTP does), and against answers shaped as a browser gives them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressRefusedError } from '../redirects';
import { browserFiles } from './files';
import { createBrowserNet, type BrowserFetch } from './net';

interface Fixture { origin: string; hits: string[]; server: Server }

/** A server on 127.0.0.1 that answers `routes` by path: a text is a 200 body, `{ to }` a 302 to that address. */
async function fixture(routes: (origin: string) => Record<string, string | { to: string }>): Promise<Fixture> {
  const f: Fixture = { origin: '', hits: [], server: createServer() };
  f.server.on('request', (req, res) => {
    const path = req.url ?? '/';
    f.hits.push(path);
    const r = routes(f.origin)[path];
    if (r === undefined) res.writeHead(404).end('not found');
    else if (typeof r === 'string') res.writeHead(200, { 'Content-Type': 'text/plain' }).end(r);
    else res.writeHead(302, { Location: r.to }).end();
  });
  await new Promise<void>((resolve) => f.server.listen(0, '127.0.0.1', resolve));
  f.origin = `http://127.0.0.1:${(f.server.address() as AddressInfo).port}`;
  return f;
}

let a: Fixture;
let b: Fixture;

beforeAll(async () => {
  b = await fixture(() => ({ '/doc': 'from b' }));
  // Server b's address is known once it listens; a's table is read at each request.
  a = await fixture((origin) => ({
    '/doc': '{"doc":1}',
    '/relative': { to: '/doc' },
    '/to-b': { to: `${b.origin}/doc` },
    '/to-credentials': { to: `${origin.replace('//', '//u:p@')}/doc` },
    '/hop/0': { to: '/hop/1' }, '/hop/1': { to: '/hop/2' }, '/hop/2': { to: '/hop/3' }, '/hop/3': { to: '/hop/4' },
    '/hop/4': { to: '/hop/5' }, '/hop/5': { to: '/hop/6' }, '/hop/6': 'too far',
  }));
});

afterAll(async () => {
  await Promise.all([a, b].map((f) => new Promise((resolve) => f.server.close(resolve))));
});

/** The caller's rule, as the app makes it for a loopback test build: server a only, no credentials. */
const onlyA = (u: string) => {
  const url = new URL(u);
  return url.origin === a.origin && url.username === '' && url.password === '';
};

describe('the browser network layer and redirects', () => {
  it.each<[string, string, string | null, () => number]>([
    ['a plain answer is taken', '/doc', '{"doc":1}', () => 0],
    ['a redirect on the same server is followed', '/relative', '{"doc":1}', () => 0],
    ['a redirect to an address the rule refuses is not requested', '/to-b', null, () => b.hits.length],
    ['a redirect to an address with credentials is not requested', '/to-credentials', null, () => a.hits.filter((h) => h === '/doc').length],
    ['a chain of more than five redirects is refused', '/hop/0', null, () => a.hits.filter((h) => h === '/hop/6').length],
  ])('%s', async (_n, path, body, strayHits) => {
    const net = createBrowserNet();
    for (const kind of ['get', 'download'] as const) {
      b.hits.length = 0;
      a.hits.length = 0;
      const url = a.origin + path;
      const answer = kind === 'get'
        ? net.get(url, { allow: onlyA }).then((r) => JSON.stringify(r.data))
        : net.download(url, { allow: onlyA }).then((r) => browserFiles.readText(r.tempFilePath));
      if (body === null) {
        await expect(answer).rejects.toBeInstanceOf(AddressRefusedError);
      } else {
        expect(await answer).toBe(kind === 'get' ? JSON.stringify(JSON.parse(body)) : body);
      }
      expect(strayHits()).toBe(0);
    }
  });

  it('asks the first address of the rule too', async () => {
    a.hits.length = 0;
    await expect(createBrowserNet().get(`${a.origin}/doc`)).rejects.toBeInstanceOf(AddressRefusedError);
    expect(a.hits).toEqual([]);
  });

  /** Answers as a browser's `fetch` gives them, whatever is asked. */
  const browserAnswer = (over: Partial<Response>): BrowserFetch => async () =>
    ({ type: 'basic', status: 200, url: '', headers: new Headers(), text: async () => 'body', ...over }) as Response;

  it.each<[string, Partial<Response>]>([
    // A browser keeps a redirect's address from the page: it cannot be checked, so it is not followed.
    ['an opaque redirect', { type: 'opaqueredirect', status: 0 }],
    // A fetch that followed a redirect anyway shows where the answer came from.
    ['an answer from another address than the one asked', { url: 'http://elsewhere.example/doc' }],
  ])('refuses %s', async (_n, over) => {
    const net = createBrowserNet(browserAnswer(over));
    await expect(net.get('https://a.example/doc')).rejects.toBeInstanceOf(AddressRefusedError);
    await expect(net.download('https://a.example/doc')).rejects.toBeInstanceOf(AddressRefusedError);
  });
});
