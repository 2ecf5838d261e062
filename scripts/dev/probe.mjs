/*
 * Loads a built web app in Chromium and prints its console output, page errors and failed
 * requests, then the URLs still pending, a screenshot and the start of the HTML. The listeners are
 * attached before navigation so that startup events are caught.
 */
import { chromium } from 'playwright-core';
import { serveStatic } from '../serve-static.mjs';
const dir = process.argv[2];
const srv = await serveStatic(dir);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox','--disable-gpu','--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('requestfailed', (r) => console.log('failed:', r.url()));
const pending = new Set();
page.on('request', (r) => pending.add(r.url()));
page.on('requestfinished', (r) => pending.delete(r.url()));
// A failed or timed-out navigation is only printed, so the steps below still show how far the page
// got.
try { await page.goto(srv.url, { waitUntil: process.env.WAIT ?? 'domcontentloaded', timeout: 15000 }); } catch (e) { console.log('goto', e.message); }
await page.waitForTimeout(4000);
console.log('pending:', [...pending]);
await page.screenshot({ path: '/tmp/probe.png' });
console.log((await page.content()).slice(0, 500));
await browser.close(); await srv.close();
