// Draws the app's images (simple original artwork) into assets/image/ as PNG files, and from the same
// artwork the phone projects' launcher icons, notification icon and launch screens.
// Run: node scripts/make-images.mjs
//
// Sizes are given in design units, the size a picture is shown at; each is drawn at DENSITY times
// that size and says so (the PNG's pHYs chunk; `Res` declares the same density to the browser), so
// that its natural size stays its design size while it is sharp on a 3× screen.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = 'assets/image';
/** Pixels per design unit of every picture (Res in src/foundation/util/res.tsx declares the same). */
const DENSITY = 3;

// The file message's type icons live apart, under assets/images/.
const OUT_FILES = 'assets/images';

// ---- PNG encoding --------------------------------------------------------------------------
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** The pHYs chunk of a picture drawn at `density` pixels per CSS pixel (96 per inch). */
function physChunk(density) {
  const perMetre = Math.round((density * 96) / 0.0254);
  const data = Buffer.alloc(9);
  data.writeUInt32BE(perMetre, 0);
  data.writeUInt32BE(perMetre, 4);
  data[8] = 1; // unit: metre
  return chunk('pHYs', data);
}
/**
 * A PNG of `channels`-byte pixels (PNG colour type `colorType`), `extra` chunks after the header;
 * each row filtered with the PNG "up" filter: smooth gradients then compress well.
 */
function pngOf(w, h, pixels, channels, colorType, extra) {
  const stride = w * channels;
  const raw = Buffer.alloc((stride + 1) * h);
  for (let y = 0; y < h; y++) {
    const o = y * (stride + 1);
    raw[o] = 2;
    for (let i = 0; i < stride; i++) {
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      raw[o + 1 + i] = (pixels[y * stride + i] - up) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGBA picture with its density; `opaque`, without an alpha channel. */
function encodePng(w, h, rgba, opaque = false) {
  if (opaque) return encodeRgbPng(w, h, rgba);
  return pngOf(w, h, rgba, 4, 6, [physChunk(DENSITY)]);
}

/** The same without an alpha channel (an app-store icon must have none), over white. */
function encodeRgbPng(w, h, rgba) {
  const rgb = Buffer.alloc(w * h * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    const a = rgba[i + 3] / 255;
    for (let k = 0; k < 3; k++) rgb[j + k] = Math.round(rgba[i + k] * a + 255 * (1 - a));
  }
  return pngOf(w, h, rgb, 3, 2, []);
}

// ---- drawing with signed distances (anti-aliased) --------------------------------------------
function hex(c) {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = Buffer.alloc(w * h * 4);
  }
  /** Paints where dist(x, y) < 0, in units of the canvas size (0..1). */
  fill(dist, color, alpha = 1) {
    const [r, g, b] = hex(color);
    const s = Math.min(this.w, this.h);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const d = dist((x + 0.5) / s, (y + 0.5) / s) * s;
        const cover = Math.max(0, Math.min(1, 0.5 - d)) * alpha;
        if (cover <= 0) continue;
        const i = (y * this.w + x) * 4;
        const a0 = this.px[i + 3] / 255;
        const a = cover + a0 * (1 - cover);
        const mix = (c, c0) => Math.round((c * cover + c0 * a0 * (1 - cover)) / (a || 1));
        this.px[i] = mix(r, this.px[i]);
        this.px[i + 1] = mix(g, this.px[i + 1]);
        this.px[i + 2] = mix(b, this.px[i + 2]);
        this.px[i + 3] = Math.round(a * 255);
      }
    }
    return this;
  }
  save(name, dir = OUT) {
    writeFileSync(join(dir, `${name}.png`), encodePng(this.w, this.h, this.px));
  }
  /** Writes the picture to a path of its own (the phone projects' resources). */
  saveAs(path, opaque = false) {
    writeFileSync(path, encodePng(this.w, this.h, this.px, opaque));
  }
}
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, t) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - t / 2;
const rect =
  (x0, y0, x1, y1, rad = 0) =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - (x1 - x0) / 2 + rad;
    const qy = Math.abs(y - cy) - (y1 - y0) / 2 + rad;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad;
  };
const segment = (ax, ay, bx, by, t) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - t / 2;
};
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/** A heart centred at (cx, cy) of size s. */
const heart = (cx, cy, s) => {
  const r = s * 0.27;
  return union(circle(cx - r * 0.95, cy - r * 0.55, r), circle(cx + r * 0.95, cy - r * 0.55, r), (x, y) => {
    // a downward triangle under the two lobes
    const ux = Math.abs(x - cx);
    const uy = y - cy;
    const k = 1.15;
    return Math.max(uy - s * 0.5, (ux * k + uy * 0.86 - s * 0.36) / Math.hypot(k, 0.86), -uy - r * 0.55);
  });
};
const star = (cx, cy, ro, ri) => (x, y) => {
  const a = Math.atan2(y - cy, x - cx);
  const d = Math.hypot(x - cx, y - cy);
  const k = (Math.cos(5 * (a + Math.PI / 2)) + 1) / 2;
  return d - (ri + (ro - ri) * k ** 2);
};

