// Reads the committed Android and iOS projects and checks that they hold what the plugins in
// package.json and the app's own web features need on a phone.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import plist from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import xcode, { type PbxReference } from 'xcode';
import { adaptiveLayerPixels, ANDROID_DENSITIES } from '../../scripts/adaptiveIcon';
import { googleUrlScheme, signInXcconfig } from '../../scripts/nativeSignInSettings';

/**
 * Paths below are given from the project's root, so the tests do not depend on the folder they are
 * started from.
 */
const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const readJson = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

/**
 * A field left out means that nothing of that kind is needed. Rows of plugins and of the web view
 * go through the same cases, and the permissions are also checked the other way round: a
 * permission in the manifest that no row names fails a test of its own.
 */
interface Needs {
  /** Android permission names without "android.permission.", with the highest SDK that needs them. */
  permissions?: Record<string, number | undefined>;
  /** Hardware that the app uses where present but does not require. */
  optionalFeatures?: string[];
  /**
   * Info.plist keys whose value must be a full sentence, since iOS shows it to the user when it
   * asks for access.
   */
  usageKeys?: string[];
  /**
   * Written as in the source Info.plist, with the $(...) build settings not yet filled in.
   */
  urlSchemes?: string[];
  /**
   * Only the presence of these keys is checked, not their values.
   */
  infoKeys?: string[];
  entitlements?: string[];
}

// On Android the gallery plugin saves into the app's own media folder and the camera plugin picks
// through the system's photo picker: neither needs a storage permission on any version.
const GALLERY: Needs = {
  usageKeys: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
};

/** Every Capacitor plugin in package.json has a row, even when it needs nothing. */
const pluginNeeds: Record<string, Needs> = {
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor-community/keep-awake': {},
  '@capacitor-community/media': GALLERY,
  '@capacitor-community/sqlite': {},
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    permissions: { CAMERA: undefined },
    optionalFeatures: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    usageKeys: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/filesystem': {},
  '@capacitor/keyboard': {},
  '@capacitor/network': { permissions: { ACCESS_NETWORK_STATE: undefined } },
  '@capacitor/preferences': {},
  '@capacitor/status-bar': {},
  '@capgo/capacitor-social-login': {
    permissions: { INTERNET: undefined },
    urlSchemes: ['$(VELMORA_GOOGLE_URL_SCHEME)', 'fb$(VELMORA_FACEBOOK_APP_ID)'],
    infoKeys: ['FacebookAppID', 'FacebookClientToken', 'LSApplicationQueriesSchemes'],
    entitlements: ['com.apple.developer.applesignin'],
  },
  'capacitor-native-settings': {},
};

/** What the web view itself asks of the phone: the backend, video calls and voice clips. */
const webNeeds: Record<string, Needs> = {
  'backend requests': { permissions: { INTERNET: undefined } },
  'video calls and voice clips': {
    permissions: { CAMERA: undefined, RECORD_AUDIO: undefined, MODIFY_AUDIO_SETTINGS: undefined },
    optionalFeatures: ['android.hardware.camera', 'android.hardware.camera.front', 'android.hardware.microphone'],
    usageKeys: ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'],
  },
  'album photos saved to the gallery': GALLERY,
};

/**
 * The name is the element's android:name, lifted out for lookups. For an element without one it is
 * undefined, and only the attributes are of use.
 */
interface ManifestEntry {
  name: string;
  attributes: Record<string, string>;
}

/**
 * Finds opening and self-closing tags, also when their attributes run over several lines. The tag
 * must be followed by white space, so "uses-permission" does not pick up a longer tag that starts
 * the same way. An attribute value must not contain ">", which would end the match early.
 */
