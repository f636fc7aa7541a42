// What a store build carries: the native projects are generated (`expo prebuild`, both
// platforms) into a temporary folder, as EAS Build does, and read back.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';

import { HOME_SCREEN_NAME } from '../app.config';
import { COURSE_LINK_PATH } from '../src/config';
import { generateNativeProjects, iosAppDir, resolvedConfig, ROOT } from './nativeProjects';

// prebuild takes about 20 s alone and much longer beside the other suites of npm test
jest.setTimeout(600_000);

/**
 * The production variant refuses a plain http address, so this one has to be https. HOST is its
 * host part written out again: the App Links and associated domains tests look for it in the
 * generated files, so the two constants must change together.
 */
const API = 'https://academy.example/api';
const HOST = 'academy.example';
/**
 * Read as plain JSON, not through the resolved config, so the numbering test sees what the file
 * itself holds.
 */
const appJson = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
  expo: { ios: { buildNumber?: string }; android: { versionCode?: number } };
};
const easJson = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, { autoIncrement?: boolean }>;
  submit: { production: Record<string, Record<string, string>> };
};

/** What a phone build may ask Android for: the network, and whether it is there. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];

/**
 * Filled once by beforeAll and then read by the tests below. Generating a project is the slow
 * step, so the production one is shared, and a test that wrote into it would change what later
 * tests see.
 */
let dir: string;
let manifest: string;
let info: Record<string, unknown>;
let appDir: string;

// The project has to exist before anything else here: the manifest is read from it, iosAppDir
// looks inside it, and Info.plist is found through appDir.
beforeAll(() => {
  dir = generateNativeProjects({ APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE: API });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  appDir = iosAppDir(dir);
  info = plist.parse(readFileSync(join(appDir, 'Info.plist'), 'utf8')) as Record<string, unknown>;
});

// When generation throws, dir is still unset and there is no folder to delete. Without the check,
// rmSync would add an error of its own to the real one.
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * An entry marked removed is an instruction to the manifest merger: it asks for nothing itself and
 * strikes the same name out of what the libraries bring.
 */
type Permission = { name: string; removed: boolean };

/**
 * Reads the tags by pattern, including the uses-permission-sdk-23 form. The attributes may span
 * several lines, since the pattern excludes just the closing bracket. A tag without a name gives
 * an empty name, which then shows up as an unexpected permission instead of vanishing.
 */
