/*
 * Runs the earnings routes over HTTP against one service that is started before the tests and
 * closed after them. The first group sends made-up sign-in headers and checks the sign-in rule,
 * page keys, the control route and the viewer. The second signs tutors in through the service and
 * follows the tax card from the policy to the submission, reading the state back through three
 * different calls. All tests share the service's state, so they stay apart by using different
 * tutors or by clearing what they chose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { signInHeaders } from '../test_sign_in';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

/**
 * The earnings routes only ask that both headers are present, so any token text will do here.
 */
const auth = (userId: number) => ({ 'auth-token': 't', 'auth-user-id': String(userId) });
/**
 * Leaving the headers out means tutor 1; a signed-out call has to pass {} explicitly.
 */
const get = (path: string, headers: Record<string, string> = auth(1)) =>
  fetch(`${s.url}${path}`, { headers });
const control = (body: unknown) =>
  fetch(`${s.url}/__control/earnings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('earnings stand-in', () => {
  // The paged paths carry next=0 because a signed-in call without a key would get 400 and not 200.
  it.each([
    '/api/tutor/classroom/summary',
    '/api/tutor/payout',
    '/api/tutor/payout/history',
    '/api/tutor/referral/combined',
    '/api/tutor/referral/history/all?next=0',
    '/api/tutor/messages?next=0',
  ])('%s needs a signed-in tutor', async (path) => {
    expect((await get(path, {})).status).toBe(401);
    expect((await get(path)).status).toBe(200);
  });

  // Number would read "2e3" as 2000 and "1.5" as a fraction, so these cases hold the route to
  // plain digits. The calls are signed in, so the refusal comes from the key.
  it.each(['', 'x', '1.5', '2e3'])('a page key of %j is refused', async (next) => {
    const res = await get(`/api/tutor/messages?next=${next}`);
    expect(res.status).toBe(400);
    expect((await get(`/api/tutor/referral/history/all?next=${next}`)).status).toBe(400);
  });

  it('a fixture chosen for one tutor leaves the others on the default', async () => {
    expect((await control({ userId: 77, reply: 'summary', fixture: 'daily' })).status).toBe(200);
    const mine = (await (await get('/api/tutor/classroom/summary', auth(77))).json()) as {
      data?: unknown[];
    };
    const other = (await (await get('/api/tutor/classroom/summary', auth(78))).json()) as {
      data?: unknown[];
    };
    // The daily fixture has four rows, while the default summary has no data key at all; that is
    // how the two are told apart.
    expect(mine.data).toHaveLength(4);
    expect(other.data).toBeUndefined();
    await control({ userId: 77, clear: true });
    const cleared = (await (await get('/api/tutor/classroom/summary', auth(77))).json()) as {
      data?: unknown[];
    };
    expect(cleared.data).toBeUndefined();
  });

  // Each body fails a different check, and the word expected in the error shows which one refused
  // it.
  it.each([
    [{ reply: 'summary', fixture: 'daily' }, 'userId'],
    [{ userId: 1, reply: 'nope', fixture: 'daily' }, 'reply'],
    [{ userId: 1, reply: 'summary', fixture: 'nope' }, 'fixture'],
  ])('control refuses %o', async (body, word) => {
    const res = await control(body);
    expect(res.status).toBe(400);
    expect(JSON.stringify(await res.json())).toContain(word);
  });

  it('the viewer echoes the address it was given, whole', async () => {
    // The address has its own "&", "?" and "#", so it must be encoded to stay inside the one query
    // value. The page shows "&" as &#38;.
    const doc = 'https://files.example/a.pdf?x=1&y=2?z#p';
    const html = await (await get(`/viewer/?url=${encodeURIComponent(doc)}`, {})).text();
    expect(html).toContain('<p id="document">https://files.example/a.pdf?x=1&#38;y=2?z#p</p>');
  });
});

describe('the tax card in the earnings summary', () => {
  /** A tutor signed in with a token the stand-in issued (the PAN calls need one). */
  const signIn = (mobile: string) => signInHeaders(s.url, mobile);
  const panDetails = async (headers: Record<string, string>) =>
    ((await (await get('/api/tutor/classroom/summary', headers)).json()) as { panDetails: unknown })
      .panDetails;
  const panPolicy = async (headers: Record<string, string>) =>
    (await (await get('/api/tutor/pan/policy', headers)).json()) as { status: string };
  const profilePan = async (headers: Record<string, string>) =>
    ((await (await get('/api/tutor/profile', headers)).json()) as { panDetails: unknown })
      .panDetails;

  it('is no longer asked for after the tutor submitted it; other tutors are still asked', async () => {
    const [tutor, other] = [await signIn('9000008801'), await signIn('9000008802')];
    expect(await panDetails(tutor)).toMatchObject({ status: 'PENDING' });
    const accepted = await fetch(`${s.url}/api/tutor/pan/policy`, {
      method: 'POST',
      headers: { ...tutor, 'content-type': 'application/json' },
      body: JSON.stringify({ version: 'V1' }),
    });
    // Only the policy is accepted at this point, so the card must still be PENDING; the form below
    // is what moves it on.
    expect(accepted.status).toBe(200);
    // Accepting the policy alone sends no card.
    expect(await panDetails(tutor)).toMatchObject({ status: 'PENDING' });

    const form = new FormData();
    form.append('panNumber', 'ABCPD1234E');
    form.append('mode', 'bank');
    form.append('panImage', new Blob([new Uint8Array([0xff, 0xd8])]), 'pan.jpg');
    // No content type is set by hand: fetch writes the multipart header itself, with the boundary
    // that the body uses.
    const sent = await fetch(`${s.url}/api/tutor/payout/mode`, {
      method: 'POST',
      headers: tutor,
      body: form,
    });
    expect(sent.status).toBe(200);

    // The title comes from the default summary and the status and number from the tutor's record,
    // so this also checks that the two are merged.
    expect(await panDetails(tutor)).toMatchObject({
      status: 'IN_REVIEW',
      panNumber: 'ABCPD1234E',
      title: 'Add your PAN card',
    });
    expect(await panPolicy(tutor)).toMatchObject({ status: 'IN_REVIEW', policyAccepted: true });
    // The profile's tax-card row follows the same record.
    expect(await profilePan(tutor)).toMatchObject({ status: 'IN_REVIEW' });
    // The second tutor did nothing, so any change here would mean that the state is shared between
    // tutors.
    expect(await profilePan(other)).toMatchObject({ status: 'PENDING' });
    expect(await panDetails(other)).toMatchObject({ status: 'PENDING' });
    expect(await panPolicy(other)).toMatchObject({ status: 'PENDING', policyAccepted: false });
  });

  it('keeps a summary chosen for the tutor as chosen', async () => {
    const tutor = await signIn('9000008803');
    // The control routes are sent the id as a number, while the header holds text.
    const userId = Number(tutor['auth-user-id']);
    await control({ userId, reply: 'summary', fixture: 'daily' });
    await fetch(`${s.url}/__control/verification/pan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, status: 'PENDING' }),
    });
    // The record says PENDING, but the chosen fixture says COMPLETED and wins. toEqual also fails
    // if any key of the record was merged in.
    expect(await panDetails(tutor)).toEqual({ status: 'COMPLETED' });
  });
});
