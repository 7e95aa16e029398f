// The Android project's checks, run by `npm run test:android` (part of `npm test`) with Node's
// test runner. Capacitor's CLI runs for real (scripts/cap.mjs, on its own Node.js, installed on
// first use): `cap doctor`, and `cap sync android` on a fresh copy of the project, which must
// leave android/ as committed. The plugins Gradle includes, the permissions the merged manifest
// will ask for, and the icons at every density are read from what the sync left.
import { execFile, execFileSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CLI_NODE_VERSION, ROOT, runCap } from './cap.mjs';

const execFileAsync = promisify(execFile);

/** The permissions the app asks for, and the feature that uses each. */
const PERMISSIONS = {
  'android.permission.INTERNET': '同步',
  'android.permission.POST_NOTIFICATIONS': '计时',
};
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Each icon's file and its size in dp. */
const ICONS = [
  ['mipmap', 'ic_launcher', 48],
  ['mipmap', 'ic_launcher_round', 48],
  ['mipmap', 'ic_launcher_foreground', 108],
  ['mipmap', 'ic_launcher_monochrome', 108],
  ['drawable', 'splash_icon', 288],
  ['drawable', 'ic_stat_pebbora', 24],
];

function git(cwd, ...args) {
  return execFileSync('git', args, { cwd, encoding: 'utf8' });
}

/** Runs the CLI and returns what it printed; a failure shows that. */
function cap(cwd, ...args) {
  // the copy's node_modules is a link to this project's: the CLI must name the plugins' folders
  // through the link, as it does in a clone with its own node_modules
  const result = runCap(args, { cwd, capture: true, env: { NODE_PRESERVE_SYMLINKS: '1' } });
  if (result.error) throw result.error;
  const printed = `${result.stdout}${result.stderr}`;
  assert.equal(result.status, 0, `cap ${args.join(' ')} failed:\n${printed}`);
  return printed;
}

/** The project as a fresh clone of it has it (this work tree's files, committed or not). */
function freshCopy() {
  const copy = mkdtempSync(join(tmpdir(), 'pebbora-android-'));
  const files = git(ROOT, 'ls-files', '-z', '--cached', '--others', '--exclude-standard')
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // the web build is copied into android/ and ignored there: any page does for the sync
  mkdirSync(join(copy, 'dist'));
  cpSync(join(ROOT, 'index.html'), join(copy, 'dist', 'index.html'));
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  return copy;
}

/** The Gradle projects that capacitor.settings.gradle includes, with their folders. */
function gradleProjects(android) {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
    ([, name, folder]) => ({ name, folder: resolve(android, folder) }),
  );
}

/** The uses-permission names of a manifest, apart from those it removes from the merge. */
function permissions(manifest) {
  const kept = new Set();
  const removed = new Set();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)[1];
    (/tools:node="remove"/.test(element) ? removed : kept).add(name);
  }
  return { kept, removed };
}

