// Earnings, withdrawal, payout history, referrals and the message inbox: every call is a GET of a
// signed-in tutor. Paged lists take an integer `next` (pages of 20, -1 on the last page).
// Outside /api/: the document viewer (echoes the address it was given), the referral terms page
// and the small pictures the replies point at.
//
// Control: POST /__control/earnings {"userId", "reply": one of the names below, "fixture"} makes
// that tutor's reply of that call a named fixture (or `body` any JSON); {"userId", "clear": true}
// forgets them. Other tutors keep the defaults. GET /__control/earnings lists the names.
// The default summary's `panDetails` carries the tutor's own PAN state (routes/60_verification.ts)
// once there is one, so a tutor who submitted the tax card is no longer asked for it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { tutorPanState } from './60_verification.ts';

type Json = Record<string, unknown>;
type ReplyName = 'summary' | 'payout' | 'payoutHistory' | 'combined' | 'history' | 'messages';
/**
 * The run-time twin of ReplyName, which the control route checks against and clears by; a name
 * added to the type must be added here too.
 */
const replyNames: ReplyName[] = [
  'summary',
  'payout',
  'payoutHistory',
  'combined',
  'history',
  'messages',
];

/**
 * With 45 items in each list the pages start at 0, 20 and 40 and hold 20, 20 and 5 items.
 */
const pageSize = 20;
const messageCount = 45;
const referralCount = 45;
/** The newest message id; older ones count down from it. */
export const newestMessageId = 57;

/** A round badge in the colour with a white drawing on it. */
function svg(colour: string, drawing: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${colour}"/><g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${drawing}</g></svg>`;
}
/**
 * The keys are the file names under /assets/earnings/ that the replies point at, so renaming one
 * means changing the fixtures as well.
 */
const pictures: Record<string, string> = {
  // An envelope.
  'message.svg': svg(
    '#1265ec',
    '<rect x="16" y="21" width="32" height="22" rx="3"/><path d="m17 23 15 11 15-11"/>',
  ),
  // A gift box.
  'referral.svg': svg(
    '#ff8e00',
    '<rect x="17" y="28" width="30" height="18" rx="2"/><path d="M15 22h34v6H15zM32 22v24M32 22c-3-7-12-7-10-1 1 2 6 1 10 1zM32 22c3-7 12-7 10-1-1 2-6 1-10 1z"/>',
  ),
  // Two people.
  'banner.svg': svg(
    '#59ad49',
    '<circle cx="25" cy="25" r="5.5"/><circle cx="40" cy="26" r="4.5"/><path d="M14 45c1-8 5-12 11-12s10 4 11 12M37 35c5 0 10 3 11 10"/>',
  ),
};

/**
 * Built for each request because the picture addresses depend on the base address.
 */
function summaryFixtures(base: string): Record<string, Json> {
  const banner = {
    iconUrl: `${base}/assets/earnings/banner.svg`,
    desc: 'Invite fellow tutors and students to Kivo and earn for every sign-up.',
    buttonTitle: 'Refer now',
  };
  // The rows are uneven on purpose of coverage: one has an amount of 0, one lacks totalClasses,
  // and the last has no amount and a date that can't be parsed.
  const days = [
    { totalMinutes: 45, totalClasses: 3, amount: 1234.5, date: '2024-03-05T06:30:00Z' },
    { totalMinutes: 20, totalClasses: 1, amount: 0, date: '2024-03-04T06:30:00Z' },
    { totalMinutes: 60, amount: 100, date: '2024-03-03T06:30:00Z' },
    { totalMinutes: 10, totalClasses: 1, date: 'not a date' },
  ];
  // The route reads the `default` key by name, and the control route offers all the keys. `empty`
  // carries no totals, banner or card, only an empty list.
  return {
    // The tax card is still to be sent: "Withdraw" leads to it and its card replaces the banner.
    default: {
      walletBalance: 0,
      totalPayouts: 1234.5,
      pendingBalance: 1234.56,
      banner,
      panDetails: {
        status: 'PENDING',
        title: 'Add your PAN card',
        message: 'Withdrawals need your PAN card.',
      },
    },
    daily: {
      walletBalance: 1500,
      currency: '₹',
      totalPayouts: 1234.5,
      pendingBalance: 0,
      banner,
      panDetails: { status: 'COMPLETED' },
      data: days,
      next: -1,
    },
    empty: { data: [] },
  };
}

