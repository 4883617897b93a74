// Recorded explanations of missed requests, after their file went to a signed upload target
// (routes/60_verification.ts names <classroom>_<user>_solution.mp4 and
// <classroom>_<user>_solution_audio.mp3; routes/10_foundation.ts keeps the bytes).
//
// Multipart POST /api/classroom/recorded/solution: exactly the text fields classroomId (decimal),
// videoUrl (http or https address) and duration (decimal whole seconds), and the file part
// thumbnail (a non-empty picture).
// POST /api/classroom/recorded/solution/whiteboard: exactly {classroomId: integer, whiteboardId:
// "classroom::…", audioUrl: http(s) address, startTime: integer, endTime: integer ≥ startTime}.
// Both need a sign-in; failures come from /__control/next-reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { parseMultipart, type MultipartPart } from './45_whiteboard_upload.ts';
import { signedInUser } from './60_account.ts';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isAddress(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Why a camera explanation's parts are refused; null when they are what the client must send. */
export function videoSolutionProblem(parts: MultipartPart[]): string | null {
  const names = parts.map((p) => p.name).sort();
  const expected = ['classroomId', 'duration', 'thumbnail', 'videoUrl'];
  if (names.join(',') !== expected.join(',')) {
    return `parts must be exactly ${expected.join(', ')}; got ${names.join(', ') || 'none'}`;
  }
  const text = (name: string) => {
    const p = parts.find((x) => x.name === name)!;
    return p.filename === undefined ? null : undefined;
  };
  for (const name of ['classroomId', 'duration', 'videoUrl']) {
    if (text(name) === undefined) return `${name} must be a text field`;
  }
  const value = (name: string) => parts.find((p) => p.name === name)!.data.toString('utf8');
  if (!/^[1-9]\d*$/.test(value('classroomId'))) return 'classroomId must be a decimal id';
  if (!/^(0|[1-9]\d*)$/.test(value('duration'))) return 'duration must be whole seconds';
  if (!isAddress(value('videoUrl'))) return 'videoUrl must be an http(s) address';
  const thumbnail = parts.find((p) => p.name === 'thumbnail')!;
  if (thumbnail.filename === undefined) return 'thumbnail must be a file part';
  if (thumbnail.data.length === 0) return 'thumbnail is empty';
  return null;
}

/** Why a whiteboard explanation's body is refused; null when it is exactly what is expected. */
export function whiteboardSolutionProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const expected = ['audioUrl', 'classroomId', 'endTime', 'startTime', 'whiteboardId'];
  const got = Object.keys(body).sort();
  if (got.join(',') !== expected.join(',')) {
    return `keys must be exactly ${expected.join(', ')}; got ${got.join(', ') || 'none'}`;
  }
  if (!Number.isInteger(body.classroomId) || (body.classroomId as number) <= 0)
    return 'classroomId must be a positive integer';
  if (typeof body.whiteboardId !== 'string' || !/^classroom::\d+_\d+_\d+$/.test(body.whiteboardId))
    return 'whiteboardId must be classroom::<classroom>_<user>_<ms>';
  if (!isAddress(body.audioUrl)) return 'audioUrl must be an http(s) address';
  if (!Number.isInteger(body.startTime)) return 'startTime must be an integer';
  if (!Number.isInteger(body.endTime)) return 'endTime must be an integer';
  if ((body.endTime as number) < (body.startTime as number))
    return 'endTime must not be before startTime';
  return null;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const refuse = (reply: FastifyReply, message: string) =>
    reply.code(400).send({ code: 'BAD_REQUEST', message });
  const signedIn = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (signedInUser(ctx, req) !== null) return true;
    void reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    return false;
  };

  app.post('/api/classroom/recorded/solution', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    let parts: MultipartPart[];
    try {
      parts = parseMultipart(
        Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0),
        req.headers['content-type'],
      );
    } catch (e) {
      return refuse(reply, (e as Error).message);
    }
    const problem = videoSolutionProblem(parts);
    if (problem) return refuse(reply, problem);
    return { code: 'SUCCESS', message: 'Solution submitted' };
  });

  app.post('/api/classroom/recorded/solution/whiteboard', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    if (!/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
      return refuse(reply, 'content-type must be application/json');
    }
    const problem = whiteboardSolutionProblem(parseJsonBody(req.body));
    if (problem) return refuse(reply, problem);
    return { code: 'SUCCESS', message: 'Solution submitted' };
  });
}
