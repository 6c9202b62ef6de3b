// Checks that the committed Android and iOS projects are in sync with
// package.json and capacitor.config.ts: one pinned Capacitor 8 release for
// core, android, ios and cli; every Capacitor plugin of the dependencies (the
// Bluetooth LE plugin above all) listed in the Gradle settings, the app's
// Gradle build and the iOS Swift package, and nothing else; the app id, the
// permissions and usage texts the app needs, with Bluetooth on Android 12 and
// newer free of location (the scan permission `neverForLocation`, the
// location permissions capped at Android 11); the app's own Android plugin
// registered. Reads files only; `npm run build:phone` brings a drifted
// project back in sync.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// CHECK_NATIVE_ROOT: another project folder to check (the check's own tests use it).
const root = resolve(process.env.CHECK_NATIVE_ROOT ?? join(import.meta.dirname, '..'));
const read = (p) => readFileSync(join(root, p), 'utf8');
const problems = [];
const need = (ok, what) => {
  if (!ok) problems.push(what);
};

const pkg = JSON.parse(read('package.json'));
const deps = { ...pkg.dependencies, ...pkg.devDependencies };

// One exact Capacitor 8 release for core, android, ios and cli, installed as pinned.
const shell = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
const pinned = shell.map((name) => deps[name]);
need(pinned.every((v) => /^8\.\d+\.\d+$/.test(v ?? '')), `Capacitor packages must be pinned to an exact 8.x release: ${shell.map((n, i) => `${n}@${pinned[i]}`).join(', ')}`);
need(new Set(pinned).size === 1, `Capacitor core, android, ios and cli must share one release: ${pinned.join(', ')}`);
for (const name of shell) {
  const file = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(file)) continue;
  const installed = JSON.parse(readFileSync(file, 'utf8')).version;
  need(installed === deps[name], `${name} ${installed} is installed, package.json pins ${deps[name]} (run npm ci)`);
}

// The Capacitor plugins among the dependencies, as the Capacitor command line finds them.
const plugins = Object.keys(pkg.dependencies ?? {})
  .filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) {
      problems.push(`${name} is not installed (run npm ci)`);
      return false;
    }
    const meta = JSON.parse(readFileSync(file, 'utf8')).capacitor;
    return Boolean(meta?.android || meta?.ios);
  })
  .sort();
need(plugins.includes('@capacitor-community/bluetooth-le'), 'the Bluetooth LE plugin @capacitor-community/bluetooth-le is not a dependency');

