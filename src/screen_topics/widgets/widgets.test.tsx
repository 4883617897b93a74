// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FormatException } from '../../network/exception';
import { fromHex } from '../../common/utils';
import { LoadingButtonController } from '../../common/widgets/submit_button';
import { SubTopicTag, SubTopicTagType } from '../models/subtopic_tag';
import { Subtopic } from '../models/topics';
import type { TopicsRepository } from '../topics_repository';
import { chipColor, SubtopicTagWidget } from './subtopic_tag_widget';
import { SubtopicWidget } from './subtopic_widget';

afterEach(cleanup);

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
