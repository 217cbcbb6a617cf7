// @vitest-environment jsdom
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_LINK_PATH } from '../../server/src/paths';
import { REPO_ROOT } from '../../server/src/settings';
import { iconImages } from './icons';
import type { Edition } from './nativeSettings';
import { type OpenStepValue, parseOpenStepPlist } from './test/openStepPlist';

/**
 * The identity each edition's `.env` file must yield, written out so that a change there has to be
 * made here as well. The list also decides which editions are synced and described below.
 */
const EXPECTED: readonly { edition: Edition; appId: string; appName: string; host: string }[] = [
  { edition: 'orvanta', appId: 'com.orvanta.ticketing', appName: 'Orvanta', host: 'tickets.orvanta.example' },
  {
    edition: 'kestrow',
    appId: 'com.orvanta.ticketing.kestrow',
    appName: 'Kestrow',
    host: 'tickets.kestrow.example',
  },
  {
    edition: 'sabrel',
    appId: 'com.orvanta.ticketing.sabrel',
    appName: 'Sabrel',
    host: 'tickets.sabrel.example',
  },
];

/**
 * Android attributes are looked up by this namespace and their local name, whatever prefix the
 * manifest binds to it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** A copy of the repository's files as a clean clone has them, sharing its installed packages. */
function copyOfRepository(): string {
  const copy = mkdtempSync(join(tmpdir(), 'native-sync-'));
  // Tracked files plus untracked ones that git does not ignore, so uncommitted work is tested
  // while ignored files stay behind. With `-z` the names are separated by NUL and not quoted, so
  // unusual characters survive.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0')) {
    // The listing ends with a NUL, which leaves an empty last entry. A tracked file deleted from
    // the working tree is still listed, hence the look at the disk.
    if (file !== '' && existsSync(join(REPO_ROOT, file))) cpSync(join(REPO_ROOT, file), join(copy, file));
  }
  // Removing the copy later removes this link, not the packages behind it.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Environment variables win over the edition's file, so a value exported in the shell that runs
 * the tests would end up in the synced apps. A setting is dropped only if `.env.orvanta` names it;
 * NATIVE_EDITION is dropped by name.
 */
function withoutEditionSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const names = Object.keys(parseEnv(readFileSync(join(REPO_ROOT, '.env.orvanta'), 'utf8')));
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !names.includes(name) && name !== 'NATIVE_EDITION'),
  );
}

// Set for release tooling; the app must not carry it.
const REVIEW_PASSWORD = 'review-password-not-for-the-bundle';

/**
 * Runs the npm script inside a copied project. Any exit code but 0, also the null of a killed
 * process, rejects with everything printed so far.
 */
function nativeSync(project: string, edition: Edition): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'native:sync', '--', '--mode', edition], {
      cwd: project,
      env: { ...withoutEditionSettings(process.env), VITE_REVIEW_PASSWORD: REVIEW_PASSWORD },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both pipes are read while the child runs: a full pipe that nobody empties would block it.
    child.stdout.on('data', (piece: Buffer) => (output += piece.toString('utf8')));
    child.stderr.on('data', (piece: Buffer) => (output += piece.toString('utf8')));
    // Fires when npm cannot be started at all, a case in which no exit need follow.
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`native:sync ${edition} failed:\n${output}`)),
    );
  });
}

/**
 * Where each edition's synced copy lies. The setup fills it, `projectOf` reads it and the teardown
 * deletes the folders.
 */
const projects = new Map<Edition, string>();

// The tests only read these copies, so they can share them in any order. The time limit covers all
// the syncs together, and one that fails ends the setup before the next edition.
beforeAll(async () => {
  // One copy per edition, synced one after the other (the first run also fetches Node 22).
  for (const { edition } of EXPECTED) {
    const project = copyOfRepository();
    // Noted before the sync, so that the teardown also removes the copy of a failed one.
    projects.set(edition, project);
    await nativeSync(project, edition);
  }
}, 300_000);

afterAll(() => {
  for (const project of projects.values()) rmSync(project, { recursive: true, force: true });
});

