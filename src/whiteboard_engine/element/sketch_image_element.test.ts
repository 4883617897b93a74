/*
 * Checks picture elements from drawing, hitting and scaling through to fetching their pictures.
 * Course file ids are resolved over HTTP by a local service started once for the file, while
 * decoding is replaced by a loader that records each address and returns a fixed size. The image
 * cache, default picture, loader, API settings and log sink are static and shared, so they are set
 * again before each test. Fetching tests follow a file id to an address, then to the loader, and
 * finally into the cache by element id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../dev_service/server';
import { Api, ApiFailureException } from '../common/apis';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import { DefaultImageProvider, type DecodedImage } from '../renderer/default_image_provider';
import {
  SketchImageElement,
  bytesToImage,
  getImageSize,
  isValidUrl,
  resizeImageDimension,
  syncAllImages,
  type SketchImageElementArgs,
} from './sketch_image_element';
import { elementArgs, resetBoard } from './test_support';
import { offset, point, type Canvas } from './utils/bounds';

/**
 * Has no natural size, so `getImageSize` falls back to the plain width and height.
 */
function picture(width: number, height: number): DecodedImage {
  return { width, height } as DecodedImage;
}

/**
 * Saved and with a file id by default, since `getImage` answers none without both; tests override
 * just the field they are about.
 */
function img(o: Partial<SketchImageElementArgs> = {}): SketchImageElement {
  return new SketchImageElement({
    ...elementArgs({ width: 100, height: 50 }),
    fileId: 'image_1',
    scale: new Tuple(1, 1),
    status: 'saved',
    ...o,
  });
}

/**
 * Logs rotations and picture draws in call order. Each entry begins with the call's name, and a
 * draw has the picture next, so `slice(2)` leaves only the coordinates.
 */
function drawCalls(element: SketchImageElement): unknown[][] {
  const calls: unknown[][] = [];
  const ctx = {
    save() {},
    restore() {},
    translate() {},
    rotate: (a: number) => calls.push(['rotate', a]),
    drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args]),
  };
  element.render(ctx as unknown as Canvas);
  return calls;
}

const loaded: string[] = [];

let service: RunningService;
beforeAll(async () => {
  service = await startService(0);
});
afterAll(() => service.close());

beforeEach(() => {
  resetBoard();
  DefaultImageProvider._imageCache.clear();
  DefaultImageProvider.defaultImage = undefined;
  loaded.length = 0;
  // The address is noted before the failure is thrown, so an address containing "broken" still
  // shows up in `loaded`.
  DefaultImageProvider.loader = async (address) => {
    loaded.push(address);
    if (address.includes('broken')) throw new Error('decode failed');
    return picture(64, 32);
  };
  Api.apiHost = `${service.url}/api/`;
  Api.userId = 77;
  Api.userToken = 'tok-abc';
  logger.sink = () => {};
});
afterEach(() => {
  // The loopback switch is read from the environment on each call, so a value left behind would
  // change which addresses later tests accept.
  vi.unstubAllEnvs();
});

describe('resizeImageDimension', () => {
  // The margin is taken off once per side length: a container of 1000 leaves 840, so 1000 × 500
  // becomes 840 × 420. In the third row the width fits within 1040 but the height exceeds 640,
  // giving 640 × 0.4 = 256 wide. A zero height in either size returns the picture's size
  // unchanged, which avoids dividing by zero.
  it.each([
    [1000, 500, 1200, 800, 1000, 500],
    [1000, 500, 1000, 800, 840, 420],
    [400, 1000, 1200, 800, 256, 640],
    [3000, 2000, 640, 400, 480, 320],
    [10, 0, 100, 100, 10, 0],
    [10, 10, 100, 0, 10, 10],
  ])('%d × %d in %d × %d (margin 160) is %d × %d', (w, h, cw, ch, ew, eh) => {
    expect(resizeImageDimension(offset(w, h), offset(cw, ch), 160)).toEqual(offset(ew, eh));
  });

  it('limits only the side that overflows first', () => {
    // Too wide and, after fitting the width, still too high.
    expect(resizeImageDimension(offset(2000, 1900), offset(1000, 800), 160)).toEqual(
      offset(840, 798),
    );
  });
});

describe('drawing', () => {
  it('fills the rectangle with its own picture', () => {
    const e = img({ angle: 30 });
    DefaultImageProvider.setImage(e.id, picture(200, 200));
    // Both pictures are present to show that the element's own one wins. It is stretched to the
    // box without cropping, although it is square and the box is 2:1.
    DefaultImageProvider.defaultImage = picture(256, 256);
    const calls = drawCalls(e);
    expect(calls[0][0]).toBe('rotate');
    expect(calls[0][1]).toBeCloseTo(Math.PI / 6);
    expect(calls[1].slice(2)).toEqual([0, 0, 100, 50]);
  });

  it('covers the rectangle with the default picture, cropped about its centre', () => {
    DefaultImageProvider.defaultImage = picture(256, 256);
    // The rotation is logged even though no angle is asked for, so the draw is the second entry.
    // The scale is max(100 / 256, 50 / 256), which makes the full width of the source visible.
    const calls = drawCalls(img());
    // 100 × 50 needs a 2:1 cut of the square: 256 × 128 from y = 64.
    expect(calls[1].slice(2)).toEqual([0, 64, 256, 128, 0, 0, 100, 50]);
  });

  it('draws nothing without any picture', () => {
    // Rendering returns before it touches the canvas, so not even a rotation is logged.
    expect(drawCalls(img())).toEqual([]);
  });
});

