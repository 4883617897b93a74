// The class calendar: pages of scheduled classes by start date, one class's details and its chat.
//   GET /api/v2/tutor/calendar?startDate=<ms>&courseId=<id or empty>   both keys required
//   GET /api/v2/tutor/courses/session/<id>
//   GET /api/course/session/<id>/chat[?next=<key>]
// A page holds the classes of the seven days from its start date; past the last class the reply
// has no scheduleData. Each tutor (auth-user-id) reads one set of classes, chosen by
// POST /__control/calendar {userId, fixture, from?}: "may2024" (the default; "npm start" seeds
// "nearToday" instead), "nearToday", "empty" (no class at all) or "bench" (1,000 classes over
// six months from `from`, epoch ms). Failures come from /__control/next-reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

type Json = Record<string, unknown>;

const dayMs = 86_400_000;
const minuteMs = 60_000;
const weekMs = 7 * dayMs;
/**
 * These names must match the cases in classesOf: a name added here alone would pass the control
 * route and then fall through to the may2024 classes.
 */
export const calendarFixtures = ['may2024', 'nearToday', 'empty', 'bench'];
/**
 * Sent only in the calendar reply of a tutor whose choice is "empty".
 */
export const bookPrivateLink = 'https://example.com/book-private';

/**
 * cls looks the course name up here by id, so a fixture that uses a new course id needs an entry
 * too; without one the class goes out with no courseName.
 */
const courses: Record<number, string> = {
  42: 'Algebra Basics',
  43: 'Physics Lab',
  44: 'Chemistry',
};
/**
 * One object shared by every class that cls builds. The count of 5 is larger than the three
 * profiles, so a reader can't take the list's length as the number of students.
 */
const students = {
  profiles: [
    { name: 'Riya', imageUrl: '' },
    { name: 'Kabir', imageUrl: 'null' },
    { name: 'Meera', imageUrl: '' },
  ],
  count: 5,
};

/** Local midnight in India (the fixtures' zone, UTC+05:30) of a UTC calendar day. */
function istMidnight(year: number, month: number, day: number): number {
  // The month is 1 to 12 here and is shifted for Date.UTC, which counts from 0. Subtracting 330
  // minutes moves UTC midnight back to India's: for 13 May 2024 the result is 12 May 18:30 UTC.
  return Date.UTC(year, month - 1, day) - 330 * minuteMs;
}

/**
 * Builds one class with defaults. The extra keys are spread last, so they replace a default of the
 * same name, such as status, type or duration.
 */
function cls(id: number, at: number, courseId: number, extra: Json = {}): Json {
  return {
    id,
    courseId,
    status: 'UPCOMING',
    type: 'session',
    scheduledAt: at,
    duration: 60,
    courseName: courses[courseId],
    title: `Class ${id}`,
    students,
    ...extra,
  };
}

/** Classes around 13 May 2024 (a Monday), the day the browser tests take as today. */
function may2024(): Json[] {
  // Turns a day of May 2024 and an Indian wall-clock time into epoch ms: d(13, 9, 30) is 09:30 in
  // India, which is 04:00 UTC.
  const d = (day: number, h: number, m = 0) => istMidnight(2024, 5, day) + (h * 60 + m) * minuteMs;
  const list: Json[] = [
    cls(11, d(2, 16), 42, { status: 'COMPLETED' }),
    cls(12, d(6, 16), 43, { status: 'COMPLETED' }),
    cls(13, d(8, 16), 42, { status: 'COMPLETED' }),
    cls(14, d(11, 9), 43, { status: 'COMPLETED' }),
    cls(101, d(13, 8), 42, { status: 'COMPLETED', title: 'Linear equations' }),
    cls(102, d(13, 9, 30), 42, { status: 'ONGOING', title: 'Quadratics' }),
    cls(103, d(13, 15), 43, { type: 'test', title: 'Unit test' }),
    cls(104, d(15, 10), 42, { status: 'CANCELLED', cancelledByTutor: false }),
    cls(105, d(17, 17), 43),
  ];
  // One class a day from 20 May to 9 July, for scrolling across two months.
  for (let i = 0; i < 51; i++) {
    // Steps of a fixed 24 hours keep each class at 16:00, because India has no clock changes.
    const at = istMidnight(2024, 5, 20) + i * dayMs + 16 * 60 * minuteMs;
    // Ids run from 200 to 250. Course 42 takes the even steps and 44 the odd ones, so course 44
    // has 25 classes, the first on 21 May.
    list.push(cls(200 + i, at, i % 2 === 0 ? 42 : 44));
  }
  return list;
}

