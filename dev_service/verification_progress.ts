// Where each tutor who signed in as a new tutor stands in verification, as the service keeps it:
// pending until the checklist is submitted, then in review. Tutors the stand-in has not seen
// sign in as new (a completed fixture tutor, or a test that seeds a sign-in) have no entry.
import type { ServiceContext } from './context.ts';

export type VerificationProgress = 'PENDING' | 'IN_REVIEW';

function progressOf(ctx: ServiceContext): Map<string, VerificationProgress> {
  let s = ctx.state.get('verification-progress') as Map<string, VerificationProgress> | undefined;
  if (!s) {
    s = new Map();
    ctx.state.set('verification-progress', s);
  }
  return s;
}

/** A tutor signed in with an incomplete profile: pending unless already further. */
export function markNewTutor(ctx: ServiceContext, userId: number): void {
  const progress = progressOf(ctx);
  if (!progress.has(String(userId))) progress.set(String(userId), 'PENDING');
}

/** The tutor submitted the checklist. */
export function markSubmitted(ctx: ServiceContext, userId: string): void {
  if (progressOf(ctx).has(userId)) progressOf(ctx).set(userId, 'IN_REVIEW');
}

export function verificationProgress(
  ctx: ServiceContext,
  userId: string,
): VerificationProgress | undefined {
  return progressOf(ctx).get(userId);
}