/** A shape moved right by dx. */
const shifted = (dist, dx) => (x, y) => dist(x - dx, y);
/** A shape scaled by k about (cx, cy). */
const scaled = (dist, k, cx, cy) => (x, y) => dist(cx + (x - cx) / k, cy + (y - cy) / k) * k;
/** A closed polygon through the points [x, y] (signed distance: negative inside). */
const polygon = (pts) => (x, y) => {
  let d = Number.POSITIVE_INFINITY;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j];
    const [bx, by] = pts[i];
    const ex = bx - ax;
    const ey = by - ay;
    const h = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(x - ax - ex * h, y - ay - ey * h));
    if (ay > y !== by > y && x < (ex * (y - ay)) / ey + ax) inside = !inside;
  }
  return inside ? -d : d;
};
/** A crown in the unit square: three points over a band. */
const crown = union(
  polygon([
    [0.18, 0.66],
    [0.14, 0.3],
    [0.35, 0.47],
    [0.5, 0.22],
    [0.65, 0.47],
    [0.86, 0.3],
    [0.82, 0.66],
  ]),
  rect(0.2, 0.7, 0.8, 0.78, 0.02),
);
/** The word "VIP" centred at (cx, cy), letters h high drawn with strokes t wide. */
const vipWord = (cx, cy, h, t) => {
  const top = cy - h / 2 + t / 2;
  const bottom = cy + h / 2 - t / 2;
  const lh = bottom - top;
  const vw = 0.64 * h;
  const gap = 0.34 * h;
  const pw = 0.46 * h;
  const x0 = cx - (vw + gap * 2 + pw) / 2;
  const xi = x0 + vw + gap;
  const xp = xi + gap;
  const bowl = lh * 0.56;
  const r = bowl / 2;
  const bx = xp + pw - t / 2 - r;
  return union(
    segment(x0, top, x0 + vw / 2, bottom, t),
    segment(x0 + vw / 2, bottom, x0 + vw, top, t),
    segment(xi, top, xi, bottom, t),
    segment(xp, top, xp, bottom, t),
    segment(xp, top, bx, top, t),
    segment(xp, top + bowl, bx, top + bowl, t),
    (x, y) => Math.max(ring(bx, top + r, r, t)(x, y), bx - x),
  );
};

const PINK = '#DF728E';
const GREY = '#B4B4B4';
const DARK = '#666666';
const WHITE = '#FFFFFF';
const BLUE = '#4A90E2';
const GOLD = '#E8B04B';
const GREEN = '#1AAD19';

mkdirSync(OUT, { recursive: true });
/** Draws a picture shown at w × h design units (drawn at DENSITY times that). */
const icon = (name, draw, w = 32, h = w) => {
  const c = new Canvas(Math.round(w * DENSITY), Math.round(h * DENSITY));
  draw(c);
  c.save(name);
};
const badge = (color, inner) => (c) => {
  c.fill(circle(0.5, 0.5, 0.46), color);
  inner(c);
};
const person = (color) => (c) => c.fill(union(circle(0.5, 0.36, 0.16), rect(0.24, 0.56, 0.76, 0.9, 0.14)), color);
const man = (color) => (c) =>
  c.fill(
    union(
      ring(0.42, 0.58, 0.22, 0.08),
      segment(0.58, 0.42, 0.82, 0.18, 0.08),
      segment(0.66, 0.18, 0.82, 0.18, 0.08),
      segment(0.82, 0.18, 0.82, 0.34, 0.08),
    ),
    color,
  );
const woman = (color) => (c) =>
  c.fill(
    union(ring(0.5, 0.38, 0.22, 0.08), segment(0.5, 0.6, 0.5, 0.9, 0.08), segment(0.36, 0.78, 0.64, 0.78, 0.08)),
    color,
  );
const check = (t = 0.1) => union(segment(0.28, 0.52, 0.44, 0.68, t), segment(0.44, 0.68, 0.74, 0.36, t));
// An open padlock, the mark of an unlocked privilege: the shackle is lifted off the body on the right.
const openLock = minus(
  union(
    rect(0.3, 0.47, 0.7, 0.75, 0.06),
    minus(ring(0.5, 0.36, 0.12, 0.07), rect(0.3, 0.36, 0.7, 0.6)),
    segment(0.38, 0.36, 0.38, 0.47, 0.07),
    segment(0.62, 0.36, 0.62, 0.4, 0.07),
  ),
  union(circle(0.5, 0.58, 0.045), segment(0.5, 0.6, 0.5, 0.66, 0.04)),
);
// An almond outline: the rim of the overlap of two circles, one above and one below.
const almond = (x, y) => Math.max(circle(0.5, 0.95, 0.62)(x, y), circle(0.5, 0.05, 0.62)(x, y));
const eye = (open) => (c) => {
  c.fill((x, y) => Math.abs(almond(x, y)) - 0.035, GREY);
  if (open) c.fill(circle(0.5, 0.5, 0.12), GREY);
  else c.fill(segment(0.18, 0.18, 0.82, 0.82, 0.07), GREY);
};

