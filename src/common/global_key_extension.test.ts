// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { getWidgetPosition, getWidgetSize } from './global_key_extension';

function boxAt(left: number, top: number, width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  // jsdom does no layout and would report zeros, so each element is given a fixed box.
  element.getBoundingClientRect = () => new DOMRect(left, top, width, height);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('view position and size', () => {
  it('measures a mounted view, relative to a mounted ancestor when given', () => {
    const parent = boxAt(10, 20, 300, 400);
    const child = boxAt(40, 70, 100, 50);
    parent.append(child);
    document.body.append(parent);
    expect(getWidgetPosition({ current: child })).toEqual({ x: 40, y: 70 });
    // Both boxes are in viewport coordinates, so the ancestor's corner is subtracted: 40 - 10 is
    // 30 and 70 - 20 is 50.
    expect(getWidgetPosition({ current: child }, { ancestorKey: { current: parent } })).toEqual({
      x: 30,
      y: 50,
    });
    expect(getWidgetSize({ current: child })).toEqual({ width: 100, height: 50 });
  });

  it('ignores an ancestor that is not mounted', () => {
    const child = boxAt(40, 70, 100, 50);
    document.body.append(child);
    // Never appended to the document. If its box counted all the same, the answer would be 35 and
    // 65 instead of the viewport position.
    const detached = boxAt(5, 5, 1, 1);
    expect(getWidgetPosition({ current: child }, { ancestorKey: { current: detached } })).toEqual({
      x: 40,
      y: 70,
    });
    expect(getWidgetPosition({ current: child }, { ancestorKey: { current: null } })).toEqual({
      x: 40,
      y: 70,
    });
  });

  it('gives nothing for a view that is not mounted', () => {
    expect(getWidgetPosition({ current: null })).toBeNull();
    // This element exists and has a box, but it is not in the document, which counts the same as a
    // null ref.
    expect(getWidgetSize({ current: boxAt(0, 0, 1, 1) })).toBeNull();
  });
});
