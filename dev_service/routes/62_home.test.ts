/*
 * Runs the service on its own port and checks over HTTP which verification status the home reply
 * gives each tutor. A test signs in by mobile number, passes the returned headers to the helpers,
 * and reads home again after submitting the checklist, posting a choice or uploading a document.
 * The tests share one running service and its per-tutor state, so a number that has been submitted
 * cannot serve as a new tutor again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomeResponse } from '../../src/screen_home/models/home_response';
import { startService, type RunningService } from '../server';
import { signInHeaders } from '../test_sign_in';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

const signIn = (mobile: string) => signInHeaders(s.url, mobile);

async function home(auth: Record<string, string>): Promise<Record<string, unknown>> {
  // The route compares the query exactly, so another value or an extra key gives a 400 whose body
  // has no status, and the status checks then see undefined.
  const res = await fetch(`${s.url}/api/tutor/home?supportedKycDocs=AADHAAR,AADHAAR_OTP`, {
    headers: auth,
  });
  return (await res.json()) as Record<string, unknown>;
}

const status = async (auth: Record<string, string>) => (await home(auth)).status;

const submit = (auth: Record<string, string>) =>
  fetch(`${s.url}/api/tutor/kyc/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...auth },
    body: '{}',
  });

describe('home status per tutor', () => {
  it('keeps a new tutor pending until the checklist is submitted, then in review', async () => {
    for (const mobile of ['9123456780', '9000004401']) {
      const auth = await signIn(mobile);
      expect(await status(auth)).toBe('PENDING');
      // This second sign-in comes before the submit, proving that signing in alone does not
      // advance the status.
      expect(await status(await signIn(mobile))).toBe('PENDING');
      expect((await submit(auth)).status).toBe(200);
      expect(await status(auth)).toBe('IN_REVIEW');
      // Signing in again does not send the tutor back to the start.
      expect(await status(await signIn(mobile))).toBe('IN_REVIEW');
    }
  });

  it('keeps the completed tutor completed, and a choice of the control API still wins', async () => {
    const done = await signIn('9876543210');
    expect(await status(done)).toBe('COMPLETED');
    const fresh = await signIn('9000004402');
    // The userId limits the choice to this tutor. Without it the choice is stored under the empty
    // key and answers for every tutor who has none of their own.
    await fetch(`${s.url}/__control/home/choice`, {
      method: 'POST',
      body: JSON.stringify({ userId: fresh['auth-user-id'], choice: 'COMPLETED' }),
    });
    expect(await status(fresh)).toBe('COMPLETED');
  });

  it('shows a new tutor the checklist steps that tutor has done', async () => {
    const auth = await signIn('9000004403');
    const other = await signIn('9000004404');
    expect((await home(auth)).kycVerificationDoc).toBeUndefined();
    const form = new FormData();
    form.append('documentType', 'DRIVING_LICENCE');
    form.append('documentNumber', 'DL0420110012345');
    const res = await fetch(`${s.url}/api/tutor/kyc`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    expect(res.status).toBe(200);
    expect(await home(auth)).toMatchObject({
      status: 'PENDING',
      kycVerificationDoc: {
        document: '',
        documentType: 'DRIVING_LICENCE',
        documentId: 'DL0420110012345',
        status: 'IN_REVIEW',
      },
    });
    // The app reads the reply as it stands.
    expect(HomeResponse.fromJson(await home(auth)).kycVerificationDoc?.documentId).toBe(
      'DL0420110012345',
    );
    // The other tutor signed in before the upload, so a step stored for everyone would show up
    // here.
    expect((await home(other)).kycVerificationDoc).toBeUndefined();
  });
});