// Launcher icon and splash picture
/** The launcher icon's heart, in the unit square. */
const launcherHeart = heart(0.5, 0.5, 0.56);
const drawLauncher = (c) => {
  c.fill(rect(0, 0, 1, 1, 0.22), PINK);
  c.fill(launcherHeart, WHITE);
};
icon('ic_launcher', drawLauncher, 64);
/** The splash picture, drawn into the square of side k whose top left corner is (ox, oy). */
const drawSplash = (c, ox = 0, oy = 0, k = 1) => {
  const at = (dist) => (x, y) => dist((x - ox) / k, (y - oy) / k) * k;
  c.fill(at(circle(0.5, 0.5, 0.46)), '#FBE3EA');
  c.fill(at(circle(0.5, 0.5, 0.34)), '#F6C6D3');
  c.fill(at(heart(0.5, 0.52, 0.42)), PINK);
  c.fill(at(circle(0.18, 0.22, 0.03)), PINK, 0.6);
  c.fill(at(circle(0.84, 0.3, 0.022)), PINK, 0.6);
  c.fill(at(circle(0.8, 0.82, 0.035)), PINK, 0.5);
};
icon('ic_splash_center', (c) => drawSplash(c), 260);

// Avatars and backgrounds
icon(
  'avatar',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.5), '#F2F2F2');
    person('#CCCCCC')(c);
  },
  80,
);
icon(
  'default_avatar',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.5), '#FBE3EA');
    person('#F0A5B8')(c);
  },
  80,
);
// The VIP centre's header, 375 × 114: x runs to 3.29 in units of its height. Its left part stays plain,
// for the two lines of gold text over it; a crown and stars stand on the right.
icon(
  'bg_vip_center',
  (c) => {
    const w = 375 / 114;
    c.fill(rect(0, 0, w, 1), '#2E2A3A');
    c.fill(circle(w - 0.35, 0.05, 0.85), '#38324A');
    c.fill(circle(w - 0.2, 0.1, 0.55), '#433B58');
    c.fill(shifted(crown, w - 1.05), GOLD);
    c.fill(star(w - 1.55, 0.28, 0.07, 0.03), GOLD, 0.8);
    c.fill(star(w - 0.35, 0.62, 0.05, 0.02), GOLD, 0.6);
    c.fill(star(w - 1.25, 0.72, 0.035, 0.015), GOLD, 0.5);
  },
  375,
  114,
);

// Likes, sex, tabs
icon('feed_agree', (c) => c.fill(minus(heart(0.5, 0.52, 0.8), heart(0.5, 0.52, 0.6)), GREY), 20);
icon('feed_agree_active', (c) => c.fill(heart(0.5, 0.52, 0.8), PINK), 20);
icon('home_man', man(GREY), 26);
icon('home_man_active', man(BLUE), 26);
icon('home_women', woman(GREY), 26);
icon('home_women_active', woman(PINK), 26);
icon(
  'ic_man_checked',
  badge(BLUE, (c) => c.fill(check(), WHITE)),
  24,
);
icon(
  'ic_women_checked',
  badge(PINK, (c) => c.fill(check(), WHITE)),
  24,
);
icon(
  'ic_set_sex_man',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.48), '#E3EEFB');
    man(BLUE)(c);
  },
  80,
);
icon(
  'ic_set_sex_women',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.48), '#FBE3EA');
    woman(PINK)(c);
  },
  80,
);
const bubble = (color) => (c) =>
  c.fill(union(rect(0.12, 0.18, 0.88, 0.72, 0.16), segment(0.3, 0.7, 0.24, 0.88, 0.1)), color);
icon('tab_msg', bubble(GREY), 26);
icon('tab_msg_active', bubble(PINK), 26);
// The other bar items: a house (home list), a compass (moments), a person (Me).
const house = (color) => (c) =>
  c.fill(
    union(
      (x, y) => Math.max(y - 0.5, Math.abs(x - 0.5) * 1.05 - (y - 0.1)),
      minus(rect(0.24, 0.44, 0.76, 0.88, 0.06), rect(0.42, 0.62, 0.58, 0.9, 0.03)),
    ),
    color,
  );
const compass = (color) => (c) => {
  c.fill(ring(0.5, 0.5, 0.38, 0.08), color);
  c.fill((x, y) => Math.abs(x - 0.5) + Math.abs(y - 0.5) * 0.45 - 0.1, color);
};
icon('tab_home', house(GREY), 26);
icon('tab_home_active', house(PINK), 26);
icon('tab_find', compass(GREY), 26);
icon('tab_find_active', compass(PINK), 26);
icon('tab_usr', person(GREY), 26);
icon('tab_usr_active', person(PINK), 26);

