// Draws the app's launcher icon and the web page's icon: `node app/assets/draw-icon.mjs`.
import {Resvg} from '@resvg/resvg-js';
import {writeFileSync} from 'node:fs';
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

for (const [name, size] of [['icon.png', 1024], ['favicon.png', 48]]) {
  const png = new Resvg(svg, {fitTo: {mode: 'width', value: size}}).render().asPng();
  writeFileSync(join(here, name), png);
}
