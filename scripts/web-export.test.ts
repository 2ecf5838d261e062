/** The web export's finishing step, on small exports written for each case. */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SHARED_CHUNK_META, deferSharedChunk } from './web-export.mjs';

const JS = '/_expo/static/js/web';
/**
 * The suffix has to be hexadecimal, because deferSharedChunk finds the shared chunk by
 * `__common-[0-9a-f]+.js` in a script tag.
 */
const COMMON = `${JS}/__common-0a1b.js`;

/** A module as the export writes it: `__d(factory, id, deps)` on a line of its own. */
const mod = (id: number, deps: number[] | Record<string, unknown>) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";m.exports=r(d[0])},${id},${JSON.stringify(deps)});`;

/**
 * The tags must keep this exact shape, src and then defer, to be matched, and the meta tag is
 * inserted before `</head>`.
 */
function page(scripts: string[]): string {
  const tags = scripts.map((s) => `<script src="${s}" defer></script>`).join('');
  return `<!DOCTYPE html><html><head><title>x</title>${tags}</head><body><div id="root"></div></body></html>`;
}

let dist: string;
/**
 * Keys of `files` are page URLs, joined below `dist`. `scripts` lists what the page loads, so a
 * chunk that is written but not listed there counts as on-demand.
 */
function write(files: Record<string, string>, scripts: string[]): void {
  mkdirSync(path.join(dist, JS), { recursive: true });
  for (const [url, code] of Object.entries(files)) writeFileSync(path.join(dist, url), code);
  writeFileSync(path.join(dist, 'index.html'), page(scripts));
}
const html = () => readFileSync(path.join(dist, 'index.html'), 'utf8');

// Each test gets its own folder, since deferSharedChunk rewrites index.html in place.
beforeEach(() => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const start = [`${JS}/__expo-metro-runtime-1.js`, COMMON, `${JS}/index-2.js`];
/**
 * The shared chunk defines 10 and 11. Navigator requires 1 and 11, so it needs that chunk; Map
 * requires only 1 and 7, so it does not. Ids under `paths` are not counted as required. The
 * runtime file has no `__d(` line, so zero modules read out of zero still counts as complete.
 */
const files = {
  [`${JS}/__expo-metro-runtime-1.js`]: '(function(){})();',
  [COMMON]: [mod(10, [1]), mod(11, [10])].join('\n'),
  [`${JS}/index-2.js`]: [mod(1, []), mod(2, { 0: 1, paths: { 5: `${JS}/Navigator-3.js` } })].join('\n'),
  // Needs the shared code (through the form with on-demand paths).
  [`${JS}/Navigator-3.js`]: [mod(5, { 0: 1, 1: 11, paths: { 7: `${JS}/Map-4.js` } })].join('\n'),
  // Needs only its own modules and the start's.
  [`${JS}/Map-4.js`]: [mod(7, [1]), mod(8, [7])].join('\n'),
};

describe('deferSharedChunk', () => {
  test('takes the shared chunk off the page and names the chunks that need it; a second run changes nothing', () => {
    write(files, start);
    expect(deferSharedChunk(dist)).toEqual({ src: COMMON, needing: [`${JS}/Navigator-3.js`] });
    const after = html();
    expect(after).not.toContain(`<script src="${COMMON}"`);
    expect(after).toContain(`<script src="${JS}/index-2.js" defer></script>`);
    expect(after).toContain(
      `<meta name="${SHARED_CHUNK_META}" content="${COMMON}" data-chunks="${JS}/Navigator-3.js"></head>`,
    );
    // The script tag is gone after the first run, so the second finds no match and returns before
    // writing.
    expect(deferSharedChunk(dist)).toBeNull();
    expect(html()).toBe(after);
  });

  // In the first case index-2 requires 10, which the shared chunk defines. In the second the "x"
  // in the dependency array keeps module 8 from matching, so one module is read against two `__d(`
  // lines and the chunk is incomplete. Both return null ahead of the only write.
  test.each([
    ['a start script needs the shared code', { [`${JS}/index-2.js`]: [mod(1, [10])].join('\n') }],
    ['a module in a form the step does not read', { [`${JS}/Map-4.js`]: `${mod(7, [1])}\n__d(function(){},8,[1,"x"]);` }],
  ])('leaves the page as it was when %s', (_case, changed) => {
    write({ ...files, ...changed }, start);
    const before = html();
    expect(deferSharedChunk(dist)).toBeNull();
    expect(html()).toBe(before);
  });

  test('an export without a shared chunk is left alone', () => {
    // Both the file and its script tag are left out; the missing tag alone already makes the
    // result null.
    const { [COMMON]: _common, ...rest } = files;
    write(rest, start.filter((s) => s !== COMMON));
    const before = html();
    expect(deferSharedChunk(dist)).toBeNull();
    expect(html()).toBe(before);
  });
});
