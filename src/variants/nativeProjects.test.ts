/*
 * Reads the native Android and iOS projects as text or XML and holds them against the variants
 * table, the Capacitor config and package.json. The template variant's projects are checked where
 * they are committed; those of the other variants are generated into a temporary folder first and
 * pass through the same extraction. Further groups check the backup rules, the iOS permission
 * texts, and that plugin lists and ignore files match what a Capacitor sync writes. No device or
 * native build is involved, so the patterns depend on how these files are laid out.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { Element } from '@xmldom/xmldom';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import { makeNativeProjects, nativePaths, TEMPLATE } from '../../scripts/nativeProjects';
import { VARIANTS, VARIANT_NAMES, type VariantName } from './pages';

const ROOT = join(import.meta.dirname, '..', '..');
const text = (path: string) => readFile(path, 'utf8');
const xml = async (path: string) =>
  new DOMParser().parseFromString(await text(path), 'text/xml').documentElement as Element;
/**
 * The XML namespace behind the `android:` prefix; attributes are looked up by it, whatever prefix
 * the manifest uses.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

async function configFor(variant: VariantName): Promise<CapacitorConfig> {
  vi.stubEnv('CAP_VARIANT', variant);
  // Clears the module cache so that the import below evaluates the config again under the stubbed
  // variant. Without it a second variant would get the config already loaded for the first.
  vi.resetModules();
  try {
    return (await import('../../capacitor.config')).default;
  } finally {
    // Runs even when the import throws, so the stub does not leak into the next case.
    vi.unstubAllEnvs();
  }
}

/** Every place a variant's projects name its app id, and the build setting of its map key. */
async function projectIds(root: string, paths: { android: string; ios: string }, appId: string) {
  const android = join(root, paths.android);
  const gradle = await text(join(android, 'app/build.gradle'));
  const strings = await xml(join(android, 'app/src/main/res/values/strings.xml'));
  const string = (name: string) =>
    Array.from(strings.getElementsByTagName('string')).find((node) => node.getAttribute('name') === name)?.textContent;
  // The source folder must follow the app id as well: an id of a.b.c is looked for in a/b/c, and a
  // file left elsewhere makes the read fail.
  const activity = await text(join(android, 'app/src/main/java', ...appId.split('.'), 'MainActivity.java'));
  const pbxproj = await text(join(root, paths.ios, 'App/App.xcodeproj/project.pbxproj'));
  // A pattern that finds nothing gives undefined, which then fails the comparison. The bundle ids
  // are reduced to distinct values, so a result of one id means that all the build configurations
  // found agree.
  return {
    applicationId: /applicationId "([^"]+)"/.exec(gradle)?.[1],
    namespace: /namespace = "([^"]+)"/.exec(gradle)?.[1],
    packageName: string('package_name'),
    urlScheme: string('custom_url_scheme'),
    activityPackage: /^package ([\w.]+);/m.exec(activity)?.[1],
    bundleIds: [...new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]))],
    mapsKeySetting: /System\.getenv\("([A-Z]+_MAPS_API_KEY)"\)/.exec(gradle)?.[1],
    name: string('app_name'),
  };
}

const expectedIds = (variant: VariantName) => {
  const { appId, prefix } = VARIANTS[variant];
  return {
    applicationId: appId,
    namespace: appId,
    packageName: appId,
    urlScheme: appId,
    activityPackage: appId,
    bundleIds: [appId],
    mapsKeySetting: `${prefix}_MAPS_API_KEY`,
    name: variant,
  };
};

