// Our own small drawings, painted into PNGs on the fly, for the pictures the service would send
// (banners, object thumbnails, device and status icons): flat shapes in view units, painted
// back to front and smoothed by sampling each pixel 4 × 4 times.
import { truecolourPng } from './files_fixtures.ts';

type Shape = (x: number, y: number) => boolean;
type Layer = [Shape, string];

export interface Drawing {
  /** Size in view units; the PNG is `scale` pixels a unit. */
  width: number;
  height: number;
  scale: number;
  layers: Layer[];
}

const rect =
  (x: number, y: number, w: number, h: number, r = 0): Shape =>
  (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    const cx = Math.max(x + r, Math.min(px, x + w - r));
    const cy = Math.max(y + r, Math.min(py, y + h - r));
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (px, py) =>
    (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
const minus =
  (a: Shape, b: Shape): Shape =>
  (px, py) =>
    a(px, py) && !b(px, py);
const union =
  (...shapes: Shape[]): Shape =>
  (px, py) =>
    shapes.some((s) => s(px, py));
/** The outline of a rounded box, `t` thick, inside its bounds. */
const frame = (x: number, y: number, w: number, h: number, r: number, t: number): Shape =>
  minus(rect(x, y, w, h, r), rect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(r - t, 0)));
/** A stroke with round ends from (x1, y1) to (x2, y2), `w` wide. */
const line =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (px, py) => {
    const [dx, dy] = [x2 - x1, y2 - y1];
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len));
    return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2 <= (w / 2) ** 2;
  };
const polyline = (points: Array<[number, number]>, w: number): Shape =>
  union(...points.slice(1).map(([x, y], i) => line(points[i][0], points[i][1], x, y, w)));
const polygon =
  (points: Array<[number, number]>): Shape =>
  (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const star = (cx: number, cy: number, outer: number, inner: number): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
    }),
  );
const everywhere: Shape = () => true;

const blue = '#1265ec';
const orange = '#ff8e00';
const ink = '#3c3c3c';

/** The parabola of a factorised quadratic, as the stand-in's question pictures draw it. */
const parabola: Array<[number, number]> = Array.from({ length: 41 }, (_, i) => {
  const x = 26 + i * 2;
  return [x, 60 - 0.0356 * (x - 52) * (x - 80)];
});

