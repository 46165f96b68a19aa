/**
 * Makes every variant's native projects from the event-invitation app's, which are the ones
 * committed: `tsx scripts/nativeProjects.ts` writes `android-PAGE/` and `ios-PAGE/` anew for each
 * other variant; `--check` only says which would change. Only names and ids differ between the
 * variants, so a change to the template reaches all of them and none drifts.
 */
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VARIANTS, VARIANT_NAMES, type VariantName } from '../src/variants/pages';

export const TEMPLATE: VariantName = 'Velmora';

export interface NativePaths {
  android: string;
  ios: string;
}

/** Where a variant's projects are, as capacitor.config.ts names them. */
export function nativePaths(variant: VariantName): NativePaths {
  // A variant whose page were `gala` would get `android-gala` and `ios-gala`; the template alone
  // keeps the plain folder names.
  const { page } = VARIANTS[variant];
  return variant === TEMPLATE ? { android: 'android', ios: 'ios' } : { android: `android-${page}`, ios: `ios-${page}` };
}

// What `cap sync` writes or a build leaves: never copied, each project gets its own.
const GENERATED = [
  /(^|\/)build$/,
  /(^|\/)\.gradle$/,
  /(^|\/)local\.properties$/,
  /^app\/src\/main\/assets$/,
  /^app\/src\/main\/res\/xml\/config\.xml$/,
  /^capacitor-cordova-android-plugins$/,
  /^App\/App\/public$/,
  /^App\/App\/capacitor\.config\.json$/,
  /^App\/App\/config\.xml$/,
  /^capacitor-cordova-ios-plugins$/,
  /(^|\/)(Pods|DerivedData|xcuserdata|\.build|\.swiftpm)$/,
];

/**
 * Paths must be relative to the project folder and use forward slashes, because several patterns
 * are anchored at its start. Both the copy and the comparison ask here, so what is never copied is
 * never reported as drift either.
 */
const isGenerated = (path: string) => GENERATED.some((pattern) => pattern.test(path));

interface Identity {
  name: string;
  appId: string;
  prefix: string;
}

const identityOf = (variant: VariantName): Identity => ({
  name: variant,
  appId: VARIANTS[variant].appId,
  prefix: VARIANTS[variant].prefix,
});

type Rewrite = (text: string, from: Identity, to: Identity) => string;

/**
 * Splitting and joining takes both strings literally: the dots of an app id are no wildcards, and
 * a `$` in the replacement has no special meaning.
 */
const replaceAll = (text: string, from: string, to: string) => text.split(from).join(to);

// The files that carry a variant's names, and how each is moved from one variant to another.
const ANDROID_REWRITES: Readonly<Record<string, Rewrite>> = {
  'app/build.gradle': (text, from, to) =>
    replaceAll(
      replaceAll(text, `"${from.appId}"`, `"${to.appId}"`),
      `${from.prefix}_MAPS_API_KEY`,
      `${to.prefix}_MAPS_API_KEY`,
    ),
  'app/src/main/AndroidManifest.xml': (text, from, to) =>
    replaceAll(text, `${from.prefix}_MAPS_API_KEY`, `${to.prefix}_MAPS_API_KEY`),
  'app/src/main/res/values/strings.xml': (text, from, to) =>
    replaceAll(replaceAll(text, `>${from.appId}<`, `>${to.appId}<`), `>${from.name}<`, `>${to.name}<`),
};

/**
 * The display name is matched together with its key, down to the newline and tab between them, so
 * the same word elsewhere in the plist stays as it is. Reindenting the template's plist breaks the
 * match and makes `rewrite` throw.
 */
const IOS_REWRITES: Readonly<Record<string, Rewrite>> = {
  'App/App.xcodeproj/project.pbxproj': (text, from, to) =>
    replaceAll(text, `PRODUCT_BUNDLE_IDENTIFIER = ${from.appId};`, `PRODUCT_BUNDLE_IDENTIFIER = ${to.appId};`),
  'App/App/Info.plist': (text, from, to) =>
    replaceAll(
      text,
      `<key>CFBundleDisplayName</key>\n\t<string>${from.name}</string>`,
      `<key>CFBundleDisplayName</key>\n\t<string>${to.name}</string>`,
    ),
};

/**
 * The Java source folder follows the app id: `com.example.app` gives
 * `app/src/main/java/com/example/app`.
 */
const activityFolder = (appId: string) => `app/src/main/java/${appId.split('.').join('/')}`;

async function copyTemplate(from: string, to: string): Promise<void> {
  await cp(from, to, {
    recursive: true,
    // Refusing a folder leaves out everything below it. The project folder itself has an empty
    // relative path, which matches no pattern, so the copy can begin.
    filter: (source) => !isGenerated(relative(from, source).split('\\').join('/')),
  });
}

