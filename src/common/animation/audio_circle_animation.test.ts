/*
 * Paints circles onto a recording canvas and checks their centre, radius and colour, and that a
 * repaint is always requested.
 */
import { describe, expect, it } from 'vitest';
import { AudioCircleAnimation, type CircleCanvas } from './audio_circle_animation';

/**
 * The colour is noted when fill runs, so a fillStyle set too late would show up as an empty
 * string.
 */
function recorder() {
  const arcs: number[][] = [];
  const fills: string[] = [];
  const canvas: CircleCanvas = {
    fillStyle: '',
    beginPath() {},
    arc(x, y, r) {
      arcs.push([x, y, r]);
    },
    fill() {
      fills.push(String(canvas.fillStyle));
    },
  };
  return { canvas, arcs, fills };
}

describe('AudioCircleAnimation', () => {
  // The radius is 12 plus the level and is not limited by the area: 28 is more than half of the 40
  // pixel height. The centre of 60 by 40 is 30, 20.
  it.each([
    [0, 12],
    [8, 20],
    [16, 28],
  ])('level %d paints radius %d at the centre', (level, radius) => {
    const r = recorder();
    new AudioCircleAnimation('#1265ec', 12, level).paint(r.canvas, { width: 60, height: 40 });
    expect(r.arcs).toEqual([[30, 20, radius]]);
    expect(r.fills).toEqual(['#1265ec']);
  });

  it('always repaints', () => {
    const a = new AudioCircleAnimation('red', 12, 0);
    expect(a.shouldRepaint(a)).toBe(true);
  });
});
