/**
 * The local sandbox's gateway and permit test access data (sandbox/config.mjs), used by the
 * phone only when it pays directly. A build that pays through the relay gets
 * `sandboxCredentials.relay.ts` in place of this file (metro.config.js), so none of these
 * values is in its bundle.
 */
export const sandboxSecrets = {
  bridgepayuser: 'calvoratest',
  bridgepaypassword: 'Sandbox#1',
  merchantCode: '10000001',
  merchantAccountCode: '10000002',
  // 32-byte sandbox permit key in Base64.
  t2secret: 'c2FuZGJveC1wZXJtaXQta2V5LWZvci1jYWx2b3JhISE=',
};
