// Draws the app's launcher icon, the web page's icon and the installed web app's icons:
// `node app/assets/draw-icon.mjs`.
import {Resvg} from '@resvg/resvg-js';
import {mkdirSync, writeFileSync} from 'node:fs';
import {dirname, join} from 'node:path';
import {fileURLToPath} from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6A6AD5"/>
      <stop offset="1" stop-color="#6F86D9"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" rx="224" fill="url(#g)"/>
  <circle cx="760" cy="270" r="120" fill="#fff" opacity="0.18"/>
  <circle cx="760" cy="270" r="210" fill="none" stroke="#fff" stroke-width="14" opacity="0.14"/>
  <path d="M330 250 h110 v210 l190 -210 h140 l-215 230 l230 294 h-142 l-165 -220 l-38 40 v180 h-110 z" fill="#fff"/>
</svg>`;

// The maskable form fills the square and keeps the mark inside the central 80 %
// circle that launchers may cut it to.
const maskable = svg
  .replace('<rect width="1024" height="1024" rx="224" fill="url(#g)"/>', '<rect width="1024" height="1024" fill="url(#g)"/>')
  .replace('<circle', '<g transform="translate(154 154) scale(0.7)"><circle')
  .replace('</svg>', '</g></svg>');

const icons = join(here, '..', 'public', 'icons');
mkdirSync(icons, {recursive: true});
for (const [file, source, size] of [
  [join(here, 'icon.png'), svg, 1024],
  [join(here, 'favicon.png'), svg, 48],
  [join(icons, 'icon-192.png'), svg, 192],
  [join(icons, 'icon-512.png'), svg, 512],
  [join(icons, 'icon-maskable-512.png'), maskable, 512],
  [join(icons, 'apple-touch-icon.png'), maskable, 180],
]) {
  const png = new Resvg(source, {fitTo: {mode: 'width', value: size}}).render().asPng();
  writeFileSync(file, png);
}
