/*
 * Checks the layout arithmetic on its own, then the whole merge against a fake canvas and a fake
 * filesystem. The canvas uses each blob's text as a key into a size table, so short strings stand
 * for photos and an unlisted key is a photo that fails to decode. The layout handed to `encode` is
 * kept for comparison, and the encoded bytes are read back from the documents folder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filesystemPort } from '../platform/filesystem';
import { FakeFilesystem } from '../platform/filesystem_fake';
import { mergeImages, mergeLayout, type MergeCanvas } from './image_merge';

describe('mergeLayout', () => {
  // In the three-picture case the left edges are the sums of the widths before them: 0, 300 and
  // 300 + 100 = 400. The total is 450 and the height is the largest, 400.
  it.each([
    [
      [
        { width: 720, height: 540 },
        { width: 720, height: 720 },
      ],
      { width: 1440, height: 720, lefts: [0, 720] },
    ],
    [[{ width: 720, height: 720 }], { width: 720, height: 720, lefts: [0] }],
    [
      [
        { width: 300, height: 200 },
        { width: 100, height: 400 },
        { width: 50, height: 10 },
      ],
      { width: 450, height: 400, lefts: [0, 300, 400] },
    ],
    [[], { width: 0, height: 0, lefts: [] }],
  ])('%j → %j', (sizes, layout) => {
    expect(mergeLayout(sizes)).toEqual(layout);
  });
});

describe('mergeImages', () => {
  let files: FakeFilesystem;
  beforeEach(() => {
    files = new FakeFilesystem();
    filesystemPort.set(files);
  });

  const canvas = (sizes: Record<string, [number, number]>): MergeCanvas & { drawn: unknown[] } => {
    const drawn: unknown[] = [];
    return {
      drawn,
      async decode(file) {
        const text = await file.text();
        const size = sizes[text];
        if (!size) throw new Error(`cannot decode ${text}`);
        return { width: size[0], height: size[1], close() {} } as ImageBitmap;
      },
      async encode(layout) {
        drawn.push(layout);
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
      },
    };
  };

  it('draws back left of front and writes merged_image.jpg to the documents folder', async () => {
    const c = canvas({ back: [720, 540], front: [720, 720] });
    const file = await mergeImages([new Blob(['back']), new Blob(['front'])], c);
    expect(c.drawn).toEqual([{ width: 1440, height: 720, lefts: [0, 720] }]);
    expect(file.name).toBe('merged_image.jpg');
    expect(file.type).toBe('image/jpeg');
    const path = `${await files.directoryPath('documents')}/merged_image.jpg`;
    expect([...(await files.readFile(path))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('an undecodable photo fails the merge and writes nothing', async () => {
    const c = canvas({ back: [720, 540] });
    await expect(mergeImages([new Blob(['back']), new Blob(['junk'])], c)).rejects.toThrow(
      'cannot decode junk',
    );
    // Decoding finishes for the whole list before encoding or writing starts, so the good first
    // photo leaves no partial file.
    expect(await files.exists(`${await files.directoryPath('documents')}/merged_image.jpg`)).toBe(
      false,
    );
  });
});
