// `npm run test:android`: what a release build of the Android app would carry, read from the
// project `expo prebuild` generates and from the manifests of the native modules it links.
// Libraries fetched by Gradle (Maven) cannot be read without an Android SDK; what they are
// known to add is removed by name in app.json and checked here as removed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { prebuildAndroid, ROOT } from './prebuild.mjs';

/**
 * parseXMLAsync returns each element as an object with its attributes under `$`, its text under
 * `_` and its child elements in arrays by tag name. list() and attr() below read that shape.
 */
const { XML } = createRequire(import.meta.url)('expo/config-plugins');

/**
 * What may be left once the main manifest's removals are taken off. A permission outside this set
 * fails the test until it is removed in app.json or added here.
 */
const ALLOWED_PERMISSIONS = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
// Added by Maven libraries: androidx.biometric (through expo-secure-store) and Play services'
// advertising-ID library, which any Google SDK may bring in.
const REMOVED_PERMISSIONS = [
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'com.google.android.gms.permission.AD_ID',
];
// Plain HTTP in debug builds goes only to this machine, as the emulator or a phone on a cable sees it.
const DEBUG_CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);
// expo-secure-store keeps the device token and the parent code in this preferences file.
const SECURE_STORE_PREFS = 'SecureStore';

/**
 * Set by the before hook, so this and the two variables below are still undefined while the
 * describe callbacks register their tests. Read them inside a test or a helper that a test calls.
 */
let project;
/** Every manifest of the app's source sets, by source set (main, debug, debugOptimized, …). */
let appManifests;
/** The main manifest of every native module linked into the app. */
let libraries;

/**
 * An absent element counts as an empty list, so a loop over it checks nothing and passes. Where
 * absence would be wrong, the tests assert presence as well.
 */
const list = (value) => (Array.isArray(value) ? value : []);
/**
 * Gives undefined for a missing node, for a missing attribute and for an element parsed to a bare
 * string, which has no `$`.
 */
const attr = (node, name) => node?.$?.[name];
const readXml = async (file) => XML.parseXMLAsync(readFileSync(file, 'utf8'));

/**
 * Asks Expo's autolinking CLI twice, once for Expo modules and once for community React Native
 * packages, and merges both answers into { name, dir } entries. It has to run in the generated
 * project, since the CLI resolves modules from its working directory.
 */
function linkedModuleDirs(cwd) {
  const run = (args) => {
    const result = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), ...args],
      { cwd, encoding: 'utf8' },
    );
    // Checked before parsing, so that a failed run shows the CLI's own message instead of a JSON
    // syntax error.
    assert.equal(result.status, 0, result.stderr);
    return JSON.parse(result.stdout);
  };
  // A package can hold several Android projects; each becomes an entry of its own under the same
  // package name.
  const expoModules = run(['resolve', '-p', 'android', '--json']).modules.flatMap((m) =>
    list(m.projects).map((p) => ({ name: m.packageName, dir: p.sourceDir })),
  );
  // A dependency without Android sources has no directory to read manifests from, so it is dropped
  // here.
  const community = Object.entries(run(['react-native-config', '-p', 'android', '--json']).dependencies)
    .filter(([, d]) => d.platforms?.android?.sourceDir)
    .map(([name, d]) => ({ name, dir: d.platforms.android.sourceDir }));
  const seen = new Set();
  // Set.add returns the set, which is truthy, so the first entry for a directory stays and later
  // ones go. Expo modules come first, so a module found by both commands keeps its Expo entry.
  return [...expoModules, ...community].filter((m) => !seen.has(m.dir) && seen.add(m.dir));
}

/** Permissions a manifest asks for, and those it removes from what libraries ask for. */
function permissionsOf(manifest) {
  // uses-permission-sdk-23 asks for a permission too, on Android 6 and later, so leaving it out
  // would hide a request.
  const nodes = [...list(manifest['uses-permission']), ...list(manifest['uses-permission-sdk-23'])];
  // An entry marked tools:node="remove" is an instruction to the manifest merger, not a request,
  // though it uses the same tag.
  const removes = (n) => attr(n, 'tools:node') === 'remove';
  return {
    asked: nodes.filter((n) => !removes(n)).map((n) => attr(n, 'android:name')),
    removed: nodes.filter(removes).map((n) => attr(n, 'android:name')),
  };
}

