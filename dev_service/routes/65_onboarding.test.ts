/*
 * Checks the terms, degree and university routes, partly over HTTP against a running service and
 * partly by calling the paging function directly with a made-up list. The HTTP tests depend on the
 * user that the setup registers, whose token and id form the default headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { universityPage } from './65_onboarding';

let s: RunningService;
const token = `onboarding-${Math.random().toString(36).slice(2)}`;
const auth = { 'auth-token': token, 'auth-user-id': '88' };

beforeAll(async () => {
  s = await startService(0);
  // The routes answer 401 to a token the service does not know, so this must finish before the
  // first request.
  await fetch(`${s.url}/__control/account/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '9444444444', user: { userId: 88, accessToken: token } }),
  });
});
afterAll(() => s.close());

const accept = (body: string, headers: Record<string, string> = auth) =>
  fetch(`${s.url}/api/tutor/policy/accept`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

describe('tutor/policy/accept', () => {
  it('takes exactly {"version": text}', async () => {
    expect((await accept('{"version":"V1"}')).status).toBe(200);
  });

  // Matching on "version" shows that the body check refused these, since the content-type refusal
  // does not contain that word.
  it.each(['{}', '{"version":1}', '{"version":"V1","x":1}', 'nope'])('refuses %s', async (b) => {
    const res = await accept(b);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(/version/);
  });

  it('needs a sign-in', async () => {
    // The empty object replaces the default sign-in headers. The body is valid, so only the
    // missing sign-in can cause the refusal.
    expect((await accept('{"version":"V1"}', {})).status).toBe(401);
  });
});

describe('universities', () => {
  // With 45 names and pages of 20, the page from 40 holds 5, and its end, 60, is past the list, so
  // next is -1. "uni 1" matches Uni 1 and Uni 10 to Uni 19, which makes 11.
  const all = Array.from({ length: 45 }, (_, i) => ({ id: i, name: `Uni ${i}` }));

  it.each<[string, string, number, number]>([
    ['', '0', 20, 20],
    ['', '20', 20, 40],
    ['', '40', 5, -1],
    ['uni 1', '0', 11, -1],
  ])('query %j from %s gives %i and next %i', (query, next, count, after) => {
    const { page } = universityPage(all, [
      ['query', query],
      ['next', next],
    ]);
    expect([page?.universities.length, page?.next]).toEqual([count, after]);
  });

  // Each row is spread into arguments, and the rest parameter gathers them back into the list of
  // pairs. The rows lack query, give a key that is not all digits, and add a third key.
  it.each<Array<[string, string]>>([
    [['next', '0']],
    [
      ['query', 'a'],
      ['next', '1.5'],
    ],
    [
      ['query', 'a'],
      ['next', '0'],
      ['x', '1'],
    ],
  ])('refuses %j', (...pairs) => {
    expect(universityPage(all, pairs).error).toBeDefined();
  });

  it('answers pages of the fixture over HTTP', async () => {
    const res = await fetch(`${s.url}/api/v2/universities?query=delhi&next=0`, { headers: auth });
    const body = (await res.json()) as { universities: Array<{ name: string }>; next: number };
    expect(body.universities.map((u) => u.name)).toEqual([
      'University of Delhi',
      'Institute of Technology, Delhi',
    ]);
    expect(body.next).toBe(-1);
    const degrees = await fetch(`${s.url}/api/v2/degrees`, { headers: auth });
    expect(((await degrees.json()) as { degrees: unknown[] }).degrees.length).toBeGreaterThan(0);
  });
});
