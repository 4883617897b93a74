/*
 * Pins the JSON form of ImageCopyData: a fixed key order with null for absent fields, and decoding
 * that rejects a value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { ImageCopyData } from './image_copy_data';

describe('ImageCopyData', () => {
  it('writes its six keys in order, absent ones as null', () => {
    const copy = new ImageCopyData({ url: 'https://x/p.png', width: 300, height: 200 });
    // toEqual ignores the order of object keys, so the order needs this check on the key list.
    expect(Object.keys(copy.toJson())).toEqual([
      'width',
      'height',
      'url',
      'data',
      'imageData',
      'id',
    ]);
    expect(copy.toJson()).toEqual({
      width: 300,
      height: 200,
      url: 'https://x/p.png',
      data: null,
      imageData: null,
      id: null,
    });
  });

  it('reads what it writes and fails on a wrong type', () => {
    const copy = ImageCopyData.fromJson({ width: 1.5, height: 2, url: 'u', id: 'image_4' });
    expect(copy).toMatchObject({ width: 1.5, height: 2, url: 'u', id: 'image_4', imageData: null });
    expect(() => ImageCopyData.fromJson({ width: '3' })).toThrow(/width/);
  });
});
