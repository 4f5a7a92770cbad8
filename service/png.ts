// A tiny PNG encoder and the drawings of the seed pictures (all made here, deterministic).
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture of `width` × `height`, pixels row by row. */
export class Picture {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Paints every pixel with `fn` of its centre, smoothing the edges of shapes: where the colours at a
   * pixel's four corners differ, the pixel is the average of a 4 × 4 grid of samples inside it. `fn`
   * takes fractional coordinates; null leaves the pixel as it is.
   */
  fill(fn: (x: number, y: number) => Rgb | null): void {
    const w = this.width;
    // Colours at the pixel corners, one row ahead. Corners a step of a gradient apart count as alike.
    const alike = (a: Rgb | null, b: Rgb | null) =>
      a === b ||
      (a !== null && b !== null && Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= 6);
    let top: (Rgb | null)[] = [];
    let bottom: (Rgb | null)[] = [];
    for (let x = 0; x <= w; x++) top[x] = fn(x, 0);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x <= w; x++) bottom[x] = fn(x, y + 1);
      for (let x = 0; x < w; x++) {
        const c0 = top[x];
        if (alike(c0, top[x + 1]) && alike(c0, bottom[x]) && alike(c0, bottom[x + 1])) {
          if (c0) this.set(x, y, c0);
          continue;
        }
        let r = 0;
        let g = 0;
        let b = 0;
        let n = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            const c = fn(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
            if (!c) continue;
            r += c[0];
            g += c[1];
            b += c[2];
            n += 1;
          }
        }
        if (n > 0) this.set(x, y, [Math.round(r / n), Math.round(g / n), Math.round(b / n)]);
      }
      [top, bottom] = [bottom, top];
    }
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type RGB
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    // Each row as its difference to the row above (the PNG "up" filter): gradients then compress well.
    const px = this.pixels;
    for (let y = 0; y < this.height; y++) {
      const o = y * (stride + 1);
      raw[o] = 2;
      for (let i = 0; i < stride; i++) {
        const up = y > 0 ? px[(y - 1) * stride + i] : 0;
        raw[o + 1 + i] = (px[y * stride + i] - up) & 0xff;
      }
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgb = [number, number, number];

/** A small deterministic random source (mulberry32). */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A vertical gradient from `a` at the top to `b` at the bottom, one colour per row (made once). */
function rows(a: Rgb, b: Rgb, height: number): (y: number) => Rgb {
  const table = Array.from({ length: height + 1 }, (_, y) => mix(a, b, y / height));
  return (y) => table[Math.max(0, Math.min(height, Math.floor(y)))];
}

/** A portrait: a head and shoulders over a soft gradient; `woman` draws longer hair. */
export function drawAvatar(seed: number, woman: boolean, size = 480): Buffer {
  const rnd = randomSource(seed);
  const hue = rnd() * 360;
  const top = hsl(hue, 0.55, 0.78);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.6);
  const skin = hsl(20 + rnd() * 15, 0.45, 0.72 + rnd() * 0.1);
  const hair = hsl(20 + rnd() * 20, 0.35, 0.12 + rnd() * 0.2);
  const shirt = hsl((hue + 180) % 360, 0.5, 0.45);
  const pic = new Picture(size, size);
  const cx = size / 2;
  const headY = size * 0.42;
  const r = size * 0.17;
  const background = rows(top, bottom, size);
  pic.fill((x, y) => {
    const dx = x - cx;
    const inHead = dx * dx + (y - headY) ** 2 < r * r;
    const inHair =
      (dx * dx + (y - headY + r * 0.25) ** 2 < (r * 1.12) ** 2 && y < headY - r * 0.1) ||
      (woman && Math.abs(dx) < r * 1.25 && y > headY - r * 0.3 && y < headY + r * 1.6 && Math.abs(dx) > r * 0.78);
    const shoulder = ((x - cx) / (size * 0.36)) ** 2 + ((y - size * 1.02) / (size * 0.38)) ** 2 < 1;
    if (inHair && !(inHead && y > headY - r * 0.35)) return hair;
    if (inHead) return skin;
    if (shoulder) return shirt;
    return background(y);
  });
  return pic.toPng();
}

/** A landscape: sky, sun and hills in the colours of the seed. */
export function drawScene(seed: number, width = 600, height = 600): Buffer {
  const rnd = randomSource(seed);
  const hue = rnd() * 360;
  const sky1 = hsl(hue, 0.6, 0.85);
  const sky2 = hsl((hue + 30) % 360, 0.55, 0.65);
  const sun = hsl((hue + 200) % 360, 0.8, 0.7);
  const sunX = width * (0.2 + rnd() * 0.6);
  const sunY = height * (0.18 + rnd() * 0.2);
  const sunR = width * (0.07 + rnd() * 0.06);
  const hills = [0, 1, 2].map((i) => ({
    colour: hsl((hue + 90 + i * 25) % 360, 0.4, 0.5 - i * 0.12),
    base: height * (0.55 + i * 0.13),
    amp: height * (0.05 + rnd() * 0.08),
    freq: 1.5 + rnd() * 3,
    phase: rnd() * Math.PI * 2,
  }));
  // Each hill's outline at every whole x, read between two columns by straight interpolation.
  const outlines = hills.map((h) =>
    Float64Array.from(
      { length: width + 2 },
      (_, x) => h.base + Math.sin((x / width) * h.freq * Math.PI + h.phase) * h.amp,
    ),
  );
  const sky = rows(sky1, sky2, height);
  const pic = new Picture(width, height);
  pic.fill((x, y) => {
    const x0 = Math.floor(x);
    const f = x - x0;
    for (let i = hills.length - 1; i >= 0; i--) {
      const o = outlines[i];
      if (y > o[x0] + (o[x0 + 1] - o[x0]) * f) return hills[i].colour;
    }
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < sunR * sunR) return sun;
    return sky(y);
  });
  return pic.toPng();
}

/** The app's share icon: a rose-coloured rounded square with a heart. */
export function drawShareIcon(size = 120): Buffer {
  const pic = new Picture(size, size);
  const accent: Rgb = [0xdf, 0x72, 0x8e];
  pic.fill((x, y) => {
    const u = (x - size / 2) / (size * 0.3);
    const v = -(y - size * 0.52) / (size * 0.3);
    const heart = (u * u + v * v - 1) ** 3 - u * u * v * v * v < 0;
    return heart ? [255, 255, 255] : accent;
  });
  return pic.toPng();
}