function permissionsIn(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** The folders of the native libraries a platform's build links, as autolinking finds them. */
function linkedLibraries(platform: 'android' | 'ios'): string[] {
  const autolinking = join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking');
  // Runs the autolinking tool installed in the repository, but from inside the generated project.
  // Any exit status other than 0 throws with the tool's error output, so a failed lookup cannot
  // pass for an empty list of libraries.
  const json = (command: string) => {
    const r = spawnSync(autolinking, [command, '--platform', platform, '--json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(r.stderr);
    return JSON.parse(r.stdout);
  };
  type Module = { projects?: { sourceDir: string }[]; pods?: { podspecDir: string }[] };
  // Expo modules list Gradle projects for Android and pods for iOS. A module lacking the list for
  // the platform asked about adds no folder.
  const expoModules = (json('resolve') as { modules: Module[] }).modules.flatMap((m) =>
    platform === 'android'
      ? (m.projects ?? []).map((p) => p.sourceDir)
      : (m.pods ?? []).map((p) => p.podspecDir),
  );
  type Native = { sourceDir?: string; podspecPath?: string } | null;
  const rn = json('react-native-config') as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: Record<string, Native> }>;
  };
  // Other React Native libraries come from a second command. A null entry means the library has no
  // native part on this platform, so it is skipped. Android gives a folder directly, while iOS
  // gives the path of the podspec file, hence the dirname.
  const community = Object.values(rn.dependencies).flatMap((d) => {
    const native = d.platforms[platform];
    if (!native) return [];
    return [platform === 'android' ? native.sourceDir! : dirname(native.podspecPath!)];
  });
  // React Native itself is added by hand. On Android its sources sit in the ReactAndroid
  // subfolder, so that src/main/AndroidManifest.xml can be looked up under it as under every other
  // library.
  const core =
    platform === 'android' ? join(rn.reactNativePath, 'ReactAndroid') : rn.reactNativePath;
  return [...expoModules, ...community, core];
}

// Rebuilds by hand the permission list that manifest merging would give: the app's own requests
// plus those of the libraries, less the names the app marks as removed. If a library lists CAMERA
// and the app's manifest has CAMERA with tools:node="remove", it drops out; without that marker it
// stays and the test fails.
test('a store build asks Android for exactly the network and its state, whatever the libraries list', () => {
  const app = permissionsIn(manifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  // the manifests a release (store) build merges into the app's: each library's main and release
  // ones (debug builds also get React Native's debug manifest, for the dev server)
  const libraries = linkedLibraries('android').flatMap((lib) =>
    ['main', 'release']
      .map((set) => join(lib, 'src', set, 'AndroidManifest.xml'))
      .filter((file) => existsSync(file))
      .flatMap((file) => permissionsIn(readFileSync(file, 'utf8'))),
  );
  // Guards against an empty pass: if the library folders were looked up wrongly, no library
  // manifest would be found and the comparison below would check the app's manifest alone.
  expect(libraries.length).toBeGreaterThan(0);
  const asked = new Set(
    [...app.filter((p) => !p.removed), ...libraries]
      .map((p) => p.name)
      .filter((n) => !removed.has(n)),
  );
  // The set folds a permission requested by several libraries into one, and sorting makes the
  // order of discovery irrelevant. ANDROID_PERMISSIONS must therefore stay in alphabetical order.
  expect([...asked].sort()).toEqual(ANDROID_PERMISSIONS);
});

test("Android opens the web origin's course links itself, verified (App Links)", () => {
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  // Each match holds the whole text, the opening tag's attributes and the body, so the first two
  // are skipped here. The scheme separates this filter from the launcher's and from those for
  // custom schemes.
  const links = filters.filter(([, , body]) => body.includes('android:scheme="https"'));
  // Exactly one filter, so links[0] below exists and no second https filter can claim further
  // addresses.
  expect(links).toHaveLength(1);
  const [, attrs, body] = links[0];
  expect(attrs).toContain('android:autoVerify="true"');
  expect(body).toContain('<action android:name="android.intent.action.VIEW"/>');
  expect(body).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  expect(body).toContain('<category android:name="android.intent.category.DEFAULT"/>');
  // Scheme, host and path prefix are matched as one tag, so a filter without the path prefix,
  // which would capture the whole site, fails.
  expect(body).toContain(
    `<data android:scheme="https" android:host="${HOST}" android:pathPrefix="${COURSE_LINK_PATH}"/>`,
  );
});

test('Android: an adaptive icon with a themed layer, the splash icon, the Arabic name', () => {
  const res = join(dir, 'android/app/src/main/res');
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
  }
  // Five densities times three layers gives 15 icon files, plus one splash logo for each density.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(existsSync(join(res, `mipmap-${density}/ic_launcher_${layer}.webp`))).toBe(true);
    }
    expect(existsSync(join(res, `drawable-${density}/splashscreen_logo.png`))).toBe(true);
  }
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  expect(styles).toContain(
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  );
  expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toContain(
    '<color name="splashscreen_background">#FFFFFF</color>',
  );
  expect(manifest).toContain('android:theme="@style/Theme.App.SplashScreen"');
  // the splash stays until the app hides it
  const activity = readdirSync(join(dir, 'android/app/src/main/java/com/tarvo/learning'));
  // Found by the start of its name, so the check does not depend on the file's extension.
  const main = readFileSync(
    join(
      dir,
      'android/app/src/main/java/com/tarvo/learning',
      activity.find((f) => f.startsWith('MainActivity'))!,
    ),
    'utf8',
  );
  expect(main).toContain('SplashScreenManager.registerOnActivity(this)');
  expect(readFileSync(join(res, 'values/strings.xml'), 'utf8')).toContain(
    `<string name="app_name">${HOME_SCREEN_NAME}</string>`,
  );
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  // the number of each store build is EAS's (see below); a local project starts at a whole number
  expect(gradle).toMatch(/versionCode \d+\n/);
  // Limits the packaged resources to Arabic, so translations that libraries bring along stay out
  // of the build.
  expect(gradle).toContain('resourceConfigurations += ["b+ar"]');
});

test('both phones keep the light look whatever the system is set to', () => {
  // Android learns it from expo-system-ui, which reads this string at start-up
  const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  // The pattern lets the tag carry further attributes after the name, but the value must be
  // exactly "light".
  expect(strings).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
  );
  expect(info.UIUserInterfaceStyle).toBe('Light');
});