function nearToday(now: number): Json[] {
  const today = new Date(now);
  // The calendar day is read from the UTC fields of now, and the classes are then laid out from
  // Indian midnight of that day.
  const start = istMidnight(today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate());
  const list: Json[] = [];
  for (let i = -10; i < 40; i++) {
    // In JavaScript the remainder of a negative number is never positive, so this skips days 1, 4,
    // 7 and so on but none of the ten past days.
    if (i % 3 === 1) continue;
    // The hour runs through 10, 12, 14 and 16 from today on. For past days the remainder is zero
    // or negative, which gives 10, 8, 6 or 4: three days ago (i = -3) the class is at 04:00.
    const at = start + i * dayMs + (10 + (i % 4) * 2) * 60 * minuteMs;
    const status = i < 0 ? 'COMPLETED' : 'UPCOMING';
    // Adding 10 makes the ids start at 5000 for i = -10. Adding 30, a multiple of 3, keeps the
    // index from going negative without changing the cycle: i = -10 gives 20 % 3 = 2, course 44.
    list.push(cls(5000 + i + 10, at, [42, 43, 44][(i + 30) % 3], { status }));
  }
  return list;
}

function bench(from: number): Json[] {
  const list: Json[] = [];
  const span = 182 * dayMs;
  for (let i = 0; i < 1000; i++) {
    // The classes lie 262.08 minutes apart before rounding down to a quarter of an hour after
    // `from`. Class 1 falls at 255 minutes, for example. The gap is wider than the rounding step,
    // so no two classes share a time.
    const at = from + Math.floor((i * span) / 1000 / (15 * minuteMs)) * 15 * minuteMs;
    list.push(cls(10_000 + i, at, [42, 43, 44][i % 3], { duration: 45 }));
  }
  return list;
}

interface Choice {
  fixture: string;
  from?: number;
}

/**
 * The map is made on first use and kept in ctx.state, so the control route and the read routes see
 * the same choices. Keys are the user id as text, as it comes in the header.
 */
function choices(ctx: ServiceContext): Map<string, Choice> {
  let s = ctx.state.get('calendar') as Map<string, Choice> | undefined;
  if (!s) {
    s = new Map();
    ctx.state.set('calendar', s);
  }
  return s;
}

/**
 * Builds the list anew on each call, so callers may filter and sort it freely. A tutor without a
 * choice gets the fallback.
 */
function classesOf(ctx: ServiceContext, userId: string): Json[] {
  const fallback = process.env.DEV_SERVICE_SEED_CALENDAR ? 'nearToday' : 'may2024';
  const choice = choices(ctx).get(userId) ?? { fixture: fallback };
  switch (choice.fixture) {
    case 'nearToday':
      return nearToday(Date.now());
    case 'bench':
      // Without a `from` the start moves with the clock on each request; a test that compares
      // pages should give one.
      return bench(choice.from ?? Date.now());
    case 'empty':
      return [];
    default:
      return may2024();
  }
}

/**
 * Up to 16 digits with an optional minus; forms that Number would also accept, such as "1e3" or
 * "1.5", don't match.
 */
const integerText = /^-?\d{1,16}$/;

/**
 * Status, times and title come from the class, the rest is the same for all. The chatsCount of 45
 * agrees with the 20 + 20 + 5 messages of chatPage, so change both together.
 */
function details(c: Json, base: string): Json {
  const id = c.id as number;
  return {
    id,
    scheduledAt: c.scheduledAt,
    duration: c.duration,
    status: c.status,
    title: c.title,
    sessionType: 'One-to-one session',
    description: `What we cover in ${String(c.title)}.`,
    isChatAvailable: true,
    chatsCount: 45,
    notesUrls: [`${base}/files/doc.pdf`],
    notes: `${base}/files/doc.pdf`,
    recording: {
      url: `${base}/files/missing/recording-${id}.mp4`,
      thumbnail: `${base}/files/pic/200x100-3366cc.png`,
      duration: 3725,
    },
    sharedDocuments: [`${base}/files/pic/90x90-cc3333.png`, `${base}/files/pic/90x90-33cc33.png`],
  };
}

/** Three chat pages of 20, 20 and 5 messages, newest first (message 1 is the newest); every
 *  third one is the tutor's own. */
