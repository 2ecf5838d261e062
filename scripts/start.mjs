// npm start: install what is missing, start the sandbox stand-ins and the web build on the local cloud.
import { ensureInstalled, startChild, stopAll, waitForHttp } from './lib.mjs';

const live = process.argv.includes('--live') || process.env.CALVORA_LIVE === '1';
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;

ensureInstalled();

const env = {
  SANDBOX_PORT: sandboxPort,
  CALVORA_SANDBOX_URL: sandboxUrl,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  ...(live ? { CALVORA_LIVE: '1' } : {}),
};

function shutdown(code = 0) {
  stopAll();
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

startChild('node', ['sandbox/server.mjs'], { env }).on('exit', (code) => {
  if (code) console.error(`The sandbox stopped (exit ${code}).`);
});
startChild('./node_modules/.bin/expo', ['start', '--web', '--port', webPort], { env }).on('exit', (code) => {
  console.error(`The web server stopped (exit ${code ?? 'signal'}).`);
  shutdown(code ?? 1);
});

await waitForHttp(`${sandboxUrl}/health`, 30000).catch((e) => console.error(e.message));
await waitForHttp(`http://localhost:${webPort}`, 120000).catch((e) => console.error(e.message));

console.log(`
────────────────────────────────────────────────────────────
  Calvora is running${live ? ' (live payments against the sandbox)' : ''}.
  Open  http://localhost:${webPort}  in a browser.

  Getting in: press "Join Now" to sign up with any e-mail and a
  password of 6+ characters, or "Continue As Guest".
  Test cards (sandbox gateway at ${sandboxUrl}):
    4111 1111 1111 1111   approves
    4000 0000 0000 0002   verification declined
    4000 0000 0000 0341   sale declined
    4000 0000 0000 0119   gateway fails (HTTP 500)
  Any future expiry (MM/YY) and any 3-digit CVC.
  Password-reset mails of the local cloud: in the browser console,
  run  calvoraOutbox()  to list them.
  ${live ? '' : 'Payments run in test mode: start with  npm start -- --live  to charge cards.'}
  Stop with Ctrl-C.
────────────────────────────────────────────────────────────
`);