function pngSize(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${file} is no PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the Android project', () => {
  let copy;
  let android;

  before(() => {
    copy = freshCopy();
    android = join(copy, 'android');
  });
  after(() => rmSync(copy, { recursive: true, force: true }));

  it('is left as committed by cap sync android on a fresh copy', () => {
    cap(copy, 'sync', 'android');
    const changed = git(copy, 'status', '--porcelain', '--untracked-files=all', '--', 'android')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('A  '));
    assert.deepEqual(
      changed,
      [],
      'cap sync android changed these files: run `npm run android:sync` and commit',
    );
  });

  it('has its Capacitor packages in step: cap doctor warns of nothing', () => {
    // (after the sync, which makes the folders the doctor looks for)
    const printed = cap(copy, 'doctor', 'android');
    assert.doesNotMatch(printed, /\[(warn|error)\]/i, printed);
    assert.match(printed, /Android looking great/, printed);
  });

  it('includes in Gradle exactly the Capacitor plugins of package.json', () => {
    const { dependencies } = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
    const plugins = Object.keys(dependencies).filter((name) => {
      const manifest = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
      return manifest.capacitor?.android !== undefined;
    });
    const included = gradleProjects(android)
      .filter(({ name }) => name !== 'capacitor-android')
      .map(({ folder }) => JSON.parse(readFileSync(join(folder, '..', 'package.json'), 'utf8')).name);
    assert.deepEqual(included.sort(), plugins.sort());
    const build = readFileSync(join(android, 'app', 'capacitor.build.gradle'), 'utf8');
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, name]) => name);
    const names = gradleProjects(android)
      .map(({ name }) => name)
      .filter((name) => name !== 'capacitor-android');
    assert.deepEqual(implemented.sort(), names.sort());
  });

  it('admits ProGuard’s proguard-android.txt exactly while a plugin’s build file names it', () => {
    // the Android Gradle Plugin 9 stops at a build file that names it, unless gradle.properties
    // allows it; the allowance goes once no plugin needs it
    const naming = gradleProjects(android)
      .filter(({ folder }) =>
        /'proguard-android\.txt'/.test(readFileSync(join(folder, 'build.gradle'), 'utf8')),
      )
      .map(({ name }) => name);
    const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
    const allowed = /^android\.r8\.proguardAndroidTxt\.disallowed=false$/m.test(properties);
    assert.equal(
      allowed,
      naming.length > 0,
      allowed
        ? 'no plugin names proguard-android.txt any more: remove the allowance from android/gradle.properties'
        : `${naming.join(', ')} name proguard-android.txt: allow it in android/gradle.properties`,
    );
  });

  it('asks for only the permissions the features use, once merged with the plugins', () => {
    const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const app = permissions(manifest);
    assert.deepEqual([...app.kept].sort(), Object.keys(PERMISSIONS).sort());
    // each says which feature it is for
    for (const [name, feature] of Object.entries(PERMISSIONS)) {
      const comment = new RegExp(`<!--[^>]*${feature}[^>]*-->\\s*<uses-permission android:name="${name}"`);
      assert.match(manifest, comment, `${name} has no comment naming ${feature}`);
    }
    const merged = new Set(app.kept);
    for (const { name, folder } of gradleProjects(android)) {
      const pluginManifest = join(folder, 'src', 'main', 'AndroidManifest.xml');
      assert.ok(existsSync(pluginManifest), `${name} has no manifest at ${pluginManifest}`);
      for (const permission of permissions(readFileSync(pluginManifest, 'utf8')).kept)
        if (!app.removed.has(permission)) merged.add(permission);
    }
    assert.deepEqual([...merged].sort(), Object.keys(PERMISSIONS).sort());
  });

  it('keeps the app’s data out of the system backup and device transfer', () => {
    const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    assert.match(manifest, /android:allowBackup="false"/);
    const rules = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(manifest);
    assert.ok(rules, 'no data extraction rules');
    const text = readFileSync(join(android, 'app', 'src', 'main', 'res', 'xml', `${rules[1]}.xml`), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        assert.match(
          body,
          new RegExp(`<exclude domain="${domain}" path="\\." />`),
          `${section} keeps ${domain}`,
        );
      assert.doesNotMatch(body, /<include\b/, `${section} includes something`);
    }
  });

  it('has every icon at every density, of its size', () => {
    const res = join(android, 'app', 'src', 'main', 'res');
    for (const [density, scale] of Object.entries(DENSITIES))
      for (const [type, name, dp] of ICONS) {
        const file = join(res, `${type}-${density}`, `${name}.png`);
        assert.ok(existsSync(file), `${file} is missing`);
        const side = Math.round(dp * scale);
        assert.deepEqual(pngSize(file), [side, side], `${file} is not ${side} × ${side}`);
      }
  });

  it('gives the timer’s notice a status-bar icon of its own, a shape on a transparent ground', () => {
    // without one the notifications plugin falls back to the system's information icon
    const config = JSON.parse(readFileSync(join(copy, 'capacitor.config.json'), 'utf8'));
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    assert.ok(icon, 'capacitor.config.json names no LocalNotifications.smallIcon');
    const res = join(android, 'app', 'src', 'main', 'res');
    for (const density of Object.keys(DENSITIES)) {
      const file = join(res, `drawable-${density}`, `${icon}.png`);
      assert.ok(existsSync(file), `${file} is missing`);
      // the status bar draws only the icon's alpha: greyscale or colour, each with alpha
      assert.ok([4, 6].includes(readFileSync(file)[25]), `${file} has no alpha channel`);
    }
  });

  it('names only resources that are there', () => {
    const res = join(android, 'app', 'src', 'main', 'res');
    const folders = readdirSync(res);
    const sources = [join(android, 'app', 'src', 'main', 'AndroidManifest.xml')];
    for (const folder of folders)
      for (const file of readdirSync(join(res, folder)))
        if (file.endsWith('.xml')) sources.push(join(res, folder, file));
    const values = folders
      .filter((folder) => folder.startsWith('values'))
      .flatMap((folder) =>
        readdirSync(join(res, folder)).map((file) => readFileSync(join(res, folder, file), 'utf8')),
      )
      .join('\n');
    for (const source of sources)
      for (const [reference, type, name] of readFileSync(source, 'utf8').matchAll(
        /@(mipmap|drawable|xml|color|string)\/([\w.]+)/g,
      )) {
        const found =
          type === 'color' || type === 'string'
            ? values.includes(`<${type} name="${name}"`)
            : folders.some(
                (folder) =>
                  (folder === type || folder.startsWith(`${type}-`)) &&
                  readdirSync(join(res, folder)).some((file) => file.replace(/\.\w+$/, '') === name),
              );
        assert.ok(found, `${source} names ${reference}, which is not there`);
      }
  });
});

