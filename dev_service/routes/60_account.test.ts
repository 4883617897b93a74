/*
 * Exercises the account routes over HTTP: requesting a code, signing in, and reading, updating and
 * deleting a tutor's profile. Replies are parsed with the app's own models, so the tests also show
 * that those models can read what the service sends. Most profile tests first sign in and pass the
 * returned token and user id on as headers. One service instance serves the whole file, so
 * refusals, saved fields and patches made through the control routes last beyond the test that
 * sets them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { ApiResponse } from '../../src/common/models/api_response';
import { Profile } from '../../src/common/models/profile';
import { User } from '../../src/common/models/user';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

const json = { 'content-type': 'application/json' };

/**
 * The JSON header is a default and not merged in: a caller that passes its own headers replaces
 * it.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = json) =>
  fetch(`${s.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });

const control = (path: string, body: unknown) => post(`/__control/account/${path}`, body);

/**
 * Asserts the status itself, so a failed sign-in shows up here and not as a confusing error in the
 * test that needed the user.
 */
async function signIn(mobile: string): Promise<User> {
  const res = await post('/api/tutor/login', { mobile, code: '91', otp: '1234' });
  expect(res.status).toBe(200);
  return User.fromJson(await res.json());
}

/**
 * Needs a user whose reply carried a token; the fixture 9000000004 signs in without one and cannot
 * be used here.
 */
const auth = (u: User) => ({ 'auth-token': u.accessToken!, 'auth-user-id': String(u.userId) });

describe('users/otp', () => {
  // Two body shapes are accepted: all four keys, with key allowed to be empty, or the mobile
  // alone.
  it.each([
    ['the first request', { mobile: '9876543210', code: '91', key: '', deviceId: 'd-1' }],
    ['a resend', { mobile: '9876543210' }],
  ])('answers %s', async (_what, body) => {
    expect((await post('/api/users/otp', body)).status).toBe(200);
  });

  // The rows each spoil one thing. Without its device id the first-request body fits neither
  // accepted shape, and the number row fails on its type, as the same digits pass as text above.
  it.each([
    ['an extra key', { mobile: '9', code: '91', key: '', deviceId: 'd', x: '1' }],
    ['a missing device id', { mobile: '9', code: '91', key: '' }],
    ['a number', { mobile: 9876543210 }],
    ['a dial code with its plus', { mobile: '9', code: '+91', key: '', deviceId: 'd' }],
    ['an empty mobile', { mobile: '' }],
  ])('refuses %s with 400 and the reason', async (_what, body) => {
    const res = await post('/api/users/otp', body);
    expect(res.status).toBe(400);
    expect(ApiResponse.fromJson(await res.json()).message).toMatch(/body|must/);
  });

  it('answers a refused number with the status and message it was given', async () => {
    await control('refuse', { mobile: '9111111111', status: 403, message: 'Blocked number' });
    const res = await post('/api/users/otp', { mobile: '9111111111' });
    expect(res.status).toBe(403);
    expect(ApiResponse.fromJson(await res.json()).message).toBe('Blocked number');
    // Status 200 lifts the refusal again, which the next request confirms; otherwise the number
    // would stay blocked for the rest of the run.
    await control('refuse', { mobile: '9111111111', status: 200 });
    expect((await post('/api/users/otp', { mobile: '9111111111' })).status).toBe(200);
  });
});

describe('tutor/login', () => {
  it('answers the fixture user with a fresh token and the terms on the request host', async () => {
    const a = await signIn('9876543210');
    // Signing in twice with one number shows that the token is made per sign-in and not stored
    // with the fixture.
    const b = await signIn('9876543210');
    expect(a.userId).toBe(501);
    expect(a.isProfileCompleted).toBe(true);
    expect(a.accessToken).not.toBe(b.accessToken);
    expect(a.policyDTO?.content).toBe(`${s.url}/web/page/terms`);
  });

  it('answers a fixture without a token, and an unknown number as a new tutor', async () => {
    expect((await signIn('9000000004')).accessToken).toBeNull();
    const fresh = await signIn('9555555555');
    expect(fresh.isProfileCompleted).toBe(false);
    expect(fresh.accessToken).toMatch(/^kivo-/);
  });

  // The two refusals differ in kind: a complete body with the wrong code gets 403, while a body
  // without its otp gets 400.
  it('refuses a wrong code with 403 and a malformed body with 400', async () => {
    const wrong = await post('/api/tutor/login', { mobile: '9876543210', code: '91', otp: '1235' });
    expect(wrong.status).toBe(403);
    expect(ApiResponse.fromJson(await wrong.json()).message).toBeTruthy();
    expect((await post('/api/tutor/login', { mobile: '9', code: '91' })).status).toBe(400);
  });

  it('answers a number set through the control API, counting its token as issued', async () => {
    await control('user', {
      mobile: '9222222222',
      user: { userId: 7001, mobile: '9222222222', accessToken: 'set-token' },
    });
    const user = await signIn('9222222222');
    expect(user.accessToken).toBe('set-token');
    // The deletion serves as the proof that the token counts as issued, since an unknown token
    // would be answered with 401.
    const res = await fetch(`${s.url}/api/tutor/profile`, {
      method: 'DELETE',
      headers: auth(user),
    });
    expect(res.status).toBe(200);
  });
});

