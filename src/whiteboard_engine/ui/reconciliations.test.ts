/*
 * Checks how local edits are picked for sending and how received ones are merged, using real
 * elements and scenes rather than mocks. The merge writes into the arrays and the version map
 * passed in, so most checks read those afterwards instead of a return value. Elements are told
 * apart by identity or by id and version, which shows whether the local or the received one
 * survived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { elementArgs, resetBoard } from '../element/test_support';
import { Pages, Scene } from '../pagination/pages';
import {
  getElementsToBroadcast,
  reconcileAllPages,
  reconcileElements,
  shouldDiscardRemoteElement,
} from './reconciliations';

/**
 * `extra` is spread last, so it can override any default, such as a zero width or a NaN position.
 */
function rect(
  id: string,
  version = 0,
  versionNonce = 0,
  extra: Parameters<typeof elementArgs>[0] = {},
) {
  return new SketchRectangleElement(elementArgs({ id, version, versionNonce, ...extra }));
}

beforeEach(() => resetBoard());

describe('getElementsToBroadcast', () => {
  it('keeps what changed since it was sent, linking each to the element before it', () => {
    const page = [rect('a', 1), rect('b', 2), rect('c', 5), rect('d', 0)];
    // b was sent at 2 and is still 2, so it stays home; c went from 4 to 5. a and d have no entry
    // and go out, d even at version 0.
    const versions = new Map([
      ['b', 2],
      ['c', 4],
    ]);
    const out = getElementsToBroadcast(page, versions);
    expect(out.map((e) => [e.id, e.parent])).toEqual([
      ['a', '^'],
      ['c', 'b'],
      ['d', 'c'],
    ]);
    // Only elements going out get a new parent. c still names b, its neighbour in the page, though
    // b itself is not sent.
    expect(page[1].parent).toBe('^');
  });

  it('skips elements that are empty or not valid', () => {
    const page = [rect('a', 1, 0, { width: 0 }), rect('b', 1, 0, { x: Number.NaN }), rect('c', 1)];
    expect(getElementsToBroadcast(page, new Map()).map((e) => e.id)).toEqual(['c']);
  });
});

describe('merging received elements', () => {
  // At equal versions the smaller nonce wins: local 10 yields to 5 but holds against 11. A full
  // tie takes the remote, and the nonce is ignored once versions differ.
  it.each([
    ['equal version, smaller nonce', 3, 5, true],
    ['equal version, greater nonce', 3, 11, false],
    ['equal version and nonce', 3, 10, true],
    ['lower version', 2, 1, false],
    ['lower version, any nonce', 2, 99, false],
    ['higher version', 4, 99, true],
  ])('local (3, 10) against remote with %s: replaced %s', (_n, version, nonce, replaced) => {
    const local = [rect('x', 3, 10)];
    const remote = rect('x', version, nonce);
    const versions = new Map<string, number>();
    reconcileElements(local, [remote], versions, undefined, []);
    expect(local[0] === remote).toBe(replaced);
    expect(versions.get('x')).toBe(replaced ? version : undefined);
  });

  it('never replaces the element being drawn or a selected one, whatever its version', () => {
    const drawing = rect('d', 1);
    const local = [drawing, rect('s', 1), rect('o', 1)];
    const remote = [rect('d', 50), rect('s', 50), rect('o', 50)];
    reconcileElements(local, remote, new Map(), drawing, ['s']);
    expect(local.map((e) => e.version)).toEqual([1, 1, 50]);
    // With no local element there is nothing to protect, so even an id that is being drawn and
    // selected is accepted.
    expect(shouldDiscardRemoteElement(drawing, undefined, rect('d', 0), ['d'])).toBe(false);
  });

  // The second n1 finds the first one already appended and takes its slot, so n1 stays ahead of n2
  // at version 3.
  it('appends new ids at the end in received order, a repeated id replacing in place', () => {
    const local = [rect('a', 1)];
    const versions = new Map<string, number>();
    reconcileElements(
      local,
      [rect('n1', 2), rect('n2', 1), rect('n1', 3)],
      versions,
      undefined,
      [],
    );
    expect(local.map((e) => `${e.id}@${e.version}`)).toEqual(['a@1', 'n1@3', 'n2@1']);
    expect([...versions]).toEqual([
      ['n1', 3],
      ['n2', 1],
    ]);
  });
});

describe('reconcileAllPages', () => {
  it('adds unknown pages as they are and merges known ones, taking their neighbours', () => {
    const pages = new Pages();
    const known = new Scene([rect('a', 1)], '~', '^', '^', 0xff292a2c, [], []);
    pages.addScene(known, '~');
    const receivedKnown = new Scene(
      [rect('a', 2), rect('b', 1)],
      '~',
      'p2',
      '^',
      0xfff0f0f0,
      [],
      [],
    );
    const receivedNew = new Scene([rect('c', 4)], 'p2', '^', '~', 0xff000000, [], []);
    const versions = new Map<string, number>();
    reconcileAllPages(
      (id) => pages.getScene(id),
      (s, id) => pages.addScene(s, id),
      new Map([
        ['~', receivedKnown],
        ['p2', receivedNew],
      ]),
      versions,
      undefined,
      [],
    );
    expect(pages.getScene('~')).toBe(known);
    expect(known.elements.map((e) => `${e.id}@${e.version}`)).toEqual(['a@2', 'b@1']);
    expect(known.nextPageId).toBe('p2');
    // Only the elements and page links are merged; the received background 0xfff0f0f0 is dropped.
    expect(known.backgroundColor).toBe(0xff292a2c);
    expect(pages.getScene('p2')).toBe(receivedNew);
    expect(versions.get('c')).toBe(4);
  });
});
