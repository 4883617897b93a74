// The whiteboard's own calls to the API host. Requests carry only the board's identity headers
// (`auth-user-id`, `auth-token`), which the board view records when it starts; since they are
// identities, no call follows a redirect (its target could be any host).
import { base64Encode } from '@bufbuild/protobuf/wire';
import { logger } from './logger';

/** Raised for a reply whose status is not 200. */
export class ApiFailureException extends Error {
  constructor(readonly status?: number) {
    super(status === undefined ? 'Whiteboard API call failed' : `Whiteboard API replied ${status}`);
    this.name = 'ApiFailureException';
  }
}

/** The address where the course documents of a room keep a whiteboard picture. */
export function courseImageKey(fileId: string): string {
  return `/Class Documents/${fileId}.jpeg`;
}

/**
 * Room ids go into request paths: only letters, digits, blanks, "_", "-" and "." are taken, and
 * never dots alone, so that no id can step into another path of the host.
 */
const safeRoomId = /^[A-Za-z0-9 _.-]{1,128}$/;

/** Whether a path piece is empty or dots alone: "", "." and ".." step out of the path. */
export function isPathStep(piece: string): boolean {
  return /^\.*$/.test(piece);
}

function roomPath(roomId: string): string {
  if (!safeRoomId.test(roomId) || isPathStep(roomId)) throw new ApiFailureException();
  return encodeURIComponent(roomId);
}

function utf8Base64(text: string): string {
  return base64Encode(new TextEncoder().encode(text));
}

export class Api {
  /** Set by the board view when it starts; the board started last provides them. */
  static userId = 0;
  static userToken = '';
  /** The API host; the build's whiteboard setting unless a host page sets another. */
  static apiHost: string | undefined;
  static fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

  static host(): string {
    const host = Api.apiHost ?? import.meta.env.VITE_WHITEBOARD_API_HOST;
    if (!host) throw new Error('Setting VITE_WHITEBOARD_API_HOST is not set');
    return host.replace(/\/+$/, '');
  }

  private static headers(): Record<string, string> {
    return { 'auth-user-id': String(Api.userId), 'auth-token': Api.userToken };
  }

  /** Sends with the identity headers; a redirect is refused as a failed call. */
  private static async send(path: string, init: RequestInit): Promise<Response> {
    const reply = await Api.fetch(Api.host() + path, {
      ...init,
      headers: Api.headers(),
      credentials: 'omit',
      redirect: 'manual',
    });
    if (reply.type === 'opaqueredirect' || (reply.status >= 300 && reply.status < 400)) {
      const location = reply.headers.get('location');
      let to = 'a hidden host';
      try {
        if (location) to = new URL(location, Api.host()).host;
      } catch {
        // the target stays unnamed
      }
      const status = reply.type === 'opaqueredirect' ? 'unknown' : String(reply.status);
      logger.warning(
        `Redirect refused for ${init.method ?? 'GET'} ${path}: status ${status}, to ${to}`,
      );
    }
    if (reply.status !== 200) throw new ApiFailureException(reply.status);
    return reply;
  }

  /**
   * The address of a picture kept with the room's course documents. The room id is one path
   * piece, so it is escaped. The key's Base64 text goes as the host expects it, "/" and all: its
   * alphabet has no ".", "%", "?" or "#", so whatever the file id, it stays below "docs/".
   */
  static async getCourseImage(roomId: string, fileId: string): Promise<string> {
    const path = `/ws/course/session/${roomPath(roomId)}/docs/${utf8Base64(courseImageKey(fileId))}`;
    const reply = await Api.send(path, { method: 'GET' });
    let body: unknown;
    try {
      body = await reply.json();
    } catch {
      throw new ApiFailureException(reply.status);
    }
    const url = (body as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new ApiFailureException(reply.status);
    return url;
  }

  /** Uploads a board picture into the room's course documents under the key of `fileId`. */
  static async uploadCourseWhiteboardImage(
    roomId: string,
    fileId: string,
    bytes: Uint8Array,
  ): Promise<boolean> {
    const form = new FormData();
    form.append('attachment', new Blob([bytes as BlobPart]), fileId);
    form.append('keyId', courseImageKey(fileId));
    await Api.post(`/ws/course/session/${roomPath(roomId)}/sketchboard/upload`, form);
    return true;
  }

  /** Uploads a board picture as a classroom chat attachment (not posted to the chat). */
  static async uploadClassroomImage(roomId: string, bytes: Uint8Array): Promise<string> {
    const form = new FormData();
    form.append('attachment', new Blob([bytes as BlobPart], { type: 'image/png' }), 'image.png');
    form.append('pushToChat', 'false');
    const reply = await Api.post(`/classroom/${roomPath(roomId)}/chat/upload`, form);
    let body: unknown;
    try {
      body = await reply.json();
    } catch {
      throw new ApiFailureException(reply.status);
    }
    const message = (body as { message?: unknown } | null)?.message;
    const attachment = (message as { attachment?: unknown } | null | undefined)?.attachment;
    // The attachment becomes the element's file id, which every participant fetches: only an
    // address text will do.
    if (typeof attachment !== 'string') throw new ApiFailureException(reply.status);
    return attachment;
  }

  private static async post(path: string, form: FormData): Promise<Response> {
    return Api.send(path, { method: 'POST', body: form });
  }
}
