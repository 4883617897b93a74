// Phone sign-in, the profile update and account deletion. Replies and refusals are the
// service's ApiResponse body ({code, message}).
// POST /api/users/otp takes exactly {"mobile", "code", "key", "deviceId"} (texts), or {"mobile"}
// alone (a resend). POST /api/tutor/login takes exactly {"mobile", "code", "otp"}; the code "1234"
// signs in, any other is a 403. The reply is the number's User of fixtures/account_users.json
// (a fixture whose accessToken is "issued" gets a fresh token; its policy content is the terms
// page on the request's host); an unknown number signs in as a new tutor.
// DELETE /api/tutor/profile and multipart POST /api/tutor/profile need an auth-token that this
// stand-in issued, with its auth-user-id; else 401. The profile update takes the text fields of
// `profileFields`, each at most once and in that order (ids in decimal, id lists joined by ","),
// and one optional file part "profileImage". A new tutor carries the onboarding option lists of
// fixtures/onboarding_options.json.
// Control: POST /__control/account/refuse {mobile, status, message} (answer that number's code
// requests with the status; status 200 lifts it), POST /__control/account/user {mobile, user}
// (that number's sign-in reply; its accessToken counts as issued), GET /__control/account/state
// (issued tokens' users, deleted users, stored profiles).
// GET /api/tutor/profile (same sign-in): fixtures/tutor_profile.json with the onboarding option
// lists, under the sign-in record's name and picture, then what the tutor saved, then the patch
// of POST /__control/account/profile {userId, patch} (a null value removes the key). Addresses
// starting with "/" are answered on this host.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { markNewTutor, markStepDone } from '../verification_progress.ts';
import { parseJsonBody } from '../server.ts';
import { parseMultipart, type MultipartPart } from './45_whiteboard_upload.ts';
import { tutorPanState } from './60_verification.ts';

type Json = Record<string, unknown>;

interface AccountState {
  users: Map<string, Json>;
  refusals: Map<string, { status: number; message: string }>;
  /** Issued token → user id. */
  tokens: Map<string, number>;
  deleted: Set<number>;
  profiles: Map<number, Json>;
  pictures: Map<string, { bytes: Buffer; contentType: string }>;
  /** User id → the control patch of the profile reply. */
  profilePatches: Map<number, Json>;
  nextUserId: number;
}

const fixturePath = join(import.meta.dirname, '..', 'fixtures', 'account_users.json');

/** The one code that signs in. */
export const validOtp = '1234';

/** Text fields of a profile update, in the order the client sends them. */
export const profileFields = [
  'name',
  'degreeId',
  'degree',
  'degreeStatus',
  'collegeId',
  'college',
  'gender',
  'priorExperiencesId',
  'currentExperiencesId',
  'languagesCurriculums',
  'languagesComfortable',
  'languagesFluent',
  'ageId',
  'userDevices',
  'referralCode',
] as const;

/** Fields that carry one decimal id, and those that carry ids joined by "," (maybe none). */
const idFields = new Set(['degreeId', 'collegeId', 'ageId']);
const idListFields = new Set([
  'priorExperiencesId',
  'currentExperiencesId',
  'languagesCurriculums',
  'languagesComfortable',
  'languagesFluent',
  'userDevices',
]);

/** The option lists a new tutor chooses from in the onboarding. */
const onboardingOptions = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'fixtures', 'onboarding_options.json'), 'utf8'),
) as Json;

const profileFixture = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'fixtures', 'tutor_profile.json'), 'utf8'),
) as Json;

const ids = (text: string): number[] => (text === '' ? [] : text.split(',').map(Number));

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function stateOf(ctx: ServiceContext): AccountState {
  let s = ctx.state.get('account') as AccountState | undefined;
  if (!s) {
    const fixtures = JSON.parse(readFileSync(fixturePath, 'utf8')) as Record<string, Json>;
    s = {
      users: new Map(Object.entries(fixtures)),
      refusals: new Map(),
      tokens: new Map(),
      deleted: new Set(),
      profiles: new Map(),
      pictures: new Map(),
      profilePatches: new Map(),
      nextUserId: 9001,
    };
    ctx.state.set('account', s);
  }
  return s;
}

