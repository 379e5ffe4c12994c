#!/usr/bin/env node
// Draws the review card's header picture (our own drawing) and renders it to
// PNG at 1x, 2x and 3x: `node app/src/rating/img/draw.mjs`. The PNGs are committed.
import {Resvg} from '@resvg/resvg-js';
import {writeFileSync} from 'node:fs';
import {dirname, join} from 'node:path';
import {fileURLToPath} from 'node:url';

/**
 * Output goes beside the script, whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const W = 375;
const H = 110;

/**
 * Builds a five-pointed star from ten points, 36 degrees apart, starting straight up and
 * alternating between the outer radius and 0.45 of it. With centre (34, 40) and radius 6, the
 * first point is 34.00,34.00 and the inner radius is 2.7.
 */
function star(cx, cy, r, fill, opacity) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * Each row is centre x, centre y, radius, fill and opacity, in the order `star` takes them.
 */
const stars = [
  [34, 40, 6, '#F5C95C', 0.55],
  [70, 66, 4, '#B9C3EE', 0.8],
  [118, 30, 3.5, '#F5C95C', 0.45],
  [262, 36, 4, '#B9C3EE', 0.8],
  [305, 58, 6.5, '#F5C95C', 0.55],
  [348, 28, 3.5, '#B9C3EE', 0.7],
]
  .map((s) => star(...s))
  .join('');

/**
 * Later shapes cover earlier ones: the fade, the stars, then the two hills.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>
      <stop offset="1" stop-color="#EEF1FC" stop-opacity="1"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#fade)"/>
  ${stars}
  <path d="M0 84 C 70 70, 130 96, 200 86 S 320 70, 375 82 L 375 110 L 0 110 Z" fill="#E2E7FA"/>
  <path d="M0 96 C 90 86, 160 106, 240 97 S 340 90, 375 96 L 375 110 L 0 110 Z" fill="#D3DAF6"/>
</svg>`;

for (const scale of [1, 2, 3]) {
  const png = new Resvg(svg, {fitTo: {mode: 'width', value: W * scale}}).render().asPng();
  writeFileSync(join(here, scale === 1 ? 'review-header.png' : `review-header@${scale}x.png`), png);
}
