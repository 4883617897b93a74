// The repository against the stand-in: the paths it asks and what the replies read as.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../dev_service/server';
import { FetchDataException } from '../network/exception';
import { startSignedInService, useService } from '../topics_test/test_support';
import { ClassStatusError } from './models/class_details';
import { ScheduleRepository } from './schedule_repository';

/**
 * One service serves the whole file, so its request log and state carry over from test to test
 * unless a hook resets them.
 */
let s: RunningService;
beforeAll(async () => {
  s = await startSignedInService();
});
afterAll(() => s.close());
beforeEach(async () => {
  await useService(s);
  // Calendar state set on the shared service would outlive its test, so it is dropped before each
  // one.
  s.ctx.state.delete('calendar');
});
afterEach(() => vi.unstubAllEnvs());

/**
 * A function rather than a value: it reads the newest logged request at the moment of the call, so
 * call it after the request in question has been awaited and before the next one is made.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];
/**
 * Midnight at the start of 13 May 2024 in India.
 */
const may13 = new Date(1715538600000);

describe('getSchedules', () => {
  it('asks with the start date and an empty course id, and reads a page', async () => {
    const page = await new ScheduleRepository().getSchedules(may13);
    // A course id left out becomes an empty string, so the `courseId` key stays in the query with
    // nothing after it.
    expect(last().url).toBe('/api/v2/tutor/calendar?startDate=1715538600000&courseId=');
    // The next key lies seven days after the asked start: 20 May, 00:00.
    expect(page.next).toBe(1715538600000 + 7 * 86_400_000);
    expect(page.scheduleData?.map((c) => c.id)).toEqual([101, 102, 103, 104, 105]);
    expect(page.scheduleData?.[0].students?.count).toBe(5);
  });

  it('a course ends the query with its id; a page past the last class has no list', async () => {
    const repo = new ScheduleRepository();
    const page = await repo.getSchedules(may13, { courseId: 42 });
    expect(last().url).toBe('/api/v2/tutor/calendar?startDate=1715538600000&courseId=42');
    expect(page.scheduleData?.every((c) => c.courseId === 42)).toBe(true);
    const end = await repo.getSchedules(new Date(2030, 0, 1));
    expect(end.scheduleData).toBeNull();
  });

  it('a tutor without classes reads a total of 0 and the booking link', async () => {
    await fetch(`${s.url}/__control/calendar`, {
      method: 'POST',
      body: JSON.stringify({ userId: 31, fixture: 'empty' }),
    });
    const page = await new ScheduleRepository().getSchedules(may13);
    expect(page.totalScheduleCount).toBe(0);
    expect(page.bookPrivateLink).toBe('https://example.com/book-private');
  });

  it('a failure reaches the caller', async () => {
    // The override has to be in place before the request. The repository catches nothing, so the
    // network layer's exception arrives unchanged.
    s.ctx.overrides.push({ status: 500, path: '/api/v2/tutor/calendar' } as never);
    await expect(new ScheduleRepository().getSchedules(may13)).rejects.toBeInstanceOf(
      FetchDataException,
    );
  });
});

describe('class details and chat', () => {
  it('reads a class', async () => {
    const d = await new ScheduleRepository().getClassDetails(101);
    expect(last().url).toBe('/api/v2/tutor/courses/session/101');
    expect(d.isChatAvailable).toBe(true);
    expect(d.recording?.duration).toBe(3725);
  });

  it('a status outside the table fails with its own error', async () => {
    // With status 200 the request itself succeeds, so the rejection can only come from decoding:
    // lower-case 'upcoming' is not the text 'UPCOMING'.
    s.ctx.overrides.push({
      status: 200,
      path: '/api/v2/tutor/courses/session/',
      body: { id: 1, scheduledAt: 1, duration: 1, status: 'upcoming' },
    } as never);
    await expect(new ScheduleRepository().getClassDetails(101)).rejects.toBeInstanceOf(
      ClassStatusError,
    );
  });

  it('pages the chat by the reply next, never asking for the first page again', async () => {
    const repo = new ScheduleRepository();
    // Without `next` the path carries no query at all.
    const first = await repo.getClassChatMessages(101);
    expect(last().url).toBe('/api/course/session/101/chat');
    expect([first.chat.length, first.next]).toEqual([20, 2]);
    const second = await repo.getClassChatMessages(101, first.next);
    expect(last().url).toBe('/api/course/session/101/chat?next=2');
    expect(second.chat.map((m) => m.id).slice(-1)).toEqual(['c101-21']);
    // Page one ends with message 1 and page two with message 21, twenty further on.
    expect(first.chat[19].id).toBe('c101-1');
    const third = await repo.getClassChatMessages(101, second.next);
    // A `next` of 0 marks the end. It must not be passed back as a page key: the repository adds
    // the query just for values above 0, so 0 would fetch page one again.
    expect([third.chat.length, third.next]).toEqual([5, 0]);
  });

  it('refuses ids that are not integers before asking', async () => {
    // The id is checked while the path is built, before the provider is called. As the method is
    // async, the RangeError arrives as a rejection and not as a synchronous throw.
    await expect(new ScheduleRepository().getClassDetails(1.5)).rejects.toBeInstanceOf(RangeError);
  });
});
