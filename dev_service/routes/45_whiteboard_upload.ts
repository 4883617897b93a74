// Whiteboard picture uploads: the course board upload (the picture is then found through the
// course document address) and the classroom chat upload. The chat upload serves two forms: the
// board's (a PNG and pushToChat "false": answers the picture's address) and the session chat's
// (one "attachment" file of a chat type: the message goes to the classroom's session sockets).
// The uploads are kept in memory and served under /assets/wb_uploads/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { pushChatMessage } from './70_sockets.ts';

/**
 * Holds chat documents as well as pictures. The content type is chosen by the route, not copied
 * from the header of the uploaded part.
 */
export interface UploadedPicture {
  bytes: Buffer;
  contentType: string;
}

/** The uploads of one service instance, by serving name. */
export type UploadStore = Map<string, UploadedPicture>;

const stateKey = 'whiteboard_uploads';
/**
 * Dots are allowed here, so a room id made of nothing but dots matches; check() refuses that case
 * separately.
 */
const roomIdPattern = /^[A-Za-z0-9 _.-]{1,128}$/;
const fileIdPattern = /^[A-Za-z0-9_.-]{1,200}$/;
const keyPrefix = '/Class Documents/';
const keySuffix = '.jpeg';

/**
 * The map is created on the first call and kept in the context, so callers with the same context
 * share one store whichever of them comes first.
 */
export function uploadStore(ctx: ServiceContext): UploadStore {
  let store = ctx.state.get(stateKey) as UploadStore | undefined;
  if (!store) {
    store = new Map();
    ctx.state.set(stateKey, store);
  }
  return store;
}

/** The serving name of a course board picture. */
export function courseUploadName(roomId: string, fileId: string): string {
  // The name depends on the room and file id alone, so uploading the same element again replaces
  // its picture. Room r1 and file image_7 give "course-r1-image_7".
  return `course-${roomId}-${fileId}`;
}

/**
 * The host is taken from the request, so the address works from wherever the client reached the
 * service. Encoding is needed because room ids may hold spaces: "a b" becomes "a%20b", and the
 * router decodes it again before the lookup.
 */
export function uploadAddress(req: FastifyRequest, name: string): string {
  return `http://${req.headers.host}/assets/wb_uploads/${encodeURIComponent(name)}`;
}

/**
 * An undefined filename marks a plain field; a file part has one, possibly empty.
 */
export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body; throws with a reason when it is not one. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  // Group 1 is a quoted boundary and group 2 a bare one, which ends at a semicolon or space.
  const m = /^multipart\/form-data;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) throw new Error('content-type must be multipart/form-data with a boundary');
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart body has no boundary');
  // At the top of each round pos stands on the first byte of a delimiter. A body cut off right
  // after a delimiter yields a short slice, which is neither "--" nor a line break, so it throws
  // instead of looping on.
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('malformed boundary');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('multipart part without headers');
    const head = body.subarray(pos, headEnd).toString('utf8');
    // The line break before a delimiter belongs to the delimiter, so it is part of the search and
    // stays out of the data. Starting at headEnd + 4 lets an empty part match at once, with data
    // of length 0.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('multipart part is not closed');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head);
    if (!disposition) throw new Error('multipart part without form-data disposition');
    // The word boundary keeps this from matching inside filename="...", where the letter before
    // "name" is a word character.
    const name = /\bname="([^"]*)"/.exec(disposition[1]);
    if (!name) throw new Error('multipart part without a name');
    const filename = /\bfilename="([^"]*)"/.exec(disposition[1]);
    const type = /content-type:\s*([^\r\n]+)/i.exec(head);
    // The data is a view into the request body, not a copy, so a stored upload keeps the whole
    // body in memory.
    parts.push({
      name: name[1],
      filename: filename?.[1],
      contentType: type?.[1].trim(),
      data: body.subarray(headEnd + 4, next),
    });
    // Steps over the line break only, to put pos back on the delimiter for the next round.
    pos = next + 2;
  }
  return parts;
}

