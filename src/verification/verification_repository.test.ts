// The verification and tax-card calls against the stand-in, signed in through it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { BadRequestException, ForbiddenException } from '../network/exception';
import { ApiProvider } from '../network/api_provider';
import { CancelToken, NetworkProvider } from '../network/network_provider';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { PanVerificationRepository } from '../pan_verification/pan_verification_repository';
import { VerificationRepository } from './verification_repository';

/**
 * Both are set in `beforeAll` and shared by all tests, so what one test changes in the service is
 * still there for the next; only the request log is cleared in between.
 */
let s: RunningService;
let repository: VerificationRepository;

interface Logged {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  url: string;
}

/**
 * Reads back what the service recorded for a path. Tests take the first entry, which is their own
 * request because the log is emptied before each one.
 */
async function logged(path: string): Promise<Logged[]> {
  const res = await fetch(`${s.url}/__control/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()) as Logged[];
}

/** The multipart fields of a logged body, in order. */
function fieldsOf(body: string): [string, string][] {
  // Matches a part's name, skips its remaining header lines up to the blank line, and takes the
  // value up to the next carriage return: a part named otp holding 123456 gives ['otp', '123456'].
  // The optional filename group is needed because `filename="` itself contains `name="`; without
  // it a file part would be listed under its file name. File contents may be cut short, so tests
  // compare only the names of such parts.
  return [
    ...body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r]+\r\n)*\r\n([^\r]*)/g),
  ].map((m) => [m[1], m[2]]);
}

// The order matters. The fakes come before the platform details are initialised, the service
// address exists before the settings that use it, and the repository is built last because its
// upload client needs all of these.
beforeAll(async () => {
  // Port 0 lets the system choose a free one, so everything below takes the address from `s.url`.
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  NetworkProvider.resetForTests();
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  // Signs in with a plain fetch, since the clients under test are only built afterwards. The token
  // and user id then go into the fake preferences, which must already be in place.
  const login = await fetch(`${s.url}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '9000000026', code: '91', otp: '1234' }),
  });
  const user = (await login.json()) as { userId: number; accessToken: string };
  await Preferences.putString('user_token_key', user.accessToken);
  await Preferences.putInt('user_id_key', user.userId);
  // Passing the network client explicitly bypasses the repository's lazy creation of one.
  repository = new VerificationRepository(new ApiProvider(), new NetworkProvider());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  NetworkProvider.resetForTests();
  await s.close();
});
beforeEach(async () => {
  await fetch(`${s.url}/__control/requests`, { method: 'DELETE' });
});

describe('Aadhaar', () => {
  it('asks for a code with the number and reads the reply', async () => {
    const reply = await repository.requestOtpAadhaar('123412341234');
    expect(reply.verifyOtpRequired).toBe(true);
    expect(reply.uid).toBe('123412341234');
    expect(reply.otpLength).toBeNull();
  });

  // The pairs are compared as a list, so a change in the order of the body's keys fails the test,
  // not just a changed value.
  it('sends the code fields in order', async () => {
    const reply = await repository.validateAadhaarOtp('ref-1', '123456', '123412341234');
    expect(reply.code).toBe('SUCCESS');
    const [req] = await logged('/api/tutor/kyc');
    expect(fieldsOf(req.body)).toEqual([
      ['referenceId', 'ref-1'],
      ['otp', '123456'],
      ['aadhaarNumber', '123412341234'],
      ['documentType', 'AADHAAR_OTP'],
    ]);
  });

  it.each([
    ['111111', BadRequestException, 'Invalid OTP'],
    ['400400', BadRequestException, null],
    ['403403', ForbiddenException, 'Too many attempts'],
  ])('a refused code %s raises with the message', async (otp, type, message) => {
    // Turns the rejection into a value so that its type and message can both be checked. If the
    // call succeeded, `e` would be the reply and the `instanceof` check would fail.
    const e = await repository.validateAadhaarOtp('r', otp, '123412341234').catch((x) => x);
    expect(e).toBeInstanceOf(type);
    // The cast only gives access to `apiResponse`; the row with ForbiddenException is read the
    // same way.
    expect((e as BadRequestException).apiResponse.message).toBe(message);
  });

  it('authorises and submits the returned code with its verifier', async () => {
    const data = await repository.getDigiLockerLoginUrl('123412341234');
    // The code is taken straight from the authorise address, standing in for the redirect a tutor
    // would go through. It has to be submitted with the verifier from the same reply.
    const code = new URL(data.authorizeUrl!).searchParams.get('code')!;
    const reply = await repository.saveAadhaar('123412341234', code, data.verifyCode!);
    expect(reply.code?.toUpperCase()).toBe('SUCCESS');
    const [req] = await logged('/api/tutor/kyc');
    expect(fieldsOf(req.body).map(([k]) => k)).toEqual([
      'aadhaarNumber',
      'digiLockerAuthCode',
      'digiLockerCodeVerifier',
      'documentType',
    ]);
  });
});

