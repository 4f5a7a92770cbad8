// The phone projects hold what the device plugins of src/platform/ need of them: the permissions and
// usage descriptions (without which a request fails, or on iOS ends the app), the orientations, the
// app's own scheme, the notification's sound and icon, and the identity of native-app.json.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import identity from '../native-app.json';
import { NOTICE_CHANNEL } from '../src/platform/local-notifications';
import { stampIdentity } from './native-identity.mjs';

/**
 * Paths start from the parent of this folder, so the results don't depend on the directory the
 * tests are started in.
 */
const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID_MAIN = 'android/app/src/main';
/**
 * These three are read while the module loads: if one file is missing, loading throws and none of
 * the tests below gets registered.
 */
const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
const plist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** What each device interface used by src/platform/ needs of the phone projects. */
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/camera': {
    android: ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_EXTERNAL_STORAGE'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/haptics': { android: ['VIBRATE'], ios: [] },
  '@capacitor-community/media': { android: [], ios: ['NSPhotoLibraryAddUsageDescription'] },
  // The camera video and the voice recorder use the web view's getUserMedia.
  getUserMedia: {
    android: ['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
    ios: ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'],
  },
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  '@capacitor-community/sqlite': { android: [], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/clipboard': { android: [], ios: [] },
  '@capacitor/core': { android: [], ios: [] },
  '@capacitor/device': { android: [], ios: [] },
  '@capacitor/filesystem': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/screen-orientation': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
  '@capacitor/toast': { android: [], ios: [] },
  '@capawesome/capacitor-badge': { android: [], ios: [] },
};

/** The device interfaces src/platform/ uses: the plugin packages it imports, and getUserMedia. */
function usedInterfaces(): string[] {
  const used = new Set<string>();
  // The path stays relative to ROOT with forward slashes, because read joins ROOT in front of it
  // again.
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = read(path);
        for (const m of text.matchAll(
          /(?:from |import\()'(@(?:capacitor|capacitor-community|capawesome|aparajita)\/[^/']+)/g,
        )) {
          used.add(m[1]);
        }
        // The browser call has no package to import, so its text is searched for; the opening
        // bracket keeps a bare mention of the name from counting.
        if (text.includes('getUserMedia(')) used.add('getUserMedia');
      }
    }
  };
  walk('src/platform');
  // Sorting keeps the order of the tests generated from this list independent of the directory
  // listing.
  return [...used].sort();
}

/**
 * Maps each permission, without its "android.permission." prefix, to its maxSdkVersion as text. An
 * entry capped at 32 gives '32', one without a cap gives null, and an undeclared one is absent, so
 * has() tests the declaration and get() the cap. Names outside that prefix are skipped.
 */
function androidPermissions(): Map<string, string | null> {
  const out = new Map<string, string | null>();
  for (const m of manifest.matchAll(/<uses-permission\s+([^>]*)\/>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1])?.[1];
    if (name) out.set(name, /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1] ?? null);
  }
  return out;
}

/**
 * The string must follow its key with nothing but white space between; a missing key or a value of
 * another type gives undefined. The text comes back as written in the XML, with entities such as
 * &amp; left undecoded.
 */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}
/**
 * A missing key gives an empty list, just as an empty array does. The closing key tag in the
 * pattern keeps UISupportedInterfaceOrientations from matching its ~ipad variant.
 */
function plistArray(key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}
const androidString = (name: string) =>
  new RegExp(`<string name="${name}">([^<]*)</string>`).exec(read(`${ANDROID_MAIN}/res/values/strings.xml`))?.[1];

/** The PNG's width, height and colour type (2: no alpha channel). */
function png(path: string): { width: number; height: number; colourType: number } {
  const b = readFileSync(join(ROOT, path));
  // Byte 0 of the signature is not ASCII, so the letters are compared from byte 1. Without this
  // check, another format would yield meaningless numbers from the fixed header offsets below.
  expect(b.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] };
}

describe('permissions and usage descriptions', () => {
  it('every device interface src/platform/ uses is known to this table', () => {
    // A newly imported plugin fails here by name until it gets an entry in NEEDS, even one with
    // two empty lists. The next test indexes NEEDS directly and would only throw on it.
    expect(usedInterfaces().filter((name) => !(name in NEEDS))).toEqual([]);
  });

  it.each(usedInterfaces())('%s: the Android permissions and the iOS usage descriptions it needs', (name) => {
    const declared = androidPermissions();
    // Filtering down to what is missing makes a failure print the permission names.
    expect(NEEDS[name].android.filter((p) => !declared.has(p))).toEqual([]);
    // A missing key fails as well: plistString then gives undefined, which holds no Chinese
    // characters.
    for (const key of NEEDS[name].ios) {
      // A Chinese sentence that says what the access is for.
      expect(plistString(key), key).toMatch(/[\u4e00-\u9fff]{4,}/);
    }
  });

  it('storage permissions stop at the API levels where the media permissions take over', () => {
    const declared = androidPermissions();
    // READ_MEDIA_IMAGES and READ_MEDIA_VIDEO exist from API 33, so the read permission ends at 32.
    // An uncapped permission (null) or an undeclared one (undefined) fails too.
    expect({ read: declared.get('READ_EXTERNAL_STORAGE'), write: declared.get('WRITE_EXTERNAL_STORAGE') }).toEqual({
      read: '32',
      write: '29',
    });
  });
});

