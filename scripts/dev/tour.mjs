// Dev aid: export-free tour of a built web app; takes screenshots of the main screens.
import { chromium } from 'playwright-core';
import { serveStatic } from '../serve-static.mjs';
const dir = process.argv[2];
const out = process.argv[3] ?? '/tmp';
const srv = await serveStatic(dir);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
// Attached before goto, so errors thrown while the app starts are printed too.
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => m.type() === 'error' && console.log('console.error:', m.text().slice(0, 300)));
await page.goto(srv.url);
// Waits for the sign-in screen to be visible; the guest button then leads on without an account.
await page.getByTestId('signin-screen').waitFor();
await page.getByText('Continue As Guest').click();
await page.waitForTimeout(3000);
await page.screenshot({ path: `${out}/tour-home.png` });
for (const [name, label] of [['list', null]]) {
  // The two-second limit replaces Playwright's longer default. A missing toggle costs only this
  // screenshot: the first line of the error is printed and the browser and server are still
  // closed.
  try { await page.getByTestId('home-toggle').click({ timeout: 2000 }); await page.waitForTimeout(800); await page.screenshot({ path: `${out}/tour-${name}.png` }); } catch (e) { console.log(name, e.message.split('\n')[0]); }
}
await browser.close(); await srv.close();
