/** The native-project check of `npm test`: quiet when in sync, and naming each kind of drift. */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * Every copy made by `check` is noted here, so that it is removed even when the test fails. The
 * removal deletes the node_modules link in a copy, not the folder it points to.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A copy of the files the check reads, with node_modules shared; `edit` changes one of them. */
function check(edit?: { file: string; change: (text: string) => string }): { status: number | null; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'check-native-'));
  dirs.push(dir);
  // Paths keep their place relative to the root, and android/app is copied as a whole tree. The
  // filter leaves out the copied web assets and whatever lies inside a build folder.
  for (const f of ['package.json', 'capacitor.config.ts', 'android/capacitor.settings.gradle', 'android/app', 'ios/App/CapApp-SPM/Package.swift', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj']) {
    cpSync(join(root, f), join(dir, f), { recursive: true, filter: (src) => !src.includes('/assets/public') && !src.includes('/build/') });
  }
  // This is a link to the real folder, so an `edit` must never name a file under node_modules: it
  // would change the project's own packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  if (edit) writeFileSync(join(dir, edit.file), edit.change(readFileSync(join(dir, edit.file), 'utf8')));
  // The script itself runs from the project, and only the environment variable points it at the
  // copy. `status` is null when the process ends by a signal or cannot start.
  const r = spawnSync(process.execPath, [join(root, 'scripts/check-native.mjs')], { env: { ...process.env, CHECK_NATIVE_ROOT: dir }, encoding: 'utf8' });
  // Both streams are joined, so the tests do not depend on which one a message is written to.
  return { status: r.status, out: r.stdout + r.stderr };
}

it('passes on the committed projects', () => {
  const r = check();
  // The output is compared before the status, so a failing run shows what the script said and not
  // just a number.
  expect(r.out).toContain('@capacitor-community/bluetooth-le');
  expect(r.status).toBe(0);
});

// Each row holds the title, the file to edit, the edit and the message expected. A `replace` that
// finds nothing returns the text unchanged, so the check would pass with 0 and the row would fail:
// when a version or an attribute in the project changes, its pattern here must follow. In the
// coarse location row `$1` keeps everything up to the equals sign, and "30" becomes "32".
it.each([
  ['the Bluetooth plugin gone from the Gradle settings', 'android/capacitor.settings.gradle', (t: string) => t.replace(/include ':capacitor-community-bluetooth-le'\n.*\n/, ''), /capacitor\.settings\.gradle lists/],
  ['a plugin missing from the iOS package', 'ios/App/CapApp-SPM/Package.swift', (t: string) => t.replace(/.*node_modules\/@capacitor\/preferences.*\n/, ''), /Package\.swift lists/],
  ['Capacitor packages on two releases', 'package.json', (t: string) => t.replace('"@capacitor/cli": "8.6.2"', '"@capacitor/cli": "8.7.1"'), /share one release/],
  ['no Bluetooth usage text', 'ios/App/App/Info.plist', (t: string) => t.replace('NSBluetoothAlwaysUsageDescription', 'NSSomethingElse'), /NSBluetoothAlwaysUsageDescription/],
  ['no scan permission', 'android/app/src/main/AndroidManifest.xml', (t: string) => t.replace('android.permission.BLUETOOTH_SCAN', 'android.permission.NFC'), /BLUETOOTH_SCAN/],
  ['a scan permission that does not rule out location', MANIFEST, (t: string) => t.replace(/\s*android:usesPermissionFlags="neverForLocation"/, ''), /BLUETOOTH_SCAN must carry android:usesPermissionFlags="neverForLocation"/],
  ['fine location declared for every Android version', MANIFEST, (t: string) => t.replace(/(ACCESS_FINE_LOCATION"\s*)android:maxSdkVersion="30"/, '$1'), /ACCESS_FINE_LOCATION must carry android:maxSdkVersion="30"/],
  ['coarse location capped above Android 11', MANIFEST, (t: string) => t.replace(/(ACCESS_COARSE_LOCATION"\s*android:maxSdkVersion=)"30"/, '$1"32"'), /ACCESS_COARSE_LOCATION must carry android:maxSdkVersion="30"/],
  ['a location cap the merge would undo', MANIFEST, (t: string) => t.replace(/(ACCESS_FINE_LOCATION"[^>]*?)\s*tools:node="replace"/, '$1'), /ACCESS_FINE_LOCATION must carry tools:node="replace"/],
  ['the connect permission capped', MANIFEST, (t: string) => t.replace('android.permission.BLUETOOTH_CONNECT"', 'android.permission.BLUETOOTH_CONNECT" android:maxSdkVersion="30"'), /BLUETOOTH_CONNECT must not be capped/],
  ['tools attributes without their namespace', MANIFEST, (t: string) => t.replace(/\s*xmlns:tools="[^"]*"/, ''), /without declaring xmlns:tools/],
])('fails on %s', (_what, file, change, message) => {
  const r = check({ file, change });
  // Node also exits with 1 on an uncaught error, so the status alone could come from a crashed
  // script; the message match ties the failure to the drift the row made.
  expect(r.status).toBe(1);
  expect(r.out).toMatch(message);
});
