// Verification: the Aadhaar code request and its submissions, the document-service authorisation
// with a fake authorisation page, the video KYC's signed upload targets and report, and the
// tax-card (PAN) policy and submission. Every tutor/* route needs a sign-in this stand-in issued.
// POST /api/tutor/aadhaar takes exactly {"aadhaarNumber"} (12 digits): {verifyOtpRequired: true,
// referenceId, uid}. Multipart POST /api/tutor/kyc takes one of these field sets, in order:
// - referenceId, otp, aadhaarNumber, documentType=AADHAAR_OTP: the code "123456" succeeds,
//   "400400" is a 400 without message, "403403" a 403, any other a 400 "Invalid OTP";
// - aadhaarNumber, digiLockerAuthCode, digiLockerCodeVerifier, documentType=AADHAAR: the code
//   and verifier issued for that number succeed; the number 999999999999 needs an e-KYC first;
// - questionId, video-1-url, video-2-url (public addresses of stored uploads), or no field;
// - panNumber and the file part panImage (the number "AAAAA0000A" is refused with a message);
// - documentType, documentNumber and, optionally, the file part document, which must be a JPEG
//   (its width and height are kept in the submission for the tests).
// The Aadhaar 999999999999 answers its submission with the e-KYC code in lower case, and
// 999999999998 with a 400 carrying it; a slow tutor/aadhaar comes from /__control/next-reply.
// POST /api/tutor/kyc/submit and /api/tutor/classroom/test take exactly {}.
// POST /api/tutor/digilocker/authorize {"aadhaarNumber"} → authorizeUrl of /digilocker/authorize,
// a page on another host name that posts the address it would open to its parent:
// API base + "thirdparty/digilocker/callback?state=…&code=…" ("Allow"), the same path under
// another host name ("Look-alike") or the callback without a query ("No code"). The callback
// itself answers 410: the client must never load it.
// GET /api/v2/instructors/signed-url?fileName=intro_<ms>.mp4 (or answer_) → signedUrl on
// http://localhost:<port>/storage/uploads/… (routes/10_foundation.ts keeps the bytes); also for
// <classroom>_<user>_solution.mp4 and <classroom>_<user>_solution_audio.mp3.
// GET and POST /api/tutor/pan/policy (POST exactly {"version":"V1"}); multipart POST
// /api/tutor/payout/mode with panNumber, mode=bank and the file part panImage.
// Control: POST /__control/verification/pan {…PanPolicyResponse keys} replaces the PAN state;
// "policyText": "short" or "long" stands for a policy text that fits or must be scrolled; with a
// "userId" key it sets that tutor's own PAN state instead. A tutor's acceptance and submission
// change that tutor's own state (made from the shared one at the first), never the shared one
// (GET /__control/verification/state?userId= reads it; the earnings summary carries it);
// POST /__control/verification/otp-length {otpLength|null}; GET /__control/verification/state.
// POST /__control/verification/hold-uploads {userId, hold}: that tutor's signed targets keep
// their PUTs open without an answer (the upload is stored and marked abandoned when the client
// drops the connection: GET /__control/foundation/uploads/<name>).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { markStepDone, markSubmitted } from '../verification_progress.ts';
import { parseJsonBody } from '../server.ts';
import { parseMultipart, type MultipartPart } from './45_whiteboard_upload.ts';
import { signedInUser } from './60_account.ts';
import { uploadsOf } from './10_foundation.ts';
import { makePng } from '../files_fixtures.ts';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// A short clip recorded once in Chromium (VP8/Opus): the sample of the video introduction.
const sampleVideo = readFileSync(
  join(import.meta.dirname, '..', 'fixtures', 'sample_video_introduction.webm'),
);

type Json = Record<string, unknown>;

interface VerificationState {
  /** Aadhaar number → issued code verifier and authorisation code. */
  digiLocker: Map<string, { verifyCode: string; authCode: string }>;
  otpLength: number | null;
  pan: Json;
  /** Tutors with a PAN state of their own, so that parallel tests do not share one. */
  panByUser: Map<number, Json>;
  submissions: Json[];
  /** Tutors whose PUTs are held open. */
  heldUploads: Set<number>;
}

export const validAadhaarOtp = '123456';
export const ekycAadhaarNumber = '999999999999';
export const ekycBadRequestAadhaarNumber = '999999999998';

/** Width and height of a baseline or progressive JPEG, from its first frame header. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1];
    const length = data.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** Policy texts of two lengths: one that fits the agreement dialog and one that must be scrolled. */