/**
 * Holds no addresses, so one constant serves all requests. The HTML in paymentDate has a script,
 * an image and a paragraph that each set window.__hacked, so a test can tell from that flag
 * whether a page ran any of them.
 */
const payoutFixtures: Record<string, Json> = {
  default: {
    walletActive: true,
    kyc: { walletActive: true, paymentDate: 'Monday' },
    paymentDate:
      '<p>Payouts are made <b>every Monday</b> to your bank account.</p><script>window.__hacked = true</script><img src="x" onerror="window.__hacked = true"><p onclick="window.__hacked = true">Contact support for changes.</p>',
  },
  noInstructions: { walletActive: false },
};

/**
 * The rows differ in what they leave out: the currency is given only in the second, which has a
 * paymentLink in place of an invoice. The third has the text 'null' as its invoice. Months in
 * Date.UTC count from 0, so (2024, 2, 5) is 5 March.
 */
function payoutHistoryFixtures(base: string): Record<string, Json> {
  return {
    default: {
      data: [
        {
          amount: 1500,
          status: 'COMPLETED',
          invoice: `${base}/assets/earnings/invoice.pdf?id=7&sig=a?b`,
          createdAt: Date.UTC(2024, 2, 5, 6, 30),
        },
        {
          amount: 99.5,
          currency: '$',
          status: 'completed',
          paymentLink: `${base}/pages/payment.html`,
          createdAt: 0,
        },
        { amount: 250, status: 'PROCESSING', invoice: 'null', createdAt: Date.UTC(2024, 1, 1) },
      ],
    },
    empty: { data: [] },
  };
}

function combinedFixtures(base: string): Record<string, Json> {
  // Makes one side of the referral page from a role and an amount. The role also goes into the
  // terms address, and the terms page shows that query again.
  const offer = (who: string, amount: string) => ({
    referAmount: amount,
    referDesc: `for every ${who} who joins`,
    buttonText: `Invite ${who}s`,
    shareTitle: 'Kivo',
    shareText: `Join me on Kivo as a ${who}: https://kivo.example/join?ref=E2E`,
    detailsTitle: `Inviting ${who}s`,
    detailsDesc: `<p>You get <b>${amount}</b> when a ${who} you invited joins.</p><script>window.__hacked = true</script>`,
    tcUrl: `${base}/pages/referral-terms.html?for=${who}`,
  });
  // In `noShare` the two undefined values replace those from offer and are then dropped when the
  // reply becomes JSON, so the keys are absent.
  return {
    default: {
      title: 'Refer and earn',
      iconUrl: `${base}/assets/earnings/referral.svg`,
      referralEarning: 1234.5,
      totalPayout: 500,
      pendingBalance: 20.25,
      student: offer('student', '₹100'),
      tutor: offer('tutor', '₹500'),
    },
    tutorOnly: { title: 'Refer and earn', tutor: offer('tutor', '₹500') },
    noShare: {
      title: 'Refer and earn',
      student: { ...offer('student', '₹100'), shareText: undefined, tcUrl: undefined },
    },
  };
}

/**
 * Used in turn by row number. The order matters: referralPage gives its blocked message to rows
 * with i % 5 === 2, which is where 'BLOCKED' stands.
 */
const statuses = ['Paid-Out', 'PAIDOUT', 'BLOCKED', undefined, 'Pending'];

/**
 * The key is the offset of the first row, not a page number: 20 gives rows 20 to 39 and answers
 * 40, and 40 gives the last five and answers -1. A negative key reads the first rows but ends the
 * list there. A key past the end gives no rows and -1.
 */
function referralPage(key: number): Json {
  const start = Math.max(0, key);
  const end = Math.min(referralCount, start + pageSize);
  const data: Json[] = [];
  for (let i = start; i < end; i++) {
    data.push({
      userId: 9000 + i,
      name: `Referred ${i + 1}`,
      creditStatus: statuses[i % statuses.length],
      credits: i % 2 === 0 ? 50 : 1234.5,
      type: i % 3 === 0 ? 'Tutor' : 'Student',
      statusMessage: i % 5 === 2 ? 'Blocked for duplicate sign-up' : undefined,
      date: 1709620200000 - i * 86_400_000,
    });
  }
  return { data, next: end >= referralCount || key < 0 ? -1 : end };
}

