/*
 * Checks how queued reply overrides are matched and used up. Each test queues one override in a
 * fresh context, and the order of its calls matters, because a match spends a use and a miss
 * spends none.
 */
import { describe, expect, it } from 'vitest';
import { ServiceContext } from './context';

describe('reply overrides', () => {
  it('aimed at header values apply only to requests that carry them', () => {
    const ctx = new ServiceContext();
    ctx.overrides.push({
      path: '/api/tutor/profile',
      status: 500,
      headers: { 'auth-user-id': '7' },
    });
    expect(ctx.takeOverride('/api/tutor/profile', { 'auth-user-id': '8' })).toBeUndefined();
    expect(ctx.takeOverride('/api/tutor/profile')).toBeUndefined();
    expect(ctx.takeOverride('/api/tutor/profile', { 'auth-user-id': '7' })?.status).toBe(500);
    // Without `times` an override serves one request, so the match above removed it.
    expect(ctx.takeOverride('/api/tutor/profile', { 'auth-user-id': '7' })).toBeUndefined();
  });

  it('without headers apply to the next request of the path', () => {
    const ctx = new ServiceContext();
    // The first match lowers `times` to 1 and the second removes the entry.
    ctx.overrides.push({ path: '/api/x', status: 503, times: 2 });
    expect(ctx.takeOverride('/api/y')).toBeUndefined();
    expect(ctx.takeOverride('/api/x', { 'auth-user-id': '1' })?.status).toBe(503);
    expect(ctx.takeOverride('/api/x')?.status).toBe(503);
    expect(ctx.takeOverride('/api/x')).toBeUndefined();
  });
});
