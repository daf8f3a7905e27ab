// Generates the Android project from app.json into a scratch folder, as a
// developer with the SDK would, and reads what the release build would ship.
// Gradle cannot run here, so the library manifests are merged by hand: each
// linked package's permissions, minus those the app removes.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

/**
 * A parsed XML element as the helpers below read it: attributes under `$`, text under `_`, and the
 * child elements of one kind as a list under their tag name. The root element is the exception: it
 * is a single object, so callers take `.manifest` or `.resources` directly.
 */
type Knoten = { $?: Record<string, string>; [kind: string]: unknown };

const _app = path.join(__dirname, '..');
/**
 * Pixels per dp for each density, with mdpi as 1. The picture tests multiply a size in dp by it: a
 * banner 160 dp wide has 240 pixels at hdpi and 640 at xxxhdpi.
 */
const _dichten = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const _berechtigung = (n: string) => `android.permission.${n}`;

let _ordner: string;
let _manifest: Knoten;
let _anwendung: Knoten;
let _res: string;

/**
 * A missing node or a missing tag gives an empty list, so lookups can be chained without checks.
 * The filter drops the empty strings the parser leaves for elements with neither attributes nor
 * content; reading `$` on what remains then works.
 */
function _kinder(k: Knoten | undefined, name: string): Knoten[] {
  return ((k?.[name] as Knoten[] | undefined) ?? []).filter(Boolean);
}

async function _xml(datei: string): Promise<Knoten> {
  return (await XML.readXMLAsync({ path: datei })) as Knoten;
}

