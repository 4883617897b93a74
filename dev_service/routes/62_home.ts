// Home data and the tutor configuration. GET /api/tutor/home must ask for exactly
// supportedKycDocs=AADHAAR,AADHAAR_OTP; both need an auth-token. The verification status of the
// reply is chosen per tutor (auth-user-id) by POST /__control/home/choice {userId?, choice, patch?}
// with choice PENDING, IN_REVIEW, COMPLETED, showTraining, showCalendar or noKycOptionDocs, or one
// of the checklist's: pendingAllDone (every step done), rejectionReasonsEmpty ({}),
// rejected (REJECTED with a text per step), rejectedAndBlocked ("rejected_and_blocked"),
// firstCallPending (no test session yet), firstCallNoEarning (taken, no earning or currency);
// `patch` adds keys to the reply, `config` to the configuration, which answers after
// `configDelayMs`. Without a choice, a tutor who signed in as new is PENDING until the checklist
// is submitted (tutor/kyc/submit), then IN_REVIEW, and the reply shows the checklist steps that
// tutor has done; everyone else is COMPLETED.
// Failures and 401 come from /__control/next-reply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { verificationProgress } from '../verification_progress.ts';
import { parseJsonBody } from '../server.ts';

const choices = [
  'PENDING',
  'IN_REVIEW',
  'COMPLETED',
  'showTraining',
  'showCalendar',
  'noKycOptionDocs',
  'pendingAllDone',
  'rejectionReasonsEmpty',
  'rejected',
  'rejectedAndBlocked',
  'firstCallPending',
  'firstCallNoEarning',
];

/** The document kinds the checklist's identity step offers. */
export const kycOptionDocs = [
  {
    id: 'AADHAAR_OTP',
    name: 'AADHAAR',
    message: 'Aadhaar card (one-time code)',
    imagesRequired: [],
    regex: '^[0-9]{12}$',
    maxLength: 12,
    isNumber: true,
  },
  {
    id: 'AADHAAR',
    name: 'AADHAAR',
    message: 'Aadhaar card (DigiLocker)',
    imagesRequired: [],
    isNumber: true,
  },
  {
    id: 'PAN',
    name: 'PAN',
    imagesRequired: ['Front'],
    regex: '[A-Z]{3}P[A-Z][0-9]{4}[A-Z]',
    maxLength: 10,
    capitalise: true,
  },
  {
    id: 'DRIVING_LICENCE',
    name: 'Driving licence',
    imagesRequired: ['Front', 'Back'],
    maxLength: 16,
    capitalise: true,
  },
];

/** The checklist fixtures on top of the PENDING reply. */
function checklistPatch(choice: string): Record<string, unknown> {
  const done = {
    profileImage: 'http://127.0.0.1/assets/onboarding/sample_profile_1.png',
    kycVerificationDoc: {
      document: 'doc.jpg',
      documentId: 'ABCPE1234F',
      documentType: 'PAN',
      status: 'IN_REVIEW',
    },
    kyc: { status: 'PENDING', video: 'http://127.0.0.1/storage/public/intro.mp4' },
    topicSelection: true,
    selectedTopicsCount: 3,
  };
  switch (choice) {
    case 'pendingAllDone':
      return { ...done, status: 'PENDING' };
    case 'rejectionReasonsEmpty':
      return { ...done, status: 'PENDING', rejectionReasons: {} };
    case 'rejected':
      return {
        ...done,
        status: 'REJECTED',
        statusTitle: 'Verification rejected',
        statusMessage: 'Please resolve the **marked** steps.',
        kycVerificationDoc: null,
        rejectionReasons: {
          personalInfo: 'Your face is not visible',
          idDocument: 'The document is **blurred**',
          introVideo: 'The video has no sound',
          topicSelection: 'Pick at least one topic',
        },
      };
    case 'rejectedAndBlocked':
      return {
        status: 'rejected_and_blocked',
        statusTitle: 'Account blocked',
        statusMessage: 'You cannot teach on Kivo.',
      };
    case 'firstCallPending':
      return { firstCallTaken: false, firstCallEarning: null };
    case 'firstCallNoEarning':
      return { firstCallTaken: true, firstCallEarning: null, currency: null };
    default:
      return {};
  }
}