describe('video KYC', () => {
  it('gets a signed target, PUTs raw bytes without identity headers, reports both addresses', async () => {
    const target = await repository.getVideoUploadUrl('intro_1700000000000.mp4', new CancelToken());
    expect(target.error).toBeNull();
    const { signedUrl, publicUrl } = target.data!;
    // The upload target has another origin than the service, which is why the test then checks
    // that no identity header went along.
    expect(new URL(signedUrl!).origin).not.toBe(new URL(s.url).origin);
    const fractions: number[] = [];
    const put = await repository.uploadVideoOnUrl(
      new Blob([new Uint8Array(2048)]),
      signedUrl!,
      (f) => fractions.push(f),
    );
    expect(put.statusCode).toBe(200);
    // The last reported fraction must be exactly 1, however many steps came before it.
    expect(fractions.at(-1)).toBe(1);
    const [stored] = await logged('/storage/uploads/');
    expect(stored.headers['content-type']).toBe('application/octet-stream');
    expect(stored.headers['auth-token']).toBeUndefined();
    // Using one address twice is enough here, as the two fields are told apart by name. The number
    // 42 arrives as the text "42".
    await repository.uploadKycVideoUrls(publicUrl, publicUrl, 42);
    const [report] = await logged('/api/tutor/kyc');
    expect(fieldsOf(report.body)).toEqual([
      ['questionId', '42'],
      ['video-1-url', publicUrl],
      ['video-2-url', publicUrl],
    ]);
  });

  it('reports no field without a question id', async () => {
    // The two addresses are dropped along with the id, yet the request is still sent and logged.
    await repository.uploadKycVideoUrls('a', 'b', null);
    const [report] = await logged('/api/tutor/kyc');
    expect(fieldsOf(report.body)).toEqual([]);
  });

  it('encodes the file name into the query', async () => {
    const r = await repository.getVideoUploadUrl('a&b=c.mp4');
    // The service refuses this name, and the refusal comes back in `error` instead of being
    // thrown. Only the logged address matters: unencoded, "a&b=c.mp4" would split into fileName
    // "a" and a second parameter b.
    expect(r.error).not.toBeNull();
    const [req] = await logged('/api/v2/instructors/signed-url');
    expect(req.url).toContain('fileName=a%26b%3Dc.mp4');
  });
});

describe('personal information', () => {
  it('sends the name alone without a photo', async () => {
    const profile = await repository.savePersonalInfo('Asha Rao');
    expect(profile.name).toBe('Asha Rao');
    const [req] = await logged('/api/tutor/profile');
    expect(fieldsOf(req.body)).toEqual([['name', 'Asha Rao']]);
    // Accepts a field that is either null or undefined.
    expect(profile.profileImage ?? null).toBeNull();
  });

  it('sends the photo under its base name', async () => {
    const photo = new File([new Uint8Array([0xff, 0xd8])], 'me.jpg', { type: 'image/jpeg' });
    const profile = await repository.savePersonalInfo('Asha', photo);
    expect(profile.profileImage).toMatch(/me\.jpg$/);
  });
});

describe('PAN', () => {
  let pan: PanVerificationRepository;
  // Runs after the file's outer `beforeAll`, so the settings and the sign-in are ready when this
  // client is created.
  beforeAll(() => {
    pan = new PanVerificationRepository(new ApiProvider());
  });

  // One long test because each step depends on the state the service kept from the one before:
  // PENDING, then accepted, then IN_REVIEW once the card is submitted.
  it('reads the policy, accepts it with exactly version V1 and submits the card', async () => {
    expect((await pan.getPanPolicy()).status).toBe('PENDING');
    await pan.acceptPanPolicy({ version: 'V1' });
    expect((await pan.getPanPolicy()).policyAccepted).toBe(true);
    const reply = await pan.savePanInfo(
      'ABCPD1234E',
      new File([new Uint8Array([1])], 'card.jpg', { type: 'image/jpeg' }),
    );
    expect(reply.panSubmissionMessage).toMatch(/48 hours/);
    const [req] = await logged('/api/tutor/payout/mode');
    expect(fieldsOf(req.body).map(([k]) => k)).toEqual(['panNumber', 'mode', 'panImage']);
    expect((await pan.getPanPolicy()).status).toBe('IN_REVIEW');
  });

  it('a wrong acceptance body is refused', async () => {
    await expect(pan.acceptPanPolicy({ version: 'V2' })).rejects.toBeInstanceOf(
      BadRequestException,
    );
  });
});

describe('checklist and identity calls', () => {
  // `as const` keeps the method names as literal types, so `repository[method]` type-checks as a
  // call without arguments.
  it.each([
    ['submitKyc', '/api/tutor/kyc/submit'],
    ['getFirstCall', '/api/tutor/classroom/test'],
  ] as const)('%s sends {} as JSON to %s', async (method, path) => {
    await repository[method]();
    const [req] = await logged(path);
    expect(req.method).toBe('POST');
    expect(req.body).toBe('{}');
  });

  it('sends the PAN number with its photo as panImage', async () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 1, 2])], 'front.jpg', {
      type: 'image/jpeg',
    });
    const reply = await repository.savePanInfo('ABCDE1234F', photo);
    expect(reply.code).toBe('SUCCESS');
    const [req] = await logged('/api/tutor/kyc');
    // Checked on the raw body because `fieldsOf` discards the file name.
    expect(req.body).toMatch(/name="panImage"; filename="front.jpg"/);
    expect(fieldsOf(req.body).map(([k]) => k)).toEqual(['panNumber', 'panImage']);
  });

  it('sends a document without a file as its two text fields', async () => {
    // With the third argument left out no file part is built, so exactly two fields remain.
    await repository.saveDocumentInfo('VOTER', 'V-1');
    const [req] = await logged('/api/tutor/kyc');
    expect(fieldsOf(req.body)).toEqual([
      ['documentType', 'VOTER'],
      ['documentNumber', 'V-1'],
    ]);
  });
});
