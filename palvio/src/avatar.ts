/**
 * Generated profile pictures: the person's initials in white on a colour
 * picked from their id, encoded as an RGB PNG with node's zlib.
 */
import {deflateSync} from 'node:zlib';

/**
 * colourFor picks an entry by hash modulo the palette's length, so adding, removing or reordering
 * colours gives people a different colour than before.
 */
const PALETTE: readonly (readonly [number, number, number])[] = [
  [0x1a, 0x73, 0xe8],
  [0xd9, 0x30, 0x25],
  [0x18, 0x80, 0x38],
  [0xe3, 0x74, 0x00],
  [0x93, 0x34, 0xe6],
  [0x00, 0x79, 0x6b],
  [0xc2, 0x18, 0x5b],
  [0x5f, 0x63, 0x68],
];

// 5 x 7 capitals; "#" is ink.
const FONT: Record<string, readonly string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
  '?': [' ### ', '#   #', '    #', '   # ', '  #  ', '     ', '  #  '],
};

/** "Amara Okafor" -> "AO", "Gus" -> "G"; letters outside A-Z show as "?". */
export function initialsOf(name: string): string {
  // A blank name splits into one empty string; the filter drops it, so the code below can count on
  // each word having a first character.
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  // Middle names are skipped: three words give the first and the last. A blank name gives an empty
  // list here and so an empty string.
  const picked = words.length > 1 ? [words[0]!, words[words.length - 1]!] : words.slice(0, 1);
  return picked
    .map((w) => {
      // Some capitals are longer than one letter ("ß" becomes "SS"); these have no glyph and turn
      // into "?" as well. renderAvatar relies on each returned character being a key of FONT.
      const c = w[0]!.toUpperCase();
      return FONT[c] ? c : '?';
    })
    .join('');
}

/**
 * A rolling hash, kept in unsigned 32 bits by ">>> 0" so that the remainder is never negative. For
 * "1001" h runs 49, 1567, 48625, 1507424, and 1507424 % 8 is 0, the first colour; "1002" lands one
 * further.
 */
function colourFor(key: string): readonly [number, number, number] {
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length]!;
}

/** Pixels of the avatar, RGB rows top to bottom. */
export function renderAvatar(width: number, height: number, name: string, key: string): Buffer {
  const [r, g, b] = colourFor(key);
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    pixels[i * 3] = r;
    pixels[i * 3 + 1] = g;
    pixels[i * 3 + 2] = b;
  }
  const text = initialsOf(name);
  const glyphs = [...text].map((c) => FONT[c]!);
  const columns = glyphs.length * 5 + (glyphs.length - 1); // one blank column between letters
  // The largest whole scale that keeps the text within 45% of the height and 70% of the width. At
  // 72 x 72 two letters are 11 columns wide: min(32.4 / 7, 50.4 / 11) is about 4.58, so each font
  // dot is 4 pixels, left is 14 and top is 22.
  const scale = Math.floor(Math.min((height * 0.45) / 7, (width * 0.7) / columns));
  // Pictures less than 16 pixels high have no room for a letter and stay plain colour, as does a
  // blank name.
  if (scale < 1 || glyphs.length === 0) return pixels;
  const left = Math.floor((width - columns * scale) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  glyphs.forEach((glyph, index) => {
    const x0 = left + index * 6 * scale;
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          const y = top + gy * scale + dy;
          // Byte offset of the dot's left edge on this pixel row. The fill covers one row of the
          // dot, and the dy loop repeats it downwards.
          const start = (y * width + x0 + gx * scale) * 3;
          pixels.fill(0xff, start, start + scale * 3);
        }
      }
    });
  });
  return pixels;
}

/**
 * CRC-32 remainders of the 256 byte values, worked out once at load so that crc32 needs one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * PNG wants the register to start as all ones and be inverted at the end. The last ">>> 0"
 * matters: writeUInt32BE throws on the negative numbers that "^" can give.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * is therefore 12 bytes long with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels as a PNG file. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // compression, filter and interlace stay 0
  const stride = width * 3;
  // Each row is preceded by a filter byte, hence stride + 1. A 2 x 2 picture has a stride of 6 and
  // takes 14 bytes, its second row starting at byte 7.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function avatarPng(width: number, height: number, name: string, key: string): Buffer {
  return encodePng(width, height, renderAvatar(width, height, name, key));
}
