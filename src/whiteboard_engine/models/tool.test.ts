/*
 * Pins the two values a tool derives from its name: the drawn width and whether it counts as a
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { Tool } from './tool';

describe('Tool', () => {
  // The eraser gives 4 * 8 = 32 and the highlighter 2 * 4 = 8; the other two names keep the chosen
  // size.
  it.each([
    ['stroke.eraser', 4, 32],
    ['free_draw.highlighter', 2, 8],
    ['free_draw', 6, 6],
    ['rectangle', 4, 4],
  ])('%s with size %s draws %s wide', (name, size, width) => {
    expect(new Tool(name, 0xffffffff, size).width).toBe(width);
  });

  it.each([
    ['rectangle', true],
    ['ellipse', true],
    ['line', true],
    ['arrow', true],
    ['g.cgraph', true],
    ['g.cylinder', true],
    ['g.triangle', true],
    ['g.lgraph', true],
    ['selection', false],
    ['text', false],
    ['image', false],
    ['free_draw', false],
    ['free_draw.highlighter', false],
    ['stroke.eraser', false],
  ])('isShapeTool of %s is %s', (name, shape) => {
    expect(new Tool(name, 0, 4).isShapeTool).toBe(shape);
  });
});
