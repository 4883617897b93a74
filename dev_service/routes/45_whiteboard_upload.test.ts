/*
 * Checks the course board, classroom and session chat uploads of a running service over HTTP. One
 * instance is started before the tests and closed after them, so its stored uploads and chat
 * history carry over from test to test. The form helpers build a body the route accepts and let a
 * test spoil one thing in it; the refusal tables then expect status 400 and a reason that names
 * the broken rule. Accepted course and chat uploads are followed to the end, by fetching the
 * address and comparing the bytes with those sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { solidPng } from './40_whiteboard_images';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

const png = new Uint8Array(solidPng(2, 2, '0000ff'));
const identity = { 'auth-user-id': '5', 'auth-token': 'tok' };

/**
 * The defaults agree with each other: the name image_7 gives the key "/Class
 * Documents/image_7.jpeg", which the route demands. Overriding keyId alone therefore breaks the
 * match.
 */
function courseForm(o: { name?: string; keyId?: string; bytes?: Uint8Array; extra?: boolean }) {
  const form = new FormData();
  const name = o.name ?? 'image_7';
  form.append('attachment', new Blob([(o.bytes ?? png) as BlobPart]), name);
  form.append('keyId', o.keyId ?? `/Class Documents/${name}.jpeg`);
  if (o.extra) form.append('pushToChat', 'false');
  return form;
}

/**
 * No content-type is set here, because fetch must write that header itself with the boundary it
 * picks for the form.
 */
const upload = (room: string, body: FormData, headers: Record<string, string> = identity) =>
  fetch(`${s.url}/api/ws/course/session/${room}/sketchboard/upload`, {
    method: 'POST',
    headers,
    body,
  });

describe('course board upload', () => {
  it('keeps a well-formed upload for the course document address', async () => {
    expect((await upload('r1', courseForm({}))).status).toBe(200);
    const key = Buffer.from('/Class Documents/image_7.jpeg').toString('base64');
    const reply = await fetch(`${s.url}/api/ws/course/session/r1/docs/${key}`, {
      headers: identity,
    });
    const { url } = (await reply.json()) as { url: string };
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png);
  });

  // The room "..%2E" is three dots once decoded. URL parsing folds away path steps of one or two
  // dots but not of three, so this one reaches the route, where the character pattern alone would
  // accept it.
  it.each([
    ['no identity', 'r1', courseForm({}), {}, 'auth-user-id'],
    [
      'a key of another id',
      'r1',
      courseForm({ keyId: '/Class Documents/x.jpeg' }),
      identity,
      'keyId',
    ],
    ['a part too many', 'r1', courseForm({ extra: true }), identity, 'parts must be exactly'],
    ['bytes that are no PNG', 'r1', courseForm({ bytes: new Uint8Array([1, 2]) }), identity, 'PNG'],
    ['a room id of dots', '..%2E', courseForm({}), identity, 'room id'],
  ])('refuses %s with a reason', async (_name, room, form, headers, reason) => {
    const reply = await upload(room, form, headers);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toContain(reason);
  });
});

describe('classroom upload', () => {
  it('answers an address and refuses a file of another name', async () => {
    const form = (name: string) => {
      const f = new FormData();
      f.append('attachment', new Blob([png as BlobPart]), name);
      f.append('pushToChat', 'false');
      return f;
    };
    const post = (name: string) =>
      fetch(`${s.url}/api/classroom/c1/chat/upload`, {
        method: 'POST',
        headers: identity,
        body: form(name),
      });
    const ok = (await (await post('image.png')).json()) as { message: { attachment: string } };
    // The comparison stops at the prefix because the rest of the name holds a running count and
    // the time.
    expect(ok.message.attachment).toContain('/assets/wb_uploads/classroom-c1-');
    expect((await post('other.png')).status).toBe(400);
  });
});

describe('session chat upload', () => {
  const chatForm = (name: string, bytes: Uint8Array = png) => {
    const f = new FormData();
    f.append('attachment', new Blob([bytes as BlobPart]), name);
    return f;
  };
  const post = (room: string, body: FormData) =>
    fetch(`${s.url}/api/classroom/${room}/chat/upload`, {
      method: 'POST',
      headers: identity,
      body,
    });

  it('keeps a chat file and adds its message to the classroom history', async () => {
    expect((await post('4242', chatForm('work.png'))).status).toBe(200);
    const pdf = new TextEncoder().encode('%PDF-1.4');
    // The bytes of documents are not inspected, so this short text is accepted on its extension.
    expect((await post('4242', chatForm('notes.pdf', pdf))).status).toBe(200);
    const { socketsOf } = await import('./70_sockets');
    // Rooms are keyed by number, so the "4242" of the address is found under 4242.
    const history = socketsOf(s.ctx).rooms.get(4242)!.history as Array<Record<string, unknown>>;
    expect(history.map((m) => [m.type, m.attachmentName])).toEqual([
      ['image', 'work.png'],
      ['pdf', 'notes.pdf'],
    ]);
    const served = await fetch(history[0].attachment as string);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  // The rows stop at different checks: "exe" is no listed extension, the jpg has a listed
  // extension but the wrong first bytes, and "c1" fails before the parts are looked at.
  it.each([
    ['a type not allowed', '4242', chatForm('run.exe'), 'attachment must be a file of'],
    ['a picture that is none', '4242', chatForm('p.jpg', new Uint8Array([1, 2])), 'picture'],
    ['a classroom id that is no integer', 'c1', chatForm('p.png'), 'integer'],
  ])('refuses %s with a reason', async (_name, room, form, reason) => {
    const reply = await post(room, form);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toContain(reason);
  });
});