export const panPolicyTexts: Record<string, string> = {
  short: 'The tutor agrees to the PAN policy.',
  long: Array.from(
    { length: 40 },
    (_, i) => `${i + 1}. The tutor agrees to term number ${i + 1} of the PAN policy.`,
  ).join('\n\n'),
};

const panPending: Json = {
  status: 'PENDING',
  policyAccepted: false,
  policyTitle: '**PAN card** policy',
  policyDescription: 'Submit your PAN card to pay *less tax* on your earnings.',
  policyAgreement: panPolicyTexts.long,
  policyCancelMessage: 'Without a PAN card **20%** tax is deducted.',
};

/**
 * The tutor's own PAN state (set through the control API, or by the tutor's acceptance and
 * submission), or undefined while the tutor has none.
 */
export function tutorPanState(ctx: ServiceContext, userId: number): Json | undefined {
  return stateOf(ctx).panByUser.get(userId);
}

function stateOf(ctx: ServiceContext): VerificationState {
  let s = ctx.state.get('verification') as VerificationState | undefined;
  if (!s) {
    s = {
      digiLocker: new Map(),
      otpLength: null,
      pan: { ...panPending },
      panByUser: new Map(),
      submissions: [],
      heldUploads: new Set(),
    };
    ctx.state.set('verification', s);
  }
  return s;
}

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const fail = (reply: FastifyReply, status: number, message?: string) =>
  reply.code(status).send(message === undefined ? { code: 'ERROR' } : { code: 'ERROR', message });

function jsonBody(req: FastifyRequest): Json | string {
  if (!/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
    return 'content-type must be application/json';
  }
  const body = parseJsonBody(req.body);
  return isObject(body) ? body : 'body must be a JSON object';
}

/** The body's only key must be aadhaarNumber, a 12-digit text. */
function aadhaarBody(req: FastifyRequest): string | { aadhaarNumber: string } {
  const body = jsonBody(req);
  if (typeof body === 'string') return body;
  if (Object.keys(body).join(',') !== 'aadhaarNumber') return 'body must be {"aadhaarNumber"}';
  const n = body.aadhaarNumber;
  if (typeof n !== 'string' || !/^\d{12}$/.test(n)) return 'aadhaarNumber must be 12 digits';
  return { aadhaarNumber: n };
}

function multipart(req: FastifyRequest): MultipartPart[] | string {
  try {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    return parseMultipart(raw, req.headers['content-type']);
  } catch (e) {
    return (e as Error).message;
  }
}

/** Text fields only, in order; a file part is a reason to refuse. */
function textFields(parts: MultipartPart[]): Map<string, string> | string {
  const out = new Map<string, string>();
  for (const p of parts) {
    if (p.filename !== undefined) return `${p.name} must be a text field`;
    if (out.has(p.name)) return `${p.name} is sent twice`;
    out.set(p.name, p.data.toString('utf8'));
  }
  return out;
}

/** The address the API is served under for this request, as the client's base setting has it. */
const apiBase = (req: FastifyRequest) => `http://${req.headers.host}/api/`;
/** The same service under its other name: an origin of its own for the browser. */
const otherHost = (req: FastifyRequest) =>
  String(req.headers.host).replace(/^127\.0\.0\.1(?=:)/, 'localhost');

function authorizePage(callback: string, lookAlike: string, noCode: string): string {
  const post = (url: string) => `parent.postMessage(${JSON.stringify(url)}, "*")`;
  return `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Document service</title></head><body style="font-family:sans-serif;padding:16px">
<h2>Allow Kivo to read your Aadhaar?</h2>
<button id="allow" onclick='${post(callback)}'>Allow</button>
<button id="lookalike" onclick='${post(lookAlike)}'>Look-alike</button>
<button id="nocode" onclick='${post(noCode)}'>No code</button>
<p><a id="next" href="?step=2">Next step</a></p>
</body></html>`;
}

const samplePictures = new Map<string, Buffer | null>();