/** The app's resource first (it overrides libraries), then each linked module's. */
function resourceFile(reference) {
  // A missing reference is tried as an empty string, which does not match, so it fails with the
  // message below and not with a TypeError.
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  assert.ok(match, `expected an @xml resource, got ${reference}`);
  const candidates = [
    path.join(project.android, 'app/src/main/res/xml', `${match[1]}.xml`),
    ...libraries.map((l) => path.join(l.dir, 'src/main/res/xml', `${match[1]}.xml`)),
  ];
  const found = candidates.find((file) => existsSync(file));
  assert.ok(found, `no resource ${reference} in the app or its modules`);
  return found;
}

/** Whether a backup or transfer section copies a shared-preferences file (exclusions win). */
function copiesPrefs(section, prefs) {
  // Tells whether one include or exclude rule reaches the file. Paths in the sharedpref domain
  // start at the preferences directory, those in root at the app's data directory. With prefs
  // `SecureStore`, a sharedpref path of `./SecureStore.xml` is trimmed to `SecureStore` and
  // matches, while in root the same file is `shared_prefs/SecureStore.xml`.
  const covers = (rule) => {
    const domain = attr(rule, 'domain');
    const target = (attr(rule, 'path') ?? '').replace(/^\.\//, '').replace(/\/$/, '');
    if (domain === 'sharedpref') return target === '.' || target === '' || target.replace(/\.xml$/, '') === prefs;
    if (domain === 'root') return ['.', '', 'shared_prefs', `shared_prefs/${prefs}.xml`].includes(target);
    return false;
  };
  const includes = list(section.include);
  // Android copies everything when a section names no include, so an empty section counts as
  // copying the file. As soon as there is one include, only what the includes cover is copied.
  const included = includes.length === 0 || includes.some(covers);
  return included && !list(section.exclude).some(covers);
}

const releaseBlock = (gradle) => {
  // The pattern starts at buildTypes so that a `release {` further up, under signingConfigs for
  // instance, is passed over.
  const start = gradle.search(/buildTypes\s*\{[\s\S]*?\brelease\s*\{/);
  assert.notEqual(start, -1, 'app/build.gradle has no release build type');
  let i = gradle.indexOf('{', gradle.indexOf('release', start));
  const from = i;
  // Walks from the opening brace and stops when the depth is back at 0, so nested blocks stay
  // inside the result. For `{ a { } b }` the depth goes 1, 2, 1, 0, and the slice ends with the
  // last brace.
  for (let depth = 0; i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) break;
  }
  return gradle.slice(from, i + 1);
};

/**
 * Walks the tree and returns the full paths that pass `test`. A missing directory gives an empty
 * list, and `__tests__` directories are left out, so callers that need a match must check for one.
 */
function filesUnder(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === '__tests__' ? [] : filesUnder(file, test);
    return test(file) ? [file] : [];
  });
}

/** The opening tags of a JSX element, props with arrow functions and nested tags included. */
function jsxElements(source, name) {
  const found = [];
  // The word boundary keeps `<WebView` from matching a longer name such as `<WebViewHeader`.
  for (const match of source.matchAll(new RegExp(`<${name}\\b`, 'g'))) {
    // A `>` ends the tag only outside braces. In `<WebView onLoad={() => go()} style={s}>` the `>`
    // of the arrow sits at depth 1 and is passed over; the last one, at depth 0, closes the tag.
    let depth = 0;
    let i = match.index;
    for (; i < source.length; i++) {
      if (source[i] === '{') depth++;
      else if (source[i] === '}') depth--;
      else if (source[i] === '>' && depth === 0) break;
    }
    found.push(source.slice(match.index, i + 1));
  }
  return found;
}

// One prebuild serves the whole file, because it is the slow step. The order matters: the
// manifests and the module list are both read from the project it generates.
before(async () => {
  project = prebuildAndroid();
  const sourceSets = path.join(project.android, 'app/src');
  appManifests = {};
  // Source sets without a manifest get no key here; the network tests list the directories
  // themselves where they need those sets as well.
  for (const set of readdirSync(sourceSets)) {
    const file = path.join(sourceSets, set, 'AndroidManifest.xml');
    if (existsSync(file)) appManifests[set] = (await readXml(file)).manifest;
  }
  libraries = [];
  for (const module of linkedModuleDirs(project.dir)) {
    const file = path.join(module.dir, 'src/main/AndroidManifest.xml');
    // A module without a manifest stays in the list with an empty one, so that it can still be
    // found by name and its resources and sources can still be read.
    const manifest = existsSync(file) ? (await readXml(file)).manifest : {};
    libraries.push({ ...module, manifest: manifest ?? {} });
  }
});

