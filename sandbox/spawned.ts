/**
 * For tests: the sandbox as its own Node process, as `npm start` runs it, for a suite: started
 * before its tests on a free port (with `env` added to the environment), killed after them.
 */
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');

export interface SpawnedSandbox {
  readonly process: ChildProcess;
  readonly url: string;
  /** Everything the process printed so far. */
  readonly output: string;
}

export function spawnedSandbox(env: Record<string, string>): SpawnedSandbox {
  let child: ChildProcess | undefined;
  let url = '';
  let output = '';
  beforeAll(async () => {
    const started = spawn(process.execPath, ['sandbox/server.mjs'], {
      cwd: ROOT,
      env: { ...process.env, SANDBOX_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the sandbox did not start: ${output}`)), 20000);
      const collect = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const found = /sandbox listening on (\S+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      };
      started.stdout?.on('data', collect);
      started.stderr?.on('data', collect);
      started.once('exit', (code) => reject(new Error(`the sandbox exited (${code}): ${output}`)));
    });
  }, 30000);
  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });
  return {
    get process() {
      if (!child) throw new Error('The sandbox is not started');
      return child;
    },
    get url() {
      return url;
    },
    get output() {
      return output;
    },
  };
}