const pngMagic = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Callers tell the two cases apart with 'error' in checked.
 */
type Checked = { parts: MultipartPart[] } | { error: string };

/** Identity headers, room id and a body of exactly the named parts. */
function check(
  req: FastifyRequest,
  roomId: string,
  names: string[],
  { png = true }: { png?: boolean } = {},
): Checked {
  const userId = req.headers['auth-user-id'];
  if (typeof userId !== 'string' || !/^\d+$/.test(userId)) {
    return { error: 'auth-user-id must be the decimal user id' };
  }
  if (typeof req.headers['auth-token'] !== 'string' || req.headers['auth-token'] === '') {
    return { error: 'auth-token missing' };
  }
  if (!roomIdPattern.test(roomId) || /^\.+$/.test(roomId))
    return { error: `room id ${JSON.stringify(roomId)} refused` };
  let parts: MultipartPart[];
  try {
    // A body that is not a Buffer is treated as empty; parsing then throws, and the message
    // becomes the reason in the reply.
    parts = parseMultipart(
      Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0),
      req.headers['content-type'],
    );
  } catch (e) {
    return { error: (e as Error).message };
  }
  // Sorting both sides makes the order of the parts irrelevant, while a repeated part still
  // counts: two attachments give "attachment,attachment" and are refused.
  const got = parts.map((p) => p.name).sort();
  if (got.join(',') !== [...names].sort().join(',')) {
    return { error: `parts must be exactly ${names.join(', ')}; got ${got.join(', ') || 'none'}` };
  }
  // The assertion holds because the names have just been matched and each caller lists
  // "attachment" among them.
  const file = parts.find((p) => p.name === 'attachment')!;
  // An empty filename passes here and is refused later by the name test of each route.
  if (file.filename === undefined) return { error: 'attachment must be a file part' };
  if (png && !file.data.subarray(0, 8).equals(pngMagic)) {
    return { error: 'attachment must be a PNG' };
  }
  return { parts };
}

/**
 * Keyed by lower-case extension. The type goes into the chat message and the contentType is used
 * for serving; old and new office formats share a type, so doc is announced as "docx".
 */
