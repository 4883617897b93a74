// The repository against the stand-in: paths, bodies and what the replies read as.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../dev_service/server';
import { JsonDecodeError } from '../common/models/json_decode';
import { BadRequestException } from '../network/exception';
import { startSignedInService, useService } from '../topics_test/test_support';
import { bookSlotPath, TrainingRepository } from './training_repository';

/**
 * One running service is shared by all tests here; starting it once is why its state has to be
 * reset between them.
 */
let s: RunningService;
beforeAll(async () => {
  s = await startSignedInService();
});
afterAll(() => s.close());
// Dropping the training state undoes a booking made by an earlier test. Without it, the test that
// expects a null `trainingStatus` would depend on the order of the tests.
beforeEach(async () => {
  await useService(s);
  s.ctx.state.delete('training');
});
// Removes environment stubs made through vitest, so that they do not outlast the test that needed
// them.
afterEach(() => vi.unstubAllEnvs());

/**
 * A function and not a value, because the newest request has to be looked up after each call.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];

describe('bookSlotPath', () => {
  // Slashes, question marks and hashes are escaped, so an id can neither add a path segment nor
  // start a query or fragment. Dots stay as they are: '../home' becomes '..%2Fhome', still one
  // segment.
  it.each([
    ['abc-123', 'v2/instructors/training/book-slot/abc-123'],
    ['a/b?c#d', 'v2/instructors/training/book-slot/a%2Fb%3Fc%23d'],
    ['../home', 'v2/instructors/training/book-slot/..%2Fhome'],
  ])('fills in %j encoded', (uuid, path) => {
    expect(bookSlotPath(uuid)).toBe(path);
  });
});

describe('TrainingRepository', () => {
  it('loads the training home', async () => {
    const home = await new TrainingRepository().getTrainingData();
    expect(last().method).toBe('GET');
    expect(last().path).toBe('/api/v2/instructors/training/home');
    expect(home.trainingStatus).toBeNull();
    expect(home.metadata?.expecatations?.title).toBe('What we expect');
    // The gap in the programme list arrives as null at index 1, so the entries after it keep their
    // positions.
    expect(home.metadata?.programStructure?.data?.[1]).toBeNull();
    expect(home.availableSlots?.[0].timingAvailable?.map((t) => t.uuid)).toEqual([
      'slot-a1',
      'slot-a2',
    ]);
  });

  it('books a time with {} and reads the reply; the home is booked after it', async () => {
    const repo = new TrainingRepository();
    const reply = await repo.bookTrainingSlots('slot-a1', {});
    expect(last().path).toBe('/api/v2/instructors/training/book-slot/slot-a1');
    expect(last().body).toBe('{}');
    expect(reply.message).toBe('Your orientation slot is booked.');
    // A second load is needed to see the booking, since the reply to the booking is read here only
    // for its message.
    expect((await repo.getTrainingData()).trainingStatus).toBe('BOOKED');
  });

  // The id is unknown to the service, so the call is refused, but the request is still recorded.
  // The check reads `url`, where the escapes are visible.
  it('sends a time id holding "/", "?" and "#" as one path piece', async () => {
    const failed = new TrainingRepository().bookTrainingSlots('x/../y?z#w', {});
    await expect(failed).rejects.toBeInstanceOf(BadRequestException);
    expect(last().url).toBe('/api/v2/instructors/training/book-slot/x%2F..%2Fy%3Fz%23w');
  });

  // The second row uses a time that can be booked, so the refusal comes from the body alone: the
  // booking expects an empty object.
  it.each([
    ['an unknown time', 'abc-123', {}],
    ['a body with keys', 'slot-a1', { uuid: 'slot-a1' }],
  ])('is refused for %s', async (_name, uuid, body) => {
    const failed = new TrainingRepository().bookTrainingSlots(uuid, body);
    await expect(failed).rejects.toBeInstanceOf(BadRequestException);
    expect(last().path).toBe(`/api/v2/instructors/training/book-slot/${uuid}`);
  });

  it('fails on a reply that does not decode, naming the key', async () => {
    // The override answers with status 200, so the failure can only come from decoding: 1.5 is not
    // an integer.
    s.ctx.overrides.push({
      path: '/api/v2/instructors/training/home',
      status: 200,
      body: { bookedSlots: [{ startTime: 1.5 }] },
    });
    const failed = new TrainingRepository().getTrainingData();
    await expect(failed).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(failed).rejects.toThrow('bookedSlots[0].startTime');
  });
});
