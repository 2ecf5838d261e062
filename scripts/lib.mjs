// Shared helpers of the project scripts: install what is missing, find Chromium, run and stop children.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The environment of every production web export (npm start, the browser tests, the bench, the
 * start-bundle check), so they all build the same thing. (Metro's experimental tree shaking,
 * EXPO_UNSTABLE_TREE_SHAKING with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, takes about 25 KiB gzip off
 * the start bundle but makes every export three to four times slower, uncached: not used.)
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

/** What `npm ci` run is needed, if any (null: the install is current). */
function installPlan(runOnly) {
  const stamp = path.join(root, 'node_modules', '.calvora-lock-hash');
  const want = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want || (runOnly && have === `${want} run-only`)) return null;
  // An install made by npm itself after the lock file last changed is current too (if it has the dev tools).
  const hidden = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const full = existsSync(path.join(root, 'node_modules', '@playwright', 'test', 'package.json'));
  if (full && existsSync(hidden) && statSync(hidden).mtimeMs >= statSync(lock).mtimeMs) {
    writeFileSync(stamp, want);
    return null;
  }
  const partial = runOnly && !full;
  console.log(`Installing dependencies (npm ci${partial ? ', what running the app needs' : ''})…`);
  return {
    args: ['ci', '--prefer-offline', '--no-audit', '--no-fund', ...(partial ? ['--omit=dev'] : [])],
    done: () => writeFileSync(stamp, partial ? `${want} run-only` : want),
  };
}

/** Runs `npm ci` when node_modules is absent or older than the lock file. */
export function ensureInstalled() {
  const plan = installPlan(false);
  if (!plan) return;
  const r = spawnSync('npm', plan.args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
  plan.done();
}

const NODE24_DIR = path.join(root, '.tmp', 'node24');

function majorOf(nodeBinary) {
  const r = spawnSync(nodeBinary, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return r.status === 0 ? Number(r.stdout.trim().split('.')[0]) : 0;
}

/**
 * A Node 24 binary for the payment relay (its runtime on Cloud Functions): this process's own Node
 * when it is 24 or later, else the platform package `node-<os>-<arch>@24` from the npm registry,
 * installed once into .tmp/node24 (npm does not run the plain `node` package's download script).
 */
export function ensureNode24() {
  if (Number(process.versions.node.split('.')[0]) >= 24) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const bin = path.join(NODE24_DIR, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (existsSync(bin) && majorOf(bin) === 24) return bin;
  console.log(`Installing Node 24 for the payment relay (${pkg}@24 into .tmp/node24)…`);
  mkdirSync(NODE24_DIR, { recursive: true });
  const r = spawnSync(
    'npm',
    ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', NODE24_DIR, `${pkg}@24`],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0 || !existsSync(bin) || majorOf(bin) !== 24) {
    console.error(`Node 24 (${pkg}@24) could not be installed from the npm registry.`);
    process.exit(r.status || 1);
  }
  return bin;
}

/** The npm of this machine, run by the Node binary `nodeBinary` (so engines are checked against it). */
function npmUnder(nodeBinary) {
  const which = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' });
  const cli = which.status === 0 ? realpathSync(which.stdout.trim()) : '';
  if (!cli.endsWith('.js')) return { cmd: 'npm', args: [] };
  return { cmd: nodeBinary, args: [cli] };
}

/** The environment of a child that must see `nodeBinary` as `node` (npm's scripts, tools' shebangs). */
export function envWithNode(nodeBinary) {
  return { ...process.env, PATH: `${path.dirname(nodeBinary)}${path.delimiter}${process.env.PATH ?? ''}` };
}

/**
 * The payment relay in functions/: its own install (`npm ci` there, on Node 24, when its lock
 * file changed) and its build (functions/lib, which the Functions emulator and the sandbox's
 * relay load).
 */
export function ensureFunctionsBuilt() {
  const dir = path.join(root, 'functions');
  const stamp = path.join(dir, 'node_modules', '.calvora-lock-hash');
  const want = createHash('sha256')
    .update(readFileSync(path.join(dir, 'package-lock.json')))
    .digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have !== want) {
    const node24 = ensureNode24();
    const npm = npmUnder(node24);
    console.log('Installing the payment relay (npm ci in functions/, on Node 24)…');
    const r = spawnSync(npm.cmd, [...npm.args, 'ci', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'inherit',
      env: envWithNode(node24),
    });
    if (r.status !== 0) {
      console.error('npm ci in functions/ failed');
      process.exit(r.status ?? 1);
    }
    writeFileSync(stamp, want);
  }
  const b = spawnSync(path.join(dir, 'node_modules', '.bin', 'tsc'), ['-p', dir], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (b.status !== 0) {
    console.error('building the payment relay (functions/) failed');
    process.exit(b.status ?? 1);
  }
}

/**
 * The same for running the app (npm start): a missing install brings only the packages the app
 * needs to run (no dev tools); any other script then completes it. The install ends with this
 * process, so Ctrl-C during it leaves nothing running.
 */
export async function ensureRunnable() {
  const plan = installPlan(true);
  if (!plan) return;
  const code = await new Promise((resolve) => {
    const child = spawn('npm', plan.args, { cwd: root, stdio: 'inherit', detached: true });
    // npm holds off SIGINT and SIGTERM until its install has finished; an unfinished one is redone
    // at the next start anyway (no stamp), so leaving ends it at once.
    const kill = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    };
    process.on('exit', kill);
    child.on('exit', (c) => {
      process.off('exit', kill);
      resolve(c ?? 1);
    });
    child.on('error', () => resolve(1));
  });
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
  plan.done();
}

function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** Finds Chromium (CHROMIUM_PATH, or on PATH); installs Debian's package when root and missing. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const c of ['chromium', 'chromium-browser', 'google-chrome']) {
    const p = onPath(c);
    if (p) return p;
  }
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium (apt-get install chromium)…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const p = onPath('chromium');
    if (r.status === 0 && p) return p;
  }
  console.error(
    'Chromium is needed for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** Runs a command to completion with inherited output; answers its exit code. */
export function run(cmd, args, opts = {}) {
  console.log(`\n▶ ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  return r.status ?? 1;
}

const children = new Set();

/** Starts a long-running child in its own process group; stopped by stopAll(). */
export function startChild(cmd, args, opts = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: opts.stdio ?? 'inherit',
    detached: true,
    env: { ...process.env, ...opts.env },
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

export function stopAll() {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  children.clear();
}

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Waits until an HTTP address answers (any status), or fails after `timeoutMs`. */
export async function waitForHttp(url, timeoutMs = 60000) {
  const start = Date.now();
  for (;;) {
    try {
      const r = await fetch(url);
      await r.arrayBuffer();
      return;
    } catch {
      if (Date.now() - start > timeoutMs) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 300));
    }
  }
}

/** Like run(), without blocking this process (so servers it hosts keep answering). */
export function runAsync(cmd, args, opts = {}) {
  console.log(`\n▶ ${[cmd, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      ...opts,
      env: { ...process.env, ...opts.env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}
