/**
 * The sandbox (gateway, permit service, relay, text recognition) over real HTTP for a suite:
 * started once before its tests, its records emptied before each, closed after.
 */
import { fetch as nodeFetch } from 'undici';
import { AppSettings, defaultSettings } from '@/config/settings';
import type { PaymentCredentials } from '@/domain/records';
import { startSandbox } from '../../sandbox/server.mjs';

/** Requests of the screens go over real HTTP (the test environment's own fetch is a stub). */
export function installNodeFetch(): void {
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
}

export interface SuiteSandbox {
  readonly url: string;
  /** What the sandbox received since its last reset. */
  received<T = Record<string, unknown[]>>(): Promise<T>;
  /** Posts to one of the sandbox's own routes (`/__sandbox/fail`, …). */
  post(path: string, body?: unknown): Promise<void>;
}

/**
 * Starts the sandbox for the suite, and the screens' fetch over real HTTP (`globalFetch: false`
 * leaves the global fetch alone, for suites that hand their clients a fetch); `reset: false` keeps
 * its records across the suite's tests.
 */
export function suiteSandbox(options: { reset?: boolean; globalFetch?: boolean } = {}): SuiteSandbox {
  let sandbox: Awaited<ReturnType<typeof startSandbox>> | undefined;
  const url = () => {
    if (!sandbox) throw new Error('The sandbox is not started');
    return sandbox.url;
  };
  const post = async (path: string, body?: unknown) => {
    await nodeFetch(`${url()}${path}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  };
  // Loading the sandbox's modules is the slow first step of a suite (more so under load): it has
  // time of its own rather than the default 5 s.
  beforeAll(async () => {
    if (options.globalFetch !== false) installNodeFetch();
    sandbox = await startSandbox({ port: 0, host: '127.0.0.1' });
  }, 60_000);
  afterAll(() => sandbox?.close());
  if (options.reset !== false) beforeEach(() => post('/__sandbox/reset'));
  return {
    get url() {
      return url();
    },
    received: async <T>() => (await (await nodeFetch(`${url()}/__sandbox/received`)).json()) as T,
    post,
  };
}

/** Live-mode payment configuration pointing at the sandbox. */
export function liveCredentials(sandboxUrl: string): PaymentCredentials {
  const values = defaultSettings(sandboxUrl).defaultPaymentCredentials;
  return {
    docID: 't2_bridgepay_credentials',
    prod: true,
    ...values,
    // The envelope names the deployment's request-handler namespace; the action must match it.
    bridgepayheaders: {
      'Content-Type': 'text/xml',
      SOAPAction: `${AppSettings.gatewayNamespace}/IRequestHandler/ProcessRequest`,
    },
  };
}
