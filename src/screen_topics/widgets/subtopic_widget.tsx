// One subtopic row: its name, the check mark and a chip per tag. Every decision (disabled,
// selected, what a tap does) is the page's.
import { useMemo, type ReactElement } from 'react';
import { LoadingButtonController } from '../../common/widgets/submit_button';
import { CheckBoxWidget } from '../check_box_widget';
import type { Subtopic } from '../models/topics';
import type { TopicsRepository } from '../topics_repository';
import { SubtopicTagWidget } from './subtopic_tag_widget';
import '../topics.css';

export interface SubtopicWidgetProps {
  subtopic: Subtopic;
  isRowDisabled: boolean;
  isSelected: boolean;
  topicsRepository: TopicsRepository;
  onTap: (() => void) | null;
  onRefresh: () => void;
}

export function SubtopicWidget({
  subtopic,
  isRowDisabled,
  isSelected,
  topicsRepository,
  onTap,
  onRefresh,
}: SubtopicWidgetProps): ReactElement {
  const tags = subtopic.tags ?? [];
  const controllers = useMemo(
    () => tags.map(() => new LoadingButtonController()),
    // One controller per chip, made with the row's tags.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tags.length],
  );
  const onRemove = () => {
    if (isSelected && onTap) onTap();
  };
  const classes = ['kivo-subtopic-row'];
  if (isRowDisabled) classes.push('disabled');
  if (isSelected) classes.push('selected');
  return (
    <div
      className={classes.join(' ')}
      data-testid="subtopic"
      onClick={() => {
        if (!isRowDisabled && onTap) onTap();
      }}
    >
      {/* The chips stay outside the check box: a disabled row's chips still take taps. */}
      <div
        className="kivo-subtopic-line"
        role="checkbox"
        aria-checked={isSelected}
        aria-disabled={isRowDisabled}
        aria-label={subtopic.name}
      >
        <span className="kivo-subtopic-name">{subtopic.name}</span>
        <CheckBoxWidget isSelected={isSelected} isRowDisabled={isRowDisabled} />
      </div>
      <div className="kivo-gap-4" />
      {tags.length > 0 && (
        <div className="kivo-tags">
          {tags.map((tag, i) => (
            <SubtopicTagWidget
              key={i}
              tag={tag}
              subtopicId={subtopic.id}
              onRemove={onRemove}
              topicsRepository={topicsRepository}
              buttonController={controllers[i]}
              onRefresh={onRefresh}
            />
          ))}
        </div>
      )}
    </div>
  );
}