export const drawings: Record<string, Drawing> = {
  // The whiteboard information page: its title, reasons, devices and input devices.
  title_icon: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [
      [frame(8, 10, 48, 34, 4, 3), blue],
      [
        polyline(
          [
            [16, 34],
            [24, 22],
            [32, 30],
            [44, 18],
          ],
          3,
        ),
        orange,
      ],
      [union(line(22, 44, 16, 56, 3), line(42, 44, 48, 56, 3)), blue],
    ],
  },
  reason_quality: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [
      [circle(32, 32, 28), '#fff1e0'],
      [star(32, 33, 20, 8), orange],
    ],
  },
  reason_comfort: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [
      [circle(32, 32, 28), '#e3f6ec'],
      [
        union(
          line(22, 14, 22, 52, 4),
          line(22, 40, 44, 40, 4),
          line(44, 40, 44, 52, 4),
          rect(24, 33, 20, 5, 2.5),
        ),
        '#2db36f',
      ],
    ],
  },
  reason_notes: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [
      [circle(32, 32, 28), '#e6f1ff'],
      [rect(18, 12, 28, 40, 3), '#75b5ff'],
      [union(rect(23, 21, 18, 3, 1.5), rect(23, 29, 18, 3, 1.5), rect(23, 37, 12, 3, 1.5)), '#fff'],
    ],
  },
  device_mobile: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [[union(frame(21, 6, 22, 52, 4, 3), line(29, 12, 35, 12, 2), circle(32, 51, 2)), ink]],
  },
  device_tablet: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [[union(frame(12, 8, 40, 48, 4, 3), circle(32, 50, 2)), ink]],
  },
  device_desktop: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [[union(frame(6, 10, 52, 34, 3, 3), rect(29, 44, 6, 9), line(20, 54, 44, 54, 4)), ink]],
  },
  pen_tablet: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [
      [circle(32, 32, 31), '#eef2f8'],
      [rect(4, 20, 44, 32, 4), '#282828'],
      [rect(10, 26, 32, 20, 2), '#6a6a6a'],
      [union(line(40, 40, 58, 8, 5), line(40, 40, 37, 46, 2)), '#282828'],
    ],
  },
  stylus_pen: {
    width: 64,
    height: 64,
    scale: 2,
    layers: [
      [circle(32, 32, 31), '#eef2f8'],
      [line(16, 48, 50, 14, 6), '#5a5a5a'],
      [line(16, 48, 9, 55, 2), '#5a5a5a'],
      [line(44, 20, 50, 14, 6), blue],
    ],
  },

  // The training page: the orientation programme's banner and the frozen account's notice.
  orientation_banner: {
    width: 320,
    height: 120,
    scale: 2,
    layers: [
      [everywhere, '#e7ecf4'],
      [rect(40, 18, 150, 84, 6), '#fff'],
      [frame(40, 18, 150, 84, 6, 3), blue],
      [rect(56, 34, 70, 6, 3), blue],
      [union(rect(56, 48, 100, 6, 3), rect(56, 62, 84, 6, 3)), '#9bb8ec'],
      [
        polyline(
          [
            [138, 88],
            [150, 76],
            [160, 82],
            [176, 64],
          ],
          3,
        ),
        orange,
      ],
      [union(circle(236, 44, 14), rect(214, 62, 44, 58, 18), line(222, 74, 194, 60, 6)), orange],
      [union(circle(284, 64, 10), rect(268, 78, 32, 42, 14)), blue],
    ],
  },
  account_frozen: {
    width: 17,
    height: 17,
    scale: 2,
    layers: [
      [circle(8.5, 8.5, 8.5), '#f2994a'],
      [union(line(8.5, 4, 8.5, 9.5, 2), circle(8.5, 12.8, 1.2)), '#fff'],
    ],
  },

  // The tutor's own photo.
  tutor_photo: {
    width: 96,
    height: 96,
    scale: 2,
    layers: [
      [everywhere, '#d9e7fb'],
      [union(circle(48, 40, 18), (x, y) => y >= 66 && circle(48, 100, 36)(x, y)), '#1265ec'],
      [rect(30, 62, 36, 6, 3), '#d9e7fb'],
    ],
  },

  // The profile's tax-card chip.
  tax_card: {
    width: 32,
    height: 32,
    scale: 2,
    layers: [
      [rect(2, 6, 28, 20, 3), '#1565c0'],
      [
        union(
          circle(10, 13, 3.5),
          rect(5, 18, 10, 5, 2.5),
          rect(17, 10, 10, 2, 1),
          rect(17, 15, 10, 2, 1),
          rect(17, 20, 7, 2, 1),
        ),
        '#fff',
      ],
    ],
  },

  // Thumbnails of the session room's 3D objects.
  heart: {
    width: 68,
    height: 68,
    scale: 2,
    layers: [
      [
        union(
          circle(25, 27, 12),
          circle(43, 27, 12),
          polygon([
            [13.5, 31],
            [54.5, 31],
            [34, 56],
          ]),
        ),
        '#cc3333',
      ],
      [circle(22, 23, 3), '#e87a7a'],
    ],
  },
  plant_cell: {
    width: 68,
    height: 68,
    scale: 2,
    layers: [
      [rect(8, 12, 52, 44, 10), '#b8e2a6'],
      [frame(8, 12, 52, 44, 10, 3), '#33aa55'],
      [circle(40, 32, 9), '#2f7d3f'],
      [union(rect(16, 20, 10, 6, 3), rect(18, 40, 12, 6, 3), rect(44, 46, 9, 5, 2.5)), '#33aa55'],
    ],
  },
  volcano: {
    width: 68,
    height: 68,
    scale: 2,
    layers: [
      [union(circle(30, 14, 6), circle(38, 10, 5), circle(45, 15, 4)), '#b0b0b0'],
      [
        polygon([
          [6, 60],
          [62, 60],
          [42, 24],
          [26, 24],
        ]),
        '#8d5a2b',
      ],
      [
        polygon([
          [26, 24],
          [42, 24],
          [39, 33],
          [35, 28],
          [30, 35],
        ]),
        '#ff6a00',
      ],
    ],
  },
  magnet: {
    width: 68,
    height: 68,
    scale: 2,
    layers: [
      [rect(14, 10, 14, 8), '#c0c0c0'],
      [rect(40, 10, 14, 8), '#c0c0c0'],
      [
        union(
          rect(14, 18, 14, 22),
          rect(40, 18, 14, 22),
          (x, y) => y >= 40 && minus(circle(34, 40, 20), circle(34, 40, 6))(x, y),
        ),
        '#3366cc',
      ],
    ],
  },
  cube: {
    width: 68,
    height: 68,
    scale: 2,
    layers: [
      [
        polygon([
          [34, 8],
          [58, 20],
          [34, 32],
          [10, 20],
        ]),
        '#d67fd6',
      ],
      [
        polygon([
          [10, 20],
          [34, 32],
          [34, 60],
          [10, 48],
        ]),
        '#aa33aa',
      ],
      [
        polygon([
          [34, 32],
          [58, 20],
          [58, 48],
          [34, 60],
        ]),
        '#7a1f7a',
      ],
    ],
  },

  // A student's question and answer pages, as the room's history of the student shows them.
  question_graph: {
    width: 120,
    height: 80,
    scale: 2,
    layers: [
      [everywhere, '#fff'],
      [union(line(10, 60, 112, 60, 1.5), line(20, 8, 20, 72, 1.5)), '#555'],
      [polyline(parabola, 2.5), '#3366cc'],
      [union(circle(52, 60, 2.5), circle(80, 60, 2.5)), '#cc3333'],
    ],
  },
  answer_sheet: {
    width: 60,
    height: 60,
    scale: 2,
    layers: [
      [everywhere, '#fffdf5'],
      [union(...[15, 27, 39, 51].map((y) => line(4, y, 56, y, 1))), '#c9d6ee'],
      [
        union(
          polyline(
            [
              [8, 12],
              [12, 6],
              [16, 12],
              [20, 6],
              [24, 12],
              [30, 8],
              [36, 12],
            ],
            1.6,
          ),
          polyline(
            [
              [8, 24],
              [14, 18],
              [18, 24],
              [24, 19],
              [30, 24],
              [38, 20],
              [46, 24],
            ],
            1.6,
          ),
          polyline(
            [
              [8, 36],
              [12, 31],
              [18, 36],
              [22, 31],
              [28, 36],
            ],
            1.6,
          ),
          line(8, 47, 22, 47, 1.6),
        ),
        '#1c1c1c',
      ],
      [line(30, 47, 44, 47, 1.6), '#cc3333'],
    ],
  },
};

