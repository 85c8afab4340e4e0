/*
 * Asks the project's Expo CLI for the resolved config and checks the Android manifest, the iOS
 * plists and the pictures it names. `introspect` runs the CLI in a child process; `beforeAll` does
 * so once without and once with an update address, and the tests only read the two results. The
 * reading of the address setting itself is tested directly through `updatesUrl`, with no child
 * process.
 */
import { execFile } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';
import { updatesUrl, UPDATES_URL_SETTING } from '../../app.config';

// What the native projects would be generated with: the config plugins run in introspection mode,
// which writes nothing, and their results are read back.
const ROOT = path.resolve(__dirname, '../..');
const CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

/**
 * An XML element as the parser gives it: `$` holds the attributes, and `_`, used for the string
 * resources below, holds the text.
 */
type Entry = { $: Record<string, string> };
/**
 * Only the parts the tests read. The parsed JSON is not checked against this type, so a change of
 * shape shows up as a failing test and not as a type error.
 */
interface Introspected {
  version: string;
  icon: string;
  android: { adaptiveIcon: { foregroundImage: string; monochromeImage: string } };
  plugins: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission': Entry[]; application: { 'meta-data'?: Entry[] }[] } };
        strings: { resources: { string: { $: { name: string }; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown>; expoPlist: Record<string, unknown> };
    };
  };
}

function introspect(updates: string | undefined): Promise<Introspected> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The setting is removed first so that a value in the environment of the test run cannot reach
  // the plain config. Working on a copy also lets two runs with different settings go on at once.
  delete env[UPDATES_URL_SETTING];
  if (updates !== undefined) env[UPDATES_URL_SETTING] = updates;
  return new Promise((resolve, reject) => {
    // The CLI runs on the same Node binary as the tests. `execFile` ends a child whose output
    // exceeds `maxBuffer`, hence the generous limit for the JSON. On failure stderr is added to
    // the error, since the bare message says little about the cause.
    execFile(
      process.execPath,
      [CLI, 'config', '--type', 'introspect', '--json'],
      { cwd: ROOT, env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout))),
    );
  });
}

/** Width, height and PNG colour type (2: RGB, 6: RGB with alpha) from the header. */
function pngHeader(file: string): { width: number; height: number; colourType: number } {
  const data = readFileSync(path.join(ROOT, file));
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG starts with 8 signature bytes, then 4 bytes of length and 4 of type for the header
  // chunk. Width therefore starts at byte 16, height at 20, and the colour type follows the bit
  // depth at 25.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), colourType: data[25] };
}

const short = (name: string) => name.replace('android.permission.', '');

describe('update address build setting', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['https://updates.example.org/api/manifest', 'https://updates.example.org/api/manifest'],
    [' https://u.example.org/p/1 ', 'https://u.example.org/p/1'],
  ])('%p gives %p', (value, expected) => {
    expect(updatesUrl(value)).toBe(expected);
  });

  test.each([
    'http://updates.example.org/manifest',
    'ftp://updates.example.org',
    'updates.example.org',
    'https://',
    'not an address',
  ])('%p stops the build', (value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the setting
    // that is wrong.
    expect(() => updatesUrl(value)).toThrow(UPDATES_URL_SETTING);
  });
});

describe('native projects', () => {
  let plain: Introspected;
  let withUpdates: Introspected;
  const UPDATES = 'https://updates.example.org/api/manifest';

  beforeAll(async () => {
    [plain, withUpdates] = await Promise.all([introspect(undefined), introspect(UPDATES)]);
  });

  test('Android asks for what the picker, notifications and network need, and removes microphone and biometrics', () => {
    // Requested and removed permissions share this one list; a `tools:node` attribute of "remove"
    // tells them apart.
    const entries = plain._internal.modResults.android.manifest.manifest['uses-permission'];
    const removed = entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => short(e.$['android:name']));
    const asked = entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => short(e.$['android:name']));
    // The list is exact, so a permission newly brought in by a plugin fails here. The removed ones
    // below may be more than those named.
    expect(asked.sort()).toEqual(['INTERNET', 'READ_EXTERNAL_STORAGE', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE']);
    // Removed here also keeps a library's own manifest from adding them in the merge.
    expect(removed).toEqual(expect.arrayContaining(['RECORD_AUDIO', 'USE_BIOMETRIC', 'USE_FINGERPRINT', 'SYSTEM_ALERT_WINDOW']));
    expect(asked.filter((p) => removed.includes(p))).toEqual([]);
  });

  test('iOS declares only camera, photo library and local network use, each with a Chinese text', () => {
    const plist = plain._internal.modResults.ios.infoPlist;
    const usage = Object.keys(plist).filter((k) => k.endsWith('UsageDescription'));
    expect(usage.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect(plist.NSCameraUsageDescription).toContain('拍照');
    expect(plist.NSPhotoLibraryUsageDescription).toContain('相册图片');
    // Three Latin letters in a row would mean an English default text, and "$(" an unexpanded
    // variable such as "$(PRODUCT_NAME)".
    for (const key of usage) expect(plist[key]).not.toMatch(/[A-Za-z]{3,}|\$\(/);
  });

  test('the update service runs only with an address, on the runtime of the app version', () => {
    const ios = (c: Introspected) => c._internal.modResults.ios.expoPlist;
    // Turns the list of name and value attributes into one object, empty if the application has no
    // meta-data.
    const androidMeta = (c: Introspected) =>
      Object.fromEntries(
        (c._internal.modResults.android.manifest.manifest.application[0]['meta-data'] ?? []).map((e) => [
          e.$['android:name'],
          e.$['android:value'],
        ]),
      );
    expect(ios(plain)).toMatchObject({ EXUpdatesEnabled: false, EXUpdatesRuntimeVersion: plain.version });
    expect(ios(plain).EXUpdatesURL).toBeUndefined();
    // The literal version has to change together with the app version; the check of the plain
    // config follows `plain.version` by itself.
    expect(ios(withUpdates)).toMatchObject({ EXUpdatesEnabled: true, EXUpdatesURL: UPDATES, EXUpdatesRuntimeVersion: '1.0.0' });
    expect(androidMeta(withUpdates)).toMatchObject({
      'expo.modules.updates.ENABLED': 'true',
      'expo.modules.updates.EXPO_UPDATE_URL': UPDATES,
    });
    expect(androidMeta(plain)['expo.modules.updates.EXPO_UPDATE_URL']).toBeUndefined();
    const strings = plain._internal.modResults.android.strings.resources.string;
    expect(strings.find((s) => s.$.name === 'expo_runtime_version')?._).toBe(plain.version);
  });

  test('icon, adaptive icon and splash are the app’s own pictures of the sizes the stores take', () => {
    // The App Store refuses an icon with transparency; the adaptive layer and the splash need it.
    expect(pngHeader(plain.icon)).toEqual({ width: 1024, height: 1024, colourType: 2 });
    expect(pngHeader(plain.android.adaptiveIcon.foregroundImage)).toEqual({ width: 1024, height: 1024, colourType: 6 });
    expect(pngHeader(plain.android.adaptiveIcon.monochromeImage)).toEqual({ width: 1024, height: 1024, colourType: 6 });
    // A plugin is listed either as a bare name or as a pair of name and options, and only the pair
    // carries the splash image.
    const splash = plain.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image: string }];
    expect(pngHeader(splash[1].image)).toMatchObject({ colourType: 6 });
    for (const file of [plain.icon, plain.android.adaptiveIcon.foregroundImage, splash[1].image]) {
      expect(file).toMatch(/^\.\/app\/assets\//);
    }
  });
});
