import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// Writes the native projects from app.json, app.config.js and the config plugins, as a device
// build starts, on a scratch copy so the work tree never gains android/ or ios/. Nothing is
// fetched: the native template ships inside the expo package.

const ROOT = join(__dirname, '..');
const run = promisify(execFile);
const appJson = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;

type PluginEntry = string | [string, Record<string, unknown>];
const plugins = new Map<string, Record<string, unknown>>(
  (appJson.plugins as PluginEntry[]).map((p) => (typeof p === 'string' ? [p, {}] : p)),
);
const option = (plugin: string, key: string) => plugins.get(plugin)?.[key];

// Firebase's real files hold keys and are never in the repository; prebuild needs only their shape.
const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'quorvel-placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: appJson.android.package },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
};
const PLACEHOLDER_GOOGLE_SERVICE_INFO = plist.build({
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  BUNDLE_ID: appJson.ios.bundleIdentifier,
  PROJECT_ID: 'quorvel-placeholder',
  API_KEY: 'placeholder',
});

let scratch: string;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
  for (const file of ['package.json', 'app.json', 'app.config.js', 'assets'])
    cpSync(join(ROOT, file), join(scratch, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  writeFileSync(join(scratch, 'google-services.json'), JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES));
  writeFileSync(join(scratch, 'GoogleService-Info.plist'), PLACEHOLDER_GOOGLE_SERVICE_INFO);
  // One after the other: both rewrite the scratch package.json. iOS as EAS Build makes it, whose
  // profiles all sign for APNs' production environment.
  await prebuild('android');
  await prebuild('ios', { QUORVEL_APS_ENVIRONMENT: 'production' });
}, 240_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

async function prebuild(platform: 'android' | 'ios', env: Record<string, string> = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  try {
    await run(process.execPath, [cli, 'prebuild', '--no-install', '--platform', platform], {
      cwd: scratch,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      timeout: 120_000,
    });
  } catch (e) {
    const { stdout, stderr, message } = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `expo prebuild --platform ${platform} failed: ${message}\n${stdout}\n${stderr}`,
    );
  }
}

const read = (path: string) => readFileSync(join(scratch, path), 'utf8');
const readPlist = (path: string) => plist.parse(read(path)) as Record<string, unknown>;

/** The manifest's permissions: true when the app asks for it, false when a library's claim is removed. */
function manifestPermissions(manifest: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1];
    found.set(name, !/tools:node="remove"/.test(tag));
  }
  return found;
}

describe('the Android project', () => {
  let permissions: Map<string, boolean>;

  beforeAll(() => {
    permissions = manifestPermissions(read('android/app/src/main/AndroidManifest.xml'));
  });

  it('is the app Quorvel with its package, launching the root view the entry registers', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Quorvel<\/string>/,
    );
    expect(read('android/app/build.gradle')).toContain(
      `applicationId '${appJson.android.package}'`,
    );
    expect(read('android/app/src/main/java/com/quorvel/app/MainActivity.kt')).toContain(
      'getMainComponentName(): String = "Quorvel"',
    );
  });

  it.each([
    ['android.permission.POST_NOTIFICATIONS', 'showing notifications (Android 13 and later)'],
    ['android.permission.VIBRATE', 'the vibration after a barcode scan'],
    ['android.permission.CAMERA', 'the barcode scanner'],
    ['android.permission.INTERNET', 'the service'],
    ['com.google.android.gms.permission.AD_ID', 'the advertising identifier'],
  ])('asks for %s, for %s', (name) => {
    expect(permissions.get(name)).toBe(true);
  });

  // Reminders come 90 minutes before an auction ends, so an inexact alarm that Android may hold
  // back a while still lands well before the end. Exact alarms would need a permission that
  // Android 14 no longer grants at install and that Play keeps for alarm-clock and calendar apps.
  it.each([
    ['android.permission.SCHEDULE_EXACT_ALARM', 'the notification library declares it'],
    ['android.permission.USE_EXACT_ALARM', 'reserved for alarm-clock and calendar apps'],
    ['android.permission.RECORD_AUDIO', 'the scanner records no sound'],
    ['android.permission.READ_EXTERNAL_STORAGE', 'the app reads no shared files'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'the app writes no shared files'],
    ['android.permission.SYSTEM_ALERT_WINDOW', 'the app draws over nothing'],
  ])('removes %s from the merged manifest (%s)', (name) => {
    expect(permissions.get(name)).toBe(false);
  });

  // Libraries add their own (the notification library: boot, wake lock) when Gradle merges.
  it('asks for nothing else in its own manifest', () => {
    const asked = [...permissions].filter(([, asks]) => asks).map(([name]) => name);
    expect(asked.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'com.google.android.gms.permission.AD_ID',
    ]);
  });
});

