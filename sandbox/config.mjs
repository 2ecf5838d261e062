/**
 * The sandbox's configured values. They match the app's built-in test configuration
 * (`defaultPaymentCredentials` in app/config/settings.ts); each can be overridden from the
 * environment so a deployment's own test values can be checked too.
 */

const env = process.env;

export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

export function loadConfig(overrides = {}) {
  return {
    port: Number(env.SANDBOX_PORT ?? 8787),
    host: env.SANDBOX_HOST || '127.0.0.1',
    log: env.SANDBOX_LOG === '1' || env.SANDBOX_LOG === 'true',
    /** Extra browser origins allowed besides localhost / 127.0.0.0/8 / [::1] (comma-separated). */
    corsOrigins: (env.SANDBOX_CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    gateway: {
      user: env.SANDBOX_GATEWAY_USER || 'calvoratest',
      password: env.SANDBOX_GATEWAY_PASSWORD || 'Sandbox#1',
      merchantCode: env.SANDBOX_MERCHANT_CODE || '10000001',
      merchantAccountCode: env.SANDBOX_MERCHANT_ACCOUNT_CODE || '10000002',
      /** When set, the request handler namespace must be exactly this; otherwise any ".../requesthandler". */
      namespace: env.SANDBOX_GATEWAY_NAMESPACE || '',
      /** Where approved sales are kept across restarts (for the permit service's check); empty: memory only. */
      salesFile: env.SANDBOX_SALES_FILE || '',
    },
    permit: {
      account: env.SANDBOX_PERMIT_ACCOUNT || 'calvora-sandbox',
      /** The host name requests are signed for; empty: the host name of each request's Host header. */
      host: env.SANDBOX_PERMIT_HOST || '',
      /** The HMAC key in Base64 (32 bytes). */
      secret: env.SANDBOX_PERMIT_SECRET || 'c2FuZGJveC1wZXJtaXQta2V5LWZvci1jYWx2b3JhISE=',
      /** How far a time stamp may be from the sandbox's clock. */
      maxSkewMs: 5 * 60 * 1000,
      sessionTtlMs: 15 * 60 * 1000,
    },
    vision: {
      apiKey: env.SANDBOX_VISION_KEY || 'sandbox-vision-key',
    },
    ...overrides,
  };
}