// Payment and sharing
icon(
  'ic_ali',
  badge('#1677FF', (c) =>
    c.fill(
      union(
        segment(0.3, 0.4, 0.7, 0.4, 0.07),
        segment(0.5, 0.28, 0.5, 0.72, 0.07),
        segment(0.32, 0.72, 0.68, 0.56, 0.07),
      ),
      WHITE,
    ),
  ),
  30,
);
const wechat = (c) => {
  c.fill(circle(0.42, 0.44, 0.22), WHITE);
  c.fill(circle(0.62, 0.6, 0.17), WHITE);
  c.fill(circle(0.35, 0.4, 0.03), GREEN);
  c.fill(circle(0.49, 0.4, 0.03), GREEN);
};
icon('ic_wechat', badge(GREEN, wechat), 30);
icon('ic_login_wechat', badge(GREEN, wechat), 50);
icon(
  'ic_login_qq',
  badge('#12B7F5', (c) => c.fill(union(circle(0.5, 0.42, 0.2), rect(0.32, 0.42, 0.68, 0.72, 0.12)), WHITE)),
  50,
);
icon(
  'ic_share_wechat_moments',
  badge(WHITE, (c) => {
    const cols = ['#F5A623', '#7ED321', '#4A90E2', '#D0021B', '#9013FE', '#50E3C2'];
    cols.forEach((col, i) => {
      const a = (i / cols.length) * Math.PI * 2;
      c.fill(circle(0.5 + Math.cos(a) * 0.18, 0.5 + Math.sin(a) * 0.18, 0.14), col, 0.85);
    });
    c.fill(circle(0.5, 0.5, 0.1), WHITE);
  }),
  50,
);
icon(
  'ic_pay_checked',
  badge(PINK, (c) => c.fill(check(), WHITE)),
  20,
);
icon('ic_pay_uncheck', (c) => c.fill(ring(0.5, 0.5, 0.42, 0.08), GREY), 20);

// Verification
icon(
  'ic_auth_face',
  badge('#FBE3EA', (c) => {
    c.fill(ring(0.5, 0.5, 0.24, 0.06), PINK);
    c.fill(union(circle(0.42, 0.46, 0.035), circle(0.58, 0.46, 0.035)), PINK);
    c.fill(segment(0.42, 0.6, 0.58, 0.6, 0.05), PINK);
  }),
  120,
);
icon(
  'ic_auth_face_unlock',
  badge(PINK, (c) => c.fill(openLock, WHITE)),
  16,
);
icon(
  'ic_auth_goddess',
  badge('#FDF0D8', (c) =>
    c.fill(
      union(
        rect(0.28, 0.52, 0.72, 0.66, 0.03),
        segment(0.28, 0.52, 0.3, 0.3, 0.06),
        segment(0.72, 0.52, 0.7, 0.3, 0.06),
        segment(0.3, 0.3, 0.5, 0.46, 0.06),
        segment(0.7, 0.3, 0.5, 0.46, 0.06),
      ),
      GOLD,
    ),
  ),
  120,
);
// A banner 375 wide and 200 high: x runs to 1.875 in units of its height.
icon(
  'ic_auth_top',
  (c) => {
    const mid = 1.875 / 2 - 0.5;
    c.fill(rect(0, 0, 1.875, 1), '#FBE3EA');
    c.fill(circle(0.25, 0.2, 0.35), '#F9D5DF');
    c.fill(circle(1.7, 0.9, 0.4), '#F9D5DF');
    c.fill(shifted(circle(0.5, 0.55, 0.3), mid), '#F6C6D3');
    c.fill(shifted(union(rect(0.38, 0.36, 0.62, 0.7, 0.05), circle(0.5, 0.36, 0.12)), mid), PINK);
    c.fill(shifted(check(), mid), WHITE);
  },
  375,
  200,
);
// Shown tinted (only its shape counts), so the lock is cut out of the badge rather than painted on it.
icon('ic_auth_goddess_unlock', (c) => c.fill(minus(circle(0.5, 0.5, 0.46), openLock), '#C96BE6'), 16);
icon(
  'ic_face_auth_ok',
  badge(GREEN, (c) => c.fill(check(), WHITE)),
  120,
);
// The role badges, pills of 30 × 20 (VIP) and 50 × 20 (real person, goddess): x runs to 1.5 and 2.5
// in units of their height.
icon(
  'user_real',
  (c) => {
    c.fill(rect(0.04, 0.1, 2.46, 0.9, 0.4), BLUE);
    c.fill(union(circle(0.88, 0.4, 0.13), rect(0.68, 0.56, 1.08, 0.76, 0.1)), WHITE);
    c.fill(shifted(union(segment(0.25, 0.5, 0.4, 0.66, 0.1), segment(0.4, 0.66, 0.72, 0.34, 0.1)), 1.0), WHITE);
  },
  50,
  20,
);
icon(
  'user_beauty',
  (c) => {
    c.fill(rect(0.04, 0.1, 2.46, 0.9, 0.4), PINK);
    c.fill(shifted(scaled(crown, 0.62, 0.5, 0.5), 0.1), WHITE);
    c.fill(star(1.45, 0.5, 0.24, 0.1), WHITE);
    c.fill(star(1.98, 0.5, 0.16, 0.07), WHITE, 0.8);
  },
  50,
  20,
);
icon(
  'user_vip',
  (c) => {
    c.fill(rect(0.03, 0.1, 1.47, 0.9, 0.4), GOLD);
    c.fill(vipWord(0.75, 0.5, 0.44, 0.105), WHITE);
  },
  30,
  20,
);
// The mark on the VIP packages: a small crown and the word, 36 × 18 (x runs to 2).
icon(
  'ic_vip',
  (c) => {
    c.fill(rect(0.02, 0.04, 1.98, 0.96, 0.3), '#3A3347');
    c.fill(shifted(scaled(crown, 0.56, 0.5, 0.5), -0.08), GOLD);
    c.fill(vipWord(1.27, 0.5, 0.46, 0.11), GOLD);
  },
  36,
  18,
);

