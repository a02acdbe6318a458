// Draws the app's pictures and its launcher icons (simple vector shapes) as PNG files.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const i = y * (width * 4 + 1) + 1 + x * 4;
      raw[i] = r; raw[i + 1] = g; raw[i + 2] = b; raw[i + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const out = new URL('../src/assets/images/', import.meta.url);
const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
const cover = (d) => clamp(255 * Math.max(0, Math.min(1, 0.5 - d)));

// gamebg: night-blue gradient with a soft glow
writeFileSync(new URL('gamebg.png', out), png(750, 1334, (x, y) => {
  const t = y / 1334;
  const glow = Math.max(0, 1 - Math.hypot(x - 375, y - 560) / 420) ** 2;
  return [clamp(12 + 30 * t + 60 * glow), clamp(18 + 20 * t + 70 * glow), clamp(40 + 60 * (1 - t) + 110 * glow), 255];
}));

// setting: a white gear
writeFileSync(new URL('setting.png', out), png(96, 96, (x, y) => {
  const dx = x - 47.5, dy = y - 47.5, r = Math.hypot(dx, dy), a = Math.atan2(dy, dx);
  const outer = 34 + (Math.cos(a * 8) > 0.3 ? 8 : 0);
  const alpha = Math.min(cover(r - outer), 255 - cover(r - 14));
  return [255, 255, 255, alpha];
}));

// close2: a grey cross
writeFileSync(new URL('close2.png', out), png(60, 60, (x, y) => {
  const d1 = Math.abs(x - y) / Math.SQRT2, d2 = Math.abs(x + y - 59) / Math.SQRT2;
  const inside = x > 12 && x < 48 && y > 12 && y < 48;
  return [120, 120, 120, inside ? cover(Math.min(d1, d2) - 3) : 0];
}));

// taptaplogin: a rounded cyan button with a white play mark
writeFileSync(new URL('taptaplogin.png', out), png(560, 100, (x, y) => {
  const rx = Math.max(0, Math.abs(x - 279.5) - 230), ry = Math.max(0, Math.abs(y - 49.5) - 0);
  const edge = Math.hypot(rx, ry) - 50;
  const inTri = x > 250 && x < 310 && Math.abs(y - 50) < (310 - x) * 0.55;
  return inTri ? [255, 255, 255, 255] : [0, 214, 201, cover(edge)];
}));
// the launcher icon: a gold five-pointed star on the night blue of gamebg.
// Signed distance to the star's outline, negative inside.
function starDistance(x, y, cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5, r = i % 2 ? inner : outer;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  let d = Infinity, inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i], [xj, yj] = points[j];
    const ex = xj - xi, ey = yj - yi, t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(x - xi - t * ex, y - yi - t * ey));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
}
const ICON_BACKGROUND = [22, 32, 74];
const star = (x, y, size, scale) => starDistance(x, y, size / 2, size / 2 + 18 * scale, 300 * scale, 125 * scale);
const gold = (x, y, size, scale) => {
  const t = (y - size / 2) / (300 * scale);
  return [255, clamp(214 - 40 * t), clamp(90 - 50 * t)];
};

// icon: the legacy square icon, star and glow on the background
writeFileSync(new URL('icon.png', out), png(1024, 1024, (x, y) => {
  const glow = Math.max(0, 1 - Math.hypot(x - 512, y - 512) / 520) ** 2;
  const bg = [clamp(ICON_BACKGROUND[0] + 50 * glow), clamp(ICON_BACKGROUND[1] + 60 * glow), clamp(ICON_BACKGROUND[2] + 90 * glow)];
  const a = cover(star(x, y, 1024, 1)) / 255;
  const [r, g, b] = gold(x, y, 1024, 1);
  return [clamp(bg[0] * (1 - a) + r * a), clamp(bg[1] * (1 - a) + g * a), clamp(bg[2] * (1 - a) + b * a), 255];
}));

// adaptive-icon: the star alone, inside the launcher's safe circle (the background colour is in app.config.ts)
writeFileSync(new URL('adaptive-icon.png', out), png(1024, 1024, (x, y) => {
  const [r, g, b] = gold(x, y, 1024, 0.8);
  return [r, g, b, cover(star(x, y, 1024, 0.8))];
}));
console.log('images written');