function manifestEntries(manifest: string, tag: string): ManifestEntry[] {
  return [...manifest.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map(([, body]) => {
    // The namespace prefix stays part of the key, so lookups use "android:required" or
    // "tools:node" in full. Values are always text: a flag reads 'false', not false.
    const attributes = Object.fromEntries([...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
    return { name: attributes['android:name'], attributes };
  });
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * Read once when the file loads, so a missing manifest or plist fails the whole file. Entries are
 * keyed by name; if a name occurred twice, the later entry would win.
 */
const permissions = new Map(manifestEntries(manifest, 'uses-permission').map((entry) => [entry.name, entry.attributes]));
const features = new Map(manifestEntries(manifest, 'uses-feature').map((entry) => [entry.name, entry.attributes]));
const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
const urlSchemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[]).flatMap(
  (type) => type.CFBundleURLSchemes,
);

const packageJson = readJson('package.json') as { dependencies: Record<string, string> };
/**
 * A dependency counts as a plugin when its own package.json has a "capacitor" field. This reads
 * node_modules, so the packages must be installed before the tests run.
 */
const capacitorPlugins = Object.keys(packageJson.dependencies).filter(
  (name) => readJson(`node_modules/${name}/package.json`).capacitor !== undefined,
);

describe('native projects', () => {
  it('have a row of needs for every Capacitor plugin in package.json', () => {
    // Equality works in both directions: a new plugin without a row fails, and so does a row whose
    // plugin has been removed.
    expect(Object.keys(pluginNeeds).sort()).toEqual(capacitorPlugins.sort());
  });

  // Both tables are merged by key, so a web need named like a plugin would replace that plugin's
  // row.
  describe.each(Object.entries({ ...pluginNeeds, ...webNeeds }))('%s', (_, needs) => {
    // Each case holds a title, the permission and its SDK limit. CAMERA with undefined is titled
    // "CAMERA"; a permission with the limit 28 would be titled with "up to SDK 28" after its name.
    const permissionCases = Object.entries(needs.permissions ?? {}).map(
      ([name, maxSdk]) => [maxSdk === undefined ? name : `${name} up to SDK ${maxSdk}`, name, maxSdk] as const,
    );
    it.each(permissionCases)('Android holds %s', (_, name, maxSdk) => {
      const attributes = permissions.get(`android.permission.${name}`);
      expect(attributes, name).toBeDefined();
      // A permission limited to older SDKs must not be asked for on newer ones, and the reverse.
      expect(attributes?.['android:maxSdkVersion']).toBe(maxSdk === undefined ? undefined : String(maxSdk));
    });

    it.each(needs.optionalFeatures ?? [])('Android marks %s as not required', (name) => {
      // Asking for the camera permission makes Google Play treat the camera as required, and
      // phones without one would not be offered the app unless the feature is declared with
      // "false". A feature that is not declared gives undefined and fails.
      expect(features.get(name)?.['android:required']).toBe('false');
    });

    it.each(needs.usageKeys ?? [])('iOS explains %s in a sentence', (key) => {
      // The text must begin with the app's name, end in a full stop and have at least 20
      // characters between, so a placeholder of a word or two does not pass. A missing key fails
      // too.
      expect(info[key]).toMatch(/^Velmora .{20,}\.$/);
    });

    it('iOS has its URL schemes, keys and capabilities', () => {
      expect(urlSchemes).toEqual(expect.arrayContaining(needs.urlSchemes ?? []));
      // The key is wrapped in an array because a plain string would be split at its dots, and
      // "com.apple.developer.applesignin" would be looked up as four nested properties.
      for (const key of needs.infoKeys ?? []) expect(info, key).toHaveProperty([key]);
      for (const key of needs.entitlements ?? []) expect(entitlements, key).toHaveProperty([key]);
    });
  });

  it('are the app of capacitor.config.json, made by the command-line tool of the core version', () => {
    const config = readJson('capacitor.config.json');
    // Keeps major and minor only: "7.4.2" becomes ["7", "4"], so the two packages may differ in
    // their patch version.
    const version = (name: string) => (readJson(`node_modules/${name}/package.json`).version as string).split('.', 2);
    expect(version('@capacitor/cli')).toEqual(version('@capacitor/core'));
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(info.CFBundleDisplayName).toBe(config.appName);
  });

  it('build for the Android SDKs and the iOS version that Capacitor core and every plugin are made for', () => {
    const variables = read('android/variables.gradle');
    // Capacitor's own build file holds the defaults it uses when the app sets no value. Reading
    // them from the installed package makes an upgrade of Capacitor fail here until
    // variables.gradle follows.
    const core = read('node_modules/@capacitor/android/capacitor/build.gradle');
    for (const name of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
      const ours = new RegExp(`\\b${name} = (\\d+)`).exec(variables)?.[1];
      const cores = new RegExp(`rootProject\\.ext\\.${name} : (\\d+)`).exec(core)?.[1];
      // Must come before the comparison: if neither pattern matched any more, both values would be
      // undefined and the next line would pass without having compared anything.
      expect(cores, name).toMatch(/^\d+$/);
      expect(ours, name).toBe(cores);
    }
    // The project file repeats the deployment target for its build configurations. The set folds
    // equal values together, so one configuration left behind at another version gives two entries
    // and fails.
    const targets = new Set([...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, target]) => target));
    const coreTarget = /deployment_target = '([\d.]+)'/.exec(read('node_modules/@capacitor/ios/Capacitor.podspec'))?.[1];
    expect([...targets]).toEqual([coreTarget]);
    for (const name of capacitorPlugins) {
      // A plugin's Package.swift names its lowest iOS as .iOS(.v15), which yields 15. If the
      // pattern finds nothing, Number gives NaN, and no comparison with NaN holds, so the plugin
      // is reported by name.
      const needed = /\.iOS\(\.v(\d+)\)/.exec(read(`node_modules/${name}/Package.swift`))?.[1];
      expect(Number(needed), name).toBeLessThanOrEqual(Number(coreTarget));
    }
  });

  it('report the version of package.json on both platforms', () => {
    const { version } = readJson('package.json') as { version: string };
    expect(read('android/app/build.gradle')).toContain(`versionName "${version}"`);
    const marketing = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g)];
    // The setting must occur exactly twice, both times with the version of package.json. Another
    // build configuration would need a third entry here.
    expect(marketing.map(([, value]) => value)).toEqual([version, version]);
  });

  it('allow plain http only in Android debug builds, and there only to the loopback', () => {
    // The main manifest goes into release builds too, so neither setting may appear there; the
    // exception for plain http belongs to the debug manifest alone.
    expect(manifest).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('@xml/network_security_config');
    const config = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after "domain" in the pattern keeps <domain-config> out, so only the host names
    // themselves are collected.
    const plainHosts = [...config.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map(([, host]) => host);
    expect(plainHosts.sort()).toEqual(['127.0.0.1', 'localhost']);
    // Without this key iOS applies its default, which refuses plain http.
    expect(info).not.toHaveProperty(['NSAppTransportSecurity']);
    // The live-reload run of the command line writes these into the copies it makes, never here.
    const { server } = readJson('capacitor.config.json') as { server?: Record<string, unknown> };
    expect(server?.url).toBeUndefined();
    expect(server?.cleartext).toBeUndefined();
  });

  it("ask for no Android permission that neither a plugin nor the web view needs, the phone's photos included", () => {
    const needed = new Set(
      Object.values({ ...pluginNeeds, ...webNeeds }).flatMap((needs) => Object.keys(needs.permissions ?? {})),
    );
    // An entry with tools:node="remove" asks for nothing: it takes the permission out of the
    // merged manifest when a library brings it in.
    const asked = [...permissions].filter(([, attributes]) => attributes['tools:node'] !== 'remove').map(([name]) => name);
    // Only the "android.permission." prefix is cut off before the lookup. A permission from
    // another namespace keeps its full name, matches no row and is reported as not needed.
    expect(asked.filter((name) => !needed.has(name.replace(/^android\.permission\./, '')))).toEqual([]);
  });

  it("let Android's file provider share the app's own pictures and cache only, nothing of the phone's shared storage", () => {
    const provider = manifestEntries(manifest, 'provider').find((entry) => entry.name === 'androidx.core.content.FileProvider');
    // Not exported but able to grant: another app can open a file only through an address that
    // this app has handed to it with a permission.
    expect(provider?.attributes).toMatchObject({ 'android:exported': 'false', 'android:grantUriPermissions': 'true' });
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Capacitor's file chooser has the camera app write its photo there, and hands it over through this provider.
    const chooser = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java');
    expect(chooser).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
    // Each shared root becomes its kind and path, such as "cache-path .". The whole list is
    // compared, so any further root, for instance one for the shared storage, fails.
    const roots = [...paths.matchAll(/<([\w-]+-path) [^>]*path="([^"]*)"/g)].map(([, kind, path]) => `${kind} ${path}`);
    expect(roots.sort()).toEqual(['cache-path .', 'external-files-path Pictures']);
  });

  it('let the Facebook SDK send no app events and read no advertising id', () => {
    const metaData = new Map(manifestEntries(manifest, 'meta-data').map((entry) => [entry.name, entry.attributes]));
    for (const name of ['com.facebook.sdk.AutoLogAppEventsEnabled', 'com.facebook.sdk.AdvertiserIDCollectionEnabled']) {
      expect(metaData.get(name)?.['android:value'], name).toBe('false');
    }
    // The entry has to stay in the manifest as a removal. Deleting the line would let the
    // permission return with any library whose own manifest asks for it.
    expect(permissions.get('com.google.android.gms.permission.AD_ID')?.['tools:node']).toBe('remove');
    expect(info).toMatchObject({ FacebookAutoLogAppEventsEnabled: false, FacebookAdvertiserIDCollectionEnabled: false });
  });

  it("stay light in the phone's dark mode, the splash of Android 12 and later included", () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    // If the style is not found, the empty array leaves both names undefined, and the check of the
    // parent theme below reports it.
    const [, launchParent, launchItems] =
      /<style name="AppTheme\.NoActionBarLaunch" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles) ?? [];
    expect(launchParent).toBe('Theme.SplashScreen');
    const ground = /<item name="windowSplashScreenBackground">@color\/(\w+)<\/item>/.exec(launchItems)?.[1];
    // Android accepts a colour in any file of the values folder, so all of them are joined and
    // searched as one text.
    const colours = readdirSync(resolve(root, 'android/app/src/main/res/values'))
      .map((file) => read(`android/app/src/main/res/values/${file}`))
      .join('');
    expect(colours).toContain(`<color name="${ground}">#FFFFFF</color>`);
    // A DayNight theme follows the phone's dark mode, which would bring dark grounds under screens
    // that are drawn for light ones.
    expect(styles).not.toContain('DayNight');
    expect(info.UIUserInterfaceStyle).toBe('Light');
    // Both plugins would otherwise give Android's bars white icons in dark mode, over the white screens,
    // until the page sets its own (the navigation bar's for good).
    const { plugins } = readJson('capacitor.config.json') as { plugins: Record<string, Record<string, unknown>> };
    // In Capacitor, LIGHT names the style for light backgrounds, with dark icons and text. DEFAULT
    // would follow the phone's setting.
    expect([plugins.SystemBars?.style, plugins.StatusBar?.style]).toEqual(['LIGHT', 'LIGHT']);
  });

  it('let Android back up and hand to a new phone only the plain preferences, never the session, the databases or the files', () => {
    const application = manifestEntries(manifest, 'application')[0].attributes;
    const rules = (reference: string) => read(`android/app/src/main/res/xml/${reference.replace('@xml/', '')}.xml`);
    // Android up to 11 reads one file of rules; later versions read another with separate sections
    // for the cloud and for the move to a new phone. All three must say the same. A missing
    // section becomes empty text, holds no include and fails.
    const sections = {
      'backups up to Android 11': rules(application['android:fullBackupContent']),
      ...Object.fromEntries(
        ['cloud-backup', 'device-transfer'].map((section) => [
          section,
          new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules(application['android:dataExtractionRules']))?.[1] ?? '',
        ]),
      ),
    };
    // The preferences plugin keeps its values in one file named after its group.
    const group = /DEFAULTS\.group = "(\w+)";/.exec(
      read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'),
    )?.[1];
    for (const [name, section] of Object.entries(sections)) {
      // With an include, a backup holds nothing but what is included.
      const included = [...section.matchAll(/<include ([^>]*?)\/>/g)].map(([, body]) => body.trim());
      // Exactly one include, with the group's name taken from the plugin's source. Were the plugin
      // to rename its group, the backup rules would point at a file that no longer exists, and
      // this check would show it.
      expect(included, name).toEqual([`domain="sharedpref" path="${group}.xml"`]);
    }
  });

  it("hide iOS's bar of arrows and Done over the keyboard, which the app's forms have no use for", () => {
    // The bridge loads every plugin of the iOS package as the app starts, and the keyboard plugin's
    // load turns the bar off; nothing in the app may turn it on again.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorKeyboard"');
    // Takes the body of the load method up to the first closing brace at the start of a line;
    // braces further in are indented and do not end it.
    const load = /- \(void\)load\s*\{([\s\S]*?)\n\}/.exec(read('node_modules/@capacitor/keyboard/ios/Sources/KeyboardPlugin/Keyboard.m'))?.[1];
    expect(load).toContain('self.hideFormAccessoryBar = YES;');
    const appSources = readdirSync(resolve(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((file) => /\.tsx?$/.test(file));
    expect(appSources.filter((file) => read(`src/${file}`).includes('setAccessoryBarVisible'))).toEqual([]);
  });

  it("keep the iOS databases in a folder that the phone's backups leave out", () => {
    const { plugins } = readJson('capacitor.config.json') as { plugins: Record<string, Record<string, unknown>> };
    // The plugin's default, Documents, goes into every iCloud backup; a folder it makes under Library is excluded.
    expect(plugins.CapacitorSQLite?.iosDatabaseLocation).toMatch(/^Library\/\w+$/);
  });

  it("let iOS give the web view the phone's language wherever the app has texts in it", () => {
    // The web view reports the language the app is localised for, so a phone set to Chinese would
    // otherwise read "en" and show the English texts, and the system's own sheets would be English too.
    const languages = readdirSync(resolve(root, 'public/locale')).map((file) => /^i18n_(\w+)\.json$/.exec(file)?.[1]);
    const localizations = (info.CFBundleLocalizations ?? []) as string[];
    for (const language of languages) {
      // A tag is compared by its language part alone, so "zh-Hans" serves i18n_zh.json. A file in
      // the folder that does not follow the naming gives undefined, which no tag equals, and fails
      // as well.
      expect(localizations.filter((tag) => tag.split('-')[0] === language), language).not.toEqual([]);
    }
    // Chinese of every script and region shows the Chinese texts.
    expect(localizations).toEqual(expect.arrayContaining(['zh-Hans', 'zh-Hant']));
  });

  it('let iOS explain in each of those languages why it asks for access', () => {
    // The helpers and pbxObjects are defined further down. That works because only the bodies of
    // tests use them, and these run after the whole module has been evaluated.
    const stringsId = pbxIdOf('PBXVariantGroup', (entry) => entry.name === 'InfoPlist.strings');
    expectCopiedIntoApp(stringsId);
    // The variant group has one child for each translation. Its name is the language and its path
    // leads to the strings file, both possibly in quotes in the project file.
    const variants = pbxChildIds(pbxObjects.PBXVariantGroup[stringsId ?? ''], 'children').map((id) => {
      const file = pbxObjects.PBXFileReference[id] as Record<string, unknown>;
      return { language: unquoted(file.name), path: unquoted(file.path) };
    });
    // The development region needs no strings file of its own, because its sentences stand in
    // Info.plist itself.
    const others = ((info.CFBundleLocalizations ?? []) as string[]).filter((tag) => tag !== info.CFBundleDevelopmentRegion);
    expect(variants.map(({ language }) => language).sort()).toEqual(others.sort());
    // Beside the project object, the parsed section holds a comment under a second key. That one
    // is a string, hence the test for an object.
    const project = Object.values(pbxObjects.PBXProject).find((entry) => typeof entry === 'object') as Record<string, unknown[]>;
    expect(project.knownRegions.map(unquoted)).toEqual(expect.arrayContaining(others));

    const usageKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription')).sort();
    for (const { language, path } of variants) {
      // Collects the keys of lines such as "Key" = "text"; and skips empty texts. The sorted keys
      // must equal those of Info.plist, so a sentence left untranslated and a leftover of a
      // removed key both fail, with the language named.
      const translated = [...read(`ios/App/App/${path}`).matchAll(/^"(\w+)" = "(.+)";$/gm)].map(([, key]) => key);
      expect(translated.sort(), language).toEqual(usageKeys);
    }
  });

  it('keep no background mode, since a call does not go on in the background', () => {
    expect(info).not.toHaveProperty(['UIBackgroundModes']);
  });

  it('take the iOS packages through Swift Package Manager, so no pod install is needed', () => {
    expect(existsSync(resolve(root, 'ios/App/CapApp-SPM/Package.swift'))).toBe(true);
    // Both halves matter: a Podfile left beside the Swift package would bring back a second way to
    // take in the same libraries.
    expect(existsSync(resolve(root, 'ios/App/Podfile'))).toBe(false);
  });
});