// Chat
icon('ic_chat_addon', (c) =>
  c.fill(union(ring(0.5, 0.5, 0.4, 0.06), segment(0.5, 0.3, 0.5, 0.7, 0.06), segment(0.3, 0.5, 0.7, 0.5, 0.06)), DARK),
);
icon('ic_chat_camera', (c) =>
  c.fill(
    minus(union(rect(0.12, 0.3, 0.88, 0.8, 0.08), rect(0.36, 0.2, 0.64, 0.34, 0.04)), circle(0.5, 0.55, 0.14)),
    DARK,
  ),
);
icon('ic_chat_input', (c) =>
  c.fill(
    union(ring(0.5, 0.5, 0.4, 0.06), segment(0.32, 0.44, 0.68, 0.44, 0.05), segment(0.32, 0.58, 0.68, 0.58, 0.05)),
    DARK,
  ),
);
icon(
  'ic_chat_photo',
  (c) =>
    c.fill(minus(rect(0.12, 0.18, 0.88, 0.82, 0.08), union(rect(0.18, 0.24, 0.82, 0.76, 0.03))), DARK) &&
    c.fill(
      union(circle(0.34, 0.4, 0.07), segment(0.24, 0.7, 0.48, 0.5, 0.06), segment(0.48, 0.5, 0.76, 0.7, 0.06)),
      DARK,
    ),
);
icon('ic_chat_video', (c) =>
  c.fill(
    union(rect(0.1, 0.28, 0.66, 0.72, 0.08), (x, y) =>
      Math.max(x - 0.92, 0.68 - x, Math.abs(y - 0.5) - (x - 0.62) * 0.9),
    ),
    DARK,
  ),
);
icon('ic_chat_voice', (c) =>
  c.fill(union(ring(0.5, 0.5, 0.4, 0.06), ring(0.32, 0.5, 0.08, 0.06), ring(0.32, 0.5, 0.2, 0.06)), DARK),
);
icon(
  'ic_snapshot_enable',
  badge('#FFF3E0', (c) => c.fill(union(circle(0.5, 0.56, 0.16), segment(0.5, 0.22, 0.56, 0.4, 0.08)), '#FF7A00')),
  30,
);
icon(
  'ic_snapshot_disable',
  badge('#EEEEEE', (c) => {
    c.fill(union(circle(0.5, 0.56, 0.16), segment(0.5, 0.22, 0.56, 0.4, 0.08)), '#9E9E9E');
    c.fill(segment(0.24, 0.24, 0.76, 0.8, 0.07), '#9E9E9E');
  }),
  30,
);
// The album's red-packet mark, 18 wide and 22 high (y runs to 1.22 in units of its width).
icon(
  'ic_redpack',
  (c) => {
    const body = rect(0.08, 0.04, 0.92, 1.18, 0.1);
    c.fill(body, '#E8453C');
    c.fill((x, y) => Math.max(body(x, y), circle(0.5, -0.3, 0.78)(x, y)), '#C9302C');
    c.fill(circle(0.5, 0.48, 0.14), GOLD);
  },
  18,
  22,
);
// The red-packet cover's card, 300 × 290 (x runs to 300/290 in units of its height): a lid with a
// gold seal above, and the plain lower half where the card's two lines and its button stand.
icon(
  'ic_redpack_view',
  (c) => {
    const w = 300 / 290;
    const body = rect(0, 0, w, 1, 0.05);
    const lid = circle(w / 2, -0.95, 1.37);
    c.fill(body, '#E8453C');
    c.fill(circle(w * 0.12, 0.95, 0.2), '#EC5A4C', 0.6);
    c.fill(circle(w * 0.9, 0.8, 0.14), '#EC5A4C', 0.6);
    c.fill((x, y) => Math.max(body(x, y), lid(x, y)), '#D43A31');
    c.fill((x, y) => Math.max(body(x, y), Math.abs(lid(x, y)) - 0.006), '#F07A6C', 0.8);
    c.fill(circle(w / 2, 0.42, 0.1), '#F6C65B');
    c.fill(ring(w / 2, 0.42, 0.075, 0.012), '#D9962E');
    c.fill(
      union(segment(w / 2 - 0.03, 0.38, w / 2, 0.42, 0.014), segment(w / 2 + 0.03, 0.38, w / 2, 0.42, 0.014)),
      '#D9962E',
    );
    c.fill(segment(w / 2, 0.42, w / 2, 0.47, 0.014), '#D9962E');
    c.fill(segment(w / 2 - 0.03, 0.435, w / 2 + 0.03, 0.435, 0.012), '#D9962E');
  },
  300,
  290,
);
icon(
  'ic_video_play',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.46), '#000000', 0.45);
    c.fill((x, y) => Math.max(0.38 - x, Math.abs(y - 0.5) * 1.3 - (0.68 - x)), WHITE);
  },
  60,
);
icon(
  'ic_message_system',
  badge('#4A90E2', (c) => c.fill(union(rect(0.28, 0.3, 0.72, 0.62, 0.1), segment(0.5, 0.62, 0.5, 0.72, 0.06)), WHITE)),
);
icon('ic_message_profile_apply', badge(PINK, person(WHITE)));
icon(
  'ic_message_feed_like',
  badge('#FF7A59', (c) => c.fill(heart(0.5, 0.53, 0.5), WHITE)),
);
// A speech bubble; the visitors' entry shows it too.
icon(
  'ic_message_feed_comment',
  badge('#8E7CF0', (c) =>
    c.fill(
      union(rect(0.27, 0.3, 0.73, 0.62, 0.12), (x, y) => Math.max(0.6 - y, y - 0.74, 0.36 - x, x - 0.36 - (0.74 - y))),
      WHITE,
    ),
  ),
);

