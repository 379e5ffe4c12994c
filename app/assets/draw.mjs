#!/usr/bin/env node
/**
 * Draws the app's images: each picture is an SVG written here, rendered to PNG
 * at 1x, 2x and 3x (Metro picks "name@2x.png" and "name@3x.png" by the
 * screen's pixel ratio). Run after changing a drawing:
 *
 *   node app/assets/draw.mjs
 *
 * Every picture is our own drawing; no outside artwork is used.
 */
import {Resvg} from '@resvg/resvg-js';
import {mkdirSync, writeFileSync} from 'node:fs';
import {dirname, join} from 'node:path';
import {fileURLToPath} from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), 'images');

// ---------------------------------------------------------------- helpers

function svg(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** A small deterministic random source, so that every run draws the same pictures. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function hex(c) {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Mixes colour `a` toward `b` by t (0..1). */
function mix(a, b, t) {
  const [r1, g1, b1] = hex(a);
  const [r2, g2, b2] = hex(b);
  const f = (x, y) =>
    Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${f(r1, r2)}${f(g1, g2)}${f(b1, b2)}`;
}

const stroke = (color, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// ---------------------------------------------------------------- 24-unit icons

const W = '#FFFFFF';

function hamburger(color = W) {
  return ['M4 7h16', 'M4 12h16', 'M4 17h16'].map((d) => `<path d="${d}" ${stroke(color, 2)}/>`).join('');
}

const icons = {
  hamburger: () => svg(24, 24, hamburger()),
  'hamburger-unread': () =>
    svg(
      24,
      24,
      // The lines stop short of the badge, which sits in a ring of clear space.
      `<path d="M4 7h10" ${stroke(W)}/><path d="M4 12h16" ${stroke(W)}/><path d="M4 17h16" ${stroke(W)}/>` +
        `<circle cx="19.5" cy="5.5" r="4" fill="#FF4F70" stroke="#FFFFFF" stroke-width="1.4"/>`,
    ),
  back_white: () => svg(24, 24, `<path d="M19.5 12H5.5" ${stroke(W)}/><path d="M11.5 5.5L5 12l6.5 6.5" ${stroke(W)}/>`),
  'back-dark': () =>
    svg(24, 24, `<path d="M19.5 12H5.5" ${stroke('#032250')}/><path d="M11.5 5.5L5 12l6.5 6.5" ${stroke('#032250')}/>`),
  'x-white': () => svg(24, 24, `<path d="M6 6l12 12M18 6L6 18" ${stroke(W)}/>`),
  filter: () =>
    svg(
      24,
      24,
      `<path d="M3.5 5.2h17l-6.6 7.9v5.6l-3.8 1.9v-7.5z" fill="none" stroke="${W}" stroke-width="1.9" stroke-linejoin="round"/>`,
    ),
  share: () => svg(24, 24, shareGlyph(W)),
  'share-dark': () => svg(24, 24, shareGlyph('#7F91A7')),
  settings: () => svg(24, 24, gear(W)),
  logout: () =>
    svg(
      24,
      24,
      `<path d="M10 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H10" ${stroke('#032250', 1.9)}/>` +
        `<path d="M14.5 8l4 4-4 4M18.3 12H9.5" ${stroke('#032250', 1.9)}/>`,
    ),
  chevron: () => svg(24, 24, `<path d="M9.5 6l6 6-6 6" ${stroke('#B8C2CE', 2)}/>`),
  tick: () =>
    svg(24, 24, `<circle cx="12" cy="12" r="10" fill="#4DC7A4"/><path d="M7.5 12.3l3 3 6-6.2" ${stroke(W, 2.2)}/>`),
  add: () => svg(24, 24, `<path d="M12 5v14M5 12h14" ${stroke(W, 2.4)}/>`),
  added: () => svg(24, 24, `<path d="M5.5 12.5l4.2 4.2 8.8-9.2" ${stroke(W, 2.4)}/>`),
  'added-special': () =>
    svg(
      24,
      24,
      // A little sparkle for the festival's own headline act.
      `<path d="M12 2.5l2.3 6.2 6.7.3-5.3 4.1 1.9 6.4L12 15.8l-5.6 3.7 1.9-6.4L3 9l6.7-.3z" fill="${W}"/>`,
    ),
  'palvio-logo': () =>
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="10.5" fill="${W}"/>` +
        `<path d="M9.6 18.5V6h4.1a3.9 3.9 0 0 1 0 7.8H9.6" fill="none" stroke="#6A6AD5" stroke-width="2.4" stroke-linejoin="round" stroke-linecap="round"/>`,
    ),
  'full-star': () =>
    svg(
      32,
      32,
      `<path d="${star(16, 16.8, 14, 6)}" fill="#FFC53D" stroke="#F5A623" stroke-width="1.2" stroke-linejoin="round"/>`,
    ),
  'empty-star': () =>
    svg(
      32,
      32,
      `<path d="${star(16, 16.8, 14, 6)}" fill="none" stroke="#C6CFDA" stroke-width="1.6" stroke-linejoin="round"/>`,
    ),
};

function shareGlyph(color) {
  return (
    `<path d="M8.4 10.6l7.2-4.2M8.4 13.4l7.2 4.2" ${stroke(color, 1.8)}/>` +
    `<circle cx="17.5" cy="5.5" r="2.9" fill="${color}"/><circle cx="6.5" cy="12" r="2.9" fill="${color}"/>` +
    `<circle cx="17.5" cy="18.5" r="2.9" fill="${color}"/>`
  );
}

function gear(color) {
  // Eight teeth around a ring; the hole is cut with the even-odd rule.
  const cx = 12;
  const cy = 12;
  const rOut = 10;
  const rIn = 7.6;
  const teeth = 8;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const half = (Math.PI / teeth) * 0.42;
    const pts = [
      [rIn, a - half * 1.7],
      [rOut, a - half],
      [rOut, a + half],
      [rIn, a + half * 1.7],
    ];
    for (const [k, [r, t]] of pts.entries()) {
      const x = (cx + r * Math.cos(t)).toFixed(2);
      const y = (cy + r * Math.sin(t)).toFixed(2);
      d += `${i === 0 && k === 0 ? 'M' : 'L'}${x} ${y}`;
    }
    const next = a + Math.PI / teeth;
    d += `A${rIn} ${rIn} 0 0 1 ${(cx + rIn * Math.cos(next + Math.PI / teeth - half * 1.7)).toFixed(2)} ${(cy + rIn * Math.sin(next + Math.PI / teeth - half * 1.7)).toFixed(2)}`;
  }
  d += 'Z';
  const hole = `M${cx + 3.2} ${cy}a3.2 3.2 0 1 0 -6.4 0a3.2 3.2 0 1 0 6.4 0Z`;
  return `<path d="${d} ${hole}" fill="${color}" fill-rule="evenodd"/>`;
}