describe('icons and splash pictures', () => {
  const res = 'android/app/src/main/res';
  // Reads the size from the picture itself, so a file saved in the wrong folder shows up although
  // its name is right.
  const pixels = async (path: string) => {
    const { width, height, hasAlpha } = await sharp(resolve(root, path)).metadata();
    return { width, height, hasAlpha };
  };

  it('give Android the icons that the manifest names in every density, each layer of the adaptive one as large as it is drawn', async () => {
    const application = manifestEntries(manifest, 'application')[0].attributes;
    for (const name of [application['android:icon'], application['android:roundIcon']].map((icon) => icon.replace('@mipmap/', ''))) {
      const adaptive = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      const layers = [...adaptive.matchAll(/android:drawable="@mipmap\/(\w+)"/g)].map(([, layer]) => layer);
      expect(layers, name).toHaveLength(2);
      for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
        // A launcher icon measures 48 density-independent pixels, so a density with the scale 2
        // needs a picture of 96 by 96.
        const legacy = 48 * scale;
        expect(await pixels(`${res}/mipmap-${density}/${name}.png`), `${density} ${name}`).toMatchObject({ width: legacy, height: legacy });
        // The size of the layers is worked out from the adaptive XML and the density, not fixed
        // here, so a change in how the XML draws them changes the size expected of the pictures.
        const drawn = adaptiveLayerPixels(adaptive, density);
        for (const layer of layers) {
          expect(await pixels(`${res}/mipmap-${density}/${layer}.png`), `${density} ${layer}`).toMatchObject({ width: drawn, height: drawn });
        }
      }
    }
  });

  it('give the Android splash theme its picture in every density and orientation', () => {
    const splash = /<item name="android:background">@drawable\/(\w+)<\/item>/.exec(read(`${res}/values/styles.xml`))?.[1];
    // One plain folder, and two for each density, upright and sideways. The check lists the
    // folders without the picture, so a failure names what is missing; if the theme named no
    // picture, every folder would be listed.
    const folders = ['drawable', ...Object.keys(ANDROID_DENSITIES).flatMap((density) => [`drawable-port-${density}`, `drawable-land-${density}`])];
    expect(folders.filter((folder) => !existsSync(resolve(root, `${res}/${folder}/${splash}.png`)))).toEqual([]);
  });

  it('give iOS an opaque 1024 point app icon and the launch screen its splash picture', async () => {
    const assets = 'ios/App/App/Assets.xcassets';
    const icon = readJson(`${assets}/AppIcon.appiconset/Contents.json`) as { images: { filename: string; size: string }[] };
    expect(icon.images.map(({ size }) => size)).toEqual(['1024x1024']);
    // App Store Connect refuses an app icon with an alpha channel.
    expect(await pixels(`${assets}/AppIcon.appiconset/${icon.images[0].filename}`)).toEqual({ width: 1024, height: 1024, hasAlpha: false });

    // The storyboard names the picture and the asset catalogue holds it as a set of that name.
    // Following the name from one to the other finds a picture that was renamed in only one of the
    // two.
    const image = /<imageView [^>]*\bimage="(\w+)"/.exec(read('ios/App/App/Base.lproj/LaunchScreen.storyboard'))?.[1];
    const splash = readJson(`${assets}/${image}.imageset/Contents.json`) as { images: { filename: string; scale: string }[] };
    expect(splash.images.map(({ scale }) => scale)).toEqual(['1x', '2x', '3x']);
    for (const { filename } of splash.images) expect(existsSync(resolve(root, `${assets}/${image}.imageset/${filename}`)), filename).toBe(true);
  });
});