interface Choice {
  choice: string;
  patch?: Record<string, unknown>;
  config?: Record<string, unknown>;
  /** Milliseconds before tutor/config answers. */
  configDelayMs?: number;
}

function stateOf(ctx: ServiceContext): Map<string, Choice> {
  let s = ctx.state.get('home') as Map<string, Choice> | undefined;
  if (!s) {
    s = new Map();
    ctx.state.set('home', s);
  }
  return s;
}

export function homeReply(choice: string): Record<string, unknown> {
  const checklist = checklistPatch(choice);
  const status = ['PENDING', 'IN_REVIEW'].includes(choice)
    ? choice
    : choices.indexOf(choice) >= choices.indexOf('pendingAllDone')
      ? 'PENDING'
      : 'COMPLETED';
  const reply: Record<string, unknown> = {
    firstCallTaken: true,
    firstCallEarning: 50,
    currency: '₹',
    isVerified: status === 'COMPLETED',
    status,
    country: 'IN',
    statusMessage: null,
    statusTitle: null,
    topicSelection: true,
    selectedTopicsCount: 3,
    kycOptionDocs: status === 'COMPLETED' ? [] : kycOptionDocs,
    onboardingData: {
      videoKycQuestions: [
        { questionId: 1, question: 'Introduce yourself', topics: [] },
        { questionId: 2, question: 'Explain a topic', topics: [] },
      ],
      // Empty: the app keeps whatever test-session audio it has.
      firstCallAudio: '',
    },
    surgeMessage: 'More students are asking now',
    surge: 1.5,
    captureLocation: false,
    banners: [],
    showTraining: choice === 'showTraining',
    showCalendar: choice === 'showCalendar',
  };
  if (choice === 'noKycOptionDocs') delete reply.kycOptionDocs;
  return { ...reply, ...checklist };
}

export const defaultConfig = {
  totalBalance: 1234.5,
  referralBalance: 20,
  currency: '₹',
  rating: 4.5,
  summary: { totalMinutes: 45, totalClasses: 3 },
  lastMsgId: 17,
  topAction: null,
  instructor: null,
  hidePendingRequest: false,
};

const userOf = (req: FastifyRequest) => String(req.headers['auth-user-id'] ?? '');

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/tutor/home', async (req, reply) => {
    if (!req.headers['auth-token']) return reply.code(400).send({ message: 'auth-token missing' });
    const q = req.query as Record<string, unknown>;
    if (
      Object.keys(q).join() !== 'supportedKycDocs' ||
      q.supportedKycDocs !== 'AADHAAR,AADHAAR_OTP'
    ) {
      return reply.code(400).send({ message: 'supportedKycDocs must be AADHAAR,AADHAAR_OTP' });
    }
    const user = userOf(req);
    const progress = verificationProgress(ctx, user);
    const chosen = stateOf(ctx).get(user) ?? stateOf(ctx).get('');
    if (!chosen && progress) return { ...homeReply(progress.status), ...progress.steps };
    const c = chosen ?? { choice: 'COMPLETED' };
    return { ...homeReply(c.choice), ...(c.patch ?? {}) };
  });

  app.get('/api/tutor/config', async (req, reply) => {
    if (!req.headers['auth-token']) return reply.code(400).send({ message: 'auth-token missing' });
    if (Object.keys(req.query as object).length > 0) {
      return reply.code(400).send({ message: 'tutor/config takes no query' });
    }
    const c = stateOf(ctx).get(userOf(req)) ?? stateOf(ctx).get('');
    const delay = Math.min(Math.max(Number(c?.configDelayMs) || 0, 0), 10_000);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    return { ...defaultConfig, ...(c?.config ?? {}) };
  });

  app.post('/__control/home/choice', async (req, reply) => {
    const body = parseJsonBody(req.body) as Record<string, unknown> | null | undefined;
    if (!body || typeof body !== 'object' || !choices.includes(body.choice as string)) {
      return reply.code(400).send({ error: `choice must be one of ${choices.join(', ')}` });
    }
    stateOf(ctx).set(
      body.userId === undefined ? '' : String(body.userId),
      body as unknown as Choice,
    );
    return { ok: true };
  });
}