function star(cx, cy, rOut, rIn) {
  let d = '';
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? rOut : rIn;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    d += `${i === 0 ? 'M' : 'L'}${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  }
  return `${d}Z`;
}

// ---------------------------------------------------------------- drawer icons (24 units)

const INACTIVE = '#9B9B9B';
const ACTIVE = '#032250';

function drawerIcons() {
  const out = {};
  const calendar = (color, day) =>
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.2" ${stroke(color, 1.7)}/>` +
    `<path d="M3.5 9.5h17M8 3v4M16 3v4" ${stroke(color, 1.7)}/>` +
    `<text x="12" y="18.2" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="7.5" fill="${color}" text-anchor="middle">${day}</text>`;
  const person = (color) =>
    `<circle cx="12" cy="8" r="4" ${stroke(color, 1.7)}/><path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" ${stroke(color, 1.7)}/>`;
  const bell = (color) =>
    `<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" ${stroke(color, 1.7)}/><path d="M10 20.5a2.2 2.2 0 0 0 4 0" ${stroke(color, 1.7)}/>`;
  const info = (color) =>
    `<circle cx="12" cy="12" r="9" ${stroke(color, 1.7)}/><path d="M12 11v6" ${stroke(color, 2)}/><circle cx="12" cy="7.6" r="1.2" fill="${color}"/>`;
  for (const [name, draw] of [
    ['schedule-icon-1', (c) => calendar(c, '1')],
    ['schedule-icon-2', (c) => calendar(c, '2')],
    ['my-schedule-icon', person],
    ['notifications-icon', bell],
    ['info-icon', info],
  ]) {
    out[name] = () => svg(24, 24, draw(INACTIVE));
    out[`${name}-active`] = () => svg(24, 24, draw(ACTIVE));
  }
  return out;
}

