#!/usr/bin/env node
// Generates the tray, badge and dialog images of both brands and the DTMF tone files.
// Images: PNG drawn here, ICO and ICNS files wrapping PNG entries. Tones: 16-bit PCM WAV.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the output lands in the same place whatever the
 * working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Keys are the domains writeAssets loops over. A new brand's `mark` needs an entry in GLYPHS, or
 * drawing it throws.
 */
export const BRANDS = {
  qmx: { colour: [0x1f, 0x6f, 0xe5], mark: 'Q' },
  mvh: { colour: [0x7b, 0x3f, 0xb8], mark: 'M' },
};

// ---- a 5x7 bitmap font for the marks and the badge counts

const GLYPHS = {
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * Square RGBA raster, row by row with four bytes a pixel. The zero-filled buffer starts fully
 * transparent, and whatever is not drawn stays so.
 */
class Canvas {
  constructor(size) {
    this.size = size;
    this.pixels = Buffer.alloc(size * size * 4);
  }
  /**
   * Replaces the pixel without blending, so later drawing wins. Points outside the canvas are
   * dropped, which clips text that is too wide instead of wrapping it into the next row.
   */
  set(x, y, [r, g, b], a = 255) {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const i = (y * this.size + x) * 4;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
    this.pixels[i + 3] = a;
  }
  /**
   * Softens the rim through alpha. At size 16 the centre is 7.5 and the radius 8: a pixel up to
   * 7.5 away is solid, one at distance 8 gets alpha 128, and from 8.5 on nothing is drawn.
   */
  circle(colour) {
    const c = (this.size - 1) / 2;
    const r = this.size / 2;
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        const d = Math.hypot(x - c, y - c);
        if (d <= r - 0.5) this.set(x, y, colour);
        else if (d < r + 0.5) this.set(x, y, colour, Math.round(255 * (r + 0.5 - d)));
      }
    }
  }
  /** Draws text centred, glyphs scaled to fill about `share` of the canvas height. */
  text(chars, colour, share = 0.6) {
    // Whole-number scaling keeps the glyph pixels square. Size 32 at 0.62 gives floor(19.84 / 7) =
    // 2, so a 10x14 letter; the minimum of 1 keeps small canvases legible.
    const scale = Math.max(1, Math.floor((this.size * share) / 7));
    const gap = scale;
    // One gap fewer than there are glyphs: "9+" at scale 1 is 5 + 1 + 5 = 11 wide and starts at
    // column 2 of 16.
    const width = chars.length * 5 * scale + (chars.length - 1) * gap;
    let left = Math.floor((this.size - width) / 2);
    const top = Math.floor((this.size - 7 * scale) / 2);
    for (const ch of chars) {
      const rows = GLYPHS[ch];
      for (let gy = 0; gy < 7; gy++) {
        for (let gx = 0; gx < 5; gx++) {
          if (rows[gy][gx] !== '1') continue;
          for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) this.set(left + gx * scale + dx, top + gy * scale + dy, colour);
        }
      }
      left += 5 * scale + gap;
    }
  }
  png() {
    return encodePng(this.size, this.size, this.pixels);
  }
}

// ---- PNG, ICO and ICNS writers

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps of the reflected CRC-32 polynomial, worked out once for each byte value.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final inversion yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE
  // refuses negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG counts only the data in the length, while the checksum covers type and data together. The
 * empty IEND chunk is therefore 12 bytes with length 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Expects `rgba` to hold width * height * 4 bytes. Header bytes 10 to 12 stay zero: deflate
 * compression, standard filtering, no interlacing.
 */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // PNG wants a filter byte before each row, and 0 means unfiltered. A 16x16 image thus has 16
    // rows of 65 bytes, 1040 before compression.
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file whose entries are PNG images (sizes up to 256). */
export function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const dir = Buffer.alloc(16 * images.length);
  // Image data begins after the header and the whole directory: with four images the first sits at
  // 6 + 64 = 70, and each length moves the next one on.
  let offset = 6 + dir.length;
  images.forEach(({ size, png }, i) => {
    const e = i * 16;
    // The size field is one byte, so the format writes 256 as 0.
    dir[e] = size >= 256 ? 0 : size;
    dir[e + 1] = size >= 256 ? 0 : size;
    dir.writeUInt16LE(1, e + 4); // planes
    dir.writeUInt16LE(32, e + 6); // bits per pixel
    dir.writeUInt32LE(png.length, e + 8);
    dir.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, dir, ...images.map((i) => i.png)]);
}

/**
 * The four-letter entry type tells a reader the pixel size, so a size must be listed here before
 * encodeIcns can take it.
 */
const ICNS_TYPES = { 16: 'icp4', 32: 'icp5', 64: 'icp6', 128: 'ic07', 256: 'ic08', 512: 'ic09' };