/**
 * Fails with the edition's name instead of letting an undefined folder reach `join`.
 */
function projectOf(edition: Edition): string {
  const project = projects.get(edition);
  if (project === undefined) throw new Error(`${edition} was not synced`);
  return project;
}

function read(edition: Edition, path: string): string {
  return readFileSync(join(projectOf(edition), path), 'utf8');
}

/** The scripts of the web build copied into the Android project. */
function copiedBundle(edition: Edition): string {
  // All scripts are joined because the bundler may put a given string into any of its chunks.
  const assets = join(projectOf(edition), 'android/app/src/main/assets/public/assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

/**
 * DOMParser does not throw on malformed XML but returns a document with a `parsererror` element,
 * which would otherwise look like a file that merely lacks the expected nodes.
 */
function xml(text: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  const error = document.querySelector('parsererror');
  if (error !== null) throw new Error(`Not well-formed XML: ${error.textContent}`);
  return document;
}

/**
 * Reads a Java properties file with Node's `.env` parser, once the lines starting with `#` are
 * blanked. That does for plain `key=value` lines; the escapes of the properties format are not
 * decoded.
 */
function properties(text: string): NodeJS.Dict<string> {
  return parseEnv(text.replace(/^#.*$/gm, ''));
}

/** The values of a property list's top dictionary, as key → text (or "true"/"false"), arrays as lists. */
function plist(text: string): Map<string, string | readonly string[]> {
  const entries = new Map<string, string | readonly string[]>();
  // Only the dictionary directly below `plist`; without one the map stays empty.
  const dict = xml(text).querySelector('plist > dict');
  const children = Array.from(dict?.children ?? []);
  // Keys and values alternate as siblings, hence the step of two. With five children the last
  // round pairs the fifth with undefined and throws.
  for (let i = 0; i < children.length; i += 2) {
    const [key, value] = [children[i], children[i + 1]];
    if (key === undefined || value === undefined) throw new Error('A key without a value');
    entries.set(
      key.textContent ?? '',
      value.tagName === 'array'
        ? Array.from(value.children, (item) => item.textContent ?? '')
        : value.tagName === 'true' || value.tagName === 'false'
          ? value.tagName
          : (value.textContent ?? ''),
    );
  }
  return entries;
}

/**
 * Reads the `"key" = "value";` lines of a strings file and passes over all others. An escaped
 * quote does not end a value, and escapes stay as written: `"A" = "a \"b\"";` gives A the text `a
 * \"b\"`, backslashes included.
 */
function strings(text: string): Map<string, string> {
  return new Map(
    Array.from(text.matchAll(/^"([^"]+)" = "((?:[^"\\]|\\.)*)";$/gm), (match) => [
      match[1] ?? '',
      match[2] ?? '',
    ]),
  );
}

/**
 * Takes lines of the form `NAME = value` with names of capitals and underscores; `#include` lines
 * do not match. Of a name that comes twice the last value stays, as later map entries replace
 * earlier ones.
 */
function xcconfig(text: string): Map<string, string> {
  return new Map(
    Array.from(text.matchAll(/^([A-Z_]+) = (.*)$/gm), (match) => [match[1] ?? '', match[2] ?? '']),
  );
}

// This callback runs while the tests are collected, before the setup has synced anything, so the
// copies may be read only inside the `it` bodies.
describe.each(EXPECTED)('native:sync --mode $edition', ({ edition, appId, appName, host }) => {
  it('gives both apps the edition id and name, and copies the edition build', () => {
    const android = properties(read(edition, 'android/app/edition.properties'));
    expect(android).toMatchObject({ appId, appName, linkHost: host, versionCode: '1' });
    const ios = xcconfig(read(edition, 'ios/edition.xcconfig'));
    expect(ios.get('PRODUCT_BUNDLE_IDENTIFIER')).toBe(appId);
    expect(ios.get('APP_DISPLAY_NAME')).toBe(appName);
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(read(edition, path))).toMatchObject({ appId, appName, webDir: `dist/${edition}` });
    }
    // The OAuth secret is compiled in: the copied build is the edition's own.
    const secret = parseEnv(read(edition, `.env.${edition}`)).VITE_CLIENT_SECRET ?? '';
    // A setting missing from the file has to fail here, as the search through the bundle would not
    // notice it.
    expect(secret).toMatch(/^[0-9a-f]{128}$/);
    expect(copiedBundle(edition)).toContain(secret);
    expect(existsSync(join(projectOf(edition), 'ios/App/App/public/index.html'))).toBe(true);
  });

  // `nativeSync` sets the password under a `VITE_` name, the prefix whose variables Vite exposes
  // to client code. Both the value and the variable's name are searched for, since either would
  // show that it got in.
  it('leaves the store-review password out of the copied build', () => {
    const bundle = copiedBundle(edition);
    expect(bundle).not.toContain(REVIEW_PASSWORD);
    expect(bundle).not.toContain('VITE_REVIEW_PASSWORD');
  });

  it('opens reset links of the edition host on Android, verified', () => {
    // Gradle does not run here. Its script is checked for the lines that pass on the values of
    // `edition.properties`, whose contents the first test compares.
    const gradle = read(edition, 'android/app/build.gradle');
    expect(gradle).toContain("applicationId edition.getProperty('appId')");
    expect(gradle).toContain("resValue 'string', 'app_name', edition.getProperty('appName')");
    expect(gradle).toContain("manifestPlaceholders = [appLinkHost: edition.getProperty('linkHost')]");
    const manifest = xml(read(edition, 'android/app/src/main/AndroidManifest.xml'));
    // Only filters that ask Android to verify the host count; any other filter of the activity
    // drops out.
    const filters = Array.from(manifest.querySelectorAll('activity > intent-filter')).filter(
      (filter) => filter.getAttributeNS(ANDROID_NS, 'autoVerify') === 'true',
    );
    // From here on the one filter exists, so the optional chaining below only satisfies the type
    // checker.
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    const names = (tag: string) =>
      Array.from(filter?.querySelectorAll(tag) ?? [], (node) => node.getAttributeNS(ANDROID_NS, 'name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Flattens the attributes of all `data` elements into one list, so it makes no difference
    // whether one element or several carry them: a scheme and a host on a single element become
    // two entries. A second host or scheme would fail the exact comparison.
    const data = Array.from(filter?.querySelectorAll('data') ?? [], (node) =>
      Array.from(node.attributes, (attribute) => `${attribute.localName}=${attribute.value}`),
    ).flat();
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder, as it stands in the manifest
    expect(data.sort()).toEqual(['host=${appLinkHost}', `pathPrefix=${RESET_LINK_PATH}`, 'scheme=https']);
  });

  it('opens reset links of the edition host on iOS', () => {
    const entitlements = plist(read(edition, 'ios/App/App/App.entitlements'));
    // The entitlement names a build setting, which Xcode fills in from the edition's xcconfig; the
    // next line checks the value there.
    expect(entitlements.get('com.apple.developer.associated-domains')).toEqual(['applinks:$(APP_LINK_HOST)']);
    expect(xcconfig(read(edition, 'ios/edition.xcconfig')).get('APP_LINK_HOST')).toBe(host);
  });

  it('draws the edition icon in every size, opaque where the stores need it', async () => {
    for (const image of iconImages()) {
      const { width, height, hasAlpha } = await sharp(join(projectOf(edition), image.path)).metadata();
      // The path is part of the compared object so that a failure names the image.
      expect({ path: image.path, width, height }).toEqual({
        path: image.path,
        width: image.width,
        height: image.height,
      });
      // `hasAlpha` tells of an alpha channel, not of transparent pixels, so a fully opaque image
      // that still has the channel fails too.
      if (image.backdrop === 'square') expect(hasAlpha).toBe(false);
    }
  });
});

const appIcon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

it('gives each edition an icon of its own', () => {
  const digests = EXPECTED.map(({ edition }) =>
    createHash('sha256')
      .update(readFileSync(join(projectOf(edition), appIcon)))
      .digest('hex'),
  );
  // Equal digests collapse in the set: two editions sharing an icon would give 2 instead of 3.
  expect(new Set(digests).size).toBe(EXPECTED.length);
});

/**
 * `Array.isArray` alone does not rule out readonly arrays in its negative branch, and `dict` needs
 * them ruled out to return its value as a dictionary.
 */
function isList(value: OpenStepValue | undefined): value is readonly OpenStepValue[] {
  return Array.isArray(value);
}

/**
 * Narrows a parsed value. An id that leads nowhere arrives as undefined and fails here rather than
 * at some later property access.
 */
function dict(value: OpenStepValue | undefined): { readonly [key: string]: OpenStepValue } {
  if (value === undefined || typeof value === 'string' || isList(value)) throw new Error('Not a dictionary');
  return value;
}

function list(value: OpenStepValue | undefined): readonly OpenStepValue[] {
  if (!isList(value)) throw new Error('Not a list');
  return value;
}

// The project file keeps its objects in one table keyed by id, and they refer to one another by
// these ids. The tests follow a reference with `all[String(id)]`.
describe('the iOS project', () => {
  // A function, not a constant: the body of `describe` runs before the copies exist.
  const objects = () =>
    dict(dict(parseOpenStepPlist(read('orvanta', 'ios/App/App.xcodeproj/project.pbxproj'))).objects);
  // Returns the table along with the target, which itself holds mostly ids into it.
  const target = () => {
    const all = objects();
    const found = Object.values(all)
      .map(dict)
      .find((object) => object.isa === 'PBXNativeTarget' && object.name === 'App');
    if (found === undefined) throw new Error('No App target');
    return { all, target: found };
  };

  it('takes the bundle id, versions and entitlements of each configuration from the edition', () => {
    const { all, target: app } = target();
    // From the target to its configuration list, and from there to each configuration.
    const configurations = list(dict(all[String(app.buildConfigurationList)]).buildConfigurations).map((id) =>
      dict(all[String(id)]),
    );
    expect(configurations.map((configuration) => configuration.name).sort()).toEqual(['Debug', 'Release']);
    for (const configuration of configurations) {
      // The reference leads to the xcconfig file the configuration is based on, and that file must
      // include the edition's.
      const base = dict(all[String(configuration.baseConfigurationReference)]);
      const baseFile = join('ios/App', String(base.path));
      expect(read('orvanta', baseFile)).toContain('#include "edition.xcconfig"');
      const settings = dict(configuration.buildSettings);
      expect(settings.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
      // Set here, they would win over the edition's.
      for (const name of ['PRODUCT_BUNDLE_IDENTIFIER', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
        expect(settings[name]).toBeUndefined();
      }
    }
  });

  it('bundles the usage texts in English, Czech and Slovak', () => {
    const { all, target: app } = target();
    const resources = list(app.buildPhases)
      .map((id) => dict(all[String(id)]))
      .find((phase) => phase.isa === 'PBXResourcesBuildPhase');
    // Two lookups for each file: the phase lists build-file objects, and their `fileRef` leads to
    // the actual file or group.
    const groups = list(resources?.files).map((id) => dict(all[String(dict(all[String(id)]).fileRef)]));
    // Inside this test the name hides the `strings` helper above.
    const strings = groups.find((group) => group.name === 'InfoPlist.strings');
    expect(strings?.isa).toBe('PBXVariantGroup');
    const variants = list(strings?.children).map((id) => dict(all[String(id)]));
    expect(variants.map((variant) => variant.name).sort()).toEqual(['cs', 'en', 'sk']);
    for (const variant of variants)
      expect(existsSync(join(projectOf('orvanta'), 'ios/App/App', String(variant.path)))).toBe(true);
    const project = Object.values(all)
      .map(dict)
      .find((object) => object.isa === 'PBXProject');
    // Further regions are allowed; only these three have to be present.
    expect(list(project?.knownRegions)).toEqual(expect.arrayContaining(['en', 'cs', 'sk']));
  });
});

/**
 * The keys whose texts iOS shows when the app asks for access. Each language's file must hold
 * exactly these, so a new key belongs here and in all three files.
 */
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

it('explains the use of the camera and the photos in three languages', () => {
  const info = plist(read('orvanta', 'ios/App/App/Info.plist'));
  expect(info.get('CFBundleIdentifier')).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
  expect(info.get('CFBundleDisplayName')).toBe('$(APP_DISPLAY_NAME)');
  // The order matters: the loop below takes the texts apart as English, Czech, Slovak.
  const texts = ['en', 'cs', 'sk'].map((language) =>
    strings(read('orvanta', `ios/App/App/${language}.lproj/InfoPlist.strings`)),
  );
  for (const key of USAGE_KEYS) {
    const [english, czech, slovak] = texts.map((language) => language.get(key));
    expect(info.get(key)).toBe(english);
    // A translation left in English gives a set of 2. A text missing from one language could still
    // make 3, but undefined fails the pattern check that follows.
    expect(new Set([english, czech, slovak]).size).toBe(3);
    for (const text of [english, czech, slovak]) expect(text).toMatch(/\p{L}{3}.*\.$/u);
  }
  for (const language of texts) expect([...language.keys()].sort()).toEqual([...USAGE_KEYS].sort());
});

it('asks for no Android permission beyond the network, and shares photos through its own file provider', () => {
  const manifest = xml(read('orvanta', 'android/app/src/main/AndroidManifest.xml'));
  const permissions = Array.from(manifest.querySelectorAll('uses-permission'), (node) =>
    node.getAttributeNS(ANDROID_NS, 'name'),
  );
  // Compares the whole list, so one more permission in the manifest fails.
  expect(permissions).toEqual(['android.permission.INTERNET']);
  const provider = manifest.querySelector('provider');
  expect(provider?.getAttributeNS(ANDROID_NS, 'name')).toBe('androidx.core.content.FileProvider');
  // Per application id, so that the editions install side by side.
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder, as it stands in the manifest
  expect(provider?.getAttributeNS(ANDROID_NS, 'authorities')).toBe('${applicationId}.fileprovider');
  // FileProvider refuses to work when exported; other apps get access to single files through
  // granted URIs.
  expect(provider?.getAttributeNS(ANDROID_NS, 'exported')).toBe('false');
});

/** The files of a folder and its subfolders, relative to the project. */
function filesUnder(project: string, folder: string): string[] {
  // Cuts off the project's path and the separator, so that `read` can take the result: below
  // `/tmp/p`, the file `/tmp/p/android/a.xml` becomes `android/a.xml`.
  return readdirSync(join(project, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(project.length + 1));
}

it('allows no cleartext traffic in release builds', () => {
  const project = projectOf('orvanta');
  const manifest = xml(read('orvanta', 'android/app/src/main/AndroidManifest.xml'));
  const application = manifest.querySelector('application');
  // Ties the manifest to the file read next, whose base rule would have no effect without this
  // attribute.
  expect(application?.getAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe(
    '@xml/network_security_config',
  );
  const security = xml(read('orvanta', 'android/app/src/main/res/xml/network_security_config.xml'));
  expect(
    security
      .querySelector('network-security-config > base-config')
      ?.getAttribute('cleartextTrafficPermitted'),
  ).toBe('false');
  // Only the debug source set may open plain HTTP (to a development server).
  const permitting = filesUnder(project, 'android/app/src')
    .filter((path) => path.endsWith('.xml'))
    .filter((path) =>
      /cleartextTrafficPermitted="true"|usesCleartextTraffic="true"/.test(read('orvanta', path)),
    );
  expect(permitting).toEqual(['android/app/src/debug/res/xml/network_security_config.xml']);
  for (const path of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    // A `server` section could point the web view at a development address or allow cleartext.
    expect(JSON.parse(read('orvanta', path))).not.toHaveProperty('server');
  }
  const info = plist(read('orvanta', 'ios/App/App/Info.plist'));
  // Without this key iOS keeps its default, which blocks plain HTTP.
  expect(info.has('NSAppTransportSecurity')).toBe(false);
});