describe('hit test', () => {
  // (-3, 52) is outside the box by 3 and 2, within the threshold on both axes; (-5, 25) is 5 out
  // and misses. The inside counts too, unlike for a rectangle shape.
  it.each([
    [point(50, 25), false, true],
    [point(-3, 52), false, true],
    [point(-5, 25), false, false],
    [point(50, 25), true, false],
  ])('%j (deleted: %s) hits within 4 of its box: %s', (p, isDeleted, hit) => {
    expect(img({ isDeleted }).hitTest(p, 4)).toBe(hit);
  });
});

describe('scaling and changes', () => {
  it('the top-left corner with ratios 2 and 3 gives 200 × 100 and keeps the bottom-right corner', () => {
    const e = img({ x: 0, y: 0 });
    // The pointer is 200 from the fixed corner (100, 50) across and 150 down, ratios of 2 and 3.
    // The smaller one is used for both sides, which keeps the proportions, and the origin becomes
    // 100 - 200 = -100 and 50 - 100 = -50.
    e.scaleSingleElement({ dx: 0, dy: 0 }, point(-100, -100));
    expect([e.x, e.y, e.width, e.height]).toEqual([-100, -50, 200, 100]);
  });

  it('the bottom-right corner has no minimum', () => {
    const e = img();
    // The ratios are 5 / 100 = 0.05 and 5 / 50 = 0.1; the smaller gives 5 × 2.5.
    e.scaleSingleElement({ dx: 1, dy: 1 }, point(5, 5));
    expect([e.width, e.height]).toEqual([5, 2.5]);
  });

  it('sets status and file id, ignoring a stroke colour', () => {
    const e = img({ status: 'pending' });
    // The stroke colour is taken out before the base class sees the change, so the colour stays as
    // it was and no colour history begins, while the version still rises by one.
    e.mutateElement({ status: 'saved', fileId: 'https://x/y.png', strokeColor: 0xff00ff00 });
    expect([e.status, e.fileId, e.strokeColor, e.strokeColorKeys, e.version]).toEqual([
      'saved',
      'https://x/y.png',
      0xffff0000,
      undefined,
      1,
    ]);
  });

  it('a clone keeps the picture fields and drops the histories', () => {
    const e = img({ keyTransformations: [[0, 0, 1, 1, 0]], transformationFrames: [1] });
    // The clone shares the same `scale` tuple and keeps the id, so it also finds the same cached
    // picture.
    const c = e.clone();
    expect([c.id, c.fileId, c.status, c.scale, c.width]).toEqual([
      e.id,
      'image_1',
      'saved',
      e.scale,
      100,
    ]);
    expect(c.keyTransformations).toBeUndefined();
  });
});

