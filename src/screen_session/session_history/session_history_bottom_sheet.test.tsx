// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { presentModal } from '../../common/widgets/overlay_host';
import { SessionHistory } from '../models/session_history';
import { SessionHistoryBottomSheet } from './session_history_bottom_sheet';
import type { SessionHistoryRepository } from './session_history_repository';
import { NavigatorState, Route, navigatorKey } from '../../navigation';

afterEach(cleanup);

const session = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  date: '2026-12-20T09:30:00Z',
  callTime: 60_000,
  topics: ['Maths'],
  questionText: `Question ${id}`,
  answerImages: [],
  ...extra,
});

function repo(...replies: Array<unknown | Error>): SessionHistoryRepository & { calls: number } {
  const r = {
    calls: 0,
    async getSessionHistory() {
      const next = replies[Math.min(r.calls, replies.length - 1)];
      r.calls++;
      if (next instanceof Error) throw next;
      return SessionHistory.fromJson(next);
    },
  };
  return r as unknown as SessionHistoryRepository & { calls: number };
}

const sheet = (repository: SessionHistoryRepository, sessionId: number | null = null) =>
  render(
    <SessionHistoryBottomSheet
      studentId="5501"
      sessionId={sessionId}
      onClose={() => {}}
      repository={repository}
    />,
  );

describe('SessionHistoryBottomSheet', () => {
  it('one card per session, in order; the session to leave out renders as nothing', async () => {
    sheet(repo({ sessions: [session(1), session(2), session(3)] }), 2);
    expect(await screen.findAllByTestId('history-card')).toHaveLength(2);
    expect(screen.getByText('Question 1')).toBeTruthy();
    expect(screen.queryByText('Question 2')).toBeNull();
  });

  it.each([
    ['an empty list', { sessions: [] }],
    ['only the left-out session', { sessions: [session(9)] }],
    ['no sessions at all', { next: -1 }],
  ])('%s shows an empty list under the title', async (_name, reply) => {
    sheet(repo(reply), 9);
    const list = await screen.findByTestId('history-list');
    expect(list.children).toHaveLength(0);
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByText('Session History')).toBeTruthy();
  });

  it('a failure shows the error view; Retry asks again', async () => {
    const r = repo(new Error('down'), { sessions: [session(1)] });
    sheet(r);
    fireEvent.click(await screen.findByText('Retry'));
    expect(await screen.findAllByTestId('history-card')).toHaveLength(1);
    expect(r.calls).toBe(2);
  });

  it('a blank date shows no age but the duration chip; no call time, no chip', async () => {
    sheet(repo({ sessions: [session(1, { date: ' ' }), session(2, { callTime: null })] }));
    const [first, second] = await screen.findAllByTestId('history-card');
    expect(first.querySelector('[data-testid="history-age"]')?.textContent).toBe('');
    expect(first.querySelector('[data-testid="history-duration"]')?.textContent).toBe(
      'Upto 5 mins',
    );
    expect(second.querySelector('[data-testid="history-duration"]')).toBeNull();
  });

  it('attachment tiles by kind: a picture, and documents with or without an icon', async () => {
    sheet(
      repo({
        sessions: [
          session(1, {
            answerImages: [
              'https://cdn.example/a/photo123',
              'https://cdn.example/a/notes.pdf',
              'https://cdn.example/a/report.final.pdf',
              'https://cdn.example/a/snap.jpg',
            ],
          }),
        ],
      }),
    );
    await screen.findByText('Chat attachments');
    expect(screen.getAllByTestId('history-attachment-image')).toHaveLength(1);
    const docs = screen.getAllByTestId('history-attachment-document');
    expect(docs.map((d) => d.getAttribute('data-kind'))).toEqual(['pdf', 'final', 'jpg']);
    expect(docs.map((d) => d.querySelector('img') !== null)).toEqual([true, false, false]);
    expect(docs[1].textContent).toBe('report.final.pdf');
  });

  it('a question text of "null" and an empty image are left out', async () => {
    sheet(repo({ sessions: [session(1, { questionText: 'null', questionImage: '' })] }));
    const [card] = await screen.findAllByTestId('history-card');
    expect(card.querySelector('.kivo-history-question-text')).toBeNull();
    expect(card.querySelector('.kivo-history-question-image')).toBeNull();
  });
});

vi.mock('../../navigation', async (original) => ({
  ...(await original<typeof import('../../navigation')>()),
  Navigation: { instance: () => ({ navigateToPage: () => Promise.resolve() }) },
}));

describe('a page opened from the sheet', () => {
  beforeAll(() => setupIonicReact({ animated: false }));
  afterEach(() => {
    navigatorKey.currentState = null;
  });

  it('puts the sheet aside while it is open, and gives it back when it closes', async () => {
    const navigator = new NavigatorState();
    navigator.reset(new Route(<div />));
    navigator.push(new Route(<div />));
    navigatorKey.currentState = navigator;
    void presentModal<void>(
      <SessionHistoryBottomSheet studentId="5501" onClose={() => {}} repository={repo({})} />,
      { testId: 'history-modal' },
    );
    await screen.findByTestId('history-list');
    const modal = document.querySelector('[data-testid="history-modal"]')!;
    const aside = () => modal.classList.contains('overlay-hidden');
    await waitFor(() => expect(aside()).toBe(false));
    act(() => void navigator.push(new Route(<div />)));
    expect(aside()).toBe(true);
    act(() => {
      void navigator.push(new Route(<div />));
      navigator.pop();
    });
    expect(aside()).toBe(true);
    act(() => void navigator.pop());
    expect(aside()).toBe(false);
  });
});
