// Where each tutor who signed in as a new tutor stands in verification, as the service keeps it:
// pending until the checklist is submitted, then in review, with the checklist steps the tutor
// has done so far (the picture, the identity document, the video introduction) in the home
// reply. Tutors the stand-in has not seen sign in as new (a completed fixture tutor, or a test
// that seeds a sign-in) have no entry.
import type { ServiceContext } from './context.ts';

export type VerificationProgress = 'PENDING' | 'IN_REVIEW';

interface Progress {
  status: VerificationProgress;
  /** Home reply keys of the steps done. */
  steps: Record<string, unknown>;
}

function progressOf(ctx: ServiceContext): Map<string, Progress> {
  let s = ctx.state.get('verification-progress') as Map<string, Progress> | undefined;
  if (!s) {
    s = new Map();
    ctx.state.set('verification-progress', s);
  }
  return s;
}

/** A tutor signed in with an incomplete profile: pending unless already further. */
export function markNewTutor(ctx: ServiceContext, userId: number): void {
  const progress = progressOf(ctx);
  if (!progress.has(String(userId))) {
    progress.set(String(userId), { status: 'PENDING', steps: {} });
  }
}

/** A checklist step was taken: its home reply keys (for a tutor who signed in as new). */
export function markStepDone(
  ctx: ServiceContext,
  userId: string,
  keys: Record<string, unknown>,
): void {
  const p = progressOf(ctx).get(userId);
  if (p) p.steps = { ...p.steps, ...keys };
}

/** The tutor submitted the checklist. */
export function markSubmitted(ctx: ServiceContext, userId: string): void {
  const p = progressOf(ctx).get(userId);
  if (p) p.status = 'IN_REVIEW';
}

export function verificationProgress(
  ctx: ServiceContext,
  userId: string,
): Readonly<Progress> | undefined {
  return progressOf(ctx).get(userId);
}