/** The user id of a request's sign-in when this stand-in issued its token, else nothing. */
export function signedInUser(ctx: ServiceContext, req: FastifyRequest): number | null {
  const token = req.headers['auth-token'];
  const userId = req.headers['auth-user-id'];
  if (typeof token !== 'string' || typeof userId !== 'string') return null;
  const owner = stateOf(ctx).tokens.get(token);
  return owner !== undefined && String(owner) === userId ? owner : null;
}

const badRequest = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ code: 'BAD_REQUEST', message });

const unauthorised = (reply: FastifyReply) =>
  reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });

function jsonBody(req: FastifyRequest): { body?: Json; error?: string } {
  if (!/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
    return { error: 'content-type must be application/json' };
  }
  const body = parseJsonBody(req.body);
  if (!isObject(body)) return { error: 'body must be a JSON object' };
  return { body };
}

/** The reason a code request is refused, or nothing. */
export function checkOtpBody(body: Json): string | null {
  const keys = Object.keys(body).sort().join(',');
  if (keys !== 'code,deviceId,key,mobile' && keys !== 'mobile') {
    return 'body must hold exactly mobile, code, key and deviceId, or mobile alone';
  }
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string') return `${k} must be text`;
  }
  if (body.mobile === '') return 'mobile must not be empty';
  if ('code' in body && !/^\d{1,4}$/.test(body.code as string)) {
    return 'code must be the digits of the dial code';
  }
  return null;
}

/** The reason a sign-in is refused with 400, or nothing. */
export function checkLoginBody(body: Json): string | null {
  if (Object.keys(body).sort().join(',') !== 'code,mobile,otp') {
    return 'body must hold exactly mobile, code and otp';
  }
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string') return `${k} must be text`;
  }
  if (body.mobile === '') return 'mobile must not be empty';
  if (!/^\d{1,4}$/.test(body.code as string)) return 'code must be the digits of the dial code';
  return null;
}

/** Checks the parts of a profile update: known text fields once each, in order, one picture. */
export function checkProfileParts(parts: MultipartPart[]): string | null {
  let last = -1;
  const seen = new Set<string>();
  for (const p of parts) {
    if (seen.has(p.name)) return `${p.name} is sent twice`;
    seen.add(p.name);
    if (p.name === 'profileImage') {
      if (p.filename === undefined || p.filename === '') return 'profileImage must be a file part';
      if (/[\\/]/.test(p.filename)) return 'the file name must be a base name';
      continue;
    }
    const at = (profileFields as readonly string[]).indexOf(p.name);
    if (at < 0) return `unknown field ${p.name}`;
    if (p.filename !== undefined) return `${p.name} must be a text field`;
    if (at < last) return `${p.name} is out of order`;
    last = at;
    const value = p.data.toString('utf8');
    if (idFields.has(p.name) && !/^\d+$/.test(value)) return `${p.name} must be a decimal id`;
    if (idListFields.has(p.name) && !/^(\d+(,\d+)*)?$/.test(value)) {
      return `${p.name} must be decimal ids joined by ","`;
    }
  }
  const name = parts.find((p) => p.name === 'name');
  if (!name || name.data.toString('utf8').trim() === '') return 'name is required';
  return null;
}