/**
 * The parsed project is grouped by object type, and each group maps ids to objects. Beside an id,
 * the parser may put a key ending in "_comment" with a plain string, so the lookups below have to
 * tell the two apart.
 */
const { objects: pbxObjects } = xcode.project(resolve(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project;

/**
 * Gives the id of the first matching object, or undefined when there is none. Comment keys are
 * dropped before the match, since their values are strings and not objects.
 */
function pbxIdOf(section: string, matches: (entry: Record<string, unknown>) => boolean): string | undefined {
  return Object.entries(pbxObjects[section]).find(([id, entry]) => !id.endsWith('_comment') && matches(entry as Record<string, unknown>))?.[0];
}

/**
 * References in a list come as pairs of value and comment, and the value is the id. An object
 * without that list counts as having no children.
 */
function pbxChildIds(entry: unknown, key: string): string[] {
  return ((entry as Record<string, PbxReference[]>)[key] ?? []).map((child) => child.value);
}

/** The parser keeps the quotes of a quoted value. */
const unquoted = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');

/** The file or variant group `id` is a member of the App group, and the App target copies it into the app. */
function expectCopiedIntoApp(id: string | undefined): void {
  const appGroup = Object.values(pbxObjects.PBXGroup).find((group) => typeof group === 'object' && group.path === 'App');
  expect(pbxChildIds(appGroup, 'children')).toContain(id);
  // A file gets into the app in two steps: a build file points to the file reference, and the
  // target's resources phase lists the build file. Being shown in the App group is not enough.
  const buildFileId = pbxIdOf('PBXBuildFile', (entry) => entry.fileRef === id);
  const target = Object.values(pbxObjects.PBXNativeTarget).find((entry) => typeof entry === 'object' && entry.name === 'App');
  // The target lists the ids of all its build phases. Only the id of a resources phase is found in
  // this section; the others give undefined and are passed over.
  const resources = pbxChildIds(target, 'buildPhases').map((phase) => pbxObjects.PBXResourcesBuildPhase[phase]).find(Boolean);
  // Checked first, so a file that has no build file at all is told apart from one that the phase
  // does not list.
  expect(buildFileId).toBeDefined();
  expect(pbxChildIds(resources, 'files')).toContain(buildFileId);
}

/** Where the Java of the Android libraries that the app's own Java calls into lives, by package. */
const javaSources: Record<string, string> = {
  'com.getcapacitor': 'node_modules/@capacitor/android/capacitor/src/main/java',
  'ee.forgr.capacitor.social.login': 'node_modules/@capgo/capacitor-social-login/android/src/main/java',
};

/**
 * Turns a class name into its source file: com.getcapacitor.BridgeActivity is read from
 * com/getcapacitor/BridgeActivity.java below the folder of its package. This suits top-level
 * classes only, as a nested class has no file of its own.
 */
function javaSource(qualifiedName: string): string {
  // The dot added to the package keeps a package that merely starts with the same letters from
  // matching.
  const [pkg, folder] = Object.entries(javaSources).find(([pkg]) => qualifiedName.startsWith(`${pkg}.`)) ?? [];
  // A library that is not listed above gets a clear message here instead of an attempt to read a
  // path made from undefined.
  if (!pkg || !folder) throw new Error(`no sources known for ${qualifiedName}`);
  return read(`${folder}/${qualifiedName.replaceAll('.', '/')}.java`);
}

describe('Android main activity', () => {
  const activity = read('android/app/src/main/java/com/velmora/app/MainActivity.java');
  const plugin = 'ee.forgr.capacitor.social.login.SocialLoginPlugin';

  it("passes the answer of Google's consent screen to the sign-in plugin, which refuses the app's scopes otherwise", () => {
    expect(activity).toMatch(/\bimplements [^{]*\bModifiedMainActivityForSocialLoginPlugin\b/);
    // Checks the order in the text: the request code is held against both ends of Google's range
    // before the answer is passed on.
    expect(activity).toMatch(
      /void onActivityResult\(int requestCode, [\s\S]*?REQUEST_AUTHORIZE_GOOGLE_MIN[\s\S]*?REQUEST_AUTHORIZE_GOOGLE_MAX[\s\S]*?\.handleGoogleLoginIntent\(requestCode, data\)/,
    );
    // The other half of the agreement: the installed plugin must still offer the method with these
    // parameters.
    expect(javaSource(plugin)).toMatch(/public void handleGoogleLoginIntent\(int requestCode, Intent \w+\)/);
  });

  // Nothing compiles the Java here: a class or constant that a plugin update renamed would show only in Android Studio.
  it('names only public classes of the libraries, and only their public constants', () => {
    // Yields the full and the simple name of each import from the two libraries, such as
    // com.getcapacitor.BridgeActivity and BridgeActivity. Imports from elsewhere are left alone.
    const imports = [...activity.matchAll(/^import ((?:com\.getcapacitor|ee\.forgr)(?:\.\w+)*\.(\w+));$/gm)];
    // Makes sure that the pattern found the expected imports. With an empty list the loop below
    // would check nothing and still pass.
    expect(imports.map(([, name]) => name)).toEqual(expect.arrayContaining([plugin, 'com.getcapacitor.BridgeActivity']));
    for (const [, qualifiedName, name] of imports) {
      const source = javaSource(qualifiedName);
      // The declaration must start its line, so neither a nested class nor a mention in a comment
      // is taken for it.
      expect(source, qualifiedName).toMatch(new RegExp(`^public (abstract )?(class|interface) ${name}\\b`, 'm'));
      // Only names in capitals after the class name count as constants, so calls of static methods
      // are not looked up.
      for (const [, constant] of activity.matchAll(new RegExp(`\\b${name}\\.([A-Z][A-Z0-9_]+)\\b`, 'g'))) {
        expect(source, `${name}.${constant}`).toMatch(new RegExp(`public static final \\w+ ${constant}\\b`));
      }
    }
  });
});

/**
 * What each category of Apple's required-reason APIs is called by in Swift and Objective-C, and the
 * reason the app gives: its own preferences and sign-in values, and the times of files in its own
 * container.
 */
const requiredReasonApis: Record<string, { calls: RegExp; reason?: string }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: { calls: /\b(NS)?UserDefaults\b/, reason: 'CA92.1' },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls: /creationDate|modificationDate|\b(getattrlist|fstatat|lstat|fstat)\b|NSFile(Creation|Modification)Date/,
    reason: 'C617.1',
  },
  NSPrivacyAccessedAPICategorySystemBootTime: { calls: /systemUptime|mach_absolute_time/ },
  NSPrivacyAccessedAPICategoryDiskSpace: { calls: /volumeAvailableCapacity|systemFreeSize|attributesOfFileSystem|\bstatv?fs\b/ },
  NSPrivacyAccessedAPICategoryActiveKeyboards: { calls: /activeInputModes/ },
};

/** The Swift and Objective-C that goes into the app: its own and that of each Capacitor plugin. */
function nativeSources(): { path: string; text: string }[] {
  // Each Capacitor plugin must have an ios folder in its package, otherwise reading it throws.
  // Files below a folder whose name ends in test or tests are left out, as they do not go into the
  // app.
  const folders = ['ios/App/App', ...capacitorPlugins.map((name) => `node_modules/${name}/ios`)];
  return folders.flatMap((folder) =>
    readdirSync(resolve(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((path) => /\.(swift|mm?|h)$/.test(path) && !/tests?\//i.test(path))
      .map((path) => ({ path: `${folder}/${path}`, text: read(`${folder}/${path}`) })),
  );
}

describe('iOS privacy manifest', () => {
  const manifestPath = 'ios/App/App/PrivacyInfo.xcprivacy';
  const privacy = plist.parse(read(manifestPath)) as {
    NSPrivacyTracking: boolean;
    NSPrivacyTrackingDomains: string[];
    NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
  };

  it('is copied into the app by the App target', () => {
    expectCopiedIntoApp(pbxIdOf('PBXFileReference', (entry) => entry.path === 'PrivacyInfo.xcprivacy'));
  });

  it('leaves no object of the project file without an id of its own', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Works on the raw text because two objects with the same id would fall together in the parsed
    // project, and the doubled id could no longer be seen. Object definitions are recognised by
    // their indent of two tabs.
    const defined = [...project.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*.*?\*\/ )?= \{/gm)].map(([, id]) => id);
    // The difference is the number of surplus definitions: 50 definitions with 49 distinct ids
    // give 1.
    expect(defined.length - new Set(defined).size).toBe(0);
    const referenced = new Set([...project.matchAll(/\b[0-9A-F]{24}\b/g)].map(([id]) => id));
    // Any id used somewhere in the file must also be defined, so a reference left over from a
    // removed object is listed here.
    expect([...referenced].filter((id) => !defined.includes(id))).toEqual([]);
  });

  it('says that nothing tracks the user and that what is collected serves the app itself', () => {
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    for (const entry of privacy.NSPrivacyCollectedDataTypes) {
      expect(entry, String(entry.NSPrivacyCollectedDataType)).toMatchObject({
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it("gives a reason for each required-reason API that the app's and its plugins' iOS code calls", () => {
    const sources = nativeSources();
    // The patterns must stay without the g flag: with it, test() would go on from its last
    // position in the next source and could miss a call. A category that is called but has no
    // reason in the table yields [undefined], which fails until a reason is given.
    const called = Object.entries(requiredReasonApis)
      .filter(([, { calls }]) => sources.some(({ text }) => calls.test(text)))
      .map(([category, { reason }]) => ({ NSPrivacyAccessedAPIType: category, NSPrivacyAccessedAPITypeReasons: [reason] }));
    // Lists are compared in order, so the manifest has to name its categories in the order of the
    // table above. A category that no code calls any more fails too.
    expect(privacy.NSPrivacyAccessedAPITypes).toEqual(called);
  });
});

describe('iOS sign-in settings', () => {
  it('reverse the Google iOS client id into its URL scheme and carry the Facebook keys', () => {
    const file = signInXcconfig({
      VITE_GOOGLE_IOS_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
      VITE_FACEBOOK_APP_ID: '987654',
      VITE_FACEBOOK_CLIENT_TOKEN: 'f00d',
    });
    // The line break at the end belongs to the check: it shows that nothing follows the value on
    // its line.
    expect(file).toContain('VELMORA_GOOGLE_URL_SCHEME = com.googleusercontent.apps.1234-abc\n');
    expect(file).toContain('VELMORA_FACEBOOK_APP_ID = 987654\n');
    expect(file).toContain('VELMORA_FACEBOOK_CLIENT_TOKEN = f00d\n');
  });

  it('leave a provider without settings empty', () => {
    expect(googleUrlScheme('')).toBe('');
    // The setting is still written, with nothing after the equals sign.
    expect(signInXcconfig({})).toContain('VELMORA_FACEBOOK_APP_ID = \n');
  });

  it.each([
    ['a value that would add a setting', { VITE_FACEBOOK_APP_ID: '1\nCODE_SIGN_IDENTITY = x' }],
    ['a value that would open a comment', { VITE_FACEBOOK_CLIENT_TOKEN: 'a//b' }],
    ['a Google id of another kind', { VITE_GOOGLE_IOS_CLIENT_ID: '1234-abc.example.com' }],
  ])('refuse %s', (_, env) => {
    // In an xcconfig file a line break starts a new setting and // turns the rest of the line into
    // a comment, so such a value has to be refused before anything is written.
    expect(() => signInXcconfig(env)).toThrow();
  });
});
