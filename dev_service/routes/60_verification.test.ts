/*
 * Drives the verification routes over real HTTP against one service started for the whole suite,
 * with one tutor signed in. Requests go through the tutor routes as a client would send them,
 * while the /__control routes set up state beforehand and read it back afterwards. The service
 * keeps PAN states, submissions and upload holds between tests, so a test that needs a tutor
 * without history signs in another one, and a hold is released by the test that set it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { signInHeaders } from '../test_sign_in';

let s: RunningService;
let auth: Record<string, string>;

beforeAll(async () => {
  s = await startService(0);
  // Signing in goes over the service's own address, so it has to follow the start.
  auth = await signInHeaders(s.url, '9000002699');
});
afterAll(() => s.close());

/**
 * Passing {} as headers replaces the default sign-in, which gives an unauthenticated request with
 * the JSON content type still in place.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = auth) =>
  fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Takes pairs rather than an object because the order is part of what is tested: the service joins
 * the part names in the order sent and compares that text.
 */
function form(fields: [string, string][]): FormData {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  return f;
}

/**
 * No content type is set here: fetch derives it from the FormData, including the multipart
 * boundary the service needs to split the parts.
 */
const kyc = (fields: [string, string][]) =>
  fetch(`${s.url}/api/tutor/kyc`, { method: 'POST', headers: auth, body: form(fields) });