async function rewrite(
  root: string,
  rewrites: Readonly<Record<string, Rewrite>>,
  from: Identity,
  to: Identity,
): Promise<void> {
  for (const [file, change] of Object.entries(rewrites)) {
    const path = join(root, file);
    const before = await readFile(path, 'utf8');
    const after = change(before, from, to);
    // An unchanged file means the searched text was not found, and going on would leave the
    // template's identity in another variant's app. It also means two variants cannot share a
    // value that is the only thing a file's rewrite changes, such as the prefix in the manifest.
    if (after === before)
      throw new Error(
        `${file}: the template no longer carries the names of ${from.name}; update scripts/nativeProjects.ts`,
      );
    await writeFile(path, after);
  }
}

/** Writes the projects of `variant` under `into`, from the template's projects under `root`. */
export async function makeNativeProjects(
  root: string,
  variant: VariantName,
  into: string = root,
): Promise<NativePaths> {
  const template = nativePaths(TEMPLATE);
  const target = nativePaths(variant);
  const from = identityOf(TEMPLATE);
  const to = identityOf(variant);

  const android = join(into, target.android);
  // Starting from nothing keeps files that were since deleted from the template from lingering in
  // the copy. It also discards anything edited by hand or generated in the target folder. `force`
  // lets the first run pass, when there is no folder yet.
  await rm(android, { recursive: true, force: true });
  await copyTemplate(join(root, template.android), android);
  await rewrite(android, ANDROID_REWRITES, from, to);
  const activity = join(android, activityFolder(to.appId));
  // Only the parent is created: the rename needs it to exist, while the last folder of the path
  // comes from the rename itself.
  await mkdir(dirname(activity), { recursive: true });
  await rename(join(android, activityFolder(from.appId)), activity);
  // The package line has to agree with the folder the activity now lies in, so it changes along
  // with the move.
  const main = join(activity, 'MainActivity.java');
  await writeFile(main, (await readFile(main, 'utf8')).replace(`package ${from.appId};`, `package ${to.appId};`));

  const ios = join(into, target.ios);
  await rm(ios, { recursive: true, force: true });
  await copyTemplate(join(root, template.ios), ios);
  // On iOS the app id is only text inside the project file, so no folder has to move as on
  // Android.
  await rewrite(ios, IOS_REWRITES, from, to);
  return target;
}

/**
 * Maps each file's path within `root` to its contents. Base64 lets binary files such as images be
 * compared with `===`, which on two buffers would compare identity instead of bytes.
 */
async function filesUnder(root: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const walk = async (folder: string): Promise<void> => {
    // A folder that cannot be listed counts as empty. A variant whose projects were never made
    // thus yields an empty map, and every file the template makes for it is reported.
    for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
      const path = join(folder, entry.name);
      const name = relative(root, path).split('\\').join('/');
      if (isGenerated(name)) continue;
      if (entry.isDirectory()) await walk(path);
      else found.set(name, (await readFile(path)).toString('base64'));
    }
  };
  await walk(root);
  return found;
}

/** The files of a variant's projects that differ from what the template makes, or that are missing. */
export async function drift(root: string, variant: VariantName): Promise<string[]> {
  // The comparison runs the same `makeNativeProjects` as a real write, only into a temporary
  // folder, so the check and the write cannot disagree about the expected result.
  const scratch = await mkdtemp(join(tmpdir(), 'native-projects-'));
  try {
    const paths = await makeNativeProjects(root, variant, scratch);
    const changed: string[] = [];
    for (const folder of [paths.android, paths.ios]) {
      const [made, present] = await Promise.all([filesUnder(join(scratch, folder)), filesUnder(join(root, folder))]);
      // Names from both sides are needed: a file on one side only gives `undefined` on the other
      // and so differs. With `a` and `b` made but `b` and `c` present, `a` and `c` are reported,
      // and `b` only if its contents differ.
      for (const name of new Set([...made.keys(), ...present.keys()])) {
        if (made.get(name) !== present.get(name)) changed.push(`${folder}/${name}`);
      }
    }
    return changed.sort();
  } finally {
    // Runs even when making the projects throws, so a failed check leaves no copy behind.
    await rm(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const check = process.argv.includes('--check');
  let drifted = 0;
  // The template has to be left out: written into its own root, it would be removed before it
  // could be copied.
  for (const variant of VARIANT_NAMES.filter((name) => name !== TEMPLATE)) {
    if (check) {
      const changed = await drift(root, variant);
      drifted += changed.length;
      for (const name of changed) console.log(`${variant}: ${name} differs from the template`);
    } else {
      const paths = await makeNativeProjects(root, variant);
      console.log(`${variant}: ${paths.android}/ and ${paths.ios}/ made from the template`);
    }
  }
  // `drifted` grows only under `--check`, so a writing run does not fail for what it changed.
  // Setting the code instead of exiting lets pending output finish.
  if (drifted > 0) process.exitCode = 1;
}

// Runs only when started as a script; importing the exported functions writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
