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
  const f = (x, y) => Math.round(x + (y - x) * t).toString(16).padStart(2, '0');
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
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="10" fill="#4DC7A4"/><path d="M7.5 12.3l3 3 6-6.2" ${stroke(W, 2.2)}/>`,
    ),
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
    svg(32, 32, `<path d="${star(16, 16.8, 14, 6)}" fill="#FFC53D" stroke="#F5A623" stroke-width="1.2" stroke-linejoin="round"/>`),
  'empty-star': () =>
    svg(32, 32, `<path d="${star(16, 16.8, 14, 6)}" fill="none" stroke="#C6CFDA" stroke-width="1.6" stroke-linejoin="round"/>`),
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

function ridge(rand, y, amp, step, w = BAND_W, h = BAND_H) {
  let d = `M0 ${h}L0 ${y}`;
  for (let x = 0; x <= w + step; x += step) {
    const yy = y - rand() * amp;
    d += `Q${x - step / 2} ${(yy + y) / 2 - amp * 0.3} ${x} ${yy.toFixed(1)}`;
  }
  return `${d}L${w} ${h}Z`;
}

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

function stars(rand, n, maxY, color = '#FFFFFF') {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = rand() * BAND_W;
    const y = 8 + rand() * maxY;
    const r = 0.5 + rand() * 1.1;
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" opacity="${(0.35 + rand() * 0.5).toFixed(2)}"/>`;
  }
  return s;
}

function tent(x, base, w, h, body, stripe, flag) {
  const top = base - h;
  const stripes = [];
  for (let i = 1; i < 4; i++) {
    const t = i / 4;
    stripes.push(`<path d="M${x} ${top}L${x - w / 2 + w * t} ${base}" stroke="${stripe}" stroke-width="${(w / 14).toFixed(1)}" opacity="0.55"/>`);
  }
  return (
    `<path d="M${x} ${top}L${x + w / 2} ${base}L${x - w / 2} ${base}Z" fill="${body}"/>` +
    stripes.join('') +
    `<path d="M${x - w * 0.09} ${base}L${x} ${base - h * 0.32}L${x + w * 0.09} ${base}Z" fill="#000" opacity="0.28"/>` +
    `<path d="M${x} ${top}v-12" stroke="${body}" stroke-width="1.6"/>` +
    `<path d="M${x} ${top - 12}l9 3.5l-9 3.5z" fill="${flag}"/>`
  );
}

function stringLights(x1, y1, x2, y2, sag, colors, rand) {
  const mx = (x1 + x2) / 2;
  const my = Math.max(y1, y2) + sag;
  let s = `<path d="M${x1} ${y1}Q${mx} ${my} ${x2} ${y2}" fill="none" stroke="#0B2540" stroke-width="0.9" opacity="0.55"/>`;
  const n = Math.round(Math.abs(x2 - x1) / 16);
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = (1 - t) * (1 - t) * x1 + 2 * (1 - t) * t * mx + t * t * x2;
    const y = (1 - t) * (1 - t) * y1 + 2 * (1 - t) * t * my + t * t * y2;
    const c = colors[Math.floor(rand() * colors.length)];
    s += `<circle cx="${x.toFixed(1)}" cy="${(y + 2.5).toFixed(1)}" r="4.5" fill="${c}" opacity="0.25"/><circle cx="${x.toFixed(1)}" cy="${(y + 2.5).toFixed(1)}" r="2" fill="${c}"/>`;
  }
  return s;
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

function building(x, base, w, h, color, windowColor, rand) {
  let s = `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="${color}"/>`;
  for (let yy = base - h + 10; yy < base - 12; yy += 14) {
    for (let xx = x + 6; xx < x + w - 8; xx += 12) {
      if (rand() < 0.55) s += `<rect x="${xx}" y="${yy}" width="5" height="7" rx="1" fill="${windowColor}" opacity="${(0.5 + rand() * 0.5).toFixed(2)}"/>`;
    }
  }
  return s;
}