const chatKinds: Record<string, { type: string; contentType: string }> = {
  jpg: { type: 'image', contentType: 'image/jpeg' },
  jpeg: { type: 'image', contentType: 'image/jpeg' },
  png: { type: 'image', contentType: 'image/png' },
  pdf: { type: 'pdf', contentType: 'application/pdf' },
  doc: { type: 'docx', contentType: 'application/msword' },
  docx: {
    type: 'docx',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  ppt: { type: 'pptx', contentType: 'application/vnd.ms-powerpoint' },
  pptx: {
    type: 'pptx',
    contentType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  },
};

/**
 * Short or empty data is simply no match: the slice comes out shorter than the signature and the
 * indexed bytes are undefined.
 */
function isImage(data: Buffer): boolean {
  return data.subarray(0, 8).equals(pngMagic) || (data[0] === 0xff && data[1] === 0xd8);
}

function refuse(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const store = uploadStore(ctx);

  app.post('/api/ws/course/session/:roomId/sketchboard/upload', async (req, reply) => {
    const { roomId } = req.params as { roomId: string };
    const checked = check(req, roomId, ['attachment', 'keyId']);
    if ('error' in checked) return refuse(reply, checked.error);
    const file = checked.parts.find((p) => p.name === 'attachment')!;
    const keyId = checked.parts.find((p) => p.name === 'keyId')!.data.toString('utf8');
    const fileId = file.filename!;
    if (!fileIdPattern.test(fileId)) return refuse(reply, 'file name must be the element id');
    // The key must repeat the file name: for image_7 it has to be "/Class Documents/image_7.jpeg".
    if (keyId !== `${keyPrefix}${fileId}${keySuffix}`) {
      return refuse(reply, `keyId must be "${keyPrefix}${fileId}${keySuffix}"`);
    }
    // The type is PNG although the key ends in .jpeg, since check() has tested the bytes for the
    // PNG signature.
    store.set(courseUploadName(roomId, fileId), { bytes: file.data, contentType: 'image/png' });
    return { code: 200, message: 'uploaded' };
  });

  app.post('/api/classroom/:roomId/chat/upload', async (req, reply) => {
    const { roomId } = req.params as { roomId: string };
    // The form is chosen before check() runs because the two expect different parts. A body that
    // cannot be parsed counts as the board's form, so that check() parses it again and reports
    // why.
    if (isChatForm(req)) return chatUpload(req, reply, roomId);
    const checked = check(req, roomId, ['attachment', 'pushToChat']);
    if ('error' in checked) return refuse(reply, checked.error);
    const file = checked.parts.find((p) => p.name === 'attachment')!;
    if (file.filename !== 'image.png') return refuse(reply, 'file name must be image.png');
    const push = checked.parts.find((p) => p.name === 'pushToChat')!.data.toString('utf8');
    if (push !== 'false') return refuse(reply, 'pushToChat must be "false"');
    // The count keeps uploads to one room apart even within a millisecond: with one entry stored,
    // the next for c1 starts "classroom-c1-2-".
    const name = `classroom-${roomId}-${store.size + 1}-${Date.now()}.png`;
    store.set(name, { bytes: file.data, contentType: 'image/png' });
    return { message: { attachment: uploadAddress(req, name), type: 'image' } };
  });

  /** The session chat's form has no pushToChat part. */
  function isChatForm(req: FastifyRequest): boolean {
    try {
      const parts = parseMultipart(
        Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0),
        req.headers['content-type'],
      );
      return !parts.some((p) => p.name === 'pushToChat');
    } catch {
      return false;
    }
  }

  function chatUpload(req: FastifyRequest, reply: FastifyReply, roomId: string) {
    // The id becomes a number below, and twelve digits stay well within the integers a number
    // holds exactly.
    if (!/^\d{1,12}$/.test(roomId)) return refuse(reply, 'classroom id must be an integer');
    const checked = check(req, roomId, ['attachment'], { png: false });
    if ('error' in checked) return refuse(reply, checked.error);
    const file = checked.parts[0];
    // check() has already refused an undefined filename, so the fallback just satisfies the type.
    const fileName = file.filename ?? '';
    // "Work.PNG" gives "png"; a name without an extension gives an empty text, which has no entry
    // in the table.
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1].toLowerCase() ?? '';
    const kind = chatKinds[ext];
    if (!kind || !fileIdPattern.test(fileName)) {
      return refuse(reply, `attachment must be a file of ${Object.keys(chatKinds).join(', ')}`);
    }
    if (file.data.length === 0) return refuse(reply, 'attachment is empty');
    if (kind.type === 'image' && !isImage(file.data)) {
      return refuse(reply, 'attachment is not a PNG or JPEG picture');
    }
    const name = `chat-${roomId}-${store.size + 1}-${fileName}`;
    store.set(name, { bytes: file.data, contentType: kind.contentType });
    // The size is read after the entry was added, so the id carries the same number as the name:
    // with three entries stored, the name starts "chat-4242-4-" and the id is "up4".
    const message = {
      id: `up${store.size}`,
      text: null,
      isTutor: true,
      user: { userId: Number(req.headers['auth-user-id']) },
      attachment: uploadAddress(req, name),
      type: kind.type,
      attachmentName: fileName,
      timestamp: Date.now(),
    };
    // Comes after the file is stored, so the address already answers when a receiver of the
    // message fetches it.
    pushChatMessage(ctx, Number(roomId), message);
    return { code: 200, message: 'uploaded' };
  }

  app.get('/assets/wb_uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const picture = store.get(name);
    if (!picture) return reply.code(404).send({ error: 'no such upload' });
    // A course picture can be replaced under the same name, so a cached copy could be out of date.
    reply.header('cache-control', 'no-store');
    return reply.type(picture.contentType).send(picture.bytes);
  });
}