const gradleName = (name) => name.replace(/^@/, '').replace(/\//g, '-');
const projects = (text, re) => [...text.matchAll(re)].map((m) => m[1]).filter((n) => n !== 'capacitor-android').sort();

const files = {
  settings: 'android/capacitor.settings.gradle',
  build: 'android/app/capacitor.build.gradle',
  swift: 'ios/App/CapApp-SPM/Package.swift',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  activity: 'android/app/src/main/java/com/kelo/app/MainActivity.java',
  appData: 'android/app/src/main/java/com/kelo/app/AppDataPlugin.java',
};
const missing = Object.values(files).filter((f) => !existsSync(join(root, f)));
need(missing.length === 0, `native project files are missing: ${missing.join(', ')}`);

if (missing.length === 0) {
  const expected = plugins.map(gradleName).sort();
  const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

  const settings = read(files.settings);
  const listed = projects(settings, /include ':([^']+)'/g);
  need(same(listed, expected), `${files.settings} lists [${listed}], the dependencies have [${expected}]`);
  for (const name of plugins) {
    need(settings.includes(`new File('../node_modules/${name}/android')`), `${files.settings} does not point at node_modules/${name}/android`);
  }
  const build = projects(read(files.build), /implementation project\(':([^']+)'\)/g);
  need(same(build, expected), `${files.build} builds [${build}], the dependencies have [${expected}]`);

  const swift = read(files.swift);
  const spm = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]).sort();
  const iosPlugins = plugins.filter((name) => JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).capacitor?.ios);
  need(same(spm, iosPlugins), `${files.swift} lists [${spm}], the dependencies have [${iosPlugins}]`);
  need(swift.includes(`capacitor-swift-pm.git", exact: "${deps['@capacitor/ios']}"`), `${files.swift} does not use capacitor-swift-pm ${deps['@capacitor/ios']}`);

  const config = read('capacitor.config.ts');
  need(/CapacitorHttp:\s*\{\s*enabled:\s*true/.test(config), 'capacitor.config.ts does not enable CapacitorHttp (the maker\'s server sends no CORS headers)');
  const appId = /appId:\s*'([^']+)'/.exec(config)?.[1];
  need(Boolean(appId), 'capacitor.config.ts names no appId');
  need(read(files.gradle).includes(`applicationId "${appId}"`), `${files.gradle} has another application id than ${appId}`);
  need(read(files.pbxproj).includes(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`), `${files.pbxproj} has another bundle id than ${appId}`);

  const manifest = read(files.manifest);
  const permissions = usesPermissions(manifest);
  for (const p of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'REQUEST_INSTALL_PACKAGES', 'INTERNET']) {
    need(permissions.has(`android.permission.${p}`), `${files.manifest} lacks android.permission.${p}`);
  }
  // Android 12 and newer: Bluetooth without location. The scan permission asserts that no
  // location is derived from a scan, and the location permissions exist up to Android 11 only
  // (replacing the Bluetooth plugin's uncapped ones, or the merged manifest would lose the cap).
  const scan = permissions.get('android.permission.BLUETOOTH_SCAN');
  need(!scan || (scan['android:usesPermissionFlags'] ?? '').split('|').includes('neverForLocation'),
    `${files.manifest}: android.permission.BLUETOOTH_SCAN must carry android:usesPermissionFlags="neverForLocation"`);
  for (const p of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']) {
    const attrs = permissions.get(`android.permission.${p}`);
    need(!attrs || attrs['android:maxSdkVersion'] === undefined, `${files.manifest}: android.permission.${p} must not be capped by android:maxSdkVersion`);
  }
  for (const p of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    const attrs = permissions.get(`android.permission.${p}`);
    if (!attrs) continue;
    need(attrs['android:maxSdkVersion'] === '30', `${files.manifest}: android.permission.${p} must carry android:maxSdkVersion="30" (Bluetooth needs location up to Android 11 only)`);
    need(attrs['tools:node'] === 'replace', `${files.manifest}: android.permission.${p} must carry tools:node="replace", or the Bluetooth plugin's uncapped declaration undoes the cap`);
  }
  need(!/\btools:\w/.test(manifest) || /xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest),
    `${files.manifest} uses tools: attributes without declaring xmlns:tools`);
  need(/androidx\.core\.content\.FileProvider/.test(manifest), `${files.manifest} lacks the FileProvider the installer hand-over needs`);
  const plist = read(files.plist);
  // iOS asks for Bluetooth only: nothing on iOS uses location.
  for (const key of ['NSBluetoothAlwaysUsageDescription']) {
    need(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`).test(plist), `${files.plist} lacks a usage text for ${key}`);
  }
  need(/registerPlugin\(AppDataPlugin\.class\)/.test(read(files.activity)), `${files.activity} does not register the app's AppData plugin`);
  need(/@CapacitorPlugin\(name = "AppData"\)/.test(read(files.appData)), `${files.appData} is not the AppData plugin`);
}

/** The manifest's uses-permission elements (comments left out): name -> attributes. */
function usesPermissions(xml) {
  const out = new Map();
  for (const [, body] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries([...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (attrs['android:name']) out.set(attrs['android:name'], attrs);
  }
  return out;
}

if (problems.length) {
  console.error(`The native projects are out of sync (${problems.length}):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`Native projects in sync: Capacitor ${deps['@capacitor/core']}, ${plugins.length} plugins on Android and iOS (${plugins.join(', ')}).`);