describe('the CLI’s own Node.js', () => {
  let root;
  let fakeBin;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'pebbora-cli-node-'));
    fakeBin = join(root, 'bin');
    mkdirSync(fakeBin);
    // an npm that installs the package slowly: its package.json and a binary that does not run
    // yet first, the working binary a second later, as a real install writes a large file
    writeFileSync(
      join(fakeBin, 'npm'),
      `#!/bin/sh
while [ "$1" != --prefix ]; do shift; done
package="$2/node_modules/\${FAKE_NODE_PACKAGE}"
mkdir -p "$package/bin"
echo '{ "version": "${CLI_NODE_VERSION}" }' > "$package/package.json"
printf '#!/bin/sh\\nexit 3\\n' > "$package/bin/node" && chmod +x "$package/bin/node"
touch "$FAKE_NPM_STARTED"
sleep 1
printf '#!/bin/sh\\necho v${CLI_NODE_VERSION}\\n' > "$package/bin/node"
`,
    );
    chmodSync(join(fakeBin, 'npm'), 0o755);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('is never run half installed by a second run that starts during the first one’s install', async () => {
    const project = join(root, 'project with spaces');
    mkdirSync(project);
    const started = join(root, 'started');
    const env = {
      ...process.env,
      PATH: [fakeBin, process.env.PATH].join(delimiter),
      FAKE_NODE_PACKAGE: `node-linux-${process.arch}`,
      FAKE_NPM_STARTED: started,
    };
    const script = `import(${JSON.stringify(pathToFileURL(join(ROOT, 'scripts', 'cap.mjs')).href)}).then((cap) =>
      process.stdout.write(cap.cliNode({ root: ${JSON.stringify(project)}, log: () => {} })))`;
    const run = () => execFileAsync(process.execPath, ['--input-type=module', '-e', script], { env });
    const first = run();
    while (!existsSync(started)) await new Promise((resolve) => setTimeout(resolve, 20));
    const runs = (binary) => execFileSync(binary, { encoding: 'utf8' }).trim();
    // the second run's binary is run as soon as it is given, while the first may still be writing
    assert.equal(runs((await run()).stdout), `v${CLI_NODE_VERSION}`);
    assert.equal(runs((await first).stdout), `v${CLI_NODE_VERSION}`);
    // nothing of either install is left beside the one kept
    assert.equal(readdirSync(join(project, '.capacitor-node')).length, 1);
  });
});
