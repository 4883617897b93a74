// For the stand-in's own tests: a sign-in as the app makes it, with the headers it then sends.

/** Signs the phone number in on the stand-in at `url`; the headers of a signed-in request. */
export async function signInHeaders(url: string, mobile: string): Promise<Record<string, string>> {
  const res = await fetch(`${url}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const user = (await res.json()) as { userId: number; accessToken: string };
  return { 'auth-token': user.accessToken, 'auth-user-id': String(user.userId) };
}