describe('verification stand-in', () => {
  it('refuses a request without a sign-in it issued', async () => {
    // The body is valid, so the 401 can only come from the missing sign-in.
    expect((await post('/api/tutor/aadhaar', { aadhaarNumber: '123412341234' }, {})).status).toBe(
      401,
    );
  });

  // A number in place of text, too few digits, and a key too many. Each row is wrapped in an array
  // because it.each spreads a row into arguments.
  it.each([
    [{ aadhaarNumber: 123412341234 }],
    [{ aadhaarNumber: '1234' }],
    [{ aadhaarNumber: '123412341234', extra: 1 }],
  ])('refuses the Aadhaar body %o', async (body) => {
    expect((await post('/api/tutor/aadhaar', body)).status).toBe(400);
  });

  // In turn: a lone field, the right fields in the wrong order, the right order with the wrong
  // documentType, and well-formed video addresses whose files were never uploaded.
  it.each([
    [[['otp', '123456']]],
    [
      [
        ['otp', '123456'],
        ['referenceId', 'r'],
        ['aadhaarNumber', '1'],
        ['documentType', 'AADHAAR_OTP'],
      ],
    ],
    [
      [
        ['referenceId', 'r'],
        ['otp', '123456'],
        ['aadhaarNumber', '1'],
        ['documentType', 'AADHAAR'],
      ],
    ],
    [
      [
        ['questionId', '1'],
        ['video-1-url', 'http://x/storage/public/a.mp4'],
        ['video-2-url', 'http://x/storage/public/b.mp4'],
      ],
    ],
  ] as [string, string][][][])('refuses the KYC field set %j with a reason', async (fields) => {
    const res = await kyc(fields);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
  });

  it('answers the e-KYC requirement for its number', async () => {
    // Authorising first is required: the service checks the code and verifier it stored for this
    // number before it gives the e-KYC answer, and would otherwise reply 400.
    const a = (await (
      await post('/api/tutor/digilocker/authorize', { aadhaarNumber: '999999999999' })
    ).json()) as { authorizeUrl: string; verifyCode: string };
    const code = new URL(a.authorizeUrl).searchParams.get('code')!;
    const res = await kyc([
      ['aadhaarNumber', '999999999999'],
      ['digiLockerAuthCode', code],
      ['digiLockerCodeVerifier', a.verifyCode],
      ['documentType', 'AADHAAR'],
    ]);
    expect(await res.json()).toMatchObject({ code: 'aadhaar_ekyc_required' });
  });

  it('the authorisation page posts the callback to its parent; the callback itself is gone', async () => {
    const page = await (await fetch(`${s.url}/digilocker/authorize?code=abc`)).text();
    // Matches only the start of the callback address; the page adds a scope parameter after the
    // code.
    expect(page).toContain(`${s.url}/api/thirdparty/digilocker/callback?state=s1&code=abc`);
    expect((await fetch(`${s.url}/api/thirdparty/digilocker/callback?code=abc`)).status).toBe(410);
  });

  it.each(['video.mp4', 'intro_1.mov', '../intro_1.mp4'])(
    'refuses the signed-url file name %s',
    async (name) => {
      // Encoding keeps the slash of ../intro_1.mp4 inside the query value, so the service sees the
      // whole name and its anchored pattern refuses it.
      const res = await fetch(
        `${s.url}/api/v2/instructors/signed-url?fileName=${encodeURIComponent(name)}`,
        { headers: auth },
      );
      expect(res.status).toBe(400);
    },
  );

  it("holds a tutor's PUTs open on demand and marks one its client dropped", async () => {
    const userId = Number(auth['auth-user-id']);
    const target = async (name: string) =>
      (await (
        await fetch(`${s.url}/api/v2/instructors/signed-url?fileName=${name}`, { headers: auth })
      ).json()) as { signedUrl: string };
    expect((await post('/__control/verification/hold-uploads', { userId })).status).toBe(400);
    // The hold is read when a target is issued and travels in its URL as hang=1, so it must be set
    // before the target is requested.
    await post('/__control/verification/hold-uploads', { userId, hold: true });
    const held = await target('intro_1.mp4');
    expect(held.signedUrl).toContain('&hang=1');
    const abort = new AbortController();
    // Not awaited, since a held PUT gets no answer. The catch turns the later abort into a plain
    // value, so awaiting put below does not throw.
    const put = fetch(held.signedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(10),
      signal: abort.signal,
    }).catch((e: unknown) => e);
    const upload = async () =>
      (await (await fetch(`${s.url}/__control/foundation/uploads/intro_1.mp4`)).json()) as {
        size?: number;
        abandoned?: boolean;
      };
    // Waits until all 10 bytes are recorded before aborting, so that the drop happens after the
    // upload and not in the middle of it.
    await expect.poll(async () => (await upload()).size).toBe(10);
    expect((await upload()).abandoned).toBeUndefined();
    abort.abort();
    await put;
    // The service learns of the dropped connection some time after the abort, hence the polling.
    await expect.poll(async () => (await upload()).abandoned).toBe(true);
    await post('/__control/verification/hold-uploads', { userId, hold: false });
    expect((await target('answer_1.mp4')).signedUrl).not.toContain('hang');
  });

  it('takes the PAN acceptance only as exactly version V1', async () => {
    expect((await post('/api/tutor/pan/policy', { version: 'V1', x: 1 })).status).toBe(400);
    // This acceptance also gives the tutor a PAN state of their own, which from then on hides the
    // shared one.
    expect((await post('/api/tutor/pan/policy', { version: 'V1' })).status).toBe(200);
  });

  it('serves the PAN state set through the control API', async () => {
    // A tutor who has accepted or sent nothing yet reads the shared state.
    const fresh = await signInHeaders(s.url, '9000002698');
    // Without a userId the body replaces the shared state whole, so the default policy texts
    // vanish and the exact comparison below holds.
    await post('/__control/verification/pan', { status: 'REJECTED', rejectionMessage: 'Blurry' });
    const res = await fetch(`${s.url}/api/tutor/pan/policy`, { headers: fresh });
    expect(await res.json()).toEqual({ status: 'REJECTED', rejectionMessage: 'Blurry' });
  });
  it('keeps a PAN state of one tutor apart from the shared one', async () => {
    const userId = Number(auth['auth-user-id']);
    await post('/__control/verification/pan', { status: 'IN_REVIEW' });
    await post('/__control/verification/pan', { userId, status: 'PENDING', policyAccepted: false });
    // Acceptance copies the tutor's own state and changes only policyAccepted, from false to true;
    // the status stays PENDING.
    expect((await post('/api/tutor/pan/policy', { version: 'V1' })).status).toBe(200);
    const own = await (await fetch(`${s.url}/api/tutor/pan/policy`, { headers: auth })).json();
    expect(own).toEqual({ status: 'PENDING', policyAccepted: true });
    const state = await (
      await fetch(`${s.url}/__control/verification/state?userId=${userId}`)
    ).json();
    expect(state.pan).toEqual(own);
    // Without a userId the lookup finds no tutor and falls back to the shared state, which must
    // not have gained policyAccepted.
    const shared = await (await fetch(`${s.url}/__control/verification/state`)).json();
    expect(shared.pan).toEqual({ status: 'IN_REVIEW' });
  });

  it('fills in a short or long policy text by name', async () => {
    const userId = Number(auth['auth-user-id']);
    expect((await post('/__control/verification/pan', { policyText: 'medium' })).status).toBe(400);
    // The service swaps the policyText name for the full text under policyAgreement and drops the
    // original key, so exactly two keys come back.
    await post('/__control/verification/pan', { userId, status: 'PENDING', policyText: 'short' });
    const own = await (await fetch(`${s.url}/api/tutor/pan/policy`, { headers: auth })).json();
    expect(own).toEqual({
      status: 'PENDING',
      policyAgreement: 'The tutor agrees to the PAN policy.',
    });
  });
});

