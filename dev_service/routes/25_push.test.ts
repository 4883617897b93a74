/*
 * Sends real HTTP requests to one running service and checks its push-token and
 * remote-configuration routes, using the /__control/ routes to set up and read back state. Both
 * groups share that service and whatever it has stored, so the 204 check must run before a
 * document is put in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { ApiResponse } from '../../src/common/models/api_response';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

const signedIn = {
  'content-type': 'application/json',
  'auth-token': 'tok',
  'auth-user-id': '5',
};

/**
 * Headers passed in replace the signed-in set rather than add to it, which is how the 401 test
 * leaves out the identity.
 */
const post = (body: unknown, headers: Record<string, string> = signedIn) =>
  fetch(`${s.url}/api/users/fcm`, { method: 'POST', headers, body: JSON.stringify(body) });

describe('users/fcm', () => {
  it('records a well-formed registration', async () => {
    const res = await post({ deviceId: 'd1', token: 't-ok' });
    expect(res.status).toBe(200);
    const all = (await (await fetch(`${s.url}/__control/push/tokens`)).json()) as unknown[];
    // Matches on part of an entry, since each one also carries a receipt time.
    expect(all).toContainEqual(
      expect.objectContaining({ userId: '5', deviceId: 'd1', token: 't-ok' }),
    );
  });

  // Each row breaks one rule of the body check; the list is refused before its keys are looked at.
  it.each([
    ['an extra key', { deviceId: 'd', token: 't', x: 1 }],
    ['a missing token', { deviceId: 'd' }],
    ['an empty token', { deviceId: 'd', token: '' }],
    ['a number id', { deviceId: 1, token: 't' }],
    ['a list', [1]],
  ])('refuses %s with 400 and the reason in an ApiResponse body', async (_what, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    const reply = ApiResponse.fromJson(await res.json());
    expect(reply.code).toBe('BAD_REQUEST');
    expect(reply.message).toMatch(/body|token|deviceId/);
  });

  it('answers 401 without a sign-in, and a rejected token with its status', async () => {
    expect(
      (await post({ deviceId: 'd', token: 't' }, { 'content-type': 'application/json' })).status,
    ).toBe(401);
    // The rejection is looked up only after the header and body checks, so the request that
    // follows must be signed in and well formed to reach it.
    await fetch(`${s.url}/__control/push/reject`, {
      method: 'POST',
      body: JSON.stringify({ token: 't-bad', status: 401 }),
    });
    expect((await post({ deviceId: 'd', token: 't-bad' })).status).toBe(401);
  });
});

describe('remote configuration', () => {
  it('is 204 until a document is set', async () => {
    expect((await fetch(`${s.url}/config/remote.json`)).status).toBe(204);
    await fetch(`${s.url}/__control/push/remote-config`, {
      method: 'POST',
      body: JSON.stringify({ document: { whiteboardDemoKey: '{}' } }),
    });
    const res = await fetch(`${s.url}/config/remote.json`);
    expect(await res.json()).toEqual({ whiteboardDemoKey: '{}' });
  });
});
