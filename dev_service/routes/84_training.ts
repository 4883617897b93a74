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

/** The expectation lines' pictures: round badges with a white drawing. */
const pictures: Record<string, string> = {
  'clock.svg':
    '<circle cx="14" cy="14" r="13" fill="#27ae60"/><g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"><circle cx="14" cy="14" r="7.5"/><path d="M14 9.5V14l3 2"/></g>',
  'camera.svg':
    '<circle cx="14" cy="14" r="13" fill="#1265ec"/><g fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"><rect x="6.5" y="9.5" width="11" height="9" rx="2"/><path d="m17.5 12.5 4-2.5v8l-4-2.5z"/></g>',
};

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/assets/training/:name', async (req, reply) => {
    const picture = pictures[(req.params as { name: string }).name];
    if (!picture) return reply.code(404).send({ code: 'NOT_FOUND', message: 'no such picture' });
    return reply
      .type('image/svg+xml')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">${picture}</svg>`,
      );
  });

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