// ---------------------------------------------------------------- header band pictures

/*
 * The band pictures are 640 x 300 units: wider than any phone, so that they can
 * slide sideways with the selected list, and as tall as the tallest band.
 * Each is a festival-grounds landscape in the tones of its tab's band colour.
 */
const BAND_W = 640;
const BAND_H = 300;

function hills(y, amp, waves, phase, w = BAND_W, h = BAND_H) {
  let d = `M0 ${h}`;
  for (let x = 0; x <= w; x += 8) {
    const yy = y - amp * (0.55 + 0.45 * Math.sin((x / w) * Math.PI * 2 * waves + phase));
    d += `L${x} ${yy.toFixed(1)}`;
  }
  return `${d}L${w} ${h}Z`;
}

function sky(id, top, bottom) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/** Stars in the sky; those inside `calm` (a [top, bottom] band) are kept faint and small. */
function stars(rand, n, maxY, color = '#FFFFFF', calm = null) {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = rand() * BAND_W;
    const y = 8 + rand() * maxY;
    let r = 0.5 + rand() * 1.1;
    let opacity = 0.35 + rand() * 0.5;
    if (calm && y > calm[0] && y < calm[1]) {
      r = Math.min(r, 0.8);
      opacity *= 0.45;
    }
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" opacity="${opacity.toFixed(2)}"/>`;
  }
  return s;
}

function tent(x, base, w, h, body, stripe, flag) {
  const top = base - h;
  const stripes = [];
  for (let i = 1; i < 4; i++) {
    const t = i / 4;
    stripes.push(
      `<path d="M${x} ${top}L${x - w / 2 + w * t} ${base}" stroke="${stripe}" stroke-width="${(w / 14).toFixed(1)}" opacity="0.55"/>`,
    );
  }
  return (
    `<path d="M${x} ${top}L${x + w / 2} ${base}L${x - w / 2} ${base}Z" fill="${body}"/>` +
    stripes.join('') +
    `<path d="M${x - w * 0.09} ${base}L${x} ${base - h * 0.32}L${x + w * 0.09} ${base}Z" fill="#000" opacity="0.28"/>` +
    `<path d="M${x} ${top}v-12" stroke="${body}" stroke-width="1.6"/>` +
    `<path d="M${x} ${top - 12}l9 3.5l-9 3.5z" fill="${flag}"/>`
  );
}

function tree(x, base, h, color) {
  return (
    `<rect x="${x - 1.6}" y="${base - h * 0.35}" width="3.2" height="${h * 0.35}" fill="${color}"/>` +
    `<path d="M${x} ${base - h}L${x + h * 0.28} ${base - h * 0.3}L${x - h * 0.28} ${base - h * 0.3}Z" fill="${color}"/>`
  );
}

function roundTree(x, base, h, color, light) {
  return (
    `<rect x="${x - 2}" y="${base - h * 0.45}" width="4" height="${h * 0.45}" fill="${mix(color, '#000000', 0.35)}"/>` +
    `<circle cx="${x}" cy="${base - h * 0.62}" r="${h * 0.33}" fill="${color}"/>` +
    `<circle cx="${x - h * 0.1}" cy="${base - h * 0.7}" r="${h * 0.14}" fill="${light}" opacity="0.35"/>`
  );
}

/*
 * On this platform the band stays expanded but is cut to the header area:
 * 81 units of status bar and toolbar, plus the segments (about 35) on screens
 * with several lists. So each picture keeps its scene in its top part: sky
 * behind the title, and the skyline on the horizon just under it, dark
 * enough for the white title and segment labels to read on. Below the
 * horizon the ground runs on to the picture's foot.
 */