function chatPage(classId: number, key: number, tutorId: number): Json {
  const sizes = [20, 20, 5];
  // Keys count pages from 1, and 0 stands for no key, so 0 and 1 both read the first page. Key 3
  // gives index 2, where 40 messages come before and the page holds 41 to 45.
  const index = key <= 0 ? 0 : key - 1;
  const chat: Json[] = [];
  const before = sizes.slice(0, index).reduce((a, b) => a + b, 0);
  for (let i = 0; i < sizes[index]; i++) {
    const n = before + i + 1;
    const own = n % 3 === 0;
    chat.push({
      id: `c${classId}-${n}`,
      text: `Message ${n}`,
      user: { userId: own ? tutorId : 9000, name: own ? 'Tutor' : 'Student' },
      timestamp: 1715574600000 - n * minuteMs,
    });
  }
  // A page reads oldest first, like a chat; the first page holds the newest messages.
  chat.reverse();
  // The key of the following page, or 0 at the end: the first page answers 2, the second 3 and the
  // third 0.
  return { chat, next: index + 1 < sizes.length ? index + 2 : 0 };
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const base = (req: FastifyRequest) => ctx.baseUrl || `http://${req.headers.host}`;
  // Answers the user id, or sends the 401 itself and answers null; the route must then return
  // reply at once and send nothing more.
  const tutor = (req: FastifyRequest, reply: FastifyReply): string | null => {
    const token = req.headers['auth-token'];
    const user = req.headers['auth-user-id'];
    if (typeof token !== 'string' || typeof user !== 'string') {
      void reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
      return null;
    }
    return user;
  };

  app.get('/api/v2/tutor/calendar', async (req, reply) => {
    const user = tutor(req, reply);
    if (user === null) return reply;
    const q = req.query as Record<string, unknown>;
    // Sorting makes the check independent of the order in the query, while a missing or extra key
    // is still refused.
    const keys = Object.keys(q).sort().join(',');
    if (keys !== 'courseId,startDate') {
      return reply
        .code(400)
        .send({ error: `expected the keys startDate and courseId, got ${keys}` });
    }
    const { startDate, courseId } = q as Record<string, string>;
    // The cast above checks nothing: a key given twice arrives as an array, so the type is tested
    // first.
    if (typeof startDate !== 'string' || !integerText.test(startDate)) {
      return reply.code(400).send({ error: 'startDate must be an integer' });
    }
    if (typeof courseId !== 'string' || (courseId !== '' && !integerText.test(courseId))) {
      return reply.code(400).send({ error: 'courseId must be empty or an integer' });
    }
    const choice = choices(ctx).get(user);
    // Checked after the query, so a bad request is refused for this tutor too. Here `next` repeats
    // the start date and doesn't move on a week.
    if (choice?.fixture === 'empty') {
      return { next: Number(startDate), totalScheduleCount: 0, bookPrivateLink };
    }
    const start = Number(startDate);
    const all = classesOf(ctx, user)
      .filter((c) => courseId === '' || c.courseId === Number(courseId))
      .sort((a, b) => (a.scheduledAt as number) - (b.scheduledAt as number));
    // Taken after the course filter. With no class left, -Infinity makes any start count as past
    // the end.
    const last = all.length > 0 ? (all[all.length - 1].scheduledAt as number) : -Infinity;
    const next = start + weekMs;
    if (start > last) return { next, totalScheduleCount: all.length };
    // The week includes its start and excludes its end, so a class exactly at `next` appears on
    // the following page only. A week without classes before the last one still answers an empty
    // list: course 44 from 6 May 2024, for example.
    const scheduleData = all.filter(
      (c) => (c.scheduledAt as number) >= start && (c.scheduledAt as number) < next,
    );
    return { scheduleData, next, totalScheduleCount: all.length };
  });

  app.get('/api/v2/tutor/courses/session/:id', async (req, reply) => {
    const user = tutor(req, reply);
    if (user === null) return reply;
    const { id } = req.params as { id: string };
    if (!integerText.test(id)) return reply.code(400).send({ error: 'the class id is an integer' });
    const found = classesOf(ctx, user).find((c) => c.id === Number(id));
    if (!found) return reply.code(404).send({ code: 'NOT_FOUND', message: 'No such class' });
    return details(found, base(req));
  });

  app.get('/api/course/session/:id/chat', async (req, reply) => {
    const user = tutor(req, reply);
    if (user === null) return reply;
    const { id } = req.params as { id: string };
    if (!integerText.test(id)) return reply.code(400).send({ error: 'the class id is an integer' });
    const q = req.query as Record<string, unknown>;
    // The class itself isn't looked up: any integer id gets the same three pages.
    const extra = Object.keys(q).filter((k) => k !== 'next');
    if (extra.length > 0)
      return reply.code(400).send({ error: `unknown keys: ${extra.join(',')}` });
    let key = 0;
    if (q.next !== undefined) {
      // The pattern leaves out 0 and signs, and the limit of 3 is the number of pages in chatPage;
      // raise it if a page is added there.
      if (typeof q.next !== 'string' || !/^[1-9]\d{0,15}$/.test(q.next) || Number(q.next) > 3) {
        return reply.code(400).send({ error: 'next must be the key of a further page' });
      }
      key = Number(q.next);
    }
    return chatPage(Number(id), key, Number(user));
  });

  app.post('/__control/calendar', async (req, reply) => {
    const body = parseJsonBody(req.body) as Json | null | undefined;
    if (
      !body ||
      typeof body.userId !== 'number' ||
      typeof body.fixture !== 'string' ||
      !calendarFixtures.includes(body.fixture) ||
      (body.from !== undefined && typeof body.from !== 'number')
    ) {
      return reply
        .code(400)
        .send({ error: `expected {userId, fixture: ${calendarFixtures.join('|')}, from?}` });
    }
    // Replaces the whole earlier choice, including its `from`. The number is stored as text to
    // match the header.
    choices(ctx).set(String(body.userId), {
      fixture: body.fixture,
      from: body.from as number | undefined,
    });
    return { ok: true };
  });
}