/** Width and height from a PNG's header. */
function _pngGroesse(datei: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type of 4 bytes each.
  // Width and height therefore lie at 16 and 20, both big-endian. The signature itself is not
  // checked.
  const b = readFileSync(datei);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** A package's folder, as Node would look for it; some packages do not export their package.json. */
function _paketOrdner(name: string): string {
  // Climbs from the app folder towards the root, so packages hoisted into a parent's node_modules
  // are found too. The root is its own dirname; that ends the loop with an error instead of
  // letting it run forever.
  for (let ordner = _app; ; ordner = path.dirname(ordner)) {
    const kandidat = path.join(ordner, 'node_modules', name);
    if (existsSync(path.join(kandidat, 'package.json'))) return kandidat;
    if (ordner === path.dirname(ordner)) throw new Error(`${name} ist nicht installiert`);
  }
}

function _bibliotheksManifeste(): string[] {
  const paket = JSON.parse(readFileSync(path.join(_app, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  // Covers the direct dependencies in package.json. A package without a manifest at this path adds
  // nothing, while one that is not installed throws in `_paketOrdner`.
  const manifeste = Object.keys(paket.dependencies).flatMap((name) => {
    const datei = path.join(_paketOrdner(name), 'android/src/main/AndroidManifest.xml');
    return existsSync(datei) ? [datei] : [];
  });
  // The app's own module is added by its path, because the search above goes by the names in
  // package.json.
  return [...manifeste, path.join(_app, 'modules/knipsdose-system/android/src/main/AndroidManifest.xml')];
}

// All tests below share this one generated project and only read from it. The hook carries a limit
// of five minutes of its own, since prebuild may outlast the 20 seconds set for ordinary tests.
beforeAll(async () => {
  _ordner = mkdtempSync(path.join(tmpdir(), 'knipsdose-prebuild-'));
  // Prebuild sees just these entries of the app. Anything else that app.json or a plugin comes to
  // read from the project folder has to be added here.
  for (const teil of ['app.json', 'package.json', 'assets', 'plugins', 'modules']) {
    cpSync(path.join(_app, teil), path.join(_ordner, teil), { recursive: true });
  }
  // The parent of expo's folder is the node_modules that holds it, which may lie above the app.
  // The link lets the copied plugins resolve `expo/config-plugins` from the scratch folder without
  // an install.
  symlinkSync(path.dirname(_paketOrdner('expo')), path.join(_ordner, 'node_modules'));
  // The template comes from the installed expo package; nothing is fetched.
  execFileSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [_app] }), 'prebuild', '-p', 'android', '--no-install'], {
    cwd: _ordner,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
  _res = path.join(_ordner, 'android/app/src/main/res');
  _manifest = (await _xml(path.join(_ordner, 'android/app/src/main/AndroidManifest.xml'))).manifest as Knoten;
  _anwendung = _kinder(_manifest, 'application')[0];
}, 300_000);

afterAll(() => {
  // Unset when creating the folder failed, and then there is nothing to remove. The recursive
  // removal deletes the node_modules link itself and does not follow it into the installed
  // packages.
  if (_ordner) rmSync(_ordner, { recursive: true, force: true });
});

describe('plain HTTP', () => {
  test('the release build allows it to address literals, .local and .ts.net only; debug builds to the bundler as well', async () => {
    expect(_anwendung.$?.['android:networkSecurityConfig']).toBe('@xml/knipsdose_netz');
    expect(_anwendung.$?.['android:usesCleartextTraffic']).toBeUndefined();
    const config = (await _xml(path.join(_res, 'xml/knipsdose_netz.xml')))['network-security-config'] as Knoten;
    expect(_kinder(config, 'base-config').map((b) => b.$?.cleartextTrafficPermitted)).toEqual(['false']);
    const freigaben = _kinder(config, 'domain-config');
    expect(freigaben.map((d) => d.$?.cleartextTrafficPermitted)).toEqual(['true']);
    const domains = _kinder(freigaben[0], 'domain').map((d) => [d._, d.$?.includeSubdomains]);
    const ziffern = Array.from({ length: 256 }, (_, n) => [String(n), 'true']);
    expect(domains).toEqual([...ziffern, ['local', 'true'], ['ts.net', 'true']]);

    const entwicklung = (await _xml(path.join(_ordner, 'android/app/src/debug/res/xml/knipsdose_netz.xml')))[
      'network-security-config'
    ] as Knoten;
    expect(_kinder(entwicklung, 'base-config').map((b) => b.$?.cleartextTrafficPermitted)).toEqual(['true']);
  });
});

test('permissions after merging the libraries: no camera, no foreground service, nothing a TV lacks', async () => {
  const eigene = _kinder(_manifest, 'uses-permission');
  // An entry with `tools:node="remove"` asks the manifest merger to drop that permission wherever
  // it comes from. These names are therefore taken out of the app's own list and also skipped in
  // each library manifest below.
  const entfernt = new Set(eigene.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => p.$!['android:name']));
  const alle = new Set(eigene.filter((p) => !entfernt.has(p.$!['android:name'])).map((p) => p.$!['android:name']));
  for (const datei of _bibliotheksManifeste()) {
    const m = (await _xml(datei)).manifest as Knoten;
    for (const p of _kinder(m, 'uses-permission')) if (!entfernt.has(p.$!['android:name'])) alle.add(p.$!['android:name']);
  }
  // An exact comparison, so a dependency that brings a new permission fails here until someone
  // decides to list or remove it. The expected names must stay in alphabetical order, because the
  // left side is sorted.
  expect([...alle].sort()).toEqual(
    [
      'ACCESS_MEDIA_LOCATION',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      'WAKE_LOCK',
      'WRITE_EXTERNAL_STORAGE',
    ].map(_berechtigung),
  );
  // Removed in the app's manifest, so also when a Maven library (WorkManager) asks for them.
  for (const name of ['CAMERA', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    expect(entfernt).toContain(_berechtigung(name));
  }
  // Every declared feature has to be optional: a feature with required="true" makes stores hide
  // the app from devices without it, such as a TV without a touchscreen.
  const merkmale = Object.fromEntries(_kinder(_manifest, 'uses-feature').map((f) => [f.$!['android:name'], f.$!['android:required']]));
  expect(merkmale).toEqual({
    'android.hardware.touchscreen': 'false',
    'android.hardware.faketouch': 'false',
    'android.software.leanback': 'false',
  });
});

test('one activity for phone and TV launchers, opening shared images and videos', () => {
  const aktivitaet = _kinder(_anwendung, 'activity')[0];
  // Reduces each filter to comparable lists. Categories are sorted, so their order in the manifest
  // is free, while actions and types keep theirs. `toContainEqual` then allows further filters
  // beside the two expected ones.
  const filter = _kinder(aktivitaet, 'intent-filter').map((f) => ({
    aktionen: _kinder(f, 'action').map((a) => a.$!['android:name']),
    kategorien: _kinder(f, 'category')
      .map((c) => c.$!['android:name'])
      .sort(),
    typen: _kinder(f, 'data').map((d) => d.$!['android:mimeType']),
  }));
  expect(filter).toContainEqual({
    aktionen: ['android.intent.action.MAIN'],
    kategorien: ['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER'],
    typen: [],
  });
  expect(filter).toContainEqual({
    aktionen: ['android.intent.action.VIEW'],
    kategorien: ['android.intent.category.DEFAULT'],
    typen: ['image/*', 'video/*'],
  });
});

describe('launcher art', () => {
  test('the TV banner is 16:9 in every density: 320 × 180 at xhdpi', () => {
    expect(_anwendung.$?.['android:banner']).toBe('@drawable/knipsdose_banner');
    for (const [dichte, faktor] of Object.entries(_dichten)) {
      // The density's name is part of the compared list, so a failure shows which folder is wrong.
      expect([dichte, ..._pngGroesse(path.join(_res, `drawable-${dichte}/knipsdose_banner.png`))]).toEqual([
        dichte,
        160 * faktor,
        90 * faktor,
      ]);
    }
  });

  test('phones get the adaptive icon in every density, and no TV icon anywhere', async () => {
    expect(_anwendung.$?.['android:icon']).toBe('@mipmap/ic_launcher');
    expect(_anwendung.$?.['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    const adaptiv = (await _xml(path.join(_res, 'mipmap-anydpi-v26/ic_launcher.xml')))['adaptive-icon'] as Knoten;
    expect(
      Object.keys(adaptiv)
        .filter((k) => k !== '$')
        .sort(),
    ).toEqual(['background', 'foreground', 'monochrome']);
    for (const dichte of Object.keys(_dichten)) {
      const dateien = readdirSync(path.join(_res, `mipmap-${dichte}`)).sort();
      // The whole folder listing is compared, so a missing layer and a leftover file both fail.
      expect([dichte, ...dateien]).toEqual([
        dichte,
        'ic_launcher.webp',
        'ic_launcher_background.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
        'ic_launcher_round.webp',
      ]);
    }
    const alle = readdirSync(_res, { recursive: true }).map(String);
    expect(alle.filter((d) => /tv_icon|tv_banner/.test(d))).toEqual([]);
  });

  test('the start screen is the mark on the theme ground, not a stretched picture', async () => {
    const stile = (await _xml(path.join(_res, 'values/styles.xml'))).resources as Knoten;
    const start = _kinder(stile, 'style').find((s) => s.$?.name === 'Theme.App.SplashScreen');
    // The list must hold exactly this one item; anything the template adds to the style in
    // `values` would show up here.
    expect(_kinder(start, 'item').map((i) => [i.$?.name, i._])).toEqual([['android:windowBackground', '@drawable/knipsdose_start']]);
    expect(readFileSync(path.join(_res, 'drawable/knipsdose_start.xml'), 'utf8')).toContain('android:gravity="center"');
    for (const [dichte, faktor] of Object.entries(_dichten)) {
      expect(_pngGroesse(path.join(_res, `drawable-${dichte}/knipsdose_start_zeichen.png`))).toEqual([128 * faktor, 128 * faktor]);
      expect(existsSync(path.join(_res, `drawable-${dichte}/splashscreen_logo.png`))).toBe(false);
    }
    // Gives undefined when the folder's colors.xml lacks the colour, which then fails the
    // comparison below. The same name is read from the day and the night folder, since Android
    // picks between them by the system theme.
    const farbe = async (ordner: string) =>
      _kinder((await _xml(path.join(_res, ordner, 'colors.xml'))).resources as Knoten, 'color').find(
        (c) => c.$?.name === 'knipsdose_start_grund',
      )?._;
    expect([await farbe('values'), await farbe('values-night')]).toEqual(['#F2F3EF', '#0B0D10']);
  });
});

test('Auto Backup keeps the record of backed-up items and the preferences, never the secure store', () => {
  expect(_anwendung.$).toMatchObject({
    'android:allowBackup': 'true',
    'android:fullBackupContent': '@xml/knipsdose_sicherung',
    'android:dataExtractionRules': '@xml/knipsdose_sicherung_ab31',
  });
  for (const datei of ['knipsdose_sicherung.xml', 'knipsdose_sicherung_ab31.xml']) {
    const text = readFileSync(path.join(_res, 'xml', datei), 'utf8');
    expect(text).toContain('<include domain="file" path="gesichert.txt" />');
    expect(text).toContain('<exclude domain="sharedpref" path="SecureStore.xml" />');
  }
});

test('native libraries for the two ARM ABIs only', () => {
  const eigenschaften = readFileSync(path.join(_ordner, 'android/gradle.properties'), 'utf8');
  // The global match returns every such line, so a second entry left by the template would fail as
  // well. The abi plugin removes existing entries before it adds its own.
  expect(eigenschaften.match(/^reactNativeArchitectures=.*$/gm)).toEqual(['reactNativeArchitectures=armeabi-v7a,arm64-v8a']);
});
