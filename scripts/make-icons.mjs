// Draws the client's own icons (tab bar, ticks, error mark) as PNGs under client/src/static/.
// Shapes are described on a 24-unit grid, rasterised at 2x with 4x4 supersampling for smooth edges.
// Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'src', 'static');

const ORANGE = [0xff, 0x6a, 0x18];
const GREY = [0xb8, 0xb8, 0xb8];
const WHITE = [0xff, 0xff, 0xff];
const RED = [0xee, 0x44, 0x44];

// ---------- shapes: (x, y) -> inside? on the 24-unit grid ----------
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The band is centred on r, half of w to each side: ring(12, 8, 4, 2) covers distances 3 to 5 from
 * its centre.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // dx and dy measure how far the point lies beyond the corner centres and are 0 between them, so
  // only the corners are rounded. For the door, (10.1, 14.1) gives 0.7 and 0.7; 0.98 exceeds 0.64,
  // so it is outside. r must not exceed half the shorter side, or the corner centres cross.
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};
const segDist = (x, y, [ax, ay], [bx, by]) => {
  const vx = bx - ax;
  const vy = by - ay;
  // Clamping t to 0..1 measures points beyond an end to the end itself, which gives strokes round
  // caps and joins. The fallback to 1 avoids 0 / 0 when both ends coincide.
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
};
const line =
  (points, w, closed = false) =>
  (x, y) => {
    const n = points.length;
    // An open path of n points has n - 1 segments; a closed one adds the segment from the last
    // point to the first, through the modulo below.
    for (let i = 0; i < n - (closed ? 0 : 1); i++) {
      if (segDist(x, y, points[i], points[(i + 1) % n]) <= w / 2) return true;
    }
    return false;
  };
const polygon = (points) => (x, y) => {
  let inside = false;
  // j trails i and starts at the last point, so the closing edge is tested without repeating the
  // first point in the list.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Even-odd rule: each edge crossed to the right of the point flips the answer. Comparing with
    // > on both ends counts a shared corner once and skips horizontal edges, so the division never
    // meets yj - yi = 0.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const outlineRoundRect = (x0, y0, x1, y1, r, w) => {
  // The stroke straddles the given box, and the radii move with it to keep the corners evenly
  // thick. The briefcase box 3..21 with w = 2 reaches from 2 to 22 outside and from 4 to 20
  // inside.
  const outer = roundRect(x0 - w / 2, y0 - w / 2, x1 + w / 2, y1 + w / 2, r + w / 2);
  const inner = roundRect(x0 + w / 2, y0 + w / 2, x1 - w / 2, y1 - w / 2, Math.max(0, r - w / 2));
  return (x, y) => outer(x, y) && !inner(x, y);
};
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/** layers: [shape, rgb] painted in order */
function draw(file, layers, units = 24, scale = 2) {
  const size = units * scale;
  const png = new PNG({ width: size, height: size });
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          // Samples sit at the centres of a pixel's 4x4 cells (offsets 0.125 to 0.875) and are
          // mapped to 0..24, so a larger scale adds pixels without moving the shapes.
          const x = ((px + (sx + 0.5) / ss) / size) * 24;
          const y = ((py + (sy + 0.5) / ss) / size) * 24;
          let colour;
          // No break here: the last layer containing the sample wins, which is how a white door
          // shows on an orange house.
          for (const [shape, rgb] of layers) if (shape(x, y)) colour = rgb;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      // Colour is averaged over the covered samples only, and coverage goes into alpha, so edges
      // fade without darkening. With 8 of 16 samples orange, red stays 255 and alpha is 128. An
      // uncovered pixel would otherwise divide by zero.
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  // Colour type 6 is RGBA, which keeps the alpha channel.
  writeFileSync(out, PNG.sync.write(png, { colorType: 6 }));
  console.log(file);
}

// ---------- home ----------
const roof = [
  [3, 11],
  [12, 3.5],
  [21, 11],
];
/**
 * Left open at the top, so no stroke runs across beneath the roof.
 */
const houseBody = [
  [5.5, 9.5],
  [5.5, 20.5],
  [18.5, 20.5],
  [18.5, 9.5],
];
const door = roundRect(10, 14, 14, 20.5, 0.8);
draw('index/shouye1.png', [
  [line(roof, 2), GREY],
  [line(houseBody, 2), GREY],
  [
    line(
      [
        [10, 20.5],
        [10, 15],
        [14, 15],
        [14, 20.5],
      ],
      2,
    ),
    GREY,
  ],
]);
draw('index/shouye2.png', [
  [
    polygon([
      [2.6, 11.2],
      [12, 3.2],
      [21.4, 11.2],
      [19.5, 11.2],
      [19.5, 21.5],
      [4.5, 21.5],
      [4.5, 11.2],
    ]),
    ORANGE,
  ],
  [door, WHITE],
]);

