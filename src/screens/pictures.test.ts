/*
 * Checks that picture names turn into the right URLs and that the files behind those URLs exist
 * under the public folder. The first group feeds fixed paths to the two resolvers. The second
 * gathers names from the exported lists, from the program's own source text and from a numbered
 * series, resolves them, and expects an empty list of URLs without a file. Collecting the missing
 * URLs before comparing makes a failure name every one of them at once.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EDITION_PICTURES, FRAME_PICTURES, framePicture, pictureUrl } from './pictures';

const PUBLIC = join(__dirname, '..', '..', 'public');
const served = (url: string) => existsSync(join(PUBLIC, url));

/**
 * Walks the folder recursively: a subfolder contributes its own flattened list, a file contributes
 * itself or nothing. Test files are left out so that sample paths such as those in the table below
 * don't count as pictures the program uses.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : [];
  });
}

describe('picture paths', () => {
  it.each([
    ['../../static/APP_CURRENT/HOME_MAIN_START.png', '/static/images/common/HOME_MAIN_START.svg'],
    ['../../static/SJ/RSSI_VALUE_1.png', '/static/images/8/RSSI_VALUE_1.svg'],
    ['', ''],
    ['../../static/APP_CURRENT/../../../etc/passwd.png', ''],
    ['../../static/APP_CURRENT/A B.png', ''],
    ['https://example.com/x.png', ''],
    ['../../static/OTHER/X.png', ''],
  ])('%j resolves to %j', (path, url) => {
    expect(pictureUrl(path)).toBe(url);
  });

  it('the view picks edition 128\'s own search background and the common one elsewhere', () => {
    expect(framePicture(128, 'SEARCH_BACKGROUND')).toBe('/static/images/128/SEARCH_BACKGROUND.svg');
    expect(framePicture(9, 'PAGE_BACKGROUND')).toBe('/static/images/common/PAGE_BACKGROUND.svg');
    expect(framePicture(128, 'PAGE_BACKGROUND')).toBe('/static/images/common/PAGE_BACKGROUND.svg');
    expect(framePicture(9, '../x')).toBe('');
  });
});

describe('picture files', () => {
  it('exist for every picture the view chooses itself, per edition where one has its own', () => {
    // Edition 9 has no entry in EDITION_PICTURES, so it resolves the frame pictures to the common
    // folder; the second list then asks each edition for its own.
    const missing = [
      ...FRAME_PICTURES.map((n) => framePicture(9, n)),
      ...Object.entries(EDITION_PICTURES).flatMap(([e, names]) => names.map((n) => framePicture(Number(e), n))),
    ].filter((url) => !served(url));
    expect(missing).toEqual([]);
  });

  it('exist for every picture name the code writes into the store, and for edition 8\'s own list pictures', () => {
    const names = new Set<string>();
    const sj = new Set<string>();
    for (const file of sources(join(__dirname, '..'))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/'([A-Z0-9_]+)\.png'/g)) names.add(m[1]);
      // The pattern above needs the quote right before the name, so it passes over names written
      // inside a full path; this one picks those up. The set absorbs names found both ways.
      for (const m of text.matchAll(/static\/APP_CURRENT\/([A-Z0-9_]+)\.png/g)) names.add(m[1]);
      // The device list takes its pictures from edition 8's folder in that edition.
      if (/PICTURES_SJ/.test(text)) for (const m of text.matchAll(/'([A-Z0-9_]+)\.png'/g)) sj.add(m[1]);
    }
    // Guards the scan itself: if the patterns stopped matching, there would be no names to look up
    // and the check for missing files would pass without testing anything.
    expect(names.size).toBeGreaterThan(30);
    expect(sj).toEqual(new Set(['RSSI_VALUE_1', 'RSSI_VALUE_BASE_1', 'BLUETOOTH_DEVICE_TYPE_KELO', 'BLUETOOTH_DEVICE_TYPE_NORMAL']));
    const missing = [
      ...[...names].map((n) => pictureUrl(`../../static/APP_CURRENT/${n}.png`)),
      ...[...sj].map((n) => pictureUrl(`../../static/SJ/${n}.png`)),
    ].filter((url) => !served(url));
    expect(missing).toEqual([]);
  });

  it('exist for the top logos the device names by number', () => {
    // The index runs from 0 to 15, so i + 1 covers HOME_MAIN_TOP1 to HOME_MAIN_TOP16.
    const missing = Array.from({ length: 16 }, (_, i) => pictureUrl(`../../static/APP_CURRENT/HOME_MAIN_TOP${i + 1}.png`))
      .filter((url) => !served(url));
    expect(missing).toEqual([]);
  });
});
