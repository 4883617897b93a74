// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FormatException } from '../../network/exception';
import { fromHex } from '../../common/utils';
import { LoadingButtonController } from '../../common/widgets/submit_button';
import { SubTopicTag, SubTopicTagType } from '../models/subtopic_tag';
import { Subtopic } from '../models/topics';
import type { TopicsRepository } from '../topics_repository';
import { chipColor, SubtopicTagWidget } from './subtopic_tag_widget';
import { SubtopicWidget } from './subtopic_widget';
import { Navigation } from '../../navigation';

afterEach(cleanup);

// The sheet is drawn in the test's own tree and stays while it "slides away", as it does on a
// phone: its button can take a second tap before it is gone.
vi.mock('../../common/widgets/view_utils', async (original) => ({
  ...(await original<typeof import('../../common/widgets/view_utils')>()),
  showBottomModalWithCloseIcon: (child: (close: () => void) => ReactElement) =>
    new Promise((resolve) => {
      render(<div data-testid="sheet">{child(() => resolve(undefined))}</div>);
    }),
}));

const repository = {} as TopicsRepository;

function chip(tag: SubTopicTag) {
  render(
    <SubtopicTagWidget
      tag={tag}
      subtopicId={5}
      onRemove={() => {}}
      topicsRepository={repository}
      buttonController={new LoadingButtonController()}
      onRefresh={() => {}}
    />,
  );
  return screen.getByTestId('tag');
}

describe('tag chips', () => {
  it('draws no colour for a text that is not hexadecimal, and logs it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(chipColor('#GGGGGG')).toBeNull();
    expect(chipColor('12345')).toBeNull();
    expect(chipColor('#E8F0FE')?.toCss()).toBe('#e8f0fe');
    const el = chip(new SubTopicTag({ title: 'Odd', textColor: '#GGGGGG', backgroundColor: 'ZZ' }));
    expect(el.style.background).toBe('');
    expect(el.style.color).toBe('');
    expect(el).toHaveProperty('textContent', 'Odd');
    error.mockRestore();
    // The shared reader throws; the chip is what keeps it from reaching the page.
    expect(() => fromHex('#GGGGGG')).toThrow(FormatException);
  });

  it.each([
    ['a plain chip', new SubTopicTag({ title: 'New' }), 'SPAN', 0],
    [
      'a chip with an explanation',
      new SubTopicTag({ title: 'Low', type: SubTopicTagType.lowPerformance, info: {} as never }),
      'BUTTON',
      1,
    ],
    [
      'a pending test (arrow, no info icon)',
      new SubTopicTag({ title: 'Pending', type: SubTopicTagType.testPending, info: {} as never }),
      'BUTTON',
      1,
    ],
  ])('%s', (_what, tag, element, icons) => {
    const el = chip(tag);
    expect(el.tagName).toBe(element);
    expect(el.querySelectorAll('ion-icon')).toHaveLength(icons);
    const icon = el.querySelector('ion-icon');
    if (tag.type === SubTopicTagType.testPending)
      expect(icon?.classList.contains('spaced')).toBe(false);
  });
});

describe('a pending-test chip', () => {
  it("a second tap on the sheet's button while the test is created creates no second one", async () => {
    let created!: (id: number) => void;
    const createTest = vi.fn(() => new Promise<number>((r) => (created = r)));
    const opened = vi.spyOn(Navigation.instance(), 'navigateToPage').mockResolvedValue(undefined);
    render(
      <SubtopicTagWidget
        tag={
          new SubTopicTag({
            title: 'Pending',
            type: SubTopicTagType.testPending,
            info: { buttonText: 'Take test' } as never,
          })
        }
        subtopicId={5}
        onRemove={() => {}}
        topicsRepository={{ createTest } as unknown as TopicsRepository}
        buttonController={new LoadingButtonController()}
        onRefresh={() => {}}
      />,
    );
    fireEvent.click(screen.getByTestId('tag'));
    const take = await within(await screen.findByTestId('sheet')).findByRole('button', {
      name: 'Take test',
    });
    fireEvent.click(take);
    fireEvent.click(take);
    created(77);
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    expect(createTest).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });
});

describe('subtopic rows', () => {
  const subtopic = new Subtopic({ id: 3, name: 'Circles', selected: false, disabled: false });
  it.each([
    [false, 1],
    [true, 0],
  ])('a row disabled %s runs its tap %i times', (disabled, runs) => {
    const onTap = vi.fn();
    render(
      <SubtopicWidget
        subtopic={subtopic}
        isRowDisabled={disabled}
        isSelected={false}
        topicsRepository={repository}
        onTap={onTap}
        onRefresh={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'Circles' }));
    expect(onTap).toHaveBeenCalledTimes(runs);
    expect(screen.getByTestId('check-box').style.opacity).toBe(disabled ? '0.4' : '1');
  });
});
