/**
 * The simulated maker's web server, for the development build: what the
 * maker publishes (the remote control document, the firmware packages it
 * lists, an app package) so that the version gate, the update prompt, the
 * firmware list, a download and a burn from the list can be tried against
 * the simulated device with no server of the maker's.
 *
 * This file holds the published content and the answer to a request; the
 * development server (`sim/makerServer.ts`) serves it. It uses no Node-only
 * API, so the app's composition root can read the addresses from here.
 */

/** Where the simulated maker's server lives on the development server. */
export const SIM_MAKER_BASE = '/sim-maker';

/** Where the maker keeps the remote control document, below the server's address. */
export const SIM_CONTROL_DOC_PATH = '/KELO_APP/KELO_CONTROL_INI.KELO_APP';

/**
 * The documents on offer, each on a server address of its own: the
 * firmware list only; a newer app version too (the update prompt); and
 * this version disabled as well (the update prompt, then the notice).
 */
export const SIM_MAKER_DOCUMENTS = ['current', 'update', 'disabled'] as const;
export type SimMakerDocument = (typeof SIM_MAKER_DOCUMENTS)[number];

/** The app version the simulated maker published last (the app's own, so "current" prompts nothing). */
export const SIM_PUBLISHED_APP_VERSION = 1057;

/** The bootloader's pack size: pack k of a package is written at k × this. */
const PACK_SIZE = 2048;

/** The firmware packages on offer: name, version, packs, length of the last pack. */
const FIRMWARE = [
  { name: 'SIM_FW_V2.2.txt', time: '2025-06-02', version: 202, packs: 3, last: 700, log: 'Simulated firmware, three packs' },
  { name: 'SIM_FW_V2.3.txt', time: '2025-09-15', version: 203, packs: 12, last: 2048, log: 'Simulated firmware, twelve whole packs' },
] as const;

const APP_PACKAGE = 'KELO-1058.apk';

/** The server address of a document, on the development server at `origin`. */
export function simulatedMakerAddress(origin: string, doc: SimMakerDocument = 'current'): string {
  return `${origin.replace(/\/+$/, '')}${SIM_MAKER_BASE}/${doc}`;
}

/** The packs of a listed package: a repeatable pattern that differs from pack to pack and byte to byte. */
export function simulatedFirmwarePacks(name: string): number[][] | undefined {
  const fw = FIRMWARE.find((f) => f.name === name);
  if (!fw) return undefined;
  return Array.from({ length: fw.packs }, (_, k) => {
    const n = k === fw.packs - 1 ? fw.last : PACK_SIZE;
    return Array.from({ length: n }, (_, j) => (fw.version * 29 + k * 131 + j * 7 + (j >> 5)) & 0xff);
  });
}

/** The package file's text, as the app imports it. */
function packageText(name: string): string | undefined {
  const packs = simulatedFirmwarePacks(name);
  if (!packs) return undefined;
  return JSON.stringify({ UpgradePackInfo: { UpgradeVersion: name.replace(/\.txt$/, ''), UnpackValid: packs } });
}

/** The remote control document `doc`, with every address on the development server at `origin`. */
export function simulatedControlDocument(origin: string, doc: SimMakerDocument): Record<string, unknown> {
  const base = `${origin.replace(/\/+$/, '')}${SIM_MAKER_BASE}`;
  const app: Record<string, unknown> = {
    LatestVersion: {
      VersionValue: doc === 'current' ? SIM_PUBLISHED_APP_VERSION : SIM_PUBLISHED_APP_VERSION + 1,
      UpdateLog: 'Simulated update: nothing to install',
      UpdateURL: `${base}/app/${APP_PACKAGE}`,
    },
  };
  if (doc === 'disabled') app.DisableVersion = { VersionValue: SIM_PUBLISHED_APP_VERSION };
  return {
    KELO_CONTROL_INFO: {
      KeloWorkTest_APP: app,
      Kelo_Control_TV: FIRMWARE.map((f) => ({
        FileName: f.name, FileTime: f.time, VersionValue: f.version, FileSize: packageText(f.name)?.length ?? 0,
        UpdateLog: f.log, UpdateURL: `${base}/firmware/${f.name}`,
      })),
    },
  };
}

export interface SimMakerAnswer {
  status: number;
  contentType: string;
  body: string;
}

/**
 * The answer to a GET of `path` (with its query) on the development server
 * at `origin`; undefined for a path outside the simulated maker's server.
 */
export function simulatedMakerAnswer(origin: string, path: string): SimMakerAnswer | undefined {
  const p = path.split(/[?#]/)[0];
  if (!p.startsWith(SIM_MAKER_BASE + '/')) return undefined;
  const rest = p.slice(SIM_MAKER_BASE.length);
  const text = (body: string, status = 200): SimMakerAnswer => ({ status, contentType: 'text/plain; charset=utf-8', body });
  for (const doc of SIM_MAKER_DOCUMENTS) {
    if (rest === `/${doc}${SIM_CONTROL_DOC_PATH}`) {
      return { status: 200, contentType: 'application/json', body: JSON.stringify(simulatedControlDocument(origin, doc)) };
    }
  }
  if (rest.startsWith('/firmware/')) {
    const body = packageText(decodeURIComponent(rest.slice('/firmware/'.length)));
    return body === undefined ? text('no such package', 404) : text(body);
  }
  if (rest === `/app/${APP_PACKAGE}`) return text('The simulated maker publishes no real app package: this text stands in for one.\n');
  return text('not found', 404);
}
