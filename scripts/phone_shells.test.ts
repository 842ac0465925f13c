// @vitest-environment node
// The Android and iOS shells stay in step with package.json: `npm run cap:sync`
// works from the repository as it stands, and afterwards each shell registers
// every Capacitor plugin and asks for every permission the app relies on.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

interface PluginPackage {
  name: string;
  android: boolean;
  ios: boolean;
}

/** The dependencies that are Capacitor plugins, as the CLI finds them (a "capacitor" block in their package.json). */
function capacitorPlugins(): PluginPackage[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Each dependency must be installed, because read throws when its package.json is missing.
  return Object.keys(pkg.dependencies).flatMap((name) => {
    const own = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    if (!own.capacitor || ['@capacitor/android', '@capacitor/ios'].includes(name)) return [];
    // Support is judged by the key being present, whatever its value: a block with only ios gives
    // android false, so the Gradle checks skip that plugin.
    return [{ name, android: own.capacitor.android !== undefined, ios: own.capacitor.ios !== undefined }];
  });
}

/** The string values of an Info.plist by key, and the arrays of strings. */
function plist(text: string): { strings: Map<string, string>; arrays: Map<string, string[]> } {
  const strings = new Map<string, string>();
  const arrays = new Map<string, string[]>();
  // Only a string that directly follows its key counts, with nothing but whitespace between; if a
  // key occurs twice, the last value wins.
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) strings.set(m[1], m[2]);
  // The lazy body ends at the first closing array tag, so this reads flat arrays of strings.
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<array>([\s\S]*?)<\/array>/g)) {
    arrays.set(
      m[1],
      [...m[2].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
    );
  }
  return { strings, arrays };
}

/** The native plugins the platform layer calls on a phone. */
const PLATFORM_PLUGINS = [
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/filesystem',
  '@capacitor/haptics',
  '@capacitor/local-notifications',
  '@capacitor/push-notifications',
  '@capacitor-community/in-app-review',
  '@capacitor-community/text-to-speech',
  '@capawesome-team/capacitor-android-foreground-service',
  '@capawesome/capacitor-google-sign-in',
  '@capgo/capacitor-audio-session',
  '@capgo/capacitor-speech-recognition',
];

describe('the platform layer', () => {
  it('imports only plugins that are dependencies, and every one of them is named above', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const imported = new Set<string>();
    for (const file of readdirSync(path.join(root, 'src/platform'))) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      for (const m of read(`src/platform/${file}`).matchAll(/(?:from |import\()'(@[\w-]+\/[\w-]+)'/g)) {
        if (m[1] !== '@capacitor/core') imported.add(m[1]);
      }
    }
    // Equality works both ways: a new import missing from the list fails, and so does a listed
    // plugin that is no longer imported. Sorting takes the order of files out of the comparison.
    expect([...imported].sort()).toEqual([...PLATFORM_PLUGINS].sort());
    for (const name of imported) expect(pkg.dependencies, name).toHaveProperty([name]);
  });
});

describe('phone shells after cap:sync', () => {
  let sync: ReturnType<typeof spawnSync>;
  beforeAll(() => {
    // One run serves the whole block, because tests below read shell files that the sync writes.
    // The process limit of 240 s lies under the hook's 250 s; when it strikes, status is null and
    // the first test fails with the captured output.
    sync = spawnSync('npm', ['run', 'cap:sync'], { cwd: root, encoding: 'utf8', timeout: 240_000 });
  }, 250_000);

  it('syncs both shells without an error', () => {
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    expect(sync.stdout).toMatch(/update android/);
    expect(sync.stdout).toMatch(/update ios/);
    for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
      expect(existsSync(path.join(root, copy)), copy).toBe(true);
    }
  });

  it('registers every Capacitor plugin of package.json in both shells', () => {
    const plugins = capacitorPlugins();
    // Without this check an empty plugin list would let the loop below pass without testing
    // anything.
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(PLATFORM_PLUGINS));
    const gradle = read('android/capacitor.settings.gradle');
    const androidJson = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      if (plugin.android) {
        expect(gradle, plugin.name).toContain(`new File('../node_modules/${plugin.name}/android')`);
        expect(
          androidJson.map((p) => p.pkg),
          plugin.name,
        ).toContain(plugin.name);
      }
      if (plugin.ios) expect(swift, plugin.name).toContain(`path: "../../../node_modules/${plugin.name}"`);
    }
  });

  it('asks Android for the rights calls, alerts and photos need', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const granted = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    expect(granted).toEqual(
      expect.arrayContaining([
        'INTERNET',
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'POST_NOTIFICATIONS',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_MICROPHONE',
      ]),
    );
    // Without this query the system recogniser is invisible to the app on Android 11 and later.
    expect(manifest).toMatch(/<queries>\s*<intent>\s*<action android:name="android\.speech\.RecognitionService" \/>/);
    // exec returns the first service tag that has a name, so the foreground service has to come
    // first in the manifest. Group 1 is the name, group 0 the whole opening tag, which ties the
    // microphone type to that same service.
    const service = /<service\b[^>]*android:name="([^"]+)"[^>]*>/.exec(manifest);
    expect(service?.[1]).toBe('io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService');
    expect(service?.[0]).toContain('android:foregroundServiceType="microphone"');
  });

  it('gives iOS a reason for each right and keeps call audio running in the background', () => {
    const { strings, arrays } = plist(read('ios/App/App/Info.plist'));
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSSpeechRecognitionUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // The reason must open with the app's name, run on for at least 20 characters and end in a
      // full stop; a missing key gives undefined and fails too.
      expect(strings.get(key), key).toMatch(/^Vocamo .{20,}\.$/);
    }
    expect(arrays.get('UIBackgroundModes')).toContain('audio');
  });
});

describe('capacitor.config', () => {
  const saved = process.env.VITE_API_ORIGIN;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (saved === undefined) delete process.env.VITE_API_ORIGIN;
    else process.env.VITE_API_ORIGIN = saved;
    vi.resetModules();
  });

  // Covers the rules in order: no origin, then HTTPS, then plain HTTP to a public name, which
  // stays refused, while HTTP to the two local addresses is allowed. Navigation gets the host
  // without its port, and text that is no URL counts as no origin.
  it.each([
    { origin: undefined, cleartext: false, navigation: undefined },
    { origin: 'https://api.vocamo.app', cleartext: false, navigation: ['api.vocamo.app'] },
    { origin: 'http://api.vocamo.app', cleartext: false, navigation: ['api.vocamo.app'] },
    { origin: 'http://10.0.2.2:8787', cleartext: true, navigation: ['10.0.2.2'] },
    { origin: 'http://127.0.0.1:8787', cleartext: true, navigation: ['127.0.0.1'] },
    { origin: 'not a url', cleartext: false, navigation: undefined },
  ])('service origin $origin: plain HTTP allowed $cleartext', async ({ origin, cleartext, navigation }) => {
    if (origin === undefined) delete process.env.VITE_API_ORIGIN;
    else process.env.VITE_API_ORIGIN = origin;
    // The config reads the variable as it is imported, so the module cache is dropped first;
    // otherwise a later row would get the config of an earlier one.
    vi.resetModules();
    const { default: config } = await import('../capacitor.config');
    expect(config).toMatchObject({ appId: 'app.vocamo', appName: 'Vocamo', webDir: 'dist' });
    expect(config.server?.cleartext).toBe(cleartext);
    expect(config.android?.allowMixedContent).toBe(cleartext);
    expect(config.server?.allowNavigation).toEqual(navigation);
  });
});