describe('fetching pictures', () => {
  it.each([
    ['https://cdn.example/pic.png', true],
    ['HTTPS://CDN.EXAMPLE/PIC.PNG', true],
    ['image_12', false],
    ['http://cdn.example/pic.png', false],
  ])('%s is an address: %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });

  it('loads an https address in capitals directly, without asking the API host', async () => {
    // The letter case matters twice: the text check lowers it first, and URL parsing normalises
    // the scheme. The loader still receives the address exactly as it was written.
    const e = img({ fileId: 'HTTPS://CDN.EXAMPLE/PIC.PNG' });
    const answer = await e.getImage('room-1');
    expect(answer?.first).toBe(e.id);
    expect(loaded).toEqual(['HTTPS://CDN.EXAMPLE/PIC.PNG']);
    expect(service.ctx.requests.filter((r) => r.path.includes('/docs/'))).toEqual([]);
  });

  it('asks the course documents for a file id, with the board identity', async () => {
    const e = img({ fileId: '200x100-ff0000' });
    // The service answers with an http address on loopback, which is accepted only while this
    // switch is 'true'.
    vi.stubEnv('VITE_WHITEBOARD_ALLOW_LOOPBACK', 'true');
    const answer = await e.getImage('room 7');
    // The document key is the base64 form of the full path, with the folder in front and ".jpeg"
    // behind the file id. The space in the room name must arrive percent-encoded.
    const key = Buffer.from('/Class Documents/200x100-ff0000.jpeg').toString('base64');
    const request = service.ctx.requests.find((r) => r.path.endsWith(key))!;
    expect(request.path).toBe(`/api/ws/course/session/room%207/docs/${key}`);
    expect(request.headers['auth-user-id']).toBe('77');
    expect(request.headers['auth-token']).toBe('tok-abc');
    expect(loaded).toEqual([`${service.url}/assets/wb_images/200x100-ff0000.png`]);
    expect(answer?.second).toEqual(picture(64, 32));
  });

  it('refuses a plain http address outside development', async () => {
    vi.stubEnv('VITE_WHITEBOARD_ALLOW_LOOPBACK', 'false');
    const e = img({ fileId: '200x100-00ff00' });
    // The lookup itself succeeds, but the http address it returns is turned down before the loader
    // is called.
    expect(await e.getImage('r')).toBeUndefined();
    expect(loaded).toEqual([]);
  });

  // The first three rows return before any request is made. The last two fail in the lookup and in
  // the loader, and `getImage` catches both errors, so callers need to handle only a missing
  // answer.
  it.each([
    ['not saved', { status: 'pending' as const }],
    ['in error', { status: 'error' as const }],
    ['without a file', { fileId: '' }],
    ['unknown to the host', { fileId: 'missing-file' }],
    ['failing to load', { fileId: 'https://cdn.example/broken.png' }],
  ])('answers none for a picture %s', async (_name, o) => {
    expect(await img(o).getImage('r')).toBeUndefined();
  });

  // The API call itself throws; turning that into no answer is the job of `getImage`.
  it('raises ApiFailureException for a status other than 200', async () => {
    await expect(Api.getCourseImage('r', 'nothing-here')).rejects.toBeInstanceOf(
      ApiFailureException,
    );
  });

  it.each([
    ['a reply that is not JSON', { body: 'oops', contentType: 'text/plain' }],
    ['a reply without a url text', { body: { url: 42 } }],
  ])('rejects %s and the picture answers none', async (_name, reply) => {
    // A fresh room name keeps the overridden reply from matching requests made by other tests.
    const room = `bad-${Math.random()}`;
    service.ctx.overrides.push({ path: `/api/ws/course/session/${room}/`, status: 200, ...reply });
    await expect(Api.getCourseImage(room, '10x10-ffffff')).rejects.toBeInstanceOf(
      ApiFailureException,
    );
    // Added again so that the second request, made through the element, meets the same bad reply
    // as the direct call.
    service.ctx.overrides.push({ path: `/api/ws/course/session/${room}/`, status: 200, ...reply });
    expect(await img({ fileId: '10x10-ffffff' }).getImage(room)).toBeUndefined();
  });

  it('the stand-in refuses a course request without the board identity', async () => {
    const key = Buffer.from('/Class Documents/10x10-ffffff.jpeg').toString('base64');
    // A bare fetch sends neither the user id nor the token header, so this shows that the service
    // really checks what `Api` adds.
    const reply = await fetch(`${service.url}/api/ws/course/session/r/docs/${key}`);
    expect(reply.status).toBe(400);
  });

  it('syncs the missing pictures of a page at once and reports whether any arrived', async () => {
    const cached = img({ id: 'cached', fileId: 'https://cdn.example/a.png' });
    DefaultImageProvider.setImage('cached', picture(1, 1));
    const a = img({ id: 'a', fileId: 'https://cdn.example/b.png' });
    const failing = img({ id: 'f', fileId: 'https://cdn.example/broken.png' });
    // One failing picture must not lose the others: `getImage` answers none instead of rejecting,
    // so the combined wait still completes and the result is true.
    expect(await syncAllImages([cached, a, failing], 'r')).toBe(true);
    // The cached element is skipped. The other two reach the loader in element order, because an
    // https address involves no wait before the load starts.
    expect(loaded).toEqual(['https://cdn.example/b.png', 'https://cdn.example/broken.png']);
    expect(DefaultImageProvider.getImage('a')).toEqual(picture(64, 32));
    expect(DefaultImageProvider.getImage('f')).toBeUndefined();
    // A failure is not cached, so the element is tried again, and with nothing arriving the answer
    // is false.
    expect(await syncAllImages([failing], 'r')).toBe(false);
  });
});

describe('picture helpers', () => {
  it('reads the natural size of a picture element', () => {
    expect(
      getImageSize({ width: 10, height: 5, naturalWidth: 640, naturalHeight: 480 } as never),
    ).toEqual(offset(640, 480));
    expect(getImageSize(picture(3, 4))).toEqual(offset(3, 4));
  });

  it('answers none with a log line for bytes that are no picture', async () => {
    const lines: string[] = [];
    // Replaces the silent sink for this test; the hook before the next one puts it back.
    logger.sink = (_level, message) => lines.push(message);
    expect(await bytesToImage(new Uint8Array([1, 2, 3]))).toBeUndefined();
    expect(lines[0]).toMatch(/^Failed to convert bytes to Image: /);
  });

  it('loads the default picture once', async () => {
    // The two calls overlap on purpose: the second starts before the first has finished and must
    // share its load. The third comes after completion and must reuse the stored picture.
    const first = DefaultImageProvider.fetchDefaultImage();
    const second = DefaultImageProvider.fetchDefaultImage();
    await Promise.all([first, second]);
    await DefaultImageProvider.fetchDefaultImage();
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toMatch(/loading\.jpeg/);
  });
});
