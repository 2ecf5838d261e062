// Redraws the launcher, splash and notification pictures from the app's logo (a blue rounded square
// with a white "P" in DejaVu Sans Bold, app/assets/images/logo.png) at the sizes Android asks for.
// Needs ImageMagick (Debian: apt-get install -y imagemagick). The pictures are committed; run this
// only when the logo changes: node scripts/artwork.mjs
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const convert = ['/usr/bin/convert', 'convert'].find((c) => c === 'convert' || existsSync(c));
const out = (name) => path.join(root, 'app/assets/images', name);
const BLUE = '#4285F4';
const FONT = 'DejaVu-Sans-Bold';
// The logo, measured at 240 px: corner radius 40, the "P" 124 px high, 8 px below the centre.
const logo = (size) => {
  const k = size / 240;
  return [
    '-size',
    `${size}x${size}`,
    'xc:none',
    '-fill',
    BLUE,
    '-draw',
    `roundrectangle 0,0 ${size - 1},${size - 1} ${40 * k},${40 * k}`,
    '-font',
    FONT,
    '-pointsize',
    String(170 * k),
    '-fill',
    'white',
    '-gravity',
    'center',
    '-annotate',
    `+0+${8 * k}`,
    'P',
  ];
};
// The "P" alone, white on transparent, `height` of the glyph in a `size` square.
const glyph = (size, height) => [
  '-size',
  `${size}x${size}`,
  'xc:none',
  '-font',
  FONT,
  '-pointsize',
  String((170 * height) / 124),
  '-fill',
  'white',
  '-gravity',
  'center',
  '-annotate',
  `+0+${(8 * height) / 124}`,
  'P',
];

const pictures = [
  // Launcher icon (older launchers) and the splash picture: the logo itself.
  ['icon.png', logo(1024)],
  ['splash-icon.png', logo(1024)],
  // Adaptive icon: the "P" on the logo's blue (the background colour of app.config.ts). The launcher
  // shows the middle 72 of 108 dp, so the "P" keeps the share of the visible square it has in the logo.
  ['adaptive-icon.png', glyph(1024, Math.round((124 / 240) * (72 / 108) * 1024))],
  // Status-bar notification icon: white on transparent (Android uses only its alpha), 96 px.
  ['notification-icon.png', glyph(96, 80)],
];

for (const [name, args] of pictures) {
  const r = spawnSync(convert, [...args, '-strip', `PNG32:${out(name)}`], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`artwork: ${name} failed (is ImageMagick installed?)`);
    process.exit(1);
  }
  console.log(`artwork: ${path.relative(root, out(name))}`);
}
