/*
 * Runs the `Api` calls against a local service that listens for the whole file, so paths, headers
 * and form bodies are checked as they arrive over HTTP. Each test starts by pointing the static
 * `Api` fields at that service; afterwards the host is cleared. The service keeps its request log
 * and stored pictures across tests, so tests use different room ids and look up the newest
 * matching request. Failures are provoked by posting a prepared reply to the service's control
 * route before the call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { solidPng } from '../../../dev_service/routes/40_whiteboard_images';
import { startService, type RunningService } from '../../../dev_service/server';
import { Api, ApiFailureException } from './apis';

let service: RunningService;
const png = new Uint8Array(solidPng(3, 2, 'ff0000'));

beforeAll(async () => {
  service = await startService(0);
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  // The trailing slash is deliberate: `Api.host()` strips it, so joining a path that starts with
  // "/" gives one slash, not two.
  Api.apiHost = `${service.url}/api/`;
  Api.userId = 42;
  Api.userToken = 'token-abc';
});
// With no host set, `Api.host()` falls back to the build setting, so the service address doesn't
// outlive the test.
afterEach(() => {
  Api.apiHost = undefined;
});

/**
 * Takes the newest match because the log also holds earlier requests; the result is undefined when
 * none matches.
 */
function lastRequest(path: string) {
  return service.ctx.requests.filter((r) => r.path === path).at(-1);
}

describe('course board upload', () => {
  it('sends the picture under its id with the course document key, then finds it again', async () => {
    await expect(Api.uploadCourseWhiteboardImage('room-7', 'image_12', png)).resolves.toBe(true);
    const sent = lastRequest('/api/ws/course/session/room-7/sketchboard/upload')!;
    expect(sent.method).toBe('POST');
    expect(sent.headers['auth-user-id']).toBe('42');
    expect(sent.headers['auth-token']).toBe('token-abc');
    expect(sent.body).toContain('name="attachment"; filename="image_12"');
    expect(sent.body).toContain('name="keyId"\r\n\r\n/Class Documents/image_12.jpeg');

    // The upload and the lookup must derive the same key from the file id, or the picture would
    // not be found here.
    const url = await Api.getCourseImage('room-7', 'image_12');
    const fetched = await fetch(url);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(png);
  });

  it('raises ApiFailureException for a reply other than 200', async () => {
    // The path is only the beginning of the upload's real path, which goes on with
    // "sketchboard/upload".
    await fetch(`${service.url}/__control/next-reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/ws/course/session/room-8/', status: 500 }),
    });
    await expect(Api.uploadCourseWhiteboardImage('room-8', 'image_1', png)).rejects.toBeInstanceOf(
      ApiFailureException,
    );
  });
});

describe('course picture address', () => {
  it('sends the Base64 key as it is, "/" and "=" included, below the docs of the room', async () => {
    // "/Class Documents/ü.jpeg" has a "/" in its Base64 text; any file id stays below "docs/".
    for (const id of ['ü', '../../x', 'a?b#c']) {
      // No picture was uploaded for this room, so the call fails, but only after its request has
      // reached the log read below.
      await expect(Api.getCourseImage('room 9', id)).rejects.toBeInstanceOf(ApiFailureException);
    }
    const paths = service.ctx.requests
      .map((r) => r.path)
      .filter((p) => p.startsWith('/api/ws/course/session/room%209/docs/'));
    // In the first text the bytes "s", "/" and 0xC3 (the start of "ü") encode to "cy/D", which is
    // where the inner "/" comes from. The second key has 29 bytes, two over a multiple of three,
    // hence its single "=".
    expect(paths).toEqual([
      '/api/ws/course/session/room%209/docs/L0NsYXNzIERvY3VtZW50cy/DvC5qcGVn',
      '/api/ws/course/session/room%209/docs/L0NsYXNzIERvY3VtZW50cy8uLi8uLi94LmpwZWc=',
      '/api/ws/course/session/room%209/docs/L0NsYXNzIERvY3VtZW50cy9hP2IjYy5qcGVn',
    ]);
  });
});

describe('classroom upload', () => {
  it('answers the attachment address, which serves the uploaded bytes', async () => {
    const attachment = await Api.uploadClassroomImage('class-3', png);
    const sent = lastRequest('/api/classroom/class-3/chat/upload')!;
    expect(sent.body).toContain('name="attachment"; filename="image.png"');
    expect(sent.body).toContain('name="pushToChat"\r\n\r\nfalse');
    const fetched = await fetch(attachment);
    expect(fetched.status).toBe(200);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['without an attachment', { message: {} }],
    ['without a message', {}],
    ['with an attachment that is no text', { message: { attachment: { url: 'x' } } }],
  ])('fails on a reply %s', async (_name, body) => {
    // Status 200 gets the reply past the status check, so the rejection comes from the test that
    // the attachment is a string.
    await fetch(`${service.url}/__control/next-reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/classroom/class-4/', status: 200, body }),
    });
    await expect(Api.uploadClassroomImage('class-4', png)).rejects.toBeInstanceOf(
      ApiFailureException,
    );
  });
});

describe('room ids in paths', () => {
  // ".." consists of permitted characters and is caught only by the dots-alone check; the other
  // ids already fail the character pattern.
  it.each(['../other', '..', 'a/b', '', 'room?x=1', 'r%2e', 'a#b'])(
    'refuses %j without a request',
    async (id) => {
      // The log is shared with earlier tests, so the count is compared with its value before the
      // calls rather than with zero.
      const before = service.ctx.requests.length;
      await expect(Api.uploadClassroomImage(id, png)).rejects.toBeInstanceOf(ApiFailureException);
      await expect(Api.getCourseImage(id, 'image_1')).rejects.toBeInstanceOf(ApiFailureException);
      expect(service.ctx.requests.length).toBe(before);
    },
  );
});