// Inputs and member card
icon('input_eye', eye(true), 20);
icon('input_eye_off', eye(false), 20);
icon('user_like', (c) => c.fill(heart(0.5, 0.52, 0.8), PINK), 25);
icon('user_unlike', (c) => c.fill(minus(heart(0.5, 0.52, 0.8), heart(0.5, 0.52, 0.62)), PINK), 25);
icon(
  'user_location',
  (c) =>
    c.fill(
      minus(
        union(circle(0.5, 0.4, 0.28), (x, y) => Math.max(y - 0.92, Math.abs(x - 0.5) - (0.92 - y) * 0.5, 0.4 - y)),
        circle(0.5, 0.4, 0.11),
      ),
      GREY,
    ),
  20,
);
// The report form's add-a-picture tile.
icon(
  'ic_camera',
  (c) =>
    c.fill(
      union(
        minus(rect(0.1, 0.28, 0.9, 0.82, 0.1), rect(0.17, 0.35, 0.83, 0.75, 0.05)),
        minus(rect(0.34, 0.18, 0.66, 0.32, 0.04), rect(0.4, 0.24, 0.6, 0.36)),
        ring(0.5, 0.55, 0.13, 0.065),
      ),
      GREY,
    ),
  30,
);

// Chat: voice frames (drawn in one colour, shown tinted), the failed-send marker, the covers of
// unopened burn-after-reading content, the short-video mark and the rich content's default picture.
const arc = (cx, cy, r, t, facing) => (x, y) =>
  Math.max(ring(cx, cy, r, t)(x, y), (facing > 0 ? cx - x : x - cx) + r * 0.25, Math.abs(y - cy) - r * 0.78);
const voiceFrame = (facing, waves) => (c) => {
  const cx = facing > 0 ? 0.22 : 0.78;
  const parts = [circle(cx, 0.5, 0.08)];
  if (waves >= 2) parts.push(arc(cx, 0.5, 0.3, 0.09, facing));
  if (waves >= 3) parts.push(arc(cx, 0.5, 0.52, 0.09, facing));
  c.fill(union(...parts), '#000000');
};
for (const n of [1, 2, 3]) {
  icon(`ic_voice_send_${n}`, voiceFrame(-1, n), 20);
  icon(`ic_voice_receive_${n}`, voiceFrame(1, n), 20);
}
icon(
  'rc_ic_warning',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.46), '#F44336');
    c.fill(union(segment(0.5, 0.24, 0.5, 0.58, 0.11), circle(0.5, 0.74, 0.065)), WHITE);
  },
  20,
);
icon(
  'burnPictureForm',
  (c) => {
    c.fill(rect(0, 0, 1, 1.05, 0.06), '#5B5B66');
    // a flame over the lower half
    c.fill(
      union(circle(0.5, 0.52, 0.17), (x, y) => Math.max(y - 0.52, Math.abs(x - 0.5) * 1.6 - (y - 0.2))),
      '#F29B5B',
    );
    c.fill(circle(0.5, 0.57, 0.08), '#FBD17A');
  },
  120,
  126,
);
icon(
  'sight_message_icon',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.46), '#000000', 0.45);
    c.fill(ring(0.5, 0.5, 0.44, 0.04), WHITE);
    c.fill((x, y) => Math.max(0.4 - x, Math.abs(y - 0.5) * 1.3 - (0.68 - x)), WHITE);
  },
  50,
);
icon(
  'rich_content_msg_default',
  (c) => {
    c.fill(rect(0.06, 0.06, 0.94, 0.94, 0.08), '#E6E6E6');
    c.fill(circle(0.34, 0.34, 0.09), '#BDBDBD');
    c.fill((x, y) => Math.max(y - 0.8, Math.abs(x - 0.55) - (y - 0.42) * 0.9), '#BDBDBD');
  },
  45,
);

