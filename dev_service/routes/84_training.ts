// Orientation training: the training home and the booking of one time. The home reply is one
// of the fixtures (picked by the control route); after a booking it is the booked one.
//
// Control: POST /__control/training {"fixture": name} picks the home reply and forgets any
// booking; GET /__control/training answers the fixture, the bookings and the names.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

type Json = Record<string, unknown>;

interface TrainingFixtures {
  common: Json;
  variants: Record<string, Json & { metadataExtra?: Json }>;
}

const fixtureText = readFileSync(
  join(import.meta.dirname, '..', 'fixtures', 'training.json'),
  'utf8',
);

function fixtures(base: string): TrainingFixtures {
  return JSON.parse(fixtureText.replaceAll('{{base}}', base)) as TrainingFixtures;
}

export const trainingFixtureNames = Object.keys(fixtures('').variants);

/** The home reply of a fixture: the common page with the variant's keys on top. */
export function trainingHome(base: string, name: string): Json {
  const all = fixtures(base);
  const { metadataExtra, ...variant } = all.variants[name];
  const reply: Json = { ...all.common, ...variant };
  if (metadataExtra) reply.metadata = { ...(all.common.metadata as Json), ...metadataExtra };
  // A null in a variant means the key is left out of the reply.
  for (const [k, v] of Object.entries(reply)) if (v === null) delete reply[k];
  return reply;
}

/** Every time id that some fixture offers. */
function bookableIds(): Set<string> {
  const ids = new Set<string>();
  const all = fixtures('');
  for (const page of [all.common, ...Object.values(all.variants)]) {
    for (const range of (page.availableSlots as Json[] | null | undefined) ?? []) {
      for (const t of (range.timingAvailable as Json[] | undefined) ?? []) {
        if (typeof t.uuid === 'string') ids.add(t.uuid);
      }
    }
  }
  return ids;
}

interface TrainingState {
  fixture: string;
  bookings: string[];
}

function stateOf(ctx: ServiceContext): TrainingState {
  let s = ctx.state.get('training') as TrainingState | undefined;
  if (!s) {
    s = { fixture: 'none', bookings: [] };
    ctx.state.set('training', s);
  }
  return s;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const base = (req: FastifyRequest) => ctx.baseUrl || `http://${req.headers.host}`;
  const signedIn = (req: FastifyRequest) =>
    typeof req.headers['auth-token'] === 'string' &&
    typeof req.headers['auth-user-id'] === 'string';
  const ids = bookableIds();

  app.get('/api/v2/instructors/training/home', async (req, reply) => {
    if (!signedIn(req))
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    const s = stateOf(ctx);
    return trainingHome(base(req), s.bookings.length > 0 ? 'booked' : s.fixture);
  });

  app.post('/api/v2/instructors/training/book-slot/:uuid', async (req, reply) => {
    if (!signedIn(req))
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    const { uuid } = req.params as { uuid: string };
    if (!ids.has(uuid)) {
      return reply.code(400).send({ code: 'NO_SLOT', message: `no bookable time ${uuid}` });
    }
    if (!/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
      return reply.code(400).send({ code: 'BAD_BODY', message: 'expected a JSON body' });
    }
    const body = parseJsonBody(req.body);
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      Object.keys(body).length > 0
    ) {
      return reply.code(400).send({ code: 'BAD_BODY', message: 'book-slot takes exactly {}' });
    }
    stateOf(ctx).bookings.push(uuid);
    return { code: 'SLOT_BOOKED', message: 'Your orientation slot is booked.' };
  });

  app.post('/__control/training', async (req, reply) => {
    const body = parseJsonBody(req.body) as Json | null | undefined;
    const name = body?.fixture;
    if (typeof name !== 'string' || !trainingFixtureNames.includes(name)) {
      return reply
        .code(400)
        .send({ error: `expected {"fixture": one of ${trainingFixtureNames.join(', ')}}` });
    }
    const s = stateOf(ctx);
    s.fixture = name;
    s.bookings = [];
    return { ok: true };
  });

  app.get('/__control/training', async () => ({
    ...stateOf(ctx),
    fixtures: trainingFixtureNames,
  }));
}