// If the prebuild throws, `project` is undefined and prebuildAndroid has already removed its
// directory, so there is nothing to delete.
after(() => project?.remove());

const mainApplication = () => appManifests.main.application[0];
/**
 * Null means that the source set brings no config of its own, which is required of some sets below
 * and an error for others.
 */
const networkConfig = async (sourceSet) => {
  const file = path.join(project.android, 'app/src', sourceSet, 'res/xml/network_security_config.xml');
  return existsSync(file) ? (await readXml(file))['network-security-config'] : null;
};

describe('the Android release, as prebuild generates it', () => {
  it('is generated offline without a warning', (t) => {
    t.diagnostic(`expo prebuild -p android took ${project.ms} ms`);
    // Any output on stderr fails the test, even when the prebuild itself succeeded.
    assert.equal(project.stderr.trim(), '');
    assert.ok(appManifests.main, 'no main AndroidManifest.xml');
    assert.ok(libraries.length > 0, 'no linked native modules found');
  });

  it('forces right to left', async () => {
    assert.equal(attr(mainApplication(), 'android:supportsRtl'), 'true');
    const strings = (await readXml(path.join(project.android, 'app/src/main/res/values/strings.xml'))).resources;
    // A string element with a name attribute parses to an object, so its text is under `_`:
    // `<string name="a">true</string>` gives 'true'.
    const value = (name) => list(strings.string).find((s) => attr(s, 'name') === name)?._;
    assert.equal(value('ExpoLocalization_supportsRTL'), 'true');
    assert.equal(value('ExpoLocalization_forcesRTL'), 'true');
  });

  describe('backups', () => {
    it('are off, and no manifest turns them on', () => {
      // Android takes a missing allowBackup as true, so the main manifest has to say false
      // outright. The other manifests may leave it out.
      assert.equal(attr(mainApplication(), 'android:allowBackup'), 'false');
      for (const manifest of [...Object.values(appManifests), ...libraries.map((l) => l.manifest)]) {
        for (const application of list(manifest.application)) {
          assert.notEqual(attr(application, 'android:allowBackup'), 'true');
        }
      }
    });

    // allowBackup="false" does not stop a device-to-device transfer on Android 12 and later;
    // only the data extraction rules do.
    for (const [attribute, root, sections] of [
      ['android:fullBackupContent', 'full-backup-content', null],
      ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
    ]) {
      // Android 11 and earlier read fullBackupContent, where the rules sit directly under the
      // root. Later versions read dataExtractionRules, which has a section each for cloud backups
      // and device transfers, so both files need the exclusion.
      it(`never copy the secure store (${attribute})`, async () => {
        const reference = attr(mainApplication(), attribute);
        assert.ok(reference, `${attribute} is missing: everything would be copied`);
        const rules = (await readXml(resourceFile(reference)))[root];
        assert.ok(rules, `${reference} is not <${root}>`);
        // A missing section becomes an empty object, which copiesPrefs counts as copying
        // everything. Rules with cloud-backup but no device-transfer therefore fail.
        const parts = sections ? sections.map((name) => [name, list(rules[name])[0] ?? {}]) : [[root, rules]];
        for (const [name, section] of parts) {
          assert.equal(copiesPrefs(section, SECURE_STORE_PREFS), false, `${name} copies ${SECURE_STORE_PREFS}.xml`);
        }
      });
    }

    // The backup tests compare against a name written in this file. If the library renamed its
    // preferences, they would go on passing while the real file was copied; this test fails
    // instead.
    it('are checked against the file the secure store really writes', () => {
      const module = libraries.find((l) => l.name === 'expo-secure-store');
      assert.ok(module, 'expo-secure-store is not linked');
      const sources = filesUnder(path.join(module.dir, 'src/main'), (f) => f.endsWith('.kt') || f.endsWith('.java'));
      assert.ok(
        sources.some((f) => readFileSync(f, 'utf8').includes(`SHARED_PREFERENCES_NAME = "${SECURE_STORE_PREFS}"`)),
        `expo-secure-store no longer names its preferences ${SECURE_STORE_PREFS}`,
      );
    });
  });

  it('is never debuggable', () => {
    // The attribute must be absent altogether: even an explicit "false" fails. The owner is kept
    // beside each manifest so that the message names the module at fault.
    for (const [owner, manifest] of [...Object.entries(appManifests), ...libraries.map((l) => [l.name, l.manifest])]) {
      for (const application of list(manifest.application)) {
        assert.equal(attr(application, 'android:debuggable'), undefined, `${owner} sets android:debuggable`);
      }
    }
    const gradle = readFileSync(path.join(project.android, 'app/build.gradle'), 'utf8');
    // Any mention of debuggable in the release block fails, whatever its value or letter case.
    assert.doesNotMatch(releaseBlock(gradle), /debuggable/i);
  });

  describe('network security', () => {
    it('allows no plain HTTP outside the debug builds', async () => {
      assert.equal(attr(mainApplication(), 'android:usesCleartextTraffic'), 'false');
      assert.equal(attr(mainApplication(), 'android:networkSecurityConfig'), '@xml/network_security_config');
      const release = await networkConfig('main');
      assert.equal(attr(list(release['base-config'])[0], 'cleartextTrafficPermitted'), 'false');
      // A domain-config could allow plain HTTP again for single hosts, so the main config may not
      // hold any.
      assert.deepEqual(list(release['domain-config']), []);
      for (const [set, manifest] of Object.entries(appManifests)) {
        // Covers debug and debugOptimized alike. Every other set is held to the release rules,
        // because its manifest and resources would take precedence over those in main.
        if (set.startsWith('debug')) continue;
        for (const application of list(manifest.application)) {
          if (set !== 'main') assert.equal(attr(application, 'android:usesCleartextTraffic'), undefined, set);
        }
        if (set !== 'main') assert.equal(await networkConfig(set), null, `${set} has its own network config`);
      }
      // Library manifests are merged into the app's, so they may neither allow plain HTTP nor name
      // a network config.
      for (const { name, manifest } of libraries) {
        for (const application of list(manifest.application)) {
          assert.notEqual(attr(application, 'android:usesCleartextTraffic'), 'true', name);
          assert.equal(attr(application, 'android:networkSecurityConfig'), undefined, name);
        }
      }
    });

    it('lets the debug build speak plain HTTP only to this machine', async () => {
      const debug = await networkConfig('debug');
      assert.ok(debug, 'the debug build has no network config of its own');
      assert.equal(attr(list(debug['base-config'])[0], 'cleartextTrafficPermitted'), 'false');
      const hosts = list(debug['domain-config'])
        .filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true')
        .flatMap((d) => list(d.domain))
        .map((d) => {
          // The attribute has to be written out as false, so that an entry for localhost cannot
          // widen to its subdomains.
          assert.equal(attr(d, 'includeSubdomains'), 'false');
          return typeof d === 'string' ? d : d._;
        });
      // Without this, a config that lists no hosts would pass the loop below unchecked.
      assert.ok(hosts.length > 0);
      for (const host of hosts) assert.ok(DEBUG_CLEARTEXT_HOSTS.has(host), `plain HTTP allowed to ${host}`);
    });

    it("trusts only the system's certificate authorities, in every build", async () => {
      const sets = readdirSync(path.join(project.android, 'app/src'));
      // Includes every source set that has a config. At least two are expected, main and debug, so
      // a changed path cannot turn this into a test of nothing.
      const configs = (await Promise.all(sets.map(networkConfig))).filter(Boolean);
      assert.ok(configs.length >= 2);
      for (const config of configs) {
        const anchors = [
          ...list(config['base-config']),
          ...list(config['domain-config']),
          ...list(config['debug-overrides']),
        ].flatMap((c) => list(c['trust-anchors']));
        const sources = anchors.flatMap((a) => list(a.certificates)).map((c) => attr(c, 'src'));
        // A source of `user`, or a certificate bundled as a resource, is left over by the filter
        // and shown in the failure.
        assert.deepEqual(
          sources.filter((src) => src !== 'system'),
          [],
        );
        assert.deepEqual(list(config['debug-overrides']), []);
      }
    });
  });

  describe('permissions', () => {
    it('are only the network ones, whatever the linked modules ask for', () => {
      // Repeats the manifest merge for permissions: what the app and its modules ask for, less
      // what the main manifest removes. If a module asks for CAMERA and nothing removes it, CAMERA
      // stays in `kept` and the comparison with an empty list prints its name.
      const own = permissionsOf(appManifests.main);
      const removed = new Set(own.removed);
      const asked = [...own.asked, ...libraries.flatMap((l) => permissionsOf(l.manifest).asked)];
      const kept = [...new Set(asked.filter((p) => !removed.has(p)))].sort();
      assert.deepEqual(
        kept.filter((p) => !ALLOWED_PERMISSIONS.has(p)),
        [],
      );
      // The app needs the network, and an empty result would otherwise pass the check above.
      assert.ok(kept.includes('android.permission.INTERNET'));
    });

    it('remove the advertising ID and the biometric ones that Maven libraries add', () => {
      // These permissions show in no manifest read here, so the test looks for the removal entries
      // themselves.
      const removed = new Set(permissionsOf(appManifests.main).removed);
      assert.deepEqual(
        REMOVED_PERMISSIONS.filter((p) => !removed.has(p)),
        [],
      );
    });

    it('come from no linked module that depends on Google Play services or Firebase', () => {
      for (const { name, dir } of libraries) {
        for (const file of ['build.gradle', 'build.gradle.kts'].map((f) => path.join(dir, f))) {
          if (existsSync(file)) {
            // Reads the Groovy or Kotlin build script as text, so a mention in a comment counts as
            // a dependency too.
            assert.doesNotMatch(readFileSync(file, 'utf8'), /com\.google\.(android\.gms|firebase)/, name);
          }
        }
      }
    });
  });

  it('exports only the launcher activity to other apps', () => {
    const kinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
    const exported = [appManifests.main, ...libraries.map((l) => l.manifest)]
      .flatMap((m) => list(m.application))
      .flatMap((a) => kinds.flatMap((kind) => list(a[kind])))
      .filter((c) => attr(c, 'android:exported') === 'true')
      .map((c) => attr(c, 'android:name'));
    // Compares the whole list, so a second exported component fails by name, whether it comes from
    // the app or from a module, and so does a launcher that is no longer exported.
    assert.deepEqual(exported, ['.MainActivity']);
  });

  describe('the WebView', () => {
    it('turns on remote debugging only in debug builds of the library', () => {
      const module = libraries.find((l) => l.name === 'react-native-webview');
      assert.ok(module, 'react-native-webview is not linked');
      const sources = filesUnder(module.dir, (f) => /\.(kt|java)$/.test(f));
      for (const file of sources) {
        const lines = readFileSync(file, 'utf8').split('\n');
        lines.forEach((line, i) => {
          if (!/setWebContentsDebuggingEnabled\(true\)/.test(line)) return;
          // The guard must stand on the line directly above the call. A call on the first line is
          // compared with an empty string and fails; `i + 1` turns the index into the line number
          // an editor shows.
          assert.match(lines[i - 1] ?? '', /if \(ReactBuildConfig\.DEBUG\)/, `${file}:${i + 1}`);
        });
      }
    });

    it('is never made debuggable by the app outside development', (t) => {
      // Users are found by their import statement, so a file that gets the component through
      // another module of the app is not looked at.
      const users = filesUnder(path.join(ROOT, 'src'), (f) => /\.tsx?$/.test(f)).filter((f) =>
        /from ['"]react-native-webview['"]/.test(readFileSync(f, 'utf8')),
      );
      if (users.length === 0) return t.skip('no view uses react-native-webview yet');
      for (const file of users) {
        const source = readFileSync(file, 'utf8');
        const elements = jsxElements(source, 'WebView');
        assert.ok(elements.length > 0, `${file} imports the WebView but shows none`);
        for (const element of elements) {
          // Each tag must carry the prop with one of these two values. Leaving it out fails as
          // well, and so does any other expression.
          assert.match(element, /webviewDebuggingEnabled=\{(__DEV__|false)\}/, path.relative(ROOT, file));
        }
      }
    });
  });
});