/** The profile reply of a tutor: fixture, sign-in record, saved fields, control patch. */
function profileReply(state: AccountState, userId: number, host: string, panStatus: unknown): Json {
  const user = [...state.users.values()].find((u) => u.userId === userId) ?? {};
  const profile: Json = { ...profileFixture, ...onboardingOptions, userId };
  if (typeof user.name === 'string') profile.name = user.name;
  if (typeof user.profileImage === 'string') profile.profileImage = user.profileImage;
  const saved = state.profiles.get(userId) ?? {};
  for (const [key, value] of Object.entries(saved)) {
    if (
      key === 'languagesComfortable' ||
      key === 'languagesCurriculums' ||
      key === 'languagesFluent'
    ) {
      const kind = {
        languagesComfortable: 'comfortable',
        languagesCurriculums: 'curriculum',
        languagesFluent: 'fluent',
      }[key];
      profile.selectedLanguages = { ...(profile.selectedLanguages as Json), [kind]: value };
    } else if (key === 'currentExperiencesId' || key === 'priorExperiencesId') {
      const kind = key === 'currentExperiencesId' ? 'current' : 'prior';
      profile.selectedExperiences = { ...(profile.selectedExperiences as Json), [kind]: value };
    } else {
      profile[key] = value;
    }
  }
  for (const [key, value] of Object.entries(state.profilePatches.get(userId) ?? {})) {
    if (value === null) delete profile[key];
    else profile[key] = value;
  }
  const absolute = (v: unknown) =>
    typeof v === 'string' && v.startsWith('/') ? `http://${host}${v}` : v;
  profile.profileImage = absolute(profile.profileImage);
  profile.bookPrivateLink = absolute(profile.bookPrivateLink);
  if (isObject(profile.panDetails)) {
    // A card this tutor sent (or a state set for them) shows in the profile, as the service's would.
    const status = typeof panStatus === 'string' ? panStatus : profile.panDetails.status;
    profile.panDetails = { ...profile.panDetails, status, icon: absolute(profile.panDetails.icon) };
  }
  for (const key of Object.keys(profile)) if (profile[key] === undefined) delete profile[key];
  return profile;
}

function issueToken(state: AccountState, userId: number): string {
  const token = `kivo-${userId}-${randomUUID()}`;
  state.tokens.set(token, userId);
  return token;
}

function newTutor(state: AccountState, mobile: string): Json {
  const user = {
    userId: state.nextUserId++,
    mobile,
    accessToken: 'issued',
    isProfileCompleted: false,
    userType: 'instructor',
    policyDTO: { policyVersion: 'V1' },
    ...structuredClone(onboardingOptions),
  };
  state.users.set(mobile, user);
  return user;
}