function scene({base, horizon, seed, sky: skyColors, skyline, extras = '', starCount = 46, calmStars = null, farHills = null}) {
  const rand = rng(seed);
  const night = mix(base, '#061A30', 0.55);
  const defs =
    sky('s', skyColors?.[0] ?? mix(base, '#0A2440', 0.5), skyColors?.[1] ?? mix(base, '#FFFFFF', 0.12)) +
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(base, '#061A30', 0.62)}"/><stop offset="1" stop-color="${mix(base, '#061A30', 0.8)}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF3CF" stop-opacity="0.8"/><stop offset="1" stop-color="#FFF3CF" stop-opacity="0"/></radialGradient>`;
  let b = `<rect width="${BAND_W}" height="${BAND_H}" fill="url(#s)"/>`;
  b += stars(rand, starCount, horizon - 40, '#FFFFFF', calmStars);
  b += extras;
  // Far hills, then the skyline, then the ground.
  b += `<path d="${hills(horizon - 6, 26, 1.3, seed % 7)}" fill="${farHills ?? mix(base, '#FFFFFF', 0.16)}" opacity="0.45"/>`;
  b += `<path d="${hills(horizon + 2, 16, 2.1, (seed % 5) + 1)}" fill="${mix(base, '#061A30', 0.3)}" opacity="0.8"/>`;
  b += skyline(rand, horizon, night);
  b += `<rect x="0" y="${horizon}" width="${BAND_W}" height="${BAND_H - horizon}" fill="url(#g)"/>`;
  b += `<path d="M0 ${horizon}H${BAND_W}" stroke="${mix(base, '#FFFFFF', 0.25)}" stroke-width="1" opacity="0.35"/>`;
  // A few lamps on the ground, for when a taller header shows it.
  for (let i = 0; i < 18; i++) {
    const x = rand() * BAND_W;
    const y = horizon + 14 + rand() * (BAND_H - horizon - 20);
    b += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.8 + rand() * 1.2).toFixed(2)}" fill="#FFE9A8" opacity="${(0.25 + rand() * 0.4).toFixed(2)}"/>`;
  }
  return svg(BAND_W, BAND_H, b, defs);
}

function darkTent(x, base, w, h, color, light, flag) {
  const top = base - h;
  return (
    `<path d="M${x} ${top}L${x + w / 2} ${base}L${x - w / 2} ${base}Z" fill="${color}"/>` +
    `<path d="M${x} ${top}L${x + w * 0.16} ${base}L${x - w * 0.16} ${base}Z" fill="${light}" opacity="0.22"/>` +
    `<path d="M${x - w * 0.08} ${base}L${x} ${base - h * 0.36}L${x + w * 0.08} ${base}Z" fill="#FFD36E" opacity="0.85"/>` +
    `<path d="M${x} ${top}v-8" stroke="${color}" stroke-width="1.4"/><path d="M${x} ${top - 8}l7 2.6l-7 2.6z" fill="${flag}"/>`
  );
}

/**
 * A tent as a flat dark shape, without a pennant: its peak rises behind the
 * segment labels, so only its doorway glows, low under them, in its colour.
 */
function calmTent(x, base, w, h, color, door) {
  const doorH = Math.min(h * 0.36, 9);
  return (
    `<path d="M${x} ${base - h}L${x + w / 2} ${base}L${x - w / 2} ${base}Z" fill="${color}"/>` +
    `<path d="M${x - w * 0.08} ${base}L${x} ${base - doorH}L${x + w * 0.08} ${base}Z" fill="${mix(door, '#FFD36E', 0.5)}" opacity="0.85"/>`
  );
}

function lights(x1, y1, x2, y2, sag, rand) {
  const colors = ['#FFD36E', '#FF8FA8', '#7FE7D2', '#FFFFFF'];
  const mx = (x1 + x2) / 2;
  const my = Math.max(y1, y2) + sag;
  let s = `<path d="M${x1} ${y1}Q${mx} ${my} ${x2} ${y2}" fill="none" stroke="#061A30" stroke-width="0.8" opacity="0.6"/>`;
  const n = Math.max(2, Math.round(Math.abs(x2 - x1) / 13));
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = (1 - t) * (1 - t) * x1 + 2 * (1 - t) * t * mx + t * t * x2;
    const y = (1 - t) * (1 - t) * y1 + 2 * (1 - t) * t * my + t * t * y2 + 1.6;
    const c = colors[Math.floor(rand() * colors.length)];
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3.4" fill="${c}" opacity="0.28"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="1.5" fill="${c}"/>`;
  }
  return s;
}

