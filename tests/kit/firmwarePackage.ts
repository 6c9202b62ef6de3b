/**
 * Firmware packages for tests: the JSON text of a package file and the image
 * a device must end up with after burning it (every pack at index × 2048,
 * padded with zeros to the pack size). For tests only.
 */

export const TEST_PACK_SIZE = 2048;

export interface TestPackage {
  /** The package file's text. */
  text: string;
  packs: number[][];
  /** What the device's flash holds after a correct burn. */
  image: Uint8Array;
}

/** A repeatable byte pattern that differs from pack to pack and from place to place. */
function patternByte(pack: number, j: number): number {
  return (pack * 131 + j * 7 + ((j * j) >> 3)) & 0xff;
}

/**
 * A package of `count` packs; the last one is `lastLength` values long, so
 * the burn must pad it. Keys the import ignores are there too.
 */
export function firmwarePackage(count: number, lastLength = 1000): TestPackage {
  const packs: number[][] = [];
  for (let k = 0; k < count; k++) {
    const n = k === count - 1 ? lastLength : TEST_PACK_SIZE;
    packs.push(Array.from({ length: n }, (_, j) => patternByte(k, j)));
  }
  return { text: packageText(packs), packs, image: expectedImage(packs) };
}

export function packageText(packs: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ UpgradePackInfo: { UpgradeVersion: 'V9.9', UnpackValid: packs }, Note: 'test package', ...extra });
}

export function expectedImage(packs: number[][]): Uint8Array {
  const out = new Uint8Array(packs.length * TEST_PACK_SIZE);
  packs.forEach((p, k) => out.set(p.slice(0, TEST_PACK_SIZE).map((v) => v & 0xff), k * TEST_PACK_SIZE));
  return out;
}

/** The first offset at which two byte lists differ (a length counts), or -1. */
export function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}