/** The smallest JPEG head the stand-in reads: start of image and a baseline frame header. */
function jpegHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  // Two bytes for the start of image, two for the frame marker and 17 for the segment length 0x11.
  // Only 11 bytes are filled; the zero tail matters, as jpegSize needs more than 11 bytes to read
  // a frame at offset 2. Height comes before width, high byte first: 1440 is stored as 5 and 160,
  // 720 as 2 and 208.
  const b = new Uint8Array(2 + 19);
  b.set([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
  ]);
  return b;
}

describe('checklist submissions', () => {
  it.each(['/api/tutor/kyc/submit', '/api/tutor/classroom/test'])(
    '%s takes exactly {}',
    async (path) => {
      expect((await post(path, {})).status).toBe(200);
      const extra = await post(path, { a: 1 });
      expect(extra.status).toBe(400);
      expect(await extra.json()).toMatchObject({ message: 'body must be exactly {}' });
    },
  );

  it('takes the PAN form with its photo and keeps the document form JPEG size', async () => {
    const pan = new FormData();
    pan.append('panNumber', 'ABCDE1234F');
    pan.append('panImage', new Blob([jpegHead(4, 4)], { type: 'image/jpeg' }), 'pan.jpg');
    const res = await fetch(`${s.url}/api/tutor/kyc`, { method: 'POST', headers: auth, body: pan });
    expect(await res.json()).toEqual({ code: 'SUCCESS', message: 'PAN saved' });

    const document = new FormData();
    document.append('documentType', 'DRIVING_LICENCE');
    document.append('documentNumber', 'DL-1');
    // Unequal sides would expose swapped width and height. The blob has no type, as the service
    // judges the bytes.
    document.append('document', new Blob([jpegHead(1440, 720)]), 'merged_image.jpg');
    const ok = await fetch(`${s.url}/api/tutor/kyc`, {
      method: 'POST',
      headers: auth,
      body: document,
    });
    expect(ok.status).toBe(200);
    const state = (await (await fetch(`${s.url}/__control/verification/state`)).json()) as {
      submissions: unknown[];
    };
    // Submissions of all tutors share one list, so the newest entry is the one just sent.
    expect(state.submissions.at(-1)).toEqual({
      documentType: 'DRIVING_LICENCE',
      documentNumber: 'DL-1',
      document: { filename: 'merged_image.jpg', width: 1440, height: 720 },
    });
  });

  it('refuses a document that is not a JPEG', async () => {
    const document = new FormData();
    document.append('documentType', 'X');
    document.append('documentNumber', '1');
    // Four bytes pass the minimum length check, so the refusal comes from the first byte not being
    // 0xff.
    document.append('document', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'a.png');
    const res = await fetch(`${s.url}/api/tutor/kyc`, {
      method: 'POST',
      headers: auth,
      body: document,
    });
    expect(res.status).toBe(400);
  });

  it('serves the sample pictures', async () => {
    const res = await fetch(`${s.url}/assets/onboarding/sample_pan_2.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const drawn = new Uint8Array(await res.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature are the letters themselves; byte 0 is not text.
    expect([...drawn.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // Any number from 1 to 9 gets a picture, a plain block if none is drawn, while a name outside
    // the sample pattern gets 404.
    expect((await fetch(`${s.url}/assets/onboarding/sample_profile_9.png`)).status).toBe(200);
    expect((await fetch(`${s.url}/assets/onboarding/other.png`)).status).toBe(404);
  });
});