test('iOS carries no usage string: the app asks for no capability (Face ID included)', () => {
  // Matches by suffix instead of a fixed list, so a usage string added by a newly installed
  // library's config plugin fails here too, with its key shown in the output.
  expect(Object.keys(info).filter((k) => /UsageDescription$/.test(k))).toEqual([]);
});

test('iOS: Arabic is the development region and the only localisation; the Arabic name; the build number', () => {
  expect(info.CFBundleDevelopmentRegion).toBe('ar');
  expect(info.CFBundleLocalizations).toEqual(['ar']);
  expect(info.CFBundleDisplayName).toBe(HOME_SCREEN_NAME);
  expect(info.CFBundleVersion).toMatch(/^\d+$/);
  // Declares in advance that the app uses no encryption needing export documents, which App Store
  // Connect otherwise asks about for an uploaded build.
  expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  // The Xcode project is named like the app's folder, so the last part of appDir gives the name of
  // the .xcodeproj.
  const pbx = readFileSync(
    join(dir, 'ios', `${appDir.split('/').pop()}.xcodeproj/project.pbxproj`),
    'utf8',
  );
  expect(pbx).toMatch(/developmentRegion = ar;/);
});

test('the native projects and the scheme have ASCII names', () => {
  const names = [
    ...readdirSync(join(dir, 'ios')),
    ...readdirSync(appDir),
    ...readdirSync(join(dir, 'ios', `${appDir.split('/').pop()}.xcodeproj/xcshareddata/xcschemes`)),
    /rootProject\.name = '([^']*)'/.exec(
      readFileSync(join(dir, 'android/settings.gradle'), 'utf8'),
    )![1],
  ];
  // The range runs from ! to ~ and leaves out the space, so a name such as "My App" fails as well
  // as an Arabic one.
  expect(names.filter((n) => !/^[\x21-\x7E]+$/.test(n))).toEqual([]);
  expect(names).toContain('Tarvo.xcscheme');
});