function messagePage(base: string, key: number): Json {
  // Unlike referralPage, a negative key gets an empty last page here.
  if (key < 0) return { next: -1, messages: [] };
  const start = key;
  const end = Math.min(messageCount, start + pageSize);
  // Read once for the page, so its messages are exactly one hour apart. The dates move with the
  // clock, but the ids stay fixed, from 57 for the first message down to 13 for the last.
  const now = Date.now();
  const messages: Json[] = [];
  for (let i = start; i < end; i++) {
    const m: Json = {
      id: newestMessageId - i,
      date: now - i * 3_600_000,
      title: `Message ${i + 1}`,
      description: `<p>News number <b>${i + 1}</b>. Read the <a href="https://kivo.example/news/${i + 1}">full story</a>.</p>`,
    };
    // Messages 1, 4, 7 and so on have an icon; the others lack the key.
    if (i % 3 === 0) m.icon = `${base}/assets/earnings/message.svg`;
    // Only the first two messages have a link: the first to a page of this service with openInApp
    // set, the second to another host with its own link text.
    if (i === 0) {
      m.learnMore = `${base}/pages/news.html`;
      m.openInApp = true;
    } else if (i === 1) {
      m.learnMore = 'https://kivo.example/outside';
      m.learnMoreText = 'Read outside';
    }
    messages.push(m);
  }
  return { next: end >= messageCount ? -1 : end, messages };
}