function windows(x, top, w, h, rand, color = '#FFE9C4') {
  let s = '';
  for (let yy = top + 5; yy < top + h - 6; yy += 8) {
    for (let xx = x + 4; xx < x + w - 5; xx += 7) {
      if (rand() < 0.5)
        s += `<rect x="${xx.toFixed(1)}" y="${yy.toFixed(1)}" width="3" height="4" fill="${color}" opacity="${(0.45 + rand() * 0.5).toFixed(2)}"/>`;
    }
  }
  return s;
}

function bands() {
  const out = {};
  const H1 = 118; // horizon under toolbar and segments
  const H0 = 81; // horizon under the toolbar alone

  /*
   * The band slides sideways under a header that stays put: menu button at the
   * left, the title after it, the actions at the right (toolbar rows 25-81),
   * then the segment labels (about 89-105). Sliding by up to 229 units, a
   * picture point passes behind all of them, so bright things keep to the
   * strips that nothing covers: the sky above the toolbar (y < 25) and the
   * ground line under the labels (y > 106). Behind the header itself there
   * are only sky, faint stars and dark flat silhouettes.
   */
  const skyLight = (cx, cy, r, color) =>
    `<circle cx="${cx}" cy="${cy}" r="${r * 2.4}" fill="url(#glow)" opacity="0.55"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`;

  // Schedule: the festival grounds at dusk, tents and the main stage under string lights.
  out['schedule-background'] = () =>
    scene({
      base: '#5597B8',
      horizon: H1,
      seed: 11,
      calmStars: [28, 112],
      // The moon stays high, between the menu and the filter at every day's position.
      extras: skyLight(320, 13, 8.5, '#FFF3CF'),
      skyline: (rand, y, night) => {
        let s = '';
        // Main stage, dark, its warm light only low under the labels.
        s += `<path d="M250 ${y}V${y - 26}Q320 ${y - 38} 390 ${y - 26}V${y}Z" fill="${night}"/>`;
        s += `<rect x="264" y="${y - 10}" width="112" height="10" fill="#FFD36E" opacity="0.3"/>`;
        s += `<rect x="300" y="${y - 6}" width="40" height="6" fill="${night}"/>`;
        for (const [x, w, h, door] of [
          [60, 44, 22, '#FF4F70'],
          [120, 58, 28, '#FFCD3B'],
          [184, 38, 20, '#00E3AD'],
          [452, 60, 28, '#4D99EF'],
          [522, 44, 22, '#FF4F70'],
          [588, 56, 26, '#FFCD3B'],
        ]) {
          s += calmTent(x, y, w, h, night, door);
        }
        for (let i = 0; i < 9; i++) s += tree(20 + i * 75 + rand() * 20, y, 14 + rand() * 6, night);
        // The string lights hang low, between the tents, under the segment labels.
        s += lights(0, y - 11, 250, y - 10, 3, rand) + lights(390, y - 10, 640, y - 11, 3, rand);
        return s;
      },
    });

  // My Lumfest: a green park with its trees, a ferris wheel and kites.
  out['my-schedule-background'] = () =>
    scene({
      base: '#A8D769',
      horizon: H1,
      seed: 23,
      starCount: 0, // a daytime sky
      sky: [mix('#A8D769', '#1F5A3A', 0.62), mix('#A8D769', '#FFFFFF', 0.1)],
      farHills: mix('#A8D769', '#1F5A3A', 0.5),
      extras:
        skyLight(320, 13, 9, '#FFF6C8') +
        // Kites high in the wind, their tails blown sideways rather than down over the title.
        [
          [178, 11, -10, '#6A6AD5'],
          [472, 12, 12, '#FF4F70'],
        ]
          .map(
            ([x, y, r, c]) =>
              `<g transform="translate(${x} ${y}) rotate(${r}) scale(0.6)"><path d="M0 -14L10 0L0 18L-10 0Z" fill="${c}"/><path d="M0 -14L0 18M-10 0L10 0" stroke="#FFFFFF" stroke-width="1.2" opacity="0.7"/></g>` +
              `<path d="M${x} ${y + 10}q-6 3 -12 0t-12 0t-12 0" fill="none" stroke="#FFFFFF" stroke-width="0.8" opacity="0.6"/>`,
          )
          .join(''),
      skyline: (rand, y, night) => {
        let s = '';
        // Ferris wheel in the corner left of the first segment label, under the menu button.
        const cx = 30;
        const r = 16;
        const cy = y - r - 3;
        s += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${night}" stroke-width="2"/>`;
        for (let i = 0; i < 8; i++) {
          const a = (i / 8) * Math.PI * 2;
          const px = cx + r * Math.cos(a);
          const py = cy + r * Math.sin(a);
          s += `<path d="M${cx} ${cy}L${px.toFixed(1)} ${py.toFixed(1)}" stroke="${night}" stroke-width="0.9"/><circle cx="${px.toFixed(1)}" cy="${(py + 2.4).toFixed(1)}" r="2.1" fill="${['#FF8FA8', '#FFD36E', '#7FE7D2', '#FFFFFF'][i % 4]}"/>`;
        }
        s += `<path d="M${cx - 10} ${y}L${cx} ${cy}L${cx + 10} ${y}" fill="none" stroke="${night}" stroke-width="2.2"/>`;
        // A close, low row of trees: dark crowns without highlights, their tops under the labels' text.
        s += `<rect x="58" y="${y - 6}" width="${BAND_W - 58}" height="6" fill="${night}"/>`;
        for (let i = 0; i < 30; i++) {
          const x = 64 + i * 19.5 + rand() * 7;
          const h = 11 + rand() * 3;
          s += roundTree(x, y, h, night, night);
        }
        s +=
          `<rect x="470" y="${y - 12}" width="34" height="12" fill="${night}"/><path d="M466 ${y - 12}L487 ${y - 18}L508 ${y - 12}Z" fill="${night}"/>` +
          windows(470, y - 12, 34, 12, rand);
        return s;
      },
    });

  // Notifications: the campus towers at sunset, with paper planes carrying news.
  out['notifications-background'] = () =>
    scene({
      base: '#E78196',
      horizon: H0,
      seed: 37,
      sky: [mix('#E78196', '#4A1640', 0.6), mix('#E78196', '#FFD6B0', 0.3)],
      extras:
        `<circle cx="300" cy="70" r="36" fill="url(#glow)" opacity="0.8"/><circle cx="300" cy="74" r="16" fill="#FFF0D6" opacity="0.95"/>` +
        [
          [250, 30, 0.7, -8],
          [420, 22, 0.55, 6],
          [560, 40, 0.65, -14],
        ]
          .map(
            ([px, py, sc, r]) =>
              `<g transform="translate(${px} ${py}) rotate(${r}) scale(${sc})"><path d="M-18 4L22 -8L-4 12Z" fill="#FFFFFF"/><path d="M-4 12L22 -8L0 4Z" fill="#F2D9E0"/><path d="M-18 4L0 4L-4 12Z" fill="#E8C4CF"/></g>` +
              `<path d="M${px - 20 * sc} ${py + 10 * sc}q-24 8 -48 0" fill="none" stroke="#FFFFFF" stroke-width="1" stroke-dasharray="3 4" opacity="0.6"/>`,
          )
          .join(''),
      skyline: (rand, y, night) => {
        let s = '';
        let x = 230;
        while (x < BAND_W) {
          const w = 18 + rand() * 26;
          const h = 10 + rand() * 18;
          if (x < 392 || x > 470)
            s +=
              `<rect x="${x.toFixed(1)}" y="${(y - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${night}"/>` +
              windows(x, y - h, w, h, rand);
          x += w + 2;
        }
        // The clock tower and the domed hall.
        s += `<rect x="410" y="${y - 40}" width="16" height="40" fill="${night}"/><path d="M406 ${y - 40}L418 ${y - 54}L430 ${y - 40}Z" fill="${night}"/><circle cx="418" cy="${y - 32}" r="4" fill="#FFF0D6"/>`;
        s +=
          `<rect x="436" y="${y - 20}" width="34" height="20" fill="${night}"/><path d="M436 ${y - 20}a17 12 0 0 1 34 0z" fill="${night}"/>` +
          windows(436, y - 18, 34, 16, rand);
        return s;
      },
    });

  // Info: the harbour side of the campus with the lighthouse that guides visitors.
  out['info-background'] = () =>
    scene({
      base: '#47BFBF',
      horizon: H0,
      seed: 41,
      sky: [mix('#47BFBF', '#0B3346', 0.62), mix('#47BFBF', '#DFFAF5', 0.15)],
      extras: `<path d="M372 40L640 8L640 70Z" fill="#FFF6C8" opacity="0.16"/><path d="M352 40L250 22L250 56Z" fill="#FFF6C8" opacity="0.1"/>`,
      skyline: (rand, y, night) => {
        let s = '';
        // Lighthouse on its rock.
        s += `<path d="M330 ${y}Q362 ${y - 12} 394 ${y}Z" fill="${night}"/>`;
        s += `<path d="M355 ${y - 8}L358 ${y - 44}L366 ${y - 44}L369 ${y - 8}Z" fill="#F4FBFB"/>`;
        for (const k of [0, 1, 2])
          s += `<rect x="${356.5 + k * 0.6}" y="${y - 38 + k * 10}" width="${11 - k * 1.2}" height="4" fill="#FF5A6E"/>`;
        s += `<rect x="356" y="${y - 52}" width="12" height="8" fill="#FFF3B0"/><path d="M354 ${y - 52}L362 ${y - 59}L370 ${y - 52}Z" fill="${night}"/>`;
        let x = 220;
        while (x < 325) {
          const w = 14 + rand() * 18;
          const h = 8 + rand() * 14;
          s +=
            `<rect x="${x.toFixed(1)}" y="${(y - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${night}"/>` +
            windows(x, y - h, w, h, rand, '#FFF6C8');
          x += w + 2;
        }
        // Boats on the water.
        for (const bx of [440, 540])
          s += `<g transform="translate(${bx} ${y - 2})"><path d="M-14 0L14 0L9 5L-9 5Z" fill="${night}"/><path d="M0 -1L0 -22L12 -2Z" fill="#F4FBFB" opacity="0.9"/><path d="M-2 -1L-2 -17L-11 -2Z" fill="#FFE08A" opacity="0.9"/></g>`;
        return s;
      },
    });

  return out;
}