// The short-video recording page and the video viewer.
const sightClose = (c) => {
  c.fill(circle(0.5, 0.5, 0.48), '#000000', 0.3);
  c.fill(union(segment(0.3, 0.3, 0.7, 0.7, 0.1), segment(0.7, 0.3, 0.3, 0.7, 0.1)), WHITE);
};
{
  // one picture under the two folders the pages name; shown at 25 × 25
  const c = new Canvas(25 * DENSITY, 25 * DENSITY);
  sightClose(c);
  c.save('sight_top_toolbar_close');
  mkdirSync(OUT_FILES, { recursive: true });
  c.save('sight_top_toolbar_close', OUT_FILES);
}
icon(
  'sight_camera_switch',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.48), '#000000', 0.3);
    const body = minus(rect(0.18, 0.32, 0.82, 0.76, 0.07), rect(0.24, 0.38, 0.76, 0.7, 0.03));
    c.fill(union(body, rect(0.38, 0.25, 0.62, 0.34, 0.03)), WHITE);
    // two arrows turning round the lens
    const arc = (x, y) => Math.max(ring(0.5, 0.54, 0.11, 0.05)(x, y), -Math.abs(y - 0.54) + 0.03);
    c.fill(arc, WHITE);
    c.fill(
      polygon([
        [0.57, 0.46],
        [0.67, 0.46],
        [0.62, 0.53],
      ]),
      WHITE,
    );
    c.fill(
      polygon([
        [0.33, 0.62],
        [0.43, 0.62],
        [0.38, 0.55],
      ]),
      WHITE,
    );
  },
  35,
);
icon(
  'sight_preview_cancel',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.48), WHITE, 0.92);
    // a turning-back arrow: three quarters of a ring, its top end pointing left
    const arc = (x, y) => Math.max(ring(0.5, 0.55, 0.18, 0.06)(x, y), x < 0.5 && y < 0.55 ? 1 : -1);
    c.fill(union(arc, segment(0.4, 0.37, 0.5, 0.37, 0.06)), '#333333');
    c.fill(
      polygon([
        [0.28, 0.37],
        [0.42, 0.28],
        [0.42, 0.46],
      ]),
      '#333333',
    );
  },
  70,
);
icon(
  'sight_preview_done',
  (c) => {
    c.fill(circle(0.5, 0.5, 0.48), WHITE, 0.95);
    c.fill(check(0.07), '#1AAD19');
  },
  70,
);

// File type icons: a sheet with a folded corner in the type's colour and a simple mark.
mkdirSync(OUT_FILES, { recursive: true });
const sheet = minus(rect(0.2, 0.08, 0.8, 0.92, 0.05), (x, y) => Math.max(x - 0.8, 0.08 - y, y - x + 0.52));
const fold = (x, y) => Math.max(0.62 - x, y - 0.26, x - y - 0.52 - 0.005);
const fileIcon = (kind, color, mark) => {
  // shown at 50 × 50
  const c = new Canvas(50 * DENSITY, 50 * DENSITY);
  c.fill(sheet, color);
  c.fill(fold, WHITE, 0.55);
  if (mark) c.fill(mark, WHITE);
  c.save(`file_message_icon_${kind}`, OUT_FILES);
};
const lines = union(
  segment(0.32, 0.5, 0.68, 0.5, 0.05),
  segment(0.32, 0.62, 0.68, 0.62, 0.05),
  segment(0.32, 0.74, 0.56, 0.74, 0.05),
);
fileIcon(
  'picture',
  '#3FB27F',
  union(circle(0.4, 0.5, 0.06), (x, y) => Math.max(y - 0.8, Math.abs(x - 0.52) - (y - 0.56) * 0.8)),
);
fileIcon('file', '#8A8F99', lines);
fileIcon('video', '#7B61FF', (x, y) => Math.max(0.42 - x, Math.abs(y - 0.62) * 1.3 - (0.64 - x)));
fileIcon(
  'audio',
  '#F5A623',
  union(circle(0.42, 0.74, 0.06), segment(0.47, 0.74, 0.47, 0.46, 0.04), segment(0.47, 0.46, 0.62, 0.52, 0.04)),
);
fileIcon(
  'word',
  '#2B6CD9',
  union(
    segment(0.32, 0.48, 0.4, 0.76, 0.05),
    segment(0.4, 0.76, 0.5, 0.54, 0.05),
    segment(0.5, 0.54, 0.6, 0.76, 0.05),
    segment(0.6, 0.76, 0.68, 0.48, 0.05),
  ),
);
fileIcon('excel', '#1E9E5A', union(segment(0.34, 0.48, 0.66, 0.78, 0.06), segment(0.66, 0.48, 0.34, 0.78, 0.06)));
fileIcon('ppt', '#E8643C', union(segment(0.4, 0.46, 0.4, 0.78, 0.06), ring(0.48, 0.56, 0.09, 0.05)));
fileIcon('pdf', '#D9363E', union(ring(0.5, 0.62, 0.13, 0.05), segment(0.5, 0.49, 0.5, 0.75, 0.05)));
fileIcon('apk', '#86C13D', union(rect(0.34, 0.54, 0.66, 0.76, 0.04), circle(0.5, 0.54, 0.14)));
fileIcon('key', '#3D7BD9', union(ring(0.4, 0.56, 0.08, 0.05), segment(0.47, 0.6, 0.68, 0.74, 0.05)));
fileIcon(
  'numbers',
  '#34A853',
  union(rect(0.32, 0.62, 0.4, 0.78), rect(0.46, 0.5, 0.54, 0.78), rect(0.6, 0.56, 0.68, 0.78)),
);
fileIcon('pages', '#F29B38', union(segment(0.36, 0.76, 0.64, 0.46, 0.07), segment(0.34, 0.78, 0.38, 0.72, 0.05)));
fileIcon('else', '#A0A4AB', union(circle(0.38, 0.64, 0.04), circle(0.5, 0.64, 0.04), circle(0.62, 0.64, 0.04)));

