// Draws the phone packages' launcher icons and launch screens over the files the native projects hold,
// each at the size the project expects: the brand orange with a white ring-and-tail mark.
// Also draws the installable web app's icons into client/public/icons.
// Run after the native projects exist: node scripts/make-app-icons.mjs
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const client = fileURLToPath(new URL('../client/', import.meta.url));
const ORANGE = [0xff, 0x6a, 0x18];
const WHITE = [0xff, 0xff, 0xff];

/** The mark on a unit square: a ring with a short tail towards the lower right. */
function mark(x, y) {
  const d = Math.hypot(x - 0.47, y - 0.47);
  if (Math.abs(d - 0.3) <= 0.075) return true;
  // tail: a thick segment from inside the ring's lower right out past it
  const [ax, ay, bx, by] = [0.6, 0.6, 0.84, 0.84];
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= 0.075;
}

const insideRoundedSquare = (x, y, r) => {
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
};

/**
 * Paints one picture. `plate(x, y)` says whether a unit-square point is on the orange plate (null: the whole
 * picture is orange); the mark fills `markShare` of the shorter side, centred.
 */
function paint(width, height, { plate, markShare }) {
  const png = new PNG({ width, height });
  const side = Math.min(width, height);
  const markSize = side * markShare;
  const left = (width - markSize) / 2;
  const top = (height - markSize) / 2;
  const ss = 3;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const nearMark =
        px >= left - 1 && px <= left + markSize + 1 && py >= top - 1 && py <= top + markSize + 1;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = px + (sx + 0.5) / ss;
          const y = py + (sy + 0.5) / ss;
          let colour = plate === null || plate(x / width, y / height) ? ORANGE : null;
          if (nearMark && mark((x - left) / markSize, (y - top) / markSize)) colour = WHITE;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (py * width + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

/** What each kind of picture looks like, by its file name. */
function lookOf(name) {
  if (name.startsWith('ic_launcher_round'))
    return { plate: (x, y) => Math.hypot(x - 0.5, y - 0.5) <= 0.5, markShare: 0.62 };
  // the adaptive icon's foreground: the system masks it, so only the inner two thirds are sure to show
  if (name.startsWith('ic_launcher_foreground')) return { plate: () => false, markShare: 0.42 };
  if (name.startsWith('ic_launcher'))
    return { plate: (x, y) => insideRoundedSquare(x, y, 0.18), markShare: 0.62 };
  // the store icon must be opaque and square; the system rounds it
  if (name.startsWith('AppIcon')) return { plate: null, markShare: 0.62 };
  if (name.startsWith('splash')) return { plate: null, markShare: 0.22 };
  return undefined;
}

function* pngsUnder(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* pngsUnder(path);
    else if (entry.endsWith('.png')) yield path;
  }
}

const folders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];
for (const folder of folders) {
  for (const path of pngsUnder(join(client, folder))) {
    const look = lookOf(path.split('/').pop());
    if (!look) continue;
    const { width, height } = PNG.sync.read(readFileSync(path));
    writeFileSync(path, paint(width, height, look));
    console.log(`${path.slice(client.length)} ${width}x${height}`);
  }
}

// the web app's icons: rounded like the launcher icon, and a maskable one whose mark stays inside the safe circle
const webIcons = [
  ['icon-192.png', 192, lookOf('ic_launcher')],
  ['icon-512.png', 512, lookOf('ic_launcher')],
  ['icon-maskable-512.png', 512, { plate: null, markShare: 0.42 }],
];
const webIconDir = join(client, 'public/icons');
mkdirSync(webIconDir, { recursive: true });
for (const [name, size, look] of webIcons) {
  writeFileSync(join(webIconDir, name), paint(size, size, look));
  console.log(`public/icons/${name} ${size}x${size}`);
}