describe('screen and bars', () => {
  it('portrait up and down only, on both platforms', () => {
    const activity = /<activity\s[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    // With sensorPortrait the device may turn between upright and upside down; plain "portrait"
    // would hold it to one of them.
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(portrait);
    // On an iPad the ~ipad key takes precedence over the general one, so both have to carry the
    // same list, in the same order.
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(portrait);
  });

  it('a transparent status bar with dark icons over the web view, and a black navigation bar with light icons', () => {
    // In the StatusBar plugin, LIGHT names the background: it gives dark icons, in agreement with
    // windowLightStatusBar true and the iOS DarkContent style below.
    expect(config.plugins.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT' });
    const styles = read(`${ANDROID_MAIN}/res/values/styles.xml`);
    // Cutting out this one style keeps items of the other themes from satisfying the checks. If
    // the style is absent, the empty text fails the first of them.
    const theme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(theme).toMatch(/name="android:statusBarColor">@android:color\/transparent</);
    expect(theme).toMatch(/name="android:windowLightStatusBar">true</);
    expect(theme).toMatch(/name="android:navigationBarColor">@android:color\/black</);
    expect(theme).toMatch(/name="android:windowLightNavigationBar"[^>]*>false</);
    expect(plistString('UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent');
  });
});

describe('the app scheme and identity', () => {
  it('opens tavo:// links on both platforms', () => {
    // The literal pins the scheme: the later checks compare with identity.scheme and would follow
    // a change in native-app.json.
    expect(identity.scheme).toBe('tavo');
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    // The launcher entry has an intent filter too, so the one for links is picked by its VIEW
    // action.
    const link = filters.find((f) => f.includes('android.intent.action.VIEW'));
    expect(link).toContain('android.intent.category.BROWSABLE');
    // The manifest only refers to the string resource, hence the check of the resource's own value
    // after it.
    expect(link).toContain('android:scheme="@string/custom_url_scheme"');
    expect(androidString('custom_url_scheme')).toBe(identity.scheme);
    expect(plistArray('CFBundleURLSchemes')).toEqual([identity.scheme]);
  });

  it('the native projects carry the app id and name of native-app.json, as the config does', () => {
    expect({ appId: config.appId, appName: config.appName }).toEqual({
      appId: identity.appId,
      appName: identity.appName,
    });
    // A dry run: an empty list means that stamping would change nothing. With write left at its
    // default, the test would alter the projects. A place that can't be found throws, which fails
    // the test as well.
    expect(stampIdentity(ROOT, identity, { write: false })).toEqual([]);
  });

  it('declares no payment or sharing app schemes (those vendors stay sandboxes)', () => {
    expect(plist).not.toContain('LSApplicationQueriesSchemes');
    // Matches by prefix in either case, so a scheme like 'wx123' would be listed in the failure.
    expect(plistArray('CFBundleURLSchemes').filter((s) => /^(wx|alipay)/i.test(s))).toEqual([]);
  });
});

describe('notification sound and icons', () => {
  it('the sound "slow_spring_board" is a raw resource on Android and a bundle resource on iOS', () => {
    // The channel and each notification name the file; the plugin's default names the same.
    expect(NOTICE_CHANNEL.sound).toBe('slow_spring_board.wav');
    expect(config.plugins.LocalNotifications.sound).toBe(NOTICE_CHANNEL.sound);
    for (const path of [`${ANDROID_MAIN}/res/raw/slow_spring_board.wav`, 'ios/App/App/slow_spring_board.wav']) {
      // The length check divides the data size at byte 40 by the bytes per second at byte 28; for
      // make-sound.mjs that is 39690 / 44100 = 0.9 s. These offsets hold while the data chunk
      // directly follows a 16-byte format chunk, as that script writes it.
      const b = readFileSync(join(ROOT, path));
      expect([b.subarray(0, 4).toString('ascii'), b.subarray(8, 12).toString('ascii')]).toEqual(['RIFF', 'WAVE']);
      // A short sound: under 30 s, which iOS requires of a notification sound.
      expect(b.readUInt32LE(40) / b.readUInt32LE(28)).toBeLessThan(30);
    }
    // Lying in the folder is not enough: Xcode bundles what its Resources phase lists. The comma
    // after the comment matches the entry in that list, not the definition of the build file.
    expect(pbxproj).toMatch(/\/\* slow_spring_board\.wav in Resources \*\/,/);
  });

  it('the small icon "app_icon" is a drawable at every density', () => {
    expect(config.plugins.LocalNotifications.smallIcon).toBe('app_icon');
    // The sizes are 24 dp at each density's scale: hdpi is 1.5, so 24 × 1.5 = 36 pixels, and
    // xxxhdpi is 4, so 96.
    for (const [density, px] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      expect(png(`${ANDROID_MAIN}/res/drawable-${density}/app_icon.png`)).toMatchObject({ width: px, height: px });
    }
  });

  it('launcher icons and launch screens on both platforms; the iOS icon is opaque', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(join(ROOT, `${ANDROID_MAIN}/res/mipmap-${density}/${name}.png`)), name).toBe(true);
      }
      expect(existsSync(join(ROOT, `${ANDROID_MAIN}/res/drawable-port-${density}/splash.png`))).toBe(true);
    }
    // Exact equality includes the colour type here: an RGBA image has type 6 and would fail even
    // at the right size.
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
    expect(png('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png')).toMatchObject({ width: 2732 });
    expect(plistString('UILaunchStoryboardName')).toBe('LaunchScreen');
  });
});

describe('the web app the projects carry', () => {
  it('is the release build of vite', () => {
    // Capacitor copies webDir into the native projects, so it must be the folder vite builds into.
    // The vite config is checked as text, so the single quotes and the spacing count.
    expect(config.webDir).toBe('dist');
    expect(read('vite.config.ts')).toMatch(/outDir: 'dist'/);
  });
});