function bands() {
  const out = {};

  // Schedule: the festival at dusk, tents and the main stage under string lights.
  out['schedule-background'] = () => {
    const rand = rng(11);
    const base = '#5597B8';
    const defs = sky('s', mix(base, '#0A2A4A', 0.55), mix(base, '#9FD8E6', 0.25)) +
      `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE9A8" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE9A8" stop-opacity="0"/></radialGradient>`;
    let b = `<rect width="${BAND_W}" height="${BAND_H}" fill="url(#s)"/>` + stars(rand, 70, 130);
    b += `<circle cx="470" cy="118" r="70" fill="url(#glow)" opacity="0.6"/><circle cx="470" cy="118" r="22" fill="#FFF3CF"/>`;
    b += `<path d="${ridge(rand, 205, 55, 70)}" fill="${mix(base, '#FFFFFF', 0.18)}" opacity="0.55"/>`;
    b += `<path d="${hills(238, 30, 1.4, 0.6)}" fill="${mix(base, '#0A2A4A', 0.3)}"/>`;
    // Main stage with its lights.
    b += `<path d="M250 262L250 196Q320 170 390 196L390 262Z" fill="${mix(base, '#0A2A4A', 0.62)}"/>`;
    b += `<path d="M262 258L262 206Q320 186 378 206L378 258Z" fill="#FFD36E" opacity="0.85"/>`;
    b += `<path d="M282 258L304 214M358 258L336 214" stroke="#FFF7DA" stroke-width="6" opacity="0.35"/>`;
    b += tent(120, 262, 84, 64, '#E8F4F8', '#6A6AD5', '#FF4F70');
    b += tent(190, 266, 60, 46, '#FFFFFF', '#4DC7A4', '#FFCD3B');
    b += tent(470, 264, 96, 70, '#F4F0FF', '#CF72B1', '#4D99EF');
    b += tent(560, 268, 64, 48, '#FFFFFF', '#FFCD3B', '#00E3AD');
    b += stringLights(0, 150, 250, 196, 34, ['#FFD36E', '#FF8FA8', '#7FE7D2', '#FFFFFF'], rand);
    b += stringLights(390, 196, 640, 152, 34, ['#FFD36E', '#FF8FA8', '#7FE7D2', '#FFFFFF'], rand);
    b += `<path d="${hills(288, 18, 2.1, 2.0)}" fill="${mix(base, '#06182B', 0.72)}"/>`;
    for (let i = 0; i < 16; i++) b += tree(12 + i * 41 + rand() * 10, 296, 24 + rand() * 16, mix(base, '#06182B', 0.8));
    return svg(BAND_W, BAND_H, b, defs);
  };

  // My Lumfest: a green picnic meadow with trees, a path and kites.
  out['my-schedule-background'] = () => {
    const rand = rng(23);
    const base = '#A8D769';
    const defs = sky('s', mix(base, '#2E7D5B', 0.45), mix(base, '#F3FFE0', 0.35));
    let b = `<rect width="${BAND_W}" height="${BAND_H}" fill="url(#s)"/>`;
    b += `<circle cx="520" cy="96" r="30" fill="#FFF6C8" opacity="0.95"/><circle cx="520" cy="96" r="48" fill="#FFF6C8" opacity="0.22"/>`;
    for (const [x, y, s] of [[90, 70, 1], [300, 48, 0.8], [430, 140, 0.7]]) {
      b += `<g opacity="0.85" transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="34" ry="11" fill="#FFFFFF"/><ellipse cx="-12" cy="-7" rx="16" ry="12" fill="#FFFFFF"/><ellipse cx="12" cy="-9" rx="19" ry="14" fill="#FFFFFF"/></g>`;
    }
    b += `<path d="${hills(210, 46, 1.1, 0.3)}" fill="${mix(base, '#FFFFFF', 0.25)}"/>`;
    b += `<path d="${hills(236, 34, 1.6, 2.4)}" fill="${mix(base, '#3E8E4E', 0.35)}"/>`;
    for (let i = 0; i < 9; i++) b += roundTree(40 + i * 72 + rand() * 24, 246 + rand() * 10, 38 + rand() * 22, mix(base, '#2F6B3A', 0.55 + rand() * 0.2), '#FFFFFF');
    b += `<path d="${hills(272, 16, 2.3, 1.1)}" fill="${mix(base, '#2F6B3A', 0.55)}"/>`;
    b += `<path d="M260 300C300 280 330 270 360 262C372 259 380 256 384 252L396 252C394 258 388 266 376 272C352 284 334 292 320 300Z" fill="#F2E3B8" opacity="0.9"/>`;
    // Kites on their strings.
    for (const [x, y, c, r] of [[170, 92, '#FF4F70', -12], [400, 64, '#6A6AD5', 10]]) {
      b += `<g transform="translate(${x} ${y}) rotate(${r})"><path d="M0 -16L11 0L0 20L-11 0Z" fill="${c}"/><path d="M0 -16L0 20M-11 0L11 0" stroke="#FFFFFF" stroke-width="1" opacity="0.7"/><path d="M0 20q8 16 -2 30q-10 14 2 30" fill="none" stroke="#FFFFFF" stroke-width="1" opacity="0.8"/></g>`;
    }
    // A picnic blanket and basket.
    b += `<g transform="translate(470 272) skewX(-28)"><rect x="0" y="0" width="70" height="18" fill="#FF8FA8"/><path d="M10 0v18M24 0v18M38 0v18M52 0v18M0 6h70M0 12h70" stroke="#FFFFFF" stroke-width="3" opacity="0.6"/></g>`;
    b += `<rect x="488" y="258" width="18" height="12" rx="2" fill="#B9783E"/><path d="M490 258q7 -10 14 0" fill="none" stroke="#8A5426" stroke-width="2"/>`;
    return svg(BAND_W, BAND_H, b, defs);
  };

  // Notifications: the campus towers at sunset, with paper planes carrying news.
  out['notifications-background'] = () => {
    const rand = rng(37);
    const base = '#E78196';
    const defs = sky('s', mix(base, '#5B1F4A', 0.45), mix(base, '#FFD6B0', 0.45));
    let b = `<rect width="${BAND_W}" height="${BAND_H}" fill="url(#s)"/>` + stars(rand, 30, 90);
    b += `<circle cx="330" cy="208" r="64" fill="#FFE0B8" opacity="0.55"/><circle cx="330" cy="208" r="40" fill="#FFF0D6" opacity="0.9"/>`;
    b += `<path d="${ridge(rand, 222, 40, 80)}" fill="${mix(base, '#FFFFFF', 0.2)}" opacity="0.5"/>`;
    const far = mix(base, '#5B1F4A', 0.35);
    const near = mix(base, '#3A0F30', 0.62);
    let x = -10;
    while (x < BAND_W) {
      const w = 34 + rand() * 40;
      const h = 50 + rand() * 60;
      b += building(x, 262, w, h, far, '#FFE9C4', rand);
      x += w + 4;
    }
    // The clock tower and its dome.
    b += `<rect x="168" y="128" width="34" height="140" fill="${near}"/><path d="M160 130L185 96L210 130Z" fill="${near}"/><circle cx="185" cy="150" r="9" fill="#FFF0D6"/><path d="M185 150v-6M185 150l4 2" stroke="${near}" stroke-width="1.6"/>`;
    b += `<rect x="430" y="176" width="96" height="92" fill="${near}"/><path d="M430 178a48 34 0 0 1 96 0z" fill="${near}"/>`;
    for (let i = 0; i < 5; i++) b += `<rect x="${440 + i * 18}" y="204" width="8" height="30" rx="4" fill="#FFE9C4" opacity="0.8"/>`;
    b += `<path d="${hills(286, 16, 2.2, 0.8)}" fill="${mix(base, '#2A0A22', 0.75)}"/>`;
    for (const [px, py, s, r] of [[80, 70, 1.1, -8], [270, 46, 0.8, 6], [560, 96, 1, -14]]) {
      b += `<g transform="translate(${px} ${py}) rotate(${r}) scale(${s})"><path d="M-18 4L22 -8L-4 12Z" fill="#FFFFFF"/><path d="M-4 12L22 -8L0 4Z" fill="#F2D9E0"/><path d="M-18 4L0 4L-4 12Z" fill="#E8C4CF"/></g>`;
      b += `<path d="M${px - 30 * s} ${py + 14 * s}q-30 10 -60 0" fill="none" stroke="#FFFFFF" stroke-width="1.2" stroke-dasharray="3 5" opacity="0.7"/>`;
    }
    return svg(BAND_W, BAND_H, b, defs);
  };

  // Info: the harbour side of the campus with the lighthouse that guides visitors.
  out['info-background'] = () => {
    const rand = rng(41);
    const base = '#47BFBF';
    const defs = sky('s', mix(base, '#0E3B4F', 0.5), mix(base, '#DFFAF5', 0.35)) +
      `<linearGradient id="beam" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFF6C8" stop-opacity="0.7"/><stop offset="1" stop-color="#FFF6C8" stop-opacity="0"/></linearGradient>`;
    let b = `<rect width="${BAND_W}" height="${BAND_H}" fill="url(#s)"/>` + stars(rand, 45, 120);
    b += `<path d="M470 112L640 70L640 150Z" fill="url(#beam)"/>`;
    b += `<path d="${ridge(rand, 214, 50, 90)}" fill="${mix(base, '#FFFFFF', 0.22)}" opacity="0.5"/>`;
    b += `<path d="${hills(232, 22, 1.2, 1.7)}" fill="${mix(base, '#0E3B4F', 0.35)}"/>`;
    // Lighthouse on its rock.
    b += `<path d="M420 250Q470 226 520 250Z" fill="${mix(base, '#0E3B4F', 0.7)}"/>`;
    b += `<path d="M456 244L462 128L478 128L484 244Z" fill="#FFFFFF"/>`;
    for (const y of [150, 184, 218]) b += `<path d="M${460 - (y - 128) * 0.05} ${y}L${480 + (y - 128) * 0.05} ${y}L${481 + (y - 128) * 0.05} ${y + 14}L${459 - (y - 128) * 0.05} ${y + 14}Z" fill="#FF5A6E"/>`;
    b += `<rect x="458" y="110" width="24" height="18" fill="#FFF3B0"/><path d="M454 110L470 94L486 110Z" fill="${mix(base, '#0E3B4F', 0.7)}"/><rect x="454" y="126" width="32" height="4" fill="${mix(base, '#0E3B4F', 0.7)}"/>`;
    // The campus on the shore.
    let x = 20;
    while (x < 380) {
      const w = 30 + rand() * 36;
      const h = 30 + rand() * 46;
      b += building(x, 252, w, h, mix(base, '#0E3B4F', 0.45 + rand() * 0.1), '#FFF6C8', rand);
      x += w + 6;
    }
    // Water with its ripples.
    b += `<rect x="0" y="252" width="${BAND_W}" height="48" fill="${mix(base, '#0E3B4F', 0.55)}"/>`;
    for (let i = 0; i < 38; i++) {
      const rx = rand() * BAND_W;
      const ry = 258 + rand() * 38;
      b += `<path d="M${rx.toFixed(1)} ${ry.toFixed(1)}h${(10 + rand() * 22).toFixed(1)}" stroke="#DFFAF5" stroke-width="1.4" stroke-linecap="round" opacity="${(0.25 + rand() * 0.4).toFixed(2)}"/>`;
    }
    b += `<g transform="translate(560 266)"><path d="M-22 0L22 0L14 10L-14 10Z" fill="#FFFFFF"/><path d="M0 -2L0 -34L18 -4Z" fill="#FFFFFF"/><path d="M-2 -2L-2 -28L-16 -4Z" fill="#FFE08A"/></g>`;
    return svg(BAND_W, BAND_H, b, defs);
  };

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
    for (let i = 0; i < 40; i++) b += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * 90).toFixed(1)}" r="${(0.5 + rand()).toFixed(2)}" fill="#FFFFFF" opacity="${(0.3 + rand() * 0.6).toFixed(2)}"/>`;
    b += `<path d="${hills(118, 22, 1.3, 0.4, w, h)}" fill="${mix(base, '#6A6AD5', 0.25)}"/>`;
    b += tent(90, 134, 48, 36, '#E8F4F8', '#6A6AD5', '#FF4F70') + tent(226, 136, 56, 40, '#F4F0FF', '#CF72B1', '#FFCD3B');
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
    b += tent(95, 616, 90, 70, '#FFFFFF', '#6A6AD5', '#FF4F70') + tent(270, 622, 110, 84, '#FFFFFF', '#CF72B1', '#4DC7A4');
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
    for (let i = 0; i < 14; i++) b += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(30 + rand() * 150).toFixed(1)}" r="${(4 + rand() * 10).toFixed(1)}" fill="${['#6A6AD5', '#4DC7A4', '#FF8FA8', '#FFCD3B'][i % 4]}" opacity="0.14"/>`;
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
  for (const [scale, suffix] of [[1, ''], [2, '@2x'], [3, '@3x']]) {
    const png = new Resvg(source, {fitTo: {mode: 'zoom', value: scale}, font: {loadSystemFonts: true}}).render().asPng();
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
