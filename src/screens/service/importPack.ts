/**
 * The firmware package file: one JSON object whose `UpgradePackInfo` holds
 * `UnpackValid`, a list of packs, each a list of byte values written at
 * address index × 2048. A package comes from a file or the network, so every
 * value is checked before anything is stored: a wrong byte bricks a device.
 */

/** Bytes of one pack: the burn writes pack k at address k × this. */
export const PACK_SIZE = 2048;

export type PackageAnalysis =
  | { ok: true; packs: Uint8Array[] }
  | { ok: false; error: 'json' | 'analysis'; detail: string };

/** `TextDataTurnJsonDeal`: the JSON parse of a text, asynchronous; a parse error rejects. */
export function TextDataTurnJsonDeal(text: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      resolve(JSON.parse(text) as unknown);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The packs of a parsed document, each as its bytes. Not a package (no
 * `UpgradePackInfo` with a `UnpackValid` list), a package without packs, a
 * pack that is not a list or is longer than a pack, a pack other than the
 * last that is shorter than a pack, or a value that is not a whole number
 * from 0 to 255 makes the whole document fail: nothing of it is used.
 *
 * The burn writes pack k at k × 2048 and pads a short pack with zeros, so
 * only the last pack may be short: a short one before it would put padding
 * inside the image. A package without packs would replace a burnable
 * package with nothing to burn.
 */
export function AnalysePackageDocument(doc: unknown): PackageAnalysis {
  if (!isRecord(doc)) return { ok: false, error: 'analysis', detail: 'not an object' };
  const info = doc.UpgradePackInfo;
  if (!isRecord(info)) return { ok: false, error: 'analysis', detail: 'no UpgradePackInfo' };
  const list = info.UnpackValid;
  if (!Array.isArray(list)) return { ok: false, error: 'analysis', detail: 'no UnpackValid list' };
  if (list.length === 0) return { ok: false, error: 'analysis', detail: 'no packs' };
  const packs: Uint8Array[] = new Array<Uint8Array>(list.length);
  for (let k = 0; k < list.length; k++) {
    const pack: unknown = list[k];
    if (!Array.isArray(pack)) return { ok: false, error: 'analysis', detail: `pack ${k} is not a list` };
    if (pack.length > PACK_SIZE || (pack.length < PACK_SIZE && k < list.length - 1)) {
      return { ok: false, error: 'analysis', detail: `pack ${k} of ${list.length} holds ${pack.length} values` };
    }
    const bytes = new Uint8Array(pack.length);
    for (let j = 0; j < pack.length; j++) {
      const v: unknown = pack[j];
      // Integer test without a call per value: 2 MiB of packs are two million values.
      if (typeof v !== 'number' || !(v >= 0 && v <= 255) || v !== Math.floor(v)) {
        return { ok: false, error: 'analysis', detail: `pack ${k} value ${j} is ${JSON.stringify(v) ?? typeof v}` };
      }
      bytes[j] = v;
    }
    packs[k] = bytes;
  }
  return { ok: true, packs };
}

/** Parses and checks a package text. */
export async function AnalysePackageText(text: string): Promise<PackageAnalysis> {
  let doc: unknown;
  try {
    doc = await TextDataTurnJsonDeal(text);
  } catch (e) {
    return { ok: false, error: 'json', detail: String(e) };
  }
  return AnalysePackageDocument(doc);
}
