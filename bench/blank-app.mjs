// The yardstick of the start figures: a blank Expo TypeScript app on the same pinned Expo, React,
// React Native and react-native-web versions as ours, built once into .tmp/blank-app. It installs
// offline from the npm cache: its lock file is cut out of ours (the same resolved versions and
// integrity hashes), so nothing is fetched.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The packages a blank Expo TypeScript app starts with; versions come from our own package.json. */
const DEPENDENCIES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];
const DEV_DEPENDENCIES = ['typescript', '@types/react'];

/** The blank template's screen; a test id lets the bench see it, as it sees our screens. */
const APP_TSX = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="blank-text">Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

const INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App);
// It also ensures that whether you load the app in Expo Go or in a native build,
// the environment is set up appropriately
registerRootComponent(App);
`;

const APP_JSON = {
  expo: {
    name: 'blank',
    slug: 'blank',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    web: {},
  },
};

const TSCONFIG = { extends: 'expo/tsconfig.base', compilerOptions: { strict: true } };

/** The entries of our lock file that a project with `deps` at its root installs. */
function lockClosure(lock, deps) {
  const packages = lock.packages;
  const out = {};
  const resolve = (from, name) => {
    // Node's lookup: the nearest node_modules folder upwards from the requiring package.
    let dir = from;
    for (;;) {
      const candidate = `${dir ? `${dir}/` : ''}node_modules/${name}`;
      if (packages[candidate]) return candidate;
      if (!dir) return null;
      const i = dir.lastIndexOf('/node_modules/');
      dir = i < 0 ? '' : dir.slice(0, i);
    }
  };
  const queue = deps.map((d) => ['', d, false]);
  while (queue.length) {
    const [from, name, optional] = queue.shift();
    const at = resolve(from, name);
    if (!at) {
      if (optional) continue;
      throw new Error(`${name} (needed by ${from || 'the blank app'}) is not in package-lock.json`);
    }
    if (out[at]) continue;
    const entry = packages[at];
    out[at] = entry;
    for (const d of Object.keys(entry.dependencies ?? {})) queue.push([at, d, false]);
    for (const d of Object.keys(entry.optionalDependencies ?? {})) queue.push([at, d, true]);
    // Peers that our tree holds are installed, as npm does; the others are not needed here.
    for (const d of Object.keys(entry.peerDependencies ?? {})) queue.push([at, d, true]);
  }
  return out;
}

function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * Builds the blank app's web export (once: again only when our pinned versions change) and answers
 * the folder of the export.
 */
export function ensureBlankExport(root, { log = () => {} } = {}) {
  const ours = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const pick = (names) =>
    Object.fromEntries(names.map((n) => [n, ours.dependencies[n] ?? ours.devDependencies[n]]));
  const pkg = {
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: pick(DEPENDENCIES),
    devDependencies: pick(DEV_DEPENDENCIES),
  };
  const appDir = path.join(root, '.tmp', 'blank-app');
  const distDir = path.join(appDir, 'dist');
  const stampFile = path.join(appDir, '.built');
  const stamp = createHash('sha256')
    .update(JSON.stringify(pkg))
    .update(APP_TSX)
    .update(INDEX_TS)
    .digest('hex');
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    existsSync(path.join(distDir, 'index.html'))
  ) {
    return distDir;
  }
  log('  building the blank Expo app in .tmp/blank-app (first run only)…');
  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });
  const packages = lockClosure(lock, [...DEPENDENCIES, ...DEV_DEPENDENCIES]);
  const blankLock = {
    name: 'blank',
    version: '1.0.0',
    lockfileVersion: 3,
    requires: true,
    packages: {
      '': {
        name: 'blank',
        version: '1.0.0',
        dependencies: pkg.dependencies,
        devDependencies: pkg.devDependencies,
      },
      ...packages,
    },
  };
  writeFileSync(path.join(appDir, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  writeFileSync(path.join(appDir, 'package-lock.json'), `${JSON.stringify(blankLock, null, 2)}\n`);
  writeFileSync(path.join(appDir, 'app.json'), `${JSON.stringify(APP_JSON, null, 2)}\n`);
  writeFileSync(path.join(appDir, 'tsconfig.json'), `${JSON.stringify(TSCONFIG, null, 2)}\n`);
  writeFileSync(path.join(appDir, 'App.tsx'), APP_TSX);
  writeFileSync(path.join(appDir, 'index.ts'), INDEX_TS);
  run('npm', ['ci', '--offline', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'], appDir);
  const tmp = path.join(appDir, '.metro-tmp');
  mkdirSync(tmp, { recursive: true });
  run(
    path.join(appDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    appDir,
    {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: tmp,
    },
  );
  writeFileSync(stampFile, stamp);
  return distDir;
}
