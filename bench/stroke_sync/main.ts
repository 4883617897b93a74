// Stroke whiteboard figures: the point text of a growing stroke (the send loop encodes a stroke
// being drawn whole at every pass) and rebuilding a page list from the server, then in Chromium
// (browser.ts) pointer move → frame → acknowledgement and painting a page of 500 strokes. Prints
// milliseconds; it is not a test and never fails on time. BENCH_BROWSER=0 leaves Chromium out.
// Run: npm run bench -- stroke_sync
import { seededRandom, timeRuns } from '../common';
import { PageData } from '../../src/screen_whiteboard/models/page_data';
import { PolylineEncoder } from '../../src/screen_whiteboard/polyline';
import { rebuildPages } from '../../src/screen_whiteboard/stroke_sync';
import { browserFigures } from './browser';

const random = seededRandom(2323);

function stroke(points: number): PolylineEncoder {
  const s = new PolylineEncoder(0xfff8e71c, 800, 3, 1200);
  let x = 600;
  let y = 400;
  for (let i = 0; i < points; i++) {
    x = Math.min(1199, Math.max(0, x + (random() - 0.5) * 12));
    y = Math.min(799, Math.max(0, y + (random() - 0.5) * 12));
    s.addPoint({ x, y }, i * 16);
  }
  return s;
}

function ms(run: () => void): string {
  const { runs, elapsedMs } = timeRuns(run, 1000);
  return (elapsedMs / runs).toFixed(3);
}

console.log('encoding a whole stroke (point, sample-time and sample-index texts):');
for (const n of [500, 2000, 10_000]) {
  const s = stroke(n);
  const per = ms(() => {
    s.encode();
    PolylineEncoder.createEncodingsForListInt64(s.sampleTimes);
    PolylineEncoder.createEncodingsForList(s.sampleIndices);
  });
  console.log(`  ${String(n).padStart(6)} points: ${per} ms (target under 20 ms at 10,000)`);
}

const texts = Array.from({ length: 50 }, () => stroke(200).encode());
const list = [PageData.fromJson({ s: texts, a: 800 / 1200, e: [3, 7] })];
console.log(
  `rebuilding a page of 50 strokes of 200 points: ${ms(() => rebuildPages(list, 1200, 800))} ms`,
);
if (process.env.BENCH_BROWSER !== '0') {
  browserFigures().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