describe('the variants table, the shell config and the native projects agree', () => {
  let made: string;
  beforeAll(async () => {
    // Generated projects go to a temporary folder, which keeps the repository's own ones
    // untouched.
    made = await mkdtemp(join(tmpdir(), 'native-projects-'));
  });
  afterAll(() => rm(made, { recursive: true, force: true }));

  it.each(VARIANT_NAMES)('%s: the config names its app id, name and project folders', async (variant) => {
    const config = await configFor(variant);
    const paths = nativePaths(variant);
    expect({
      appId: config.appId,
      appName: config.appName,
      android: config.android?.path,
      ios: config.ios?.path,
    }).toEqual({
      appId: VARIANTS[variant].appId,
      appName: variant,
      android: paths.android,
      ios: paths.ios,
    });
  });

  it("the committed projects carry the template variant's ids everywhere", async () => {
    expect(await projectIds(ROOT, nativePaths(TEMPLATE), VARIANTS[TEMPLATE].appId)).toEqual(expectedIds(TEMPLATE));
  });

  // The template is left out because its projects are the committed ones, covered by the test
  // above.
  it.each(VARIANT_NAMES.filter((variant) => variant !== TEMPLATE))(
    '%s: the projects made from the template carry its own ids everywhere',
    async (variant) => {
      const paths = await makeNativeProjects(ROOT, variant, made);
      expect(await projectIds(made, paths, VARIANTS[variant].appId)).toEqual(expectedIds(variant));
    },
  );

  it("app ids are distinct, so no two variants share a phone's storage", () => {
    const ids = VARIANT_NAMES.map((variant) => VARIANTS[variant].appId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('nothing secret leaves the phone in a backup', () => {
  it('Android backs up nothing and moves nothing to a new device', async () => {
    const manifest = await xml(join(ROOT, 'android/app/src/main/AndroidManifest.xml'));
    const application = manifest.getElementsByTagName('application')[0]!;
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    const rulesName = /^@xml\/(\w+)$/.exec(application.getAttributeNS(ANDROID, 'dataExtractionRules') ?? '')?.[1];
    expect(rulesName).toBeDefined();
    const rules = await xml(join(ROOT, `android/app/src/main/res/xml/${rulesName}.xml`));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(kind)[0];
      expect(section, kind).toBeDefined();
      // A section must include nothing and exclude all five domains listed. Both sections are held
      // to this, since a cloud backup and a move between devices are ruled separately.
      expect(section!.getElementsByTagName('include').length, kind).toBe(0);
      const excluded = Array.from(section!.getElementsByTagName('exclude')).map((node) => node.getAttribute('domain'));
      expect(excluded.sort(), kind).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it("iOS keeps the web view's storage out of backups at every start", async () => {
    const delegate = await text(join(ROOT, 'ios/App/App/AppDelegate.swift'));
    // Captures the launch method's body up to its first closing brace, so the call looked for has
    // to stand before any nested block ends.
    const launch = /didFinishLaunchingWithOptions[^{]*\{([^}]*)\}/.exec(delegate)?.[1] ?? '';
    // Finds the function by what it does and captures its name, so it can be renamed if the call
    // at launch is renamed too.
    const exclusion = /func (\w+)\(\)[^{]*\{[\s\S]*?"WebKit"[\s\S]*?isExcludedFromBackup = true/.exec(delegate)?.[1];
    expect(exclusion).toBeDefined();
    expect(launch).toContain(`${exclusion}()`);
  });
});

describe('the iOS app says why it asks', () => {
  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('%s has a reason', async (key) => {
    const plist = await xml(join(ROOT, 'ios/App/App/Info.plist'));
    const dict = plist.getElementsByTagName('dict')[0]!;
    // A plist dictionary is a flat run of keys and values. Dropping the whitespace nodes between
    // them puts each value right after its key, which the `at + 1` below relies on.
    const children = Array.from(dict.childNodes).filter((node): node is Element => node.nodeType === 1);
    const at = children.findIndex((node) => node.tagName === 'key' && node.textContent === key);
    expect(at, key).toBeGreaterThanOrEqual(0);
    const value = children[at + 1];
    expect(value?.tagName).toBe('string');
    expect(value?.textContent?.trim().length).toBeGreaterThan(10);
  });
});

describe('a sync leaves the committed projects as they are', () => {
  // The files a sync rewrites from the installed plugins are committed; they must list exactly those.
  it('the Android and iOS plugin lists name every native plugin installed, and only those', async () => {
    const manifest = JSON.parse(await text(join(ROOT, 'package.json'))) as { dependencies: Record<string, string> };
    // Capacitor's core, command line and platform packages share the plugins' scope but are not
    // plugins, so they are taken out of the expected list.
    const shell = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
    const plugins = Object.keys(manifest.dependencies)
      .filter((name) => name.startsWith('@capacitor/') && !shell.has(name))
      .map((name) => name.slice('@capacitor/'.length))
      .sort();
    const settings = await text(join(ROOT, 'android/capacitor.settings.gradle'));
    const build = await text(join(ROOT, 'android/app/capacitor.build.gradle'));
    const spm = await text(join(ROOT, 'ios/App/CapApp-SPM/Package.swift'));
    // Sorted like the expected list, so the order in a file does not matter, while a missing,
    // extra or repeated entry does.
    const names = (pattern: RegExp, source: string) => [...source.matchAll(pattern)].map((match) => match[1]).sort();
    // The platform's own package is listed beside the plugins here, and in the Swift package as
    // 'ios', so it is filtered out before comparing.
    expect(names(/include ':capacitor-([\w-]+)'/g, settings).filter((name) => name !== 'android')).toEqual(plugins);
    expect(names(/implementation project\(':capacitor-([\w-]+)'\)/g, build)).toEqual(plugins);
    expect(
      names(/path: "\.\.\/\.\.\/\.\.\/node_modules\/@capacitor\/([\w-]+)"/g, spm).filter((name) => name !== 'ios'),
    ).toEqual(plugins);
  });

  it.each([
    [
      'android',
      [
        'app/src/main/assets/public',
        'app/src/main/assets/capacitor.config.json',
        'app/src/main/assets/capacitor.plugins.json',
        'app/src/main/res/xml/config.xml',
        'capacitor-cordova-android-plugins',
      ],
    ],
    ['ios', ['App/App/public', 'App/App/capacitor.config.json', 'App/App/config.xml', 'capacitor-cordova-ios-plugins']],
  ])('%s: what a sync writes is ignored', async (folder, written) => {
    // Entries are compared as whole trimmed lines, so a broader pattern that would also ignore the
    // path does not count.
    const ignored = (await text(join(ROOT, folder, '.gitignore'))).split('\n').map((line) => line.trim());
    for (const path of written) expect(ignored, path).toContain(path);
  });
});