/** The sign-in reply for a fixture user: a fresh token and the terms on the request's host. */
function loginReply(state: AccountState, req: FastifyRequest, user: Json): Json {
  const reply: Json = structuredClone(user);
  const userId = reply.userId as number;
  if (reply.accessToken === 'issued') reply.accessToken = issueToken(state, userId);
  if (isObject(reply.policyDTO) && reply.policyDTO.content === undefined) {
    reply.policyDTO = { ...reply.policyDTO, content: `http://${req.headers.host}/web/page/terms` };
  }
  return reply;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const state = stateOf(ctx);

  app.post('/api/users/otp', async (req, reply) => {
    const { body, error } = jsonBody(req);
    if (!body) return badRequest(reply, error!);
    const reason = checkOtpBody(body);
    if (reason) return badRequest(reply, reason);
    const refusal = state.refusals.get(body.mobile as string);
    if (refusal) {
      return reply
        .code(refusal.status)
        .send({ code: String(refusal.status), message: refusal.message });
    }
    return { code: 'OK', message: 'Verification code sent' };
  });

  app.post('/api/tutor/login', async (req, reply) => {
    const { body, error } = jsonBody(req);
    if (!body) return badRequest(reply, error!);
    const reason = checkLoginBody(body);
    if (reason) return badRequest(reply, reason);
    if (body.otp !== validOtp) {
      return reply
        .code(403)
        .send({ code: 'INVALID_OTP', message: 'The verification code is not correct' });
    }
    const mobile = body.mobile as string;
    const user = state.users.get(mobile) ?? newTutor(state, mobile);
    if (user.isProfileCompleted !== true) markNewTutor(ctx, user.userId as number);
    return loginReply(state, req, user);
  });

  app.delete('/api/tutor/profile', async (req, reply) => {
    const userId = signedInUser(ctx, req);
    if (userId === null) return unauthorised(reply);
    if (Buffer.isBuffer(req.body) && req.body.length > 0) {
      return badRequest(reply, 'the deletion carries no body');
    }
    state.deleted.add(userId);
    for (const [token, owner] of state.tokens) if (owner === userId) state.tokens.delete(token);
    return { code: 'OK', message: 'Request to delete the account accepted' };
  });

  app.post('/api/tutor/profile', async (req, reply) => {
    const userId = signedInUser(ctx, req);
    if (userId === null) return unauthorised(reply);
    let parts: MultipartPart[];
    try {
      parts = parseMultipart(
        Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0),
        req.headers['content-type'],
      );
    } catch (e) {
      return badRequest(reply, (e as Error).message);
    }
    const reason = checkProfileParts(parts);
    if (reason) return badRequest(reply, reason);
    const profile: Json = { ...(state.profiles.get(userId) ?? {}), userId };
    for (const p of parts) {
      if (p.name === 'profileImage') {
        const name = `profile-${userId}-${Date.now()}-${p.filename!.replace(/[^\w.-]/g, '_')}`;
        state.pictures.set(name, {
          bytes: Buffer.from(p.data),
          contentType: p.contentType ?? 'application/octet-stream',
        });
        profile.profileImage = `http://${req.headers.host}/assets/profile_pictures/${name}`;
      } else if (p.name === 'ageId') {
        const id = Number(p.data.toString('utf8'));
        if (Number.isInteger(id)) profile.selectedAgeRange = id;
      } else if (['name', 'degree', 'degreeStatus', 'college', 'gender'].includes(p.name)) {
        profile[p.name] = p.data.toString('utf8');
      } else if (p.name === 'degreeId' || p.name === 'collegeId') {
        profile[p.name] = Number(p.data.toString('utf8'));
      } else if (p.name === 'userDevices') {
        profile.selectedUsedDeviceTypes = ids(p.data.toString('utf8'));
      } else if (p.name === 'referralCode') {
        profile.referralCode = p.data.toString('utf8');
      } else if (idListFields.has(p.name)) {
        profile[p.name] = ids(p.data.toString('utf8'));
      }
    }
    state.profiles.set(userId, profile);
    if (profile.profileImage) {
      markStepDone(ctx, String(userId), { profileImage: profile.profileImage });
    }
    return profile;
  });

  app.get('/api/tutor/profile', async (req, reply) => {
    const userId = signedInUser(ctx, req);
    if (userId === null) return unauthorised(reply);
    const panStatus = tutorPanState(ctx, userId)?.status;
    return profileReply(state, userId, String(req.headers.host), panStatus);
  });

  app.get('/assets/profile_pictures/:name', async (req, reply) => {
    const picture = state.pictures.get((req.params as { name: string }).name);
    if (!picture) return reply.code(404).send({ error: 'no such picture' });
    return reply.type(picture.contentType).send(picture.bytes);
  });

  app.post('/__control/account/refuse', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (
      !isObject(body) ||
      typeof body.mobile !== 'string' ||
      typeof body.status !== 'number' ||
      (body.status !== 200 && typeof body.message !== 'string')
    ) {
      return reply.code(400).send({ error: 'expected {mobile, status, message}' });
    }
    if (body.status === 200) state.refusals.delete(body.mobile);
    else state.refusals.set(body.mobile, { status: body.status, message: body.message as string });
    return { ok: true };
  });

  app.post('/__control/account/user', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (
      !isObject(body) ||
      typeof body.mobile !== 'string' ||
      !isObject(body.user) ||
      typeof body.user.userId !== 'number'
    ) {
      return reply.code(400).send({ error: 'expected {mobile, user: {userId, ...}}' });
    }
    const user = body.user;
    if (typeof user.accessToken === 'string' && user.accessToken !== 'issued') {
      state.tokens.set(user.accessToken, user.userId as number);
    }
    state.users.set(body.mobile, user);
    return { ok: true };
  });

  app.post('/__control/account/profile', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isObject(body) || typeof body.userId !== 'number' || !isObject(body.patch)) {
      return reply.code(400).send({ error: 'expected {userId, patch: {...}}' });
    }
    state.profilePatches.set(body.userId, body.patch);
    return { ok: true };
  });

  app.get('/__control/account/state', async () => ({
    tokens: Object.fromEntries(state.tokens),
    deleted: [...state.deleted],
    profiles: Object.fromEntries(state.profiles),
  }));
}
