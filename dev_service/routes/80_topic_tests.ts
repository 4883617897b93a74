// Topic tests: details, sections, starting a run, submitting its answers and creating a new
// test for a retake. Strict about what the client sends: anything else is a 400 with a reason.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

/**
 * One test's canned replies: details, sections and results are sent as they stand. With
 * startWithoutRunId the start call answers {} and records no run, so nothing can be submitted for
 * it.
 */
interface TopicTestFixture {
  details: Record<string, unknown>;
  sections: Record<string, unknown>;
  results: Record<string, unknown>;
  retakeTestId?: number;
  startWithoutRunId?: boolean;
}

/**
 * Read once when the module loads, with the {{base}} placeholders still in it; a changed fixture
 * file needs a restart to show.
 */
const fixtureText = readFileSync(
  join(import.meta.dirname, '..', 'fixtures', 'topic_tests.json'),
  'utf8',
);

/** The fixtures with picture addresses on this instance. */
function fixtures(base: string): Record<string, TopicTestFixture> {
  // Parsed afresh on every call, so a caller that changes its result cannot affect later replies.
  return JSON.parse(fixtureText.replaceAll('{{base}}', base)) as Record<string, TopicTestFixture>;
}

/**
 * One started test, keyed by its userTestId in the runs map; submitted goes from false to true
 * once and is never set back here.
 */
interface Run {
  testId: string;
  submitted: boolean;
}

interface TopicTestState {
  runs: Map<number, Run>;
  nextRunId: number;
}

/**
 * Creates the state on first use and keeps it in ctx.state. If that entry is removed, the next
 * call starts again with no runs and with id 9001.
 */
function stateOf(ctx: ServiceContext): TopicTestState {
  let s = ctx.state.get('topic_tests') as TopicTestState | undefined;
  if (!s) {
    s = { runs: new Map(), nextRunId: 9001 };
    ctx.state.set('topic_tests', s);
  }
  return s;
}

/**
 * Keep this list in alphabetical order: it is joined and compared with a record's sorted keys, so
 * a misplaced name would refuse every record.
 */
const responseKeys = ['answer', 'questionId', 'status', 'timeTaken'];
const sentStatuses = ['VISITED', 'ANSWERED', 'ANSWERED_MARK_FOR_REVIEW', 'REVIEW_LATER'];

/** Why a submit body is refused, or null when it is what the client must send. */
export function submitBodyProblem(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'body must be a JSON object';
  }
  const b = body as Record<string, unknown>;
  // Checked first and strictly, so {} and "0" both get this reason whatever else is wrong with the
  // body.
  if (b.endTimeDiff !== 0) return 'endTimeDiff must be 0';
  const extra = Object.keys(b).filter((k) => k !== 'endTimeDiff' && k !== 'responses');
  if (extra.length > 0) return `unexpected keys: ${extra.join(', ')}`;
  if (!Array.isArray(b.responses)) return 'responses must be a list';
  for (const [i, r] of b.responses.entries()) {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      return `responses[${i}] must be an object`;
    }
    const keys = Object.keys(r).sort();
    if (keys.join() !== responseKeys.join()) {
      return `responses[${i}] must have exactly ${responseKeys.join(', ')}`;
    }
    const x = r as Record<string, unknown>;
    if (!Number.isInteger(x.questionId)) return `responses[${i}].questionId must be an integer`;
    // An empty answer list passes; [0] fails because its entry is a number, while ["0"] is
    // accepted.
    if (!Array.isArray(x.answer) || x.answer.some((a) => typeof a !== 'string')) {
      return `responses[${i}].answer must be a list of texts`;
    }
    if (!Number.isInteger(x.timeTaken) || (x.timeTaken as number) < 0) {
      return `responses[${i}].timeTaken must be whole milliseconds`;
    }
    if (!sentStatuses.includes(x.status as string)) {
      return `responses[${i}].status must be one of ${sentStatuses.join(', ')}`;
    }
  }
  return null;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const base = (req: FastifyRequest) => ctx.baseUrl || `http://${req.headers.host}`;
  // Sends the 404 itself when there is no such test, so a caller that gets no test must return the
  // reply and send nothing more. The digits check also keeps names like "constructor" from finding
  // an inherited property of the fixtures object.
  const testOf = (req: FastifyRequest, reply: FastifyReply) => {
    const { id } = req.params as { id: string };
    const test = /^\d+$/.test(id) ? fixtures(base(req))[id] : undefined;
    if (!test) void reply.code(404).send({ code: 'NOT_FOUND', message: `no test ${id}` });
    return { id, test };
  };

  app.get('/api/v2/content/test/details/:id', async (req, reply) => {
    const { test } = testOf(req, reply);
    return test ? test.details : reply;
  });

  app.get('/api/v2/content/test/sections/:id', async (req, reply) => {
    const { test } = testOf(req, reply);
    return test ? test.sections : reply;
  });

  app.post('/api/v2/content/test/start/:id', async (req, reply) => {
    const body = parseJsonBody(req.body);
    // The body is judged before the id, so a bad body gets a 400 even for an unknown test.
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      Object.keys(body).length > 0
    ) {
      return reply.code(400).send({ code: 'BAD_BODY', message: 'start takes exactly {}' });
    }
    const { id, test } = testOf(req, reply);
    if (!test) return reply;
    if (test.startWithoutRunId) return {};
    const s = stateOf(ctx);
    // Takes the current number and then raises it: the first run gets 9001, the second 9002.
    const userTestId = s.nextRunId++;
    s.runs.set(userTestId, { testId: id, submitted: false });
    return { userTestId };
  });

  app.post('/api/v2/content/tutor/test/submit/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    // The id here is the userTestId handed out by start, not the test's id.
    const run = /^\d+$/.test(id) ? stateOf(ctx).runs.get(Number(id)) : undefined;
    if (!run) return reply.code(400).send({ code: 'NO_RUN', message: `no run ${id}` });
    if (run.submitted) {
      return reply.code(400).send({ code: 'SUBMITTED', message: 'This test is already submitted' });
    }
    const problem = submitBodyProblem(parseJsonBody(req.body));
    if (problem) return reply.code(400).send({ code: 'BAD_BODY', message: problem });
    // Set only after the body has passed, so a refused body leaves the run open for another try.
    run.submitted = true;
    // The lookup finds its fixture because start stored testId only after finding the test.
    return fixtures(base(req))[run.testId].results;
  });

  app.post('/api/content/topics/tutor/test', async (req, reply) => {
    const body = parseJsonBody(req.body) as Record<string, unknown> | null | undefined;
    const ids = body?.testSubtopicIds;
    if (
      typeof body !== 'object' ||
      body === null ||
      Object.keys(body).join() !== 'testSubtopicIds' ||
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.some((x) => !Number.isInteger(x))
    ) {
      return reply
        .code(400)
        .send({ code: 'BAD_BODY', message: 'expected {"testSubtopicIds": [integers]}' });
    }
    // A retake of a fixture's subtopic opens that fixture's follow-up test.
    const all = fixtures(base(req));
    // Only the first id decides: for [22, 5] the first fixture whose results mention subtopic 22
    // is taken and 5 is ignored.
    const from = Object.values(all).find((t) =>
      (t.results.results as Array<{ subtopicId: number }>).some((r) => r.subtopicId === ids[0]),
    );
    // 101 is the answer both when no fixture matches and when the match names no retake test.
    return { testId: from?.retakeTestId ?? 101 };
  });
}