test("iOS opens the web origin's links (associated domains)", () => {
  const ent = readdirSync(appDir).find((f) => f.endsWith('.entitlements'))!;
  const entitlements = plist.parse(readFileSync(join(appDir, ent), 'utf8')) as Record<
    string,
    unknown
  >;
  // The whole list is compared, so an additional domain fails just as a missing one does.
  expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${HOST}`]);
});

test('EAS numbers every store build itself and submits to both stores', () => {
  expect(easJson.cli.appVersionSource).toBe('remote');
  expect(easJson.build.production.autoIncrement).toBe(true);
  // numbers kept in app.json would be ignored by EAS, yet shown to the app as if they counted
  expect(appJson.expo.ios.buildNumber).toBeUndefined();
  expect(appJson.expo.android.versionCode).toBeUndefined();
  // Just the two platform names are compared here; the iOS values are checked next.
  expect(Object.keys(easJson.submit.production).sort()).toEqual(['android', 'ios']);
  // what only the academy knows comes from its own environment when it submits
  expect(easJson.submit.production.ios).toEqual({
    ascAppId: '$ASC_APP_ID',
    appleTeamId: '$APPLE_TEAM_ID',
  });
});

test('a store build allows iOS no plain http, not even to the local network', () => {
  const ats = info.NSAppTransportSecurity as Record<string, unknown>;
  expect(ats.NSAllowsArbitraryLoads).toBe(false);
  expect(ats).not.toHaveProperty('NSAllowsLocalNetworking');
});

// Needs a project of its own, because the variant decides what is written into Info.plist. It is
// generated without an API address, which this variant accepts.
describe('a development build', () => {
  let devDir: string;
  let devInfo: Record<string, unknown>;
  beforeAll(() => {
    devDir = generateNativeProjects({ APP_VARIANT: 'development' });
    devInfo = plist.parse(readFileSync(join(iosAppDir(devDir), 'Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
  });
  afterAll(() => {
    if (devDir) rmSync(devDir, { recursive: true, force: true });
  });

  test('reaches the dev server on the local network over plain http, and nothing else', () => {
    // Compares the whole dictionary, so an exception for a particular domain would also fail.
    expect(devInfo.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});

type PrivacyManifest = {
  NSPrivacyTracking?: boolean;
  NSPrivacyTrackingDomains?: string[];
  NSPrivacyAccessedAPITypes?: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
};

/** The required-reason API categories the linked iOS libraries declare in their own manifests. */
function libraryApiTypes(): Set<string> {
  const found = new Set<string>();
  // The library's folder is depth 0 and folders down to depth 4 are read, which bounds the search.
  // Nested node_modules are passed over, so that other packages' manifests are not counted as this
  // library's. A folder that does not exist adds nothing.
  const walk = (folder: string, depth: number) => {
    if (depth > 4 || !existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const p = join(folder, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules' && !entry.name.startsWith('.'))
        walk(p, depth + 1);
      else if (entry.name === 'PrivacyInfo.xcprivacy') {
        const m = plist.parse(readFileSync(p, 'utf8')) as PrivacyManifest;
        for (const t of m.NSPrivacyAccessedAPITypes ?? []) found.add(t.NSPrivacyAccessedAPIType);
      }
    }
  };
  for (const lib of linkedLibraries('ios')) walk(lib, 0);
  return found;
}

test('iOS has a privacy manifest: no tracking, every required-reason API the app and its libraries use', () => {
  const file = join(appDir, 'PrivacyInfo.xcprivacy');
  const privacy = plist.parse(readFileSync(file, 'utf8')) as PrivacyManifest;
  expect(privacy.NSPrivacyTracking).toBe(false);
  expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
  const declared = new Map(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
  const used = libraryApiTypes();
  // With no categories found, the next check would hold for any manifest, so an empty search has
  // to fail here.
  expect(used.size).toBeGreaterThan(0);
  // One direction is enough: the app may declare categories that no library names, but each
  // category a library declares must appear in the app's manifest too.
  expect([...used].filter((t) => !declared.has(t))).toEqual([]);
  for (const reasons of declared.values()) expect(reasons.length).toBeGreaterThan(0);
  // the app's own key-value store: settings of this app only
  expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  // it goes into the app's bundle
  const pbx = readFileSync(
    join(dir, 'ios', `${appDir.split('/').pop()}.xcodeproj/project.pbxproj`),
    'utf8',
  );
  expect(pbx).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
});

test('iOS: the launch screen shows the logo mark on white', () => {
  const assets = join(appDir, 'Images.xcassets');
  const logo = readdirSync(join(assets, 'SplashScreenLogo.imageset'));
  // The image set also holds other files, such as its Contents.json, so the three scales are
  // required without excluding the rest.
  expect(logo).toEqual(expect.arrayContaining(['image.png', 'image@2x.png', 'image@3x.png']));
  const color = JSON.parse(
    readFileSync(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
  ) as { colors: { color: { components: Record<string, string> } }[] };
  const { red, green, blue } = color.colors[0].color.components;
  // The components are stored as strings; converting them makes "1" and "1.000" equal, so the
  // number format does not matter.
  expect([red, green, blue].map(Number)).toEqual([1, 1, 1]);
  const storyboard = readFileSync(join(appDir, 'SplashScreen.storyboard'), 'utf8');
  expect(storyboard).toContain('image="SplashScreenLogo"');
  expect(info.UILaunchStoryboardName).toBe('SplashScreen');
});

describe('the API address a build is made for', () => {
  const config = (env: Record<string, string>) =>
    resolvedConfig(env) as {
      android: { intentFilters?: unknown[] };
      ios: { associatedDomains?: string[] };
    };

  // Each row gives a name, an environment and the message expected. The localhost row shows that
  // production makes no exception for the local machine: it is refused with the same https message
  // as a remote http address.
  test.each([
    ['production without it', { APP_VARIANT: 'production' }, /EXPO_PUBLIC_API_BASE is not set/],
    [
      'production over plain http',
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE: 'http://academy.example/api' },
      /must be an https address/,
    ],
    [
      'production on this machine',
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE: 'http://localhost:8080/api' },
      /must be an https address/,
    ],
    ['preview without it', { APP_VARIANT: 'preview' }, /EXPO_PUBLIC_API_BASE is not set/],
    ['an unknown variant', { APP_VARIANT: 'staging' }, /APP_VARIANT must be one of/],
  ])('refuses to build: %s', (_name, env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; the message tells
    // which rule refused the build.
    expect(() => config(env)).toThrow(message);
  });

  // No address is given, yet this must not throw, unlike production and preview. Without a public
  // web origin there is no host to claim, so both link settings are absent altogether, not empty
  // lists.
  test('a development build takes the local backend and has no App Links', () => {
    const c = config({ APP_VARIANT: 'development' });
    expect(c.android.intentFilters).toBeUndefined();
    expect(c.ios.associatedDomains).toBeUndefined();
  });
});