function colourOf(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** `hex` mixed with white (`by` > 0) or black (`by` < 0), `by` from -1 to 1. */
function shade(hex: string, by: number): string {
  const target = by > 0 ? 255 : 0;
  const mixed = colourOf(hex).map((c) => Math.round(c + (target - c) * Math.abs(by)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A picture of any size in one main colour, as attachments, documents and test icons stand for:
 * a sky of that colour with a pale sun at the top left (so a turned picture can be told from an
 * upright one) and darker hills along the bottom. One pixel a unit.
 */
export function pictureDrawing(width: number, height: number, hex: string): Drawing {
  const [w, h] = [width, height];
  const u = Math.min(w, h);
  return {
    width: w,
    height: h,
    scale: 1,
    layers: [
      [everywhere, `#${hex}`],
      [circle(w * 0.22, h * 0.28, u * 0.14), shade(hex, 0.75)],
      [
        polygon([
          [-w * 0.1, h],
          [w * 0.3, h * 0.62],
          [w * 0.7, h],
        ]),
        shade(hex, -0.35),
      ],
      [
        polygon([
          [w * 0.35, h],
          [w * 0.72, h * 0.55],
          [w * 1.1, h],
        ]),
        shade(hex, -0.2),
      ],
    ],
  };
}

/** The drawing as a PNG with opacity; what no shape covers stays clear. Large pictures are
 *  smoothed with fewer samples, so that they are painted in time for a page that waits. */
export function paint(d: Drawing): Buffer {
  const samples = d.width * d.height * d.scale * d.scale > 250_000 ? 2 : 4;
  const [w, h] = [Math.round(d.width * d.scale), Math.round(d.height * d.scale)];
  const colours = d.layers.map(([, c]) => colourOf(c));
  const rows = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1);
    for (let x = 0; x < w; x++) {
      let [r, g, b, covered] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = (x + (sx + 0.5) / samples) / d.scale;
          const py = (y + (sy + 0.5) / samples) / d.scale;
          for (let i = d.layers.length - 1; i >= 0; i--) {
            if (!d.layers[i][0](px, py)) continue;
            r += colours[i][0];
            g += colours[i][1];
            b += colours[i][2];
            covered++;
            break;
          }
        }
      }
      const o = row + 1 + x * 4;
      if (covered > 0) {
        rows[o] = Math.round(r / covered);
        rows[o + 1] = Math.round(g / covered);
        rows[o + 2] = Math.round(b / covered);
        rows[o + 3] = Math.round((covered * 255) / (samples * samples));
      }
    }
  }
  return truecolourPng(w, h, rows, true);
}

const painted = new Map<string, Buffer>();

/** The named drawing as a PNG (painted once), or null when there is none of that name. */
export function drawingPng(name: string): Buffer | null {
  const d = Object.hasOwn(drawings, name) ? drawings[name] : undefined;
  if (!d) return null;
  let png = painted.get(name);
  if (!png) {
    png = paint(d);
    painted.set(name, png);
  }
  return png;
}
