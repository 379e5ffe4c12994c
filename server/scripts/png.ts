/** A minimal RGBA canvas and PNG encoder, enough to draw the demo event's pictures. */
import zlib from 'node:zlib';

export type RGBA = [number, number, number, number];

/**
 * Takes six hex digits, with or without the leading #: "#FF8000" gives [255, 128, 0, 255]. The
 * three-digit short form is not expanded.
 */
export function hex(color: string, alpha = 255): RGBA {
  const c = color.replace('#', '');
  return [parseInt(c.slice(0, 2), 16), parseInt(c.slice(2, 4), 16), parseInt(c.slice(4, 6), 16), alpha];
}

export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [255, 255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /** Blends one pixel over what is there. */
  dot(x: number, y: number, [r, g, b, a]: RGBA): void {
    // Points off the canvas are dropped, so callers such as circle may run past the edges.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    // Alpha 128 gives k of about 0.5, so black over white leaves 127. The stored alpha is the
    // larger of the two, so drawing never makes a pixel more transparent.
    const k = a / 255;
    this.data[i] = Math.round(r * k + this.data[i] * (1 - k));
    this.data[i + 1] = Math.round(g * k + this.data[i + 1] * (1 - k));
    this.data[i + 2] = Math.round(b * k + this.data[i + 2] * (1 - k));
    this.data[i + 3] = Math.max(this.data[i + 3], a);
  }

  rect(x: number, y: number, w: number, h: number, color: RGBA): void {
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, x + w); xx++) this.dot(xx, yy, color);
    }
  }

  frame(x: number, y: number, w: number, h: number, line: number, color: RGBA): void {
    this.rect(x, y, w, line, color);
    this.rect(x, y + h - line, w, line, color);
    this.rect(x, y, line, h, color);
    this.rect(x + w - line, y, line, h, color);
  }

  /** A filled circle with a soft (anti-aliased) edge. */
  circle(cx: number, cy: number, radius: number, color: RGBA): void {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Distance is taken from the pixel's centre. With radius 10, a distance of 9.5 gives full
        // cover, 10 gives half and 10.5 none, and cover scales the colour's alpha.
        const cover = Math.max(0, Math.min(1, radius - d + 0.5));
        if (cover > 0) this.dot(x, y, [color[0], color[1], color[2], Math.round(color[3] * cover)]);
      }
    }
  }

  png(): Buffer {
    // PNG wants a filter byte before each row, so a row takes width * 4 + 1 bytes: 9 for a width
    // of 2. Filter 0 means the pixels are stored as they are.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.data.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1);
    }
    // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, {level: 9})),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const crcTable = Array.from({length: 256}, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The bitwise operators yield signed numbers; >>> 0 makes the result unsigned, which
  // writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers the type and the body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}