describe('tutor/profile', () => {
  // Takes a list of pairs and not an object because the route checks the order of the fields, and
  // FormData keeps the order of appending. The third item is the file name and is used for a Blob
  // only.
  const form = (fields: Array<[string, string | Blob, string?]>) => {
    const f = new FormData();
    for (const [k, v, name] of fields) {
      if (typeof v === 'string') f.append(k, v);
      else f.append(k, v, name);
    }
    return f;
  };
  // The headers must not include a content-type, or the boundary fetch generates for the form
  // would be lost.
  const update = (body: FormData, headers: Record<string, string>) =>
    fetch(`${s.url}/api/tutor/profile`, { method: 'POST', headers, body });

  it('takes the fields in order with a picture and answers the Profile', async () => {
    const user = await signIn('9123456780');
    const res = await update(
      form([
        ['name', 'Meera'],
        ['degree', 'B.Sc'],
        ['gender', 'female'],
        ['ageId', '3'],
        ['profileImage', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'me.jpg'],
      ]),
      auth(user),
    );
    expect(res.status).toBe(200);
    const profile = Profile.fromJson(await res.json());
    expect(profile).toMatchObject({ userId: 502, name: 'Meera', degree: 'B.Sc', gender: 'female' });
    // The form sends ageId as the text "3"; the Profile gives it back as the number 3 under
    // another name.
    expect(profile.selectedAgeRange).toBe(3);
    // The three bytes are no real picture; what counts is that the address in the reply serves
    // them back unchanged.
    const picture = await fetch(profile.profileImage!);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The second row sends "age" where the route knows "ageId". The third has valid names throughout
  // but puts gender before degree, the reverse of the accepted order above.
  it.each<[string, Array<[string, string]>]>([
    ['no name', [['degree', 'B.Sc']]],
    [
      'an unknown field',
      [
        ['name', 'A'],
        ['age', '3'],
      ],
    ],
    [
      'fields out of order',
      [
        ['name', 'A'],
        ['gender', 'male'],
        ['degree', 'B.Sc'],
      ],
    ],
  ])('refuses %s with 400', async (_what, fields) => {
    // A valid sign-in makes sure the 400 comes from the fields and not from the token check.
    const user = await signIn('9123456780');
    expect((await update(form(fields), auth(user))).status).toBe(400);
  });

  it('answers 401 to a token it did not issue, for the update and the deletion', async () => {
    const headers = { 'auth-token': 'e2e-token', 'auth-user-id': '5' };
    expect((await update(form([['name', 'A']]), headers)).status).toBe(401);
    expect((await fetch(`${s.url}/api/tutor/profile`, { method: 'DELETE', headers })).status).toBe(
      401,
    );
  });

  // Both calls send the same headers, so the change from 200 to 401 can only come from the first
  // deletion.
  it('a deletion ends the tokens of that tutor', async () => {
    const user = await signIn('9000000003');
    const del = () =>
      fetch(`${s.url}/api/tutor/profile`, { method: 'DELETE', headers: auth(user) });
    const res = await del();
    expect(res.status).toBe(200);
    expect(ApiResponse.fromJson(await res.json()).code).toBe('OK');
    expect((await del()).status).toBe(401);
  });
});

describe('GET tutor/profile', () => {
  const read = (headers: Record<string, string>) =>
    fetch(`${s.url}/api/tutor/profile`, { headers });

  // The profile is read twice. Between the reads the form saves a name, a language and an age, and
  // then the control patch sets the name to null and changes the PAN status. The second read shows
  // that the patch wins over the saved name, while the saved age 4 and language 2, which it does
  // not mention, remain.
  it('answers a full Profile with the options, the saved fields and the control patch', async () => {
    const user = await signIn('9876543210');
    const first = Profile.fromJson(await (await read(auth(user))).json());
    expect(first).toMatchObject({ userId: 501, name: 'Asha Verma', panNumber: 'ABCPD1234E' });
    expect(first.profileImage).toMatch(/^http:\/\/[^/]+\/files\/drawing\//);
    expect(first.languageData?.length).toBeGreaterThan(0);
    expect(first.panDetails?.status).toBe('PENDING');

    const body = new FormData();
    body.append('name', 'Asha V');
    body.append('languagesComfortable', '2');
    body.append('ageId', '4');
    await fetch(`${s.url}/api/tutor/profile`, { method: 'POST', headers: auth(user), body });
    await post('/__control/account/profile', {
      userId: 501,
      patch: { name: null, panDetails: { status: 'NOT_REQUIRED' } },
    });
    const second = Profile.fromJson(await (await read(auth(user))).json());
    expect(second.name).toBeNull();
    expect(second.selectedAgeRange).toBe(4);
    expect(second.selectedLanguages?.comfortable).toEqual([2]);
    expect(second.panDetails?.status).toBe('NOT_REQUIRED');
  });

  it('needs a sign-in this stand-in issued', async () => {
    // The user id is that of a real fixture, so the refusal rests on the token alone.
    expect((await read({ 'auth-token': 'made-up', 'auth-user-id': '501' })).status).toBe(401);
  });
});
