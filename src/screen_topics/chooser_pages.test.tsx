// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { Navigation } from '../navigation';
import { TopicSelectionClassesPage } from './classes_page';
import { ExpertisePage } from './expertise_page';
import { SubTopicTag, SubTopicTagType } from './models/subtopic_tag';
import { Class, Expertise, Subtopic, Topic, TopicsData } from './models/topics';
import { TopicsPage } from './topics_page';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { TopicsRepository } from './topics_repository';

const confirmations = vi.hoisted(() => [] as Array<(v: boolean) => void>);
vi.mock('./topics_view_utils', async (original) => ({
  ...(await original<typeof import('./topics_view_utils')>()),
  showInfoDialog: () => new Promise<boolean>((resolve) => confirmations.push(resolve)),
}));

setupIonicReact({ animated: false });
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async () => {},
  } as unknown as AnalyticsUtils);
});
afterEach(() => {
  confirmations.length = 0;
  vi.unstubAllEnvs();
  cleanup();
  vi.restoreAllMocks();
});

const reply = TopicsData.fromJson({ classes: [], expertise: [], topics: [] });

describe.each<[string, () => ReactElement, 'saveTopicClassesData' | 'saveTopicExpertiseData']>([
  [
    'class chooser',
    () => (
      <TopicSelectionClassesPage
        classes={[Class.fromJson({ name: 'Class 10', id: 3, selected: true })]}
        isBottomSheet={false}
      />
    ),
    'saveTopicClassesData',
  ],
  [
    'expertise chooser',
    () => (
      <ExpertisePage
        expertise={[Expertise.fromJson({ name: 'Olympiads', id: 2, selected: true })]}
        isBottomSheet={false}
      />
    ),
    'saveTopicExpertiseData',
  ],
])('the %s', (_name, page, save) => {
  it('"Done" tapped on the check mark while the next page opens saves and opens once', async () => {
    const saved = vi.spyOn(TopicsRepository.prototype, save).mockResolvedValue(reply);
    const opened = vi
      .spyOn(Navigation.instance(), 'navigateToPage')
      .mockReturnValue(new Promise(() => {}));
    render(page());
    const done = screen.getByRole('button', { name: 'Done' });
    fireEvent.click(done);
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(done.getAttribute('data-state')).toBe('success');
    fireEvent.click(done);
    await Promise.resolve();
    expect(saved).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('the topic chooser', () => {
  it('"Done" tapped again while the limited-sessions notice is open asks and saves once', async () => {
    const limited = new SubTopicTag({ type: SubTopicTagType.limitedSessions });
    const data = new TopicsData({
      classes: [],
      expertise: [],
      topics: [
        new Topic({
          name: 'Algebra',
          id: 1,
          classes: [],
          subTopic: [
            new Subtopic({
              id: 11,
              name: 'Linear',
              selected: false,
              disabled: false,
              tags: [limited],
            }),
          ],
        }),
      ],
    });
    const saved = vi
      .spyOn(TopicsRepository.prototype, 'saveTopicSubtopicsData')
      .mockResolvedValue(data);
    render(<TopicsPage topicsData={data} />);
    fireEvent.click(screen.getByRole('button', { name: /Algebra/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Linear', hidden: true }));
    const done = document.querySelector<HTMLButtonElement>('.kivo-submit-button')!;
    fireEvent.click(done);
    fireEvent.click(done);
    expect(confirmations).toHaveLength(1);
    for (const confirm of confirmations) confirm(true);
    await vi.waitFor(() => expect(saved).toHaveBeenCalled());
    await Promise.resolve();
    expect(saved).toHaveBeenCalledTimes(1);
  });
});