export function encodeIcns(images) {
  const entries = images.map(({ size, png }) => {
    const head = Buffer.alloc(8);
    head.write(ICNS_TYPES[size], 0, 'ascii');
    // ICNS lengths include their own 8-byte header, here and for the file as a whole.
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const body = Buffer.concat(entries);
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(body.length + 8, 4);
  return Buffer.concat([head, body]);
}

// ---- images of one brand

const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];
const BADGE_RED = [0xd9, 0x30, 0x25];

/**
 * The circle goes first: drawn second, it would overwrite the mark.
 */
function brandIcon(brand, size) {
  const c = new Canvas(size);
  c.circle(brand.colour);
  c.text(brand.mark, WHITE, 0.62);
  return c.png();
}

/**
 * Empty text leaves the 16x16 image fully transparent, which serves as the "no badge" picture.
 */
function badge(text) {
  const c = new Canvas(16);
  if (text) {
    c.circle(BADGE_RED);
    c.text(text, WHITE, text.length > 1 ? 0.45 : 0.6);
  }
  return c.png();
}

// Template images are black with alpha: the system tints them.
function trayTemplate(brand, size) {
  const c = new Canvas(size);
  c.circle(BLACK);
  // The mark is drawn on a second canvas as a mask. Where its alpha is 255 the disc's alpha drops
  // to 0, so the letter becomes a hole that survives tinting.
  const hole = new Canvas(size);
  hole.text(brand.mark, WHITE, 0.62);
  for (let i = 3; i < c.pixels.length; i += 4) if (hole.pixels[i] === 255) c.pixels[i] = 0;
  return c.png();
}

/**
 * Returns file name to bytes for each platform folder and writes nothing, which lets the tests
 * compare the result with the committed files. An unknown domain throws when its colour is read.
 */
export function brandImages(domain) {
  const brand = BRANDS[domain];
  const win = {
    'dialog.ico': encodeIco([16, 32, 48, 256].map((size) => ({ size, png: brandIcon(brand, size) }))),
    'trayicon.ico': encodeIco([16, 32].map((size) => ({ size, png: brandIcon(brand, size) }))),
    'trayicon.png': brandIcon(brand, 32),
    'badge_empty.png': badge(''),
    'badge_9_plus.png': badge('9+'),
  };
  for (let n = 1; n <= 9; n++) win[`badge_${n}.png`] = badge(String(n));
  const osx = {
    'dialog_icon.icns': encodeIcns([128, 256].map((size) => ({ size, png: brandIcon(brand, size) }))),
    'tray.ico': encodeIco([16, 32].map((size) => ({ size, png: brandIcon(brand, size) }))),
    'trayTemplate.png': trayTemplate(brand, 16),
    'trayTemplate@2x.png': trayTemplate(brand, 32),
  };
  return { win, osx };
}

// ---- DTMF tones

export const DTMF_PAIRS = {
  1: [697, 1209],
  2: [697, 1336],
  3: [697, 1477],
  4: [770, 1209],
  5: [770, 1336],
  6: [770, 1477],
  7: [852, 1209],
  8: [852, 1336],
  9: [852, 1477],
  0: [941, 1336],
  10: [941, 1209], // "*"
  11: [941, 1477], // "#"
};

/**
 * Samples per second; 8000 can carry frequencies up to 4000 Hz, well above the highest tone of
 * 1477 Hz. At 0.2 seconds a file has 1600 samples.
 */
export const TONE_RATE = 8000;
const TONE_SECONDS = 0.2;

export function dtmfWav([low, high], rate = TONE_RATE, seconds = TONE_SECONDS) {
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  const fade = Math.round(rate * 0.005);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // Ramps from 0 to 1 over the first 5 ms (40 samples at 8000) and back to 0 at the last sample,
    // since an abrupt start or stop is heard as a click.
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    // Two sines at 0.45 each peak at 0.9 at most, about 29490 of 32767, so the sum stays within 16
    // bits.
    const v = 0.45 * (Math.sin(2 * Math.PI * low * t) + Math.sin(2 * Math.PI * high * t)) * envelope;
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // RIFF counts what follows this field: the 44-byte header less 8, plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame: both follow from one channel of two bytes and
  // must change with the channel count or bit depth.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Creates missing folders and overwrites files of the same name, but removes no others. A renamed
 * image therefore leaves its old file behind.
 */
export function writeAssets(base = root) {
  const images = path.join(base, 'app', 'images');
  for (const domain of Object.keys(BRANDS)) {
    const { win, osx } = brandImages(domain);
    // The qmx images live in plain `win` and `osx`; only mvh gets a prefix.
    const prefix = domain === 'mvh' ? 'mvh-' : '';
    for (const [folder, files] of [[`${prefix}win`, win], [`${prefix}osx`, osx]]) {
      fs.mkdirSync(path.join(images, folder), { recursive: true });
      for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(images, folder, name), data);
    }
  }
  const sounds = path.join(base, 'app', 'sounds');
  fs.mkdirSync(sounds, { recursive: true });
  for (const [name, pair] of Object.entries(DTMF_PAIRS)) fs.writeFileSync(path.join(sounds, `${name}.wav`), dtmfWav(pair));
}

// Writes only when run as a program, so importing the drawing functions touches no files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeAssets();
  console.log('wrote app/images and app/sounds');
}