// ---------------------------------------------------------------- larger pictures

function pictures() {
  const out = {};

  // The drawer's header: 300 x 150, the festival's night sky over the grounds.
  out['drawer-header'] = () => {
    const rand = rng(5);
    const base = '#183E63';
    const w = 300;
    const h = 150;
    const defs = sky('s', '#0E2440', mix(base, '#6A6AD5', 0.4));
    let b = `<rect width="${w}" height="${h}" fill="url(#s)"/>`;
    for (let i = 0; i < 40; i++)
      b += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * 90).toFixed(1)}" r="${(0.5 + rand()).toFixed(2)}" fill="#FFFFFF" opacity="${(0.3 + rand() * 0.6).toFixed(2)}"/>`;
    b += `<path d="${hills(118, 22, 1.3, 0.4, w, h)}" fill="${mix(base, '#6A6AD5', 0.25)}"/>`;
    // Dark tents: the drawer's white title and date line are drawn across them.
    const tentColor = mix(base, '#061A30', 0.45);
    b +=
      darkTent(90, 134, 48, 36, tentColor, '#8F8FE8', '#FF4F70') +
      darkTent(226, 136, 56, 40, tentColor, '#CF72B1', '#FFCD3B');
    b += `<path d="${hills(142, 10, 2, 1.2, w, h)}" fill="#0B1D33"/>`;
    return svg(w, h, b, defs);
  };

  // The first screen's full-screen background: 375 x 667, a tall night festival scene.
  out['login-background'] = () => {
    const rand = rng(77);
    const w = 375;
    const h = 667;
    const defs = sky('s', '#F6F7FF', '#E7ECFA') + sky('d', '#6A6AD5', '#6F86D9');
    let b = `<rect width="${w}" height="${h}" fill="url(#s)"/>`;
    for (let i = 0; i < 26; i++) {
      const x = rand() * w;
      const y = rand() * h * 0.7;
      const r = 3 + rand() * 9;
      b += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${['#6A6AD5', '#4DC7A4', '#FF8FA8', '#FFCD3B', '#4D99EF'][i % 5]}" opacity="0.12"/>`;
    }
    b += `<path d="${hills(560, 40, 1.2, 0.5, w, h)}" fill="#DCE3F7"/>`;
    b += `<path d="${hills(600, 26, 1.8, 2.2, w, h)}" fill="#C9D3F1"/>`;
    b +=
      tent(95, 616, 90, 70, '#FFFFFF', '#6A6AD5', '#FF4F70') + tent(270, 622, 110, 84, '#FFFFFF', '#CF72B1', '#4DC7A4');
    b += `<path d="${hills(640, 14, 2.4, 1, w, h)}" fill="#B6C3EA"/>`;
    return svg(w, h, b, defs);
  };

  // Empty notices: 120 x 120 spot illustrations.
  out['no-sessions'] = () =>
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="54" fill="#EEF1FB"/>` +
        `<rect x="30" y="34" width="60" height="56" rx="8" fill="#FFFFFF" stroke="#6A6AD5" stroke-width="3"/>` +
        `<path d="M30 50h60" stroke="#6A6AD5" stroke-width="3"/><path d="M44 26v14M76 26v14" ${stroke('#6A6AD5', 3.5)}/>` +
        `<path d="M48 70l8 8 16-17" ${stroke('#4DC7A4', 4)}/>`,
    );
  out['no-friends'] = () =>
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="54" fill="#EEF1FB"/>` +
        `<circle cx="46" cy="50" r="12" fill="#FFFFFF" stroke="#6A6AD5" stroke-width="3"/><path d="M24 88c2-14 11-21 22-21s20 7 22 21" fill="#FFFFFF" stroke="#6A6AD5" stroke-width="3" stroke-linejoin="round"/>` +
        `<circle cx="78" cy="46" r="10" fill="#FFFFFF" stroke="#4DC7A4" stroke-width="3"/><path d="M64 66c4-3 9-5 14-5c10 0 17 6 19 19" fill="none" stroke="#4DC7A4" stroke-width="3" stroke-linecap="round"/>`,
    );

  // The sharing settings' header picture: 375 x 250.
  out['settings-header'] = () => {
    const rand = rng(91);
    const w = 375;
    const h = 250;
    const defs = sky('s', '#EAF0FF', '#FFFFFF');
    let b = `<rect width="${w}" height="${h}" fill="url(#s)"/>`;
    for (let i = 0; i < 14; i++)
      b += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(30 + rand() * 150).toFixed(1)}" r="${(4 + rand() * 10).toFixed(1)}" fill="${['#6A6AD5', '#4DC7A4', '#FF8FA8', '#FFCD3B'][i % 4]}" opacity="0.14"/>`;
    b += `<path d="${hills(206, 26, 1.3, 0.9, w, h)}" fill="#DDE5FA"/><path d="${hills(230, 16, 2, 2.5, w, h)}" fill="#CBD6F5"/>`;
    return svg(w, h, b, defs);
  };

  // The review screens' header: 375 x 180, stars rising over the stage.
  out.header = () => {
    const rand = rng(101);
    const w = 375;
    const h = 180;
    const defs = sky('s', '#4F5BC9', '#6F86D9');
    let b = `<rect width="${w}" height="${h}" fill="url(#s)"/>`;
    for (let i = 0; i < 9; i++) {
      const x = 30 + rand() * (w - 60);
      const y = 20 + rand() * 100;
      const r = 5 + rand() * 9;
      b += `<path d="${star(x, y, r, r * 0.45)}" fill="#FFD36E" opacity="${(0.35 + rand() * 0.5).toFixed(2)}"/>`;
    }
    b += `<path d="${hills(160, 18, 1.5, 0.2, w, h)}" fill="#3E4AB0" opacity="0.8"/>`;
    return svg(w, h, b, defs);
  };

  return out;
}

// ---------------------------------------------------------------- output

function render(name, source) {
  for (const [scale, suffix] of [
    [1, ''],
    [2, '@2x'],
    [3, '@3x'],
  ]) {
    const png = new Resvg(source, {fitTo: {mode: 'zoom', value: scale}, font: {loadSystemFonts: true}})
      .render()
      .asPng();
    writeFileSync(join(OUT, `${name}${suffix}.png`), png);
  }
}

mkdirSync(OUT, {recursive: true});
const all = {...icons, ...drawerIcons(), ...bands(), ...pictures()};
const only = process.argv.slice(2);
for (const [name, draw] of Object.entries(all)) {
  if (only.length === 0 || only.includes(name)) render(name, draw());
}
console.log(`drew ${only.length || Object.keys(all).length} pictures into ${OUT}`);