/** A drawn sample picture of fixtures/pictures, read once; null when there is none. */
function samplePicture(file: string): Buffer | null {
  if (!samplePictures.has(file)) {
    const path = join(import.meta.dirname, '..', 'fixtures', 'pictures', file);
    samplePictures.set(file, existsSync(path) ? readFileSync(path) : null);
  }
  return samplePictures.get(file) ?? null;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const state = stateOf(ctx);

  const signedIn = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (signedInUser(ctx, req) !== null) return true;
    void reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    return false;
  };

  app.post('/api/tutor/aadhaar', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const body = aadhaarBody(req);
    if (typeof body === 'string') return fail(reply, 400, body);
    const answer: Json = {
      verifyOtpRequired: true,
      referenceId: `ref-${randomUUID()}`,
      uid: body.aadhaarNumber,
    };
    if (state.otpLength !== null) answer.otpLength = state.otpLength;
    return answer;
  });

  app.post('/api/tutor/digilocker/authorize', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const body = aadhaarBody(req);
    if (typeof body === 'string') return fail(reply, 400, body);
    const issued = { verifyCode: `verifier-${randomUUID()}`, authCode: `code-${randomUUID()}` };
    state.digiLocker.set(body.aadhaarNumber, issued);
    const page = new URL(`http://${otherHost(req)}/digilocker/authorize`);
    page.searchParams.set('code', issued.authCode);
    return { authorizeUrl: page.href, verifyCode: issued.verifyCode };
  });

  app.get('/digilocker/authorize', async (req, reply) => {
    const code = String((req.query as { code?: string }).code ?? '');
    // The page is served under the other host name; the client's API base is the loopback one.
    const callback = `${apiBase(req).replace('//localhost:', '//127.0.0.1:')}thirdparty/digilocker/callback`;
    const withCode = `${callback}?state=s1&code=${encodeURIComponent(code)}&scope=aadhaar`;
    const lookAlike = `http://${otherHost(req)}/api/thirdparty/digilocker/callback?code=stolen`;
    return reply
      .type('text/html; charset=utf-8')
      .send(authorizePage(withCode, lookAlike, callback));
  });

  // The client recognises this address and never loads it.
  const gone = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(410).type('text/plain').send('the callback must not be loaded');
  app.get('/api/thirdparty/digilocker/callback', gone);
  app.get('/thirdparty/digilocker/callback', gone);

  app.post('/api/tutor/kyc/submit', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const body = jsonBody(req);
    if (typeof body === 'string') return fail(reply, 400, body);
    if (Object.keys(body).length > 0) return fail(reply, 400, 'body must be exactly {}');
    markSubmitted(ctx, String(req.headers['auth-user-id']));
    return { code: 'SUCCESS', message: 'Submitted for review' };
  });

  app.post('/api/tutor/classroom/test', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const body = jsonBody(req);
    if (typeof body === 'string') return fail(reply, 400, body);
    if (Object.keys(body).length > 0) return fail(reply, 400, 'body must be exactly {}');
    return { code: 'SUCCESS', message: 'The test request is on its way' };
  });

  app.post('/api/tutor/kyc', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const user = String(req.headers['auth-user-id']);
    // The identity step as the home reply shows it once taken (document: the stored image's name).
    const documentDone = (documentType: string, documentId: string, document = '') =>
      markStepDone(ctx, user, {
        kycVerificationDoc: { document, documentId, documentType, status: 'IN_REVIEW' },
      });
    const parts = multipart(req);
    if (typeof parts === 'string') return fail(reply, 400, parts);
    const names = parts.map((p) => p.name).join(',');
    if (names === 'panNumber,panImage') {
      const [number, image] = parts;
      if (number.filename !== undefined) return fail(reply, 400, 'panNumber must be a text field');
      if (!image.filename || image.data.length === 0) {
        return fail(reply, 400, 'panImage must be a non-empty file part');
      }
      const pan = number.data.toString('utf8');
      state.submissions.push({ panNumber: pan, panImage: image.filename, size: image.data.length });
      if (pan === 'AAAAA0000A') return { code: 'REJECTED', message: 'This PAN is already in use' };
      documentDone('PAN', pan, image.filename);
      return { code: 'SUCCESS', message: 'PAN saved' };
    }
    if (
      names === 'documentType,documentNumber' ||
      names === 'documentType,documentNumber,document'
    ) {
      const [type, number, file] = parts;
      if (type.filename !== undefined || number.filename !== undefined) {
        return fail(reply, 400, 'documentType and documentNumber must be text fields');
      }
      const submission: Json = {
        documentType: type.data.toString('utf8'),
        documentNumber: number.data.toString('utf8'),
      };
      if (file) {
        if (!file.filename) return fail(reply, 400, 'document must be a file part');
        const size = jpegSize(file.data);
        if (!size) return fail(reply, 400, 'document must be a JPEG');
        submission.document = { filename: file.filename, ...size };
      }
      state.submissions.push(submission);
      documentDone(
        String(submission.documentType),
        String(submission.documentNumber),
        file?.filename,
      );
      return { code: 'SUCCESS', message: 'Document saved' };
    }
    const fields = textFields(parts);
    if (typeof fields === 'string') return fail(reply, 400, fields);
    const keys = [...fields.keys()].join(',');
    state.submissions.push(Object.fromEntries(fields));
    if (keys === 'referenceId,otp,aadhaarNumber,documentType') {
      if (fields.get('documentType') !== 'AADHAAR_OTP') return fail(reply, 400, 'bad documentType');
      const otp = fields.get('otp');
      if (otp === '400400') return reply.code(400).send({ code: 'INVALID_OTP' });
      if (otp === '403403') return fail(reply, 403, 'Too many attempts');
      if (otp !== validAadhaarOtp) return fail(reply, 400, 'Invalid OTP');
      documentDone('AADHAAR_OTP', fields.get('aadhaarNumber')!);
      return { code: 'SUCCESS', message: 'Aadhaar verified' };
    }
    if (keys === 'aadhaarNumber,digiLockerAuthCode,digiLockerCodeVerifier,documentType') {
      if (fields.get('documentType') !== 'AADHAAR') return fail(reply, 400, 'bad documentType');
      const issued = state.digiLocker.get(fields.get('aadhaarNumber')!);
      if (
        !issued ||
        issued.authCode !== fields.get('digiLockerAuthCode') ||
        issued.verifyCode !== fields.get('digiLockerCodeVerifier')
      ) {
        return fail(reply, 400, 'code or verifier was not issued for this number');
      }
      if (fields.get('aadhaarNumber') === ekycAadhaarNumber) {
        return { code: 'aadhaar_ekyc_required', message: 'Please finish the **eKYC** first.' };
      }
      if (fields.get('aadhaarNumber') === ekycBadRequestAadhaarNumber) {
        return reply.code(400).send({ code: 'aadhaar_ekyc_required' });
      }
      documentDone('AADHAAR', fields.get('aadhaarNumber')!);
      return { code: 'success', message: 'Aadhaar verified' };
    }
    if (keys === 'questionId,video-1-url,video-2-url') {
      if (!/^\d+$/.test(fields.get('questionId')!)) return fail(reply, 400, 'questionId: digits');
      for (const key of ['video-1-url', 'video-2-url']) {
        const name = /\/storage\/public\/([^/?#]+)$/.exec(fields.get(key)!)?.[1];
        if (!name || !uploadsOf(ctx).has(decodeURIComponent(name))) {
          return fail(reply, 400, `${key} is not the public address of a stored upload`);
        }
      }
      markStepDone(ctx, user, { kyc: { status: 'PENDING', video: fields.get('video-1-url') } });
      return { code: 'SUCCESS' };
    }
    if (keys === '') return { code: 'SUCCESS' };
    return fail(reply, 400, `unexpected field set: ${keys}`);
  });

  app.get('/api/v2/instructors/signed-url', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const q = req.query as Record<string, string>;
    const name = q.fileName;
    const kyc = /^(intro|answer)_\d+\.mp4$/;
    // Recorded explanations of missed requests (routes/88_pending_requests.ts).
    const solution = /^\d+_\d+_solution(\.mp4|_audio\.mp3)$/;
    if (
      Object.keys(q).join(',') !== 'fileName' ||
      !(kyc.test(name ?? '') || solution.test(name ?? ''))
    ) {
      return fail(
        reply,
        400,
        'fileName must be intro_<ms>.mp4, answer_<ms>.mp4, <classroom>_<user>_solution.mp4 or <classroom>_<user>_solution_audio.mp3',
      );
    }
    const host = otherHost(req);
    const signature = randomUUID();
    const userId = signedInUser(ctx, req);
    const hold = userId !== null && state.heldUploads.has(userId) ? '&hang=1' : '';
    return {
      publicUrl: `http://${host}/storage/public/${name}`,
      signedUrl: `http://${host}/storage/uploads/${name}?signature=${signature}${hold}`,
    };
  });

  const panOf = (req: FastifyRequest): Json => {
    const userId = signedInUser(ctx, req);
    return (userId !== null && state.panByUser.get(userId)) || state.pan;
  };
  // What a tutor accepts or submits is kept for that tutor, as the service keeps it; the shared
  // state stays what the others start from.
  const setPanOf = (req: FastifyRequest, pan: Json): void => {
    const userId = signedInUser(ctx, req);
    if (userId !== null) state.panByUser.set(userId, pan);
  };

  app.get('/api/tutor/pan/policy', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    return panOf(req);
  });

  app.post('/api/tutor/pan/policy', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const body = jsonBody(req);
    if (typeof body === 'string') return fail(reply, 400, body);
    if (JSON.stringify(body) !== '{"version":"V1"}') {
      return fail(reply, 400, 'body must be exactly {"version":"V1"}');
    }
    setPanOf(req, { ...panOf(req), policyAccepted: true });
    return { code: 'SUCCESS', message: 'Policy accepted' };
  });

  app.post('/api/tutor/payout/mode', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const parts = multipart(req);
    if (typeof parts === 'string') return fail(reply, 400, parts);
    const names = parts.map((p) => p.name).join(',');
    if (names !== 'panNumber,mode,panImage') {
      return fail(reply, 400, `parts must be panNumber, mode, panImage; got ${names}`);
    }
    const [number, mode, image] = parts;
    if (number.filename !== undefined || mode.filename !== undefined) {
      return fail(reply, 400, 'panNumber and mode must be text fields');
    }
    if (!image.filename) return fail(reply, 400, 'panImage must be a file part');
    if (mode.data.toString('utf8') !== 'bank') return fail(reply, 400, 'mode must be "bank"');
    const pan = number.data.toString('utf8');
    if (!/^[A-Z]{3}P[A-Z][0-9]{4}[A-Z]$/.test(pan)) return fail(reply, 400, 'invalid panNumber');
    setPanOf(req, { ...panOf(req), status: 'IN_REVIEW', panNumber: pan });
    state.submissions.push({ panNumber: pan, mode: 'bank', panImage: image.filename });
    return { panSubmissionMessage: 'We will verify your PAN card within 48 hours.' };
  });

  app.post('/__control/verification/pan', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isObject(body)) return reply.code(400).send({ error: 'expected a PanPolicyResponse' });
    if ('policyText' in body) {
      const { policyText, ...rest } = body;
      const text = typeof policyText === 'string' ? panPolicyTexts[policyText] : undefined;
      if (text === undefined) return reply.code(400).send({ error: 'policyText: short or long' });
      Object.assign(body, { ...rest, policyAgreement: text });
      delete body.policyText;
    }
    if ('userId' in body) {
      const { userId, ...pan } = body;
      if (typeof userId !== 'number') return reply.code(400).send({ error: 'userId: a number' });
      state.panByUser.set(userId, pan);
      return { ok: true };
    }
    state.pan = body;
    return { ok: true };
  });

  app.post('/__control/verification/hold-uploads', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isObject(body) || !Number.isInteger(body.userId) || typeof body.hold !== 'boolean') {
      return reply.code(400).send({ error: 'expected {userId, hold}' });
    }
    if (body.hold) state.heldUploads.add(body.userId as number);
    else state.heldUploads.delete(body.userId as number);
    return { ok: true };
  });

  app.post('/__control/verification/otp-length', async (req, reply) => {
    const body = parseJsonBody(req.body);
    const n = isObject(body) ? body.otpLength : undefined;
    if (n !== null && !Number.isInteger(n)) return reply.code(400).send({ error: 'otpLength' });
    state.otpLength = n as number | null;
    return { ok: true };
  });

  // The sample pictures the verification pages show (the app's built-in media points here).
  app.get('/assets/onboarding/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (file === 'sample_video_introduction.mp4') return reply.type('video/webm').send(sampleVideo);
    if (file === 'sample_video_introduction.jpg') {
      return reply.type('image/png').send(makePng(160, 90, [30, 30, 30]));
    }
    const m = /^sample_(profile|pan)_([1-9])\.png$/.exec(file);
    if (!m) return reply.code(404).send({ error: 'no such sample' });
    // The samples the app lists are drawn pictures; any other number is a plain block.
    const drawn = samplePicture(file);
    if (drawn) return reply.type('image/png').send(drawn);
    const n = Number(m[2]);
    const rgb: [number, number, number] =
      m[1] === 'pan' ? [40, 90, 160 + n * 10] : [200, 120 + n * 20, 80];
    return reply
      .type('image/png')
      .send(m[1] === 'pan' ? makePng(240, 150, rgb) : makePng(240, 200, rgb));
  });

  app.get('/__control/verification/state', async (req) => ({
    pan: state.panByUser.get(Number((req.query as { userId?: string }).userId)) ?? state.pan,
    submissions: state.submissions,
  }));
}