// ---- the phone projects' pictures, from the same artwork ------------------------------------
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** A canvas of w × h pixels drawn by draw(c, unitsWide, unitsHigh) in units of its shorter side. */
const pixels = (w, h, draw) => {
  const c = new Canvas(w, h);
  const s = Math.min(w, h);
  draw(c, w / s, h / s);
  return c;
};
/** White, with the splash picture centred at the launch page's size (260 of 375 across). */
const launchScreen = (share) => (c, uw, uh) => {
  c.fill(rect(-1, -1, uw + 1, uh + 1), WHITE);
  const k = Math.min(uw, uh) * share;
  drawSplash(c, (uw - k) / 2, (uh - k) / 2, k);
};
if (existsSync(ANDROID_RES)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, k] of Object.entries(densities)) {
    const dir = join(ANDROID_RES, `mipmap-${name}`);
    mkdirSync(dir, { recursive: true });
    pixels(48 * k, 48 * k, drawLauncher).saveAs(join(dir, 'ic_launcher.png'));
    pixels(48 * k, 48 * k, (c) => {
      c.fill(circle(0.5, 0.5, 0.5), PINK);
      c.fill(launcherHeart, WHITE);
    }).saveAs(join(dir, 'ic_launcher_round.png'));
    // The adaptive icon's foreground: 108 units, of which the middle 66 always show.
    pixels(108 * k, 108 * k, (c) => c.fill(scaled(launcherHeart, 66 / 108, 0.5, 0.5), WHITE)).saveAs(
      join(dir, 'ic_launcher_foreground.png'),
    );
    // The notification's small icon "app_icon": a white silhouette, 24 units with a margin of 2.
    const drawable = join(ANDROID_RES, `drawable-${name}`);
    mkdirSync(drawable, { recursive: true });
    pixels(24 * k, 24 * k, (c) => c.fill(heart(0.5, 0.53, 0.8), WHITE)).saveAs(join(drawable, 'app_icon.png'));
    // The launch screens of the template's sizes, upright and on their side.
    const [pw, ph] = {
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    }[name];
    for (const [orientation, sw, sh] of [
      ['port', pw, ph],
      ['land', ph, pw],
    ]) {
      const out = join(ANDROID_RES, `drawable-${orientation}-${name}`);
      mkdirSync(out, { recursive: true });
      pixels(sw, sh, launchScreen(260 / 375)).saveAs(join(out, 'splash.png'));
    }
  }
  pixels(480, 320, launchScreen(260 / 375)).saveAs(join(ANDROID_RES, 'drawable', 'splash.png'));
}
if (existsSync(IOS_ASSETS)) {
  // The app-store icon has no transparency and square corners (the system rounds them).
  pixels(1024, 1024, (c) => {
    c.fill(rect(-1, -1, 2, 2), PINK);
    c.fill(launcherHeart, WHITE);
  }).saveAs(join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), true);
  // The launch screen fills the phone with this square, so the picture is sized to the phone's width.
  const splash = pixels(2732, 2732, launchScreen(0.3));
  for (const suffix of ['', '-1', '-2']) {
    splash.saveAs(join(IOS_ASSETS, 'Splash.imageset', `splash-2732x2732${suffix}.png`), true);
  }
}

console.log('images written to', OUT, 'and', OUT_FILES, 'and the phone projects');