/**
 * Writes each special character as its numeric code, "<" as &#60; for example. One pass handles
 * all five, so the "&" it writes is not escaped again.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Escapes the title only. The body goes in as it is, so callers must escape any request text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const base = (req: FastifyRequest) => ctx.baseUrl || `http://${req.headers.host}`;
  // Gets the map from ctx.state on every call and makes it when absent, so there is no copy here
  // that could differ from the state. One key is the user id, a space and the reply name, such as
  // "77 summary".
  const chosen = () => {
    let m = ctx.state.get('earnings') as Map<string, Json> | undefined;
    if (!m) {
      m = new Map();
      ctx.state.set('earnings', m);
    }
    return m;
  };
  /** The tutor's chosen reply of a call, or undefined for the default. */
  const choice = (req: FastifyRequest, name: ReplyName) =>
    chosen().get(`${String(req.headers['auth-user-id'])} ${name}`);

  // Sends the 401 itself when it answers false, so the caller has to return reply without sending
  // again. It looks only at whether both headers are there, not at the token's value.
  function signedIn(req: FastifyRequest, reply: FastifyReply): boolean {
    if (
      typeof req.headers['auth-token'] === 'string' &&
      typeof req.headers['auth-user-id'] === 'string'
    ) {
      return true;
    }
    void reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    return false;
  }

  /** The `next` query value as an integer, or a 400 with the reason. */
  function pageKey(req: FastifyRequest, reply: FastifyReply): number | null {
    const next = (req.query as Record<string, unknown>).next;
    // A missing key is undefined and a repeated one is an array, so the type is tested before the
    // digits. A minus sign is allowed, which lets -1 through to the page functions.
    if (typeof next !== 'string' || !/^-?\d+$/.test(next)) {
      void reply.code(400).send({ code: 'BAD_NEXT', message: 'next must be an integer' });
      return null;
    }
    return Number(next);
  }

  app.get('/api/tutor/classroom/summary', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const chosenReply = choice(req, 'summary');
    // A chosen summary goes out untouched, before the tutor's PAN state is looked at.
    if (chosenReply) return chosenReply;
    const summary = summaryFixtures(base(req)).default;
    // The tax card's state is the tutor's own once the tutor has one (a submission made it
    // "IN_REVIEW"): the page then stops asking for the card.
    const pan = tutorPanState(ctx, Number(req.headers['auth-user-id']));
    // The record is spread last, so its keys win while the fixture's other keys stay: the status
    // becomes IN_REVIEW and the title is kept. Without a record the fixture's PENDING card is
    // sent.
    return pan ? { ...summary, panDetails: { ...(summary.panDetails as Json), ...pan } } : summary;
  });

  app.get('/api/tutor/payout', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    return choice(req, 'payout') ?? payoutFixtures.default;
  });

  app.get('/api/tutor/payout/history', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    // The fixtures are built only when the tutor has no chosen reply.
    return choice(req, 'payoutHistory') ?? payoutHistoryFixtures(base(req)).default;
  });

  app.get('/api/tutor/referral/combined', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    return choice(req, 'combined') ?? combinedFixtures(base(req)).default;
  });

  app.get('/api/tutor/referral/history/all', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const key = pageKey(req, reply);
    // Compared with null because 0 is a valid key, the one for the first page.
    if (key === null) return reply;
    return choice(req, 'history') ?? referralPage(key);
  });

  app.get('/api/tutor/messages', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const key = pageKey(req, reply);
    if (key === null) return reply;
    // The key is checked even when a reply was chosen, but a chosen reply is the same for every
    // key. Its `next` should therefore be -1, or a client that follows it gets the same page
    // again.
    return choice(req, 'messages') ?? messagePage(base(req), key);
  });

  app.get('/viewer/', async (req, reply) => {
    const url = (req.query as Record<string, unknown>).url;
    // Needs no sign-in. Anything but a single url value is shown as an empty paragraph.
    const shown = typeof url === 'string' ? url : '';
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Document', `<h1>Document viewer</h1><p id="document">${escapeHtml(shown)}</p>`));
  });

  app.get('/pages/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const titles: Record<string, string> = {
      'referral-terms.html': 'Referral terms',
      'payment.html': 'Payment',
      'news.html': 'News',
    };
    const title = titles[name];
    if (!title) return reply.code(404).send({ code: 'NOT_FOUND', message: name });
    const query = new URL(req.url, 'http://x').search;
    return reply
      .type('text/html; charset=utf-8')
      .send(page(title, `<h1>${title}</h1><p id="query">${escapeHtml(query)}</p>`));
  });

  app.get('/assets/earnings/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // The invoice isn't a picture, so it is answered before the lookup. The query on the fixture's
    // invoice address plays no part here.
    if (name === 'invoice.pdf') {
      return reply.type('application/pdf').send(Buffer.from('%PDF-1.4\n%%EOF\n'));
    }
    const picture = pictures[name];
    if (!picture) return reply.code(404).send({ code: 'NOT_FOUND', message: name });
    return reply.type('image/svg+xml').send(picture);
  });

  app.post('/__control/earnings', async (req, reply) => {
    const body = parseJsonBody(req.body) as Json | null | undefined;
    const userId = body?.userId;
    if (typeof userId !== 'number' || !Number.isInteger(userId)) {
      return reply.code(400).send({ error: 'expected {"userId": integer, ...}' });
    }
    // Handled before `reply` is checked, because a clear request names no reply. It removes all
    // six of this tutor's choices and leaves other tutors alone.
    if (body?.clear === true) {
      for (const n of replyNames) chosen().delete(`${userId} ${n}`);
      return { ok: true };
    }
    const name = body?.reply as ReplyName;
    // The cast above proves nothing at run time; this check also makes the later named[name]
    // lookup sound.
    if (!replyNames.includes(name)) {
      return reply.code(400).send({ error: `expected "reply": one of ${replyNames.join(', ')}` });
    }
    const b = base(req);
    // Addresses in a chosen fixture are fixed now, from the base of this control request. The two
    // paged replies have no named fixtures, so they can only be set through `body`.
    const named: Record<ReplyName, Record<string, Json>> = {
      summary: summaryFixtures(b),
      payout: payoutFixtures,
      payoutHistory: payoutHistoryFixtures(b),
      combined: combinedFixtures(b),
      history: {},
      messages: {},
    };
    let value: Json | undefined;
    // `fixture` wins when both are given, and an unknown name is refused even if a `body` came
    // with it. A `body` may be an object or an array, but not null.
    if (typeof body?.fixture === 'string') value = named[name][body.fixture];
    else if (typeof body?.body === 'object' && body.body !== null) value = body.body as Json;
    if (!value) {
      return reply.code(400).send({
        error: `expected "fixture": one of ${Object.keys(named[name]).join(', ') || '(none)'}, or "body"`,
      });
    }
    chosen().set(`${userId} ${name}`, value);
    return { ok: true };
  });

  // Lists the names from the same builders that the control route chooses from, so the two can't
  // differ. The history and messages replies are left out, as they have no names to offer.
  app.get('/__control/earnings', async (req) => ({
    summary: Object.keys(summaryFixtures(base(req))),
    payout: Object.keys(payoutFixtures),
    payoutHistory: Object.keys(payoutHistoryFixtures(base(req))),
    combined: Object.keys(combinedFixtures(base(req))),
  }));
}
