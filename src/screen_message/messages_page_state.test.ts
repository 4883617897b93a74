/*
 * Drives the inbox paging state through its paging controller, with scripted replies and a
 * recorded save in place of the service and the preferences. A setup helper returns the keys asked
 * for, the ids saved, the state and a function that requests one page and waits for it to finish.
 * The cases then check which key follows a reply, when the first message's id is saved and which
 * status the list ends in. Every setup builds its own arrays and state, so nothing carries over
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessagesPageState } from './messages_page_state';
import { MessageResponse } from './modal/message_response';

/**
 * Replies are looked up by page key. An Error is thrown as a failed request would be; an object
 * goes through the model's decoding, so a malformed reply fails inside the fetch too.
 */
function setUp(replies: Record<number, object | Error>) {
  const asked: number[] = [];
  const saved: number[] = [];
  const state = new MessagesPageState(
    {
      fetchMessages: async (key) => {
        asked.push(key);
        const r = replies[key];
        if (r instanceof Error) throw r;
        return MessageResponse.fromJson(r);
      },
    },
    async (id) => saved.push(id),
  );
  // A zero timeout runs after the pending promise callbacks, so the fetch, the decoding and the
  // append are done when it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const next = async () => {
    state.controller.requestNextPage();
    await settle();
  };
  return { asked, saved, state, next };
}

const messages = (...ids: (number | null)[]) =>
  ids.map((id) => (id === null ? { title: 'No id' } : { id, title: `M${id}` }));

describe('inbox paging', () => {
  it('the first reply saves its first id; -1 ends the list', async () => {
    const { saved, state, next } = setUp({ 0: { next: -1, messages: messages(57, 56, 55) } });
    await next();
    expect(saved).toEqual([57]);
    expect(state.controller.items).toHaveLength(3);
    expect(state.controller.status).toBe('completed');
  });

  it.each([
    ['no id', messages(null, 5)],
    ['id 0', messages(0, 5)],
    ['no messages', []],
  ])('a first message with %s saves nothing', async (_name, list) => {
    const { saved, next } = setUp({ 0: { next: -1, messages: list } });
    await next();
    expect(saved).toEqual([]);
  });

  it('an empty first page shows the empty state', async () => {
    const { state, next } = setUp({ 0: { next: -1, messages: [] } });
    await next();
    expect(state.controller.status).toBe('noItemsFound');
  });

  it('a next of 20 asks for 20 next; that reply saves nothing', async () => {
    // The first reply moves nextKey from 0 to 20. The second fetch therefore fails the nextKey ===
    // 0 test, and 37 is not saved.
    const { asked, saved, next } = setUp({
      0: { next: 20, messages: messages(57) },
      20: { next: -1, messages: messages(37) },
    });
    await next();
    await next();
    expect(asked).toEqual([0, 20]);
    expect(saved).toEqual([57]);
  });

  it('a reply without next is followed by a request for -1', async () => {
    // A missing next is stored as -1, but the list ends just on a literal -1 in the reply, so one
    // more request goes out with key -1.
    const { asked, state, next } = setUp({
      0: { messages: messages(57) },
      [-1]: { next: -1, messages: [] },
    });
    await next();
    expect(state.nextKey).toBe(-1);
    await next();
    expect(asked).toEqual([0, -1]);
    expect(state.controller.status).toBe('completed');
  });

  it('after a refresh the list starts at 0 again but the saved id stays', async () => {
    const { asked, saved, state, next } = setUp({ 0: { next: -1, messages: messages(57) } });
    await next();
    // The refresh leaves nextKey at -1, so the repeated reply for key 0 does not save 57 a second
    // time.
    state.refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([0, 0]);
    expect(saved).toEqual([57]);
    expect(state.controller.items).toHaveLength(1);
  });

  it('a refresh after a reply whose next was 0 saves again', async () => {
    // A next of 0 puts nextKey back to its starting value, which makes the reply after the refresh
    // count as the first one again.
    const { saved, state, next } = setUp({ 0: { next: 0, messages: messages(57) } });
    await next();
    state.refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(saved).toEqual([57, 57]);
  });

  it('a failure or a bad reply is the list error; a failed save is only logged', async () => {
    const { state, next } = setUp({ 0: new Error('offline') });
    await next();
    expect(state.controller.status).toBe('firstPageError');

    const bad = setUp({ 0: { next: 'x' } });
    await bad.next();
    expect(bad.state.controller.status).toBe('firstPageError');

    const failing = new MessagesPageState(
      { fetchMessages: async () => MessageResponse.fromJson({ next: -1, messages: messages(9) }) },
      vi.fn(async () => Promise.reject(new Error('disk full'))),
    );
    failing.controller.requestNextPage();
    await new Promise((r) => setTimeout(r, 0));
    // The save is not awaited and has its own catch, so its rejection cannot turn the loaded page
    // into a list error.
    expect(failing.controller.items).toHaveLength(1);
  });
});
