/**
 * Where the packs of the imported package are kept: one entry per pack in
 * the platform's pack store, under the key "升级十六进制数组数据" followed by
 * the pack's index. Later imports overwrite the entries; none is deleted.
 */
import type { Page } from '../../core/page';

/** The key of every stored pack starts with this. */
export const PACK_KEY_PREFIX = '升级十六进制数组数据';

/** Packs written in one go: the store's transactions are few, the import's count still moves. */
export const PACK_WRITE_BATCH = 32;

export function packKey(index: number): string {
  return PACK_KEY_PREFIX + String(index);
}

/** `ChooseUpgradeFileDataAutoSave`: writes one pack under its key; rejects when the write fails. */
export function ChooseUpgradeFileDataAutoSave(page: Page, index: number, pack: Uint8Array): Promise<void> {
  return page.p.packs.write([[packKey(index), pack]]);
}

/** Writes packs `from` to `from + packs.length − 1` in one go. */
export function SavePackBatch(page: Page, from: number, packs: readonly Uint8Array[]): Promise<void> {
  return page.p.packs.write(packs.map((pack, i) => [packKey(from + i), pack] as const));
}

/** The stored pack with this index; undefined when there is none. Rejects when the read fails. */
export function ReadStoredPack(page: Page, index: number): Promise<Uint8Array | undefined> {
  return page.p.packs.read(packKey(index));
}