describe('the iOS project', () => {
  let info: Record<string, unknown>;

  beforeAll(() => {
    info = readPlist('ios/Quorvel/Info.plist');
  });

  it('is the app Quorvel with its bundle identifier, launching the root view the entry registers', () => {
    expect(info.CFBundleDisplayName).toBe('Quorvel');
    const ids = read('ios/Quorvel.xcodeproj/project.pbxproj').matchAll(
      /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g,
    );
    expect(new Set([...ids].map((m) => m[1]))).toEqual(new Set([appJson.ios.bundleIdentifier]));
    expect(read('ios/Quorvel/AppDelegate.swift')).toContain('withModuleName: "Quorvel"');
  });

  it('may receive push messages in the background, from the APNs environment of its profile', () => {
    expect(info.UIBackgroundModes).toContain('remote-notification');
    expect(readPlist('ios/Quorvel/Quorvel.entitlements')['aps-environment']).toBe('production');
    // React Native Firebase hands APNs' token to FCM through the app delegate it wraps.
    expect(info.FirebaseAppDelegateProxyEnabled).not.toBe(false);
  });

  it('says why it wants the camera and the tracking identifier, and asks for nothing else', () => {
    expect(info.NSCameraUsageDescription).toBe(option('expo-camera', 'cameraPermission'));
    expect(info.NSUserTrackingUsageDescription).toBe(
      option('expo-tracking-transparency', 'userTrackingPermission'),
    );
    const usages = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
    expect(usages.sort()).toEqual(['NSCameraUsageDescription', 'NSUserTrackingUsageDescription']);
  });

  it('builds its pods as static frameworks, which React Native Firebase needs', () => {
    expect(JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('static');
  });
});

// What each config plugin leaves in the native projects; a plugin added to app.json needs a line.
const footprints: Record<string, () => void> = {
  'expo-secure-store': () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:fullBackupContent="@xml/secure_store_backup_rules"',
    );
    expect(readPlist('ios/Quorvel/Info.plist')).not.toHaveProperty('NSFaceIDUsageDescription');
  },
  'expo-localization': () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /android:configChanges="[^"]*\blocale\b[^"]*\blayoutDirection\b/,
    );
  },
  'expo-tracking-transparency': () => {
    expect(readPlist('ios/Quorvel/Info.plist').NSUserTrackingUsageDescription).toBeTruthy();
  },
  'expo-camera': () => {
    expect(readPlist('ios/Quorvel/Info.plist').NSCameraUsageDescription).toBeTruthy();
    expect(readPlist('ios/Quorvel/Info.plist')).not.toHaveProperty('NSMicrophoneUsageDescription');
  },
  'react-native-notify-kit': () => {
    // The notifications name this small icon; without it Android shows a blank square.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(
        existsSync(
          join(scratch, `android/app/src/main/res/drawable-${density}/ic_notification_icon.png`),
        ),
      ).toBe(true);
  },
  '@react-native-firebase/app': () => {
    expect(JSON.parse(read('android/app/google-services.json'))).toEqual(
      PLACEHOLDER_GOOGLE_SERVICES,
    );
    expect(read('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(read('ios/Quorvel/GoogleService-Info.plist')).toBe(PLACEHOLDER_GOOGLE_SERVICE_INFO);
    expect(read('ios/Quorvel.xcodeproj/project.pbxproj')).toMatch(
      /GoogleService-Info\.plist in Resources/,
    );
    expect(read('ios/Quorvel/AppDelegate.swift')).toContain('FirebaseApp.configure()');
  },
  '@react-native-firebase/crashlytics': () => {
    expect(read('android/build.gradle')).toContain(
      'com.google.firebase:firebase-crashlytics-gradle',
    );
    expect(read('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.firebase.crashlytics'",
    );
  },
};

describe('the config plugins of app.json', () => {
  it('all have a known footprint', () => {
    expect([...plugins.keys()].filter((name) => !(name in footprints))).toEqual([]);
  });

  it.each([...plugins.keys()].filter((name) => name in footprints))('%s is applied', (name) => {
    footprints[name]();
  });
});

// What a build profile hands the app config: EAS Build passes the Firebase files as file
// variables (they are not in the repository it uploads) and the APNs environment its signing
// uses; every profile names the service the app talks to.
describe('the build profiles', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config.js') as (c: {
    config: typeof appJson;
  }) => typeof appJson;
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  const VARIABLES = [
    'GOOGLE_SERVICES_JSON',
    'GOOGLE_SERVICE_INFO_PLIST',
    'QUORVEL_APS_ENVIRONMENT',
  ];
  let saved: Record<string, string | undefined>;

  beforeEach(() => {
    saved = Object.fromEntries(VARIABLES.map((name) => [name, process.env[name]]));
    for (const name of VARIABLES) delete process.env[name];
  });
  afterEach(() => {
    for (const [name, value] of Object.entries(saved))
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
  });

  /** A profile's env with what it extends, as EAS Build merges them. */
  function profileEnv(name: string): Record<string, string> {
    const profile = eas.build[name];
    return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
  }

  it('takes the Firebase files from the build service when it passes them', () => {
    process.env.GOOGLE_SERVICES_JSON = '/builder/secrets/google-services.json';
    process.env.GOOGLE_SERVICE_INFO_PLIST = '/builder/secrets/GoogleService-Info.plist';
    const config = appConfig({ config: appJson });
    expect(config.android.googleServicesFile).toBe('/builder/secrets/google-services.json');
    expect(config.ios.googleServicesFile).toBe('/builder/secrets/GoogleService-Info.plist');
  });

  it.each([
    ['development', 'development'],
    ['production', 'production'],
    ['staging', 'development'],
  ])('takes the APNs environment "%s" from the profile as %s', (told, expected) => {
    process.env.QUORVEL_APS_ENVIRONMENT = told;
    expect(appConfig({ config: appJson }).ios.entitlements['aps-environment']).toBe(expected);
  });

  it.each(['development', 'preview', 'production'])(
    'has a %s profile that names the service and the APNs environment of its signing',
    (name) => {
      const env = profileEnv(name);
      expect(env.EXPO_PUBLIC_QUORVEL_ENDPOINT).toMatch(/^https:\/\//);
      // Every EAS build is signed ad hoc or for the store, which use APNs' production side.
      expect(env.QUORVEL_APS_ENVIRONMENT).toBe('production');
    },
  );

  it('sends only the production profile to the stores, and only it as a release bundle', () => {
    expect(eas.build.production.distribution).toBe('store');
    expect(eas.build.preview.distribution).toBe('internal');
    expect(eas.build.development.distribution).toBe('internal');
    expect(eas.build.development.android.gradleCommand).toBe(':app:assembleDebug');
    expect(eas.build.development.ios.buildConfiguration).toBe('Debug');
  });
});
