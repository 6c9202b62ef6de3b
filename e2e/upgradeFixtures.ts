// Local fixtures of the upgrade page's browser tests: a firmware package,
// and a plain-http server on the loopback address standing in for the
// maker's web server (the control document and the packages it lists).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The packs of the fixture package: two full packs and a short last one, every value its own. */
export function fixturePacks(): number[][] {
  return [2048, 2048, 300].map((len, k) => Array.from({ length: len }, (_, j) => (j * 7 + k * 31 + (j >> 8)) & 0xff));
}

/** The package file's text. */
export function fixturePackageText(packs = fixturePacks()): string {
  return JSON.stringify({ UpgradePackInfo: { UpgradeVersion: 'fixture-1', UnpackValid: packs } });
}

export interface FixtureServer {
  url: string;
  /** The control document the server answers with; change it between requests. */
  doc: unknown;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

export const CONTROL_DOC_PATH = '/KELO_APP/KELO_CONTROL_INI.KELO_APP';

/** Starts the server on a free port of 127.0.0.1. `/fw/<name>` answers the package; `/missing/...` 404. */
export async function startFixtureServer(): Promise<FixtureServer> {
  const fixture: FixtureServer = { url: '', doc: {}, requests: [], close: async () => {} };
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    fixture.requests.push(path);
    // The app is served from another port of the same host.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (path === CONTROL_DOC_PATH) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(fixture.doc));
    } else if (path.startsWith('/fw/')) {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(fixturePackageText());
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixture.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return fixture;
}

/** A control document listing the given firmware entries, with the latest app version given. */
export function fixtureDocument(latest: number, entries: { name: string; url: string }[]): unknown {
  return {
    KELO_CONTROL_INFO: {
      KeloWorkTest_APP: { LatestVersion: { VersionValue: latest, UpdateLog: 'Fixture build', UpdateURL: 'https://dl.example.com/app.apk' } },
      Kelo_Control_TV: entries.map((e, i) => ({
        FileName: e.name, FileTime: `2025-06-0${i + 1}`, VersionValue: 200 + i, FileSize: fixturePackageText().length,
        UpdateLog: `fixture ${i + 1}`, UpdateURL: e.url,
      })),
    },
  };
}
