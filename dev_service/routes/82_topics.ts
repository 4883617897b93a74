// The tutor's teaching topics: the load and the three saves on one path, each answering the whole
// updated topics data, kept per tutor (auth-user-id). A tutor starts with the "chosen" fixture
// (one class chosen) unless a test seeds another one.
// Control: POST /__control/topics/tutor {userId, scenario} or {userId, data} (raw topics data).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

type Json = Record<string, unknown>;

interface Scenario {
  data: Json;
  /** The test a save answers when a newly chosen subtopic needs one (default 77). */
  saveTestId?: number;
  /** Offered after the first class save when the data has no expertise yet. */
  expertiseAfterClasses?: Json[];
}

const fixtureText = readFileSync(
  join(import.meta.dirname, '..', 'fixtures', 'topics.json'),
  'utf8',
);

function scenarios(): Record<string, Scenario> {
  return JSON.parse(fixtureText) as Record<string, Scenario>;
}

interface Tutor {
  scenario: Scenario;
  /** What this tutor's requests carried, for tests (the shared request log can be cleared). */
  loads: number;
  saves: unknown[];
  createdTests: unknown[];
}

function tutors(ctx: ServiceContext): Map<number, Tutor> {
  let m = ctx.state.get('topics') as Map<number, Tutor> | undefined;
  if (!m) {
    m = new Map();
    ctx.state.set('topics', m);
  }
  return m;
}

function tutorOf(ctx: ServiceContext, userId: number): Tutor {
  const all = tutors(ctx);
  let t = all.get(userId);
  if (!t) {
    t = { scenario: scenarios().chosen, loads: 0, saves: [], createdTests: [] };
    all.set(userId, t);
  }
  return t;
}

function userOf(req: FastifyRequest): number | null {
  const token = req.headers['auth-token'];
  const id = req.headers['auth-user-id'];
  if (typeof token !== 'string' || token === '' || typeof id !== 'string') return null;
  return /^[1-9]\d*$/.test(id) ? Number(id) : null;
}

const isIntList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((x) => Number.isInteger(x));

type Save =
  | { kind: 'classes'; ids: number[] }
  | { kind: 'expertise'; ids: number[] }
  | { kind: 'topics'; ids: number[] };

/** What a save asks for, or why its body is refused. */
export function readSave(body: unknown): Save | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'body must be a JSON object';
  }
  const b = body as Json;
  const keys = Object.keys(b).sort().join();
  if (keys === 'classes' || keys === 'expertise') {
    const ids = b[keys];
    if (!isIntList(ids)) return `${keys} must be a list of integer ids`;
    return { kind: keys, ids };
  }
  if (keys === 'evaluation,topics') {
    if (b.evaluation !== true) return 'evaluation must be true';
    if (!isIntList(b.topics)) return 'topics must be a list of integer ids';
    return { kind: 'topics', ids: b.topics };
  }
  return 'expected exactly one of {"classes"}, {"expertise"}, {"topics", "evaluation": true}';
}

function subtopicsOf(data: Json): Json[] {
  return (data.topics as Json[]).flatMap((t) => t.subTopic as Json[]);
}

/** Applies a save to the tutor's data; answers the reply or a reason to refuse it. */
function applySave(tutor: Tutor, save: Save): Json | string {
  const scenario = tutor.scenario;
  const data = scenario.data;
  const ids = new Set(save.ids);
  if (save.kind === 'classes' || save.kind === 'expertise') {
    const list = data[save.kind] as Json[];
    const unknown = save.ids.filter((id) => !list.some((x) => x.id === id));
    if (unknown.length > 0) return `unknown ${save.kind} ids: ${unknown.join(', ')}`;
    for (const x of list) x.selected = ids.has(x.id as number);
    if (save.kind === 'classes') {
      if ((data.expertise as Json[]).length === 0 && scenario.expertiseAfterClasses) {
        data.expertise = scenario.expertiseAfterClasses;
      }
      if ((data.topics as Json[]).length === 0) data.topics = scenarios().chosen.data.topics;
    }
    return data;
  }
  const all = subtopicsOf(data);
  const unknown = save.ids.filter((id) => !all.some((s) => s.id === id));
  if (unknown.length > 0) return `unknown subtopic ids: ${unknown.join(', ')}`;
  let needsTest = false;
  for (const s of all) {
    const chosen = ids.has(s.id as number);
    if (chosen && !s.selected && s.isTestRequired === true) {
      needsTest = true;
      s.hasActiveTest = true;
    }
    s.selected = chosen;
  }
  return needsTest ? { ...data, testId: scenario.saveTestId ?? 77 } : data;
}

const path = '/api/content/topics/tutor';

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = (req: FastifyRequest, reply: FastifyReply): number | null => {
    const user = userOf(req);
    if (user === null)
      void reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    return user;
  };
  const queryProblem = (req: FastifyRequest): string | null => {
    const q = req.query as Record<string, string>;
    return Object.keys(q).join() === 'showDisabledSubtopics' && q.showDisabledSubtopics === 'true'
      ? null
      : 'expected the query showDisabledSubtopics=true';
  };

  app.get(path, async (req, reply) => {
    const problem = queryProblem(req);
    if (problem) return reply.code(400).send({ code: 'BAD_QUERY', message: problem });
    const user = signedIn(req, reply);
    if (user === null) return reply;
    const tutor = tutorOf(ctx, user);
    tutor.loads++;
    return tutor.scenario.data;
  });

  app.post(path, async (req, reply) => {
    const problem = queryProblem(req);
    if (problem) return reply.code(400).send({ code: 'BAD_QUERY', message: problem });
    const user = signedIn(req, reply);
    if (user === null) return reply;
    const save = readSave(parseJsonBody(req.body));
    if (typeof save === 'string') return reply.code(400).send({ code: 'BAD_BODY', message: save });
    const tutor = tutorOf(ctx, user);
    tutor.saves.push(parseJsonBody(req.body));
    const result = applySave(tutor, save);
    if (typeof result === 'string') {
      return reply.code(400).send({ code: 'BAD_BODY', message: result });
    }
    return result;
  });

  app.post('/__control/topics/tutor', async (req, reply) => {
    const body = parseJsonBody(req.body) as Json | null | undefined;
    const userId = body?.userId;
    const all = scenarios();
    // Only the fixture's own names: "constructor" or "__proto__" are no scenario.
    const scenario =
      typeof body?.scenario === 'string' && Object.hasOwn(all, body.scenario)
        ? all[body.scenario]
        : undefined;
    const data = body?.data;
    if (!Number.isInteger(userId) || (!scenario && (typeof data !== 'object' || data === null))) {
      return reply
        .code(400)
        .send({ error: 'expected {userId, scenario: a fixture name} or {userId, data}' });
    }
    tutors(ctx).set(userId as number, {
      scenario: scenario ?? { data: data as Json },
      loads: 0,
      saves: [],
      createdTests: [],
    });
    return { ok: true };
  });

  app.get('/__control/topics/tutor/:userId', async (req, reply) => {
    const id = Number((req.params as { userId: string }).userId);
    const tutor = tutors(ctx).get(id);
    if (!tutor) return reply.code(404).send({ error: `no tutor ${id}` });
    return { loads: tutor.loads, saves: tutor.saves, createdTests: tutor.createdTests };
  });

  // The topic tests' module answers test creation; the bodies are noted here per tutor.
  app.addHook('onResponse', async (req) => {
    if (req.method !== 'POST' || req.url.split('?')[0] !== `${path}/test`) return;
    const user = userOf(req);
    if (user !== null) tutorOf(ctx, user).createdTests.push(parseJsonBody(req.body));
  });
}