// ---------- recruitment: a briefcase ----------
const caseBody = [3, 7.5, 21, 20];
draw('find/findLive/footer-zg.png', [
  [outlineRoundRect(...caseBody, 2.2, 2), GREY],
  [
    line(
      [
        [9, 7.5],
        [9, 4.8],
        [15, 4.8],
        [15, 7.5],
      ],
      2,
    ),
    GREY,
  ],
  [
    line(
      [
        [3.5, 12.5],
        [20.5, 12.5],
      ],
      1.6,
    ),
    GREY,
  ],
  [roundRect(10.5, 11, 13.5, 14.5, 0.6), GREY],
]);
// The filled body spans the outer edge of the grey outline (2..22 by 6.5..21), so the icon keeps
// its size when selected.
draw('find/findLive/footer-zg-active.png', [
  [roundRect(2, 6.5, 22, 21, 2.6), ORANGE],
  [
    line(
      [
        [9, 7],
        [9, 4.8],
        [15, 4.8],
        [15, 7],
      ],
      2,
    ),
    ORANGE,
  ],
  [
    line(
      [
        [2.5, 12.5],
        [21.5, 12.5],
      ],
      1.4,
    ),
    WHITE,
  ],
  [roundRect(10.5, 11, 13.5, 14.5, 0.6), WHITE],
]);

// ---------- publish: an orange disc with a plus, the same when selected ----------
draw('add/index_release.png', [
  [circle(12, 12, 11), ORANGE],
  [
    line(
      [
        [12, 6.5],
        [12, 17.5],
      ],
      2.4,
    ),
    WHITE,
  ],
  [
    line(
      [
        [6.5, 12],
        [17.5, 12],
      ],
      2.4,
    ),
    WHITE,
  ],
]);

// ---------- job seeking: a card with a person and lines ----------
draw('find/findPerson/footer-zh.png', [
  [outlineRoundRect(3, 5, 21, 19.5, 2.2, 2), GREY],
  [circle(8.8, 10.3, 2), GREY],
  [
    line(
      [
        [6, 16],
        [11.6, 16],
      ],
      2,
    ),
    GREY,
  ],
  [
    line(
      [
        [14, 10],
        [18, 10],
      ],
      1.8,
    ),
    GREY,
  ],
  [
    line(
      [
        [14, 14],
        [18, 14],
      ],
      1.8,
    ),
    GREY,
  ],
]);
draw('find/findPerson/footer-zh-active.png', [
  [roundRect(2, 4, 22, 20.5, 2.6), ORANGE],
  [circle(8.8, 10.3, 2.1), WHITE],
  [
    line(
      [
        [6, 16],
        [11.6, 16],
      ],
      2,
    ),
    WHITE,
  ],
  [
    line(
      [
        [14, 10],
        [18, 10],
      ],
      1.8,
    ),
    WHITE,
  ],
  [
    line(
      [
        [14, 14],
        [18, 14],
      ],
      1.8,
    ),
    WHITE,
  ],
]);

// ---------- mine: a person ----------
const shoulders = (x, y) => y <= 21 && (x - 12) ** 2 / 64 + (y - 21.5) ** 2 / 49 <= 1;
// The last layer is the upper part of an ellipse outline, cut at y = 20.5. Dividing by the radii
// 7.5 and 7 makes the curve 1; multiplying by 7 turns the difference back into grid units, so at x
// = 12 the band runs from y = 13 to 15.
draw('mine/index_my.png', [
  [ring(12, 8, 4, 2), GREY],
  [
    minus(
      line(
        [
          [4.5, 20.5],
          [19.5, 20.5],
        ],
        2,
      ),
      () => false,
    ),
    GREY,
  ],
  [(x, y) => y <= 20.5 && Math.abs(Math.hypot((x - 12) / 7.5, (y - 21) / 7) - 1) * 7 <= 1, GREY],
]);
draw('mine/index_my_fill.png', [
  [circle(12, 8, 4.6), ORANGE],
  [shoulders, ORANGE],
]);

// ---------- ticks and marks used by screens ----------
draw('mine/address/have_chosen.png', [
  [circle(12, 12, 10.5), ORANGE],
  [
    line(
      [
        [7, 12.3],
        [10.6, 15.8],
        [17.2, 8.6],
      ],
      2.2,
    ),
    WHITE,
  ],
]);
// Its outer edge, 9.8 + 0.8 = 10.6, nearly matches the 10.5 radius of the chosen mark.
draw('mine/address/no_choice.png', [[ring(12, 12, 9.8, 1.6), GREY]]);
draw(
  'error.png',
  [
    [circle(12, 12, 11), RED],
    [
      line(
        [
          [8, 8],
          [16, 16],
        ],
        2.4,
      ),
      WHITE,
    ],
    [
      line(
        [
          [16, 8],
          [8, 16],
        ],
        2.4,
      ),
      WHITE,
    ],
  ],
  24,
  4,
);
