// One status chip under a subtopic, and the sheet that explains it. A pending-test chip's sheet
// creates the test and opens it; a low-performance chip's sheet can remove the subtopic.
import { type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowForward, informationCircle, informationCircleOutline } from 'ionicons/icons';
import { toColor } from '../../common/color_utility';
import { logger } from '../../common/logging';
import { showToast } from '../../common/toast';
import { useOneAtATime } from '../../common/use_one_at_a_time';
import { fromHex, isStringValid } from '../../common/utils';
import type { CloseOverlay } from '../../common/widgets/overlay_host';
import { SubmitButton, type LoadingButtonController } from '../../common/widgets/submit_button';
import { showBottomModalWithCloseIcon } from '../../common/widgets/view_utils';
import { Navigation } from '../../navigation';
import { TestIntroPage } from '../../topics_test/test_intro_page';
import type { Color } from '../../themes/color';
import { SubTopicTagType, type SubTopicTag } from '../models/subtopic_tag';
import type { TopicsRepository } from '../topics_repository';
import '../topics.css';

/** The chip's colour; a text that is not a colour gives none (and a log line), never a crash. */
export function chipColor(text: string | null): Color | null {
  // fromHex throws on malformed text such as "#GGGGGG" or "12345". This runs while the chip
  // renders, so an exception let through here would break the render of the page around it.
  try {
    return fromHex(text);
  } catch (e) {
    logger.error('A subtopic tag has a colour that is not hexadecimal', e);
    return null;
  }
}

/**
 * `onRemove` runs after the sheet has resolved with 'remove', and `onRefresh` after navigation to
 * the test's page has settled. `buttonController` is started before the test is created and reset
 * on success and failure alike.
 */
export interface SubtopicTagWidgetProps {
  tag: SubTopicTag;
  subtopicId: number;
  onRemove: () => void;
  topicsRepository: TopicsRepository;
  buttonController: LoadingButtonController;
  onRefresh: () => void;
}

function TagSheet({
  tag,
  close,
  onMain,
}: {
  tag: SubTopicTag;
  close: CloseOverlay<'remove' | 'main'>;
  onMain: () => void;
}): ReactElement {
  // The assertion holds because the chip opens this sheet only from its button form, which it
  // draws only when `tag.info` is set.
  const info = tag.info!;
  // A null or empty colour text gives null. With both colours null the tile and its gap are left
  // out; with one, the other falls back to a transparent tile or an inherited icon colour.
  const iconColor = tag.textColor ? toColor(tag.textColor) : null;
  const tileColor = tag.backgroundColor ? toColor(tag.backgroundColor) : null;
  return (
    <div className="kivo-info-dialog" role="dialog" aria-label={info.title ?? undefined}>
      <div className="kivo-gap-24" />
      {(iconColor || tileColor) && (
        <>
          <div
            className="kivo-tag-tile"
            data-testid="tag-tile"
            style={{ background: tileColor?.toCss() ?? 'transparent' }}
          >
            <IonIcon
              icon={informationCircle}
              style={{ color: iconColor?.toCss() ?? 'inherit', fontSize: 26 }}
            />
          </div>
          <div className="kivo-gap-16" />
        </>
      )}
      {isStringValid(info.title) && <div className="kivo-info-title">{info.title}</div>}
      <div className="kivo-gap-4" />
      {info.description !== null && info.description !== '' && (
        <div className="kivo-info-description">{info.description}</div>
      )}
      <div className="kivo-gap-24" />
      <div className="kivo-tag-buttons">
        {tag.type === SubTopicTagType.lowPerformance && (
          <button type="button" className="kivo-remove-button" onClick={() => close('remove')}>
            Remove
          </button>
        )}
        <SubmitButton
          label={info.buttonText ?? 'Ok, got it'}
          onPressed={() => {
            // Closing settles the caller's promise with 'main', which it ignores; the work starts
            // through `onMain`. For a chip that is not a pending test `onMain` does nothing, so
            // the button merely dismisses the sheet.
            close('main');
            onMain();
          }}
        />
      </div>
      <div className="kivo-gap-16" />
    </div>
  );
}

export function SubtopicTagWidget({
  tag,
  subtopicId,
  onRemove,
  topicsRepository,
  buttonController,
  onRefresh,
}: SubtopicTagWidgetProps): ReactElement {
  // An undefined value leaves the inline property unset, so an unreadable colour falls back to the
  // style sheet instead of blocking the chip.
  const textColor = chipColor(tag.textColor)?.toCss();
  const background = chipColor(tag.backgroundColor)?.toCss();
  const isTestPending = tag.type === SubTopicTagType.testPending;
  // The sheet's button stays under the finger while the sheet slides away: one test per tap.
  const starting = useOneAtATime();

  const startTest = async () => {
    buttonController.start();
    try {
      // The test covers this chip's subtopic alone: for subtopic 5 the request carries [5].
      const testId = await topicsRepository.createTest([subtopicId]);
      // A retake's new id is not followed here: the reload shows the tutor's state.
      await Navigation.instance().navigateToPage(<TestIntroPage testId={testId} />);
      // Reached only when both creation and navigation succeeded; a failure in either jumps to the
      // catch and leaves the list as it was.
      onRefresh();
    } catch (e) {
      // The failure ends here, since the caller discards this promise and nothing further up would
      // report a rejection.
      logger.error('Could not create the topic test', e);
      showToast(String(e));
    } finally {
      buttonController.reset();
    }
  };

  const showInfoDialog = async () => {
    const choice = await showBottomModalWithCloseIcon<'remove' | 'main'>((close) => (
      <TagSheet
        tag={tag}
        close={close}
        onMain={() => {
          // Two quick taps call this twice, but the guard lets one `startTest` run at a time, so
          // `createTest` is called once.
          if (isTestPending) void starting.run(startTest);
        }}
      />
    ));
    // The row's handler passes this on as a tap only while the subtopic is selected, so removing
    // an unselected one does not select it by accident.
    if (choice === 'remove') onRemove();
  };

  const content = (
    <>
      {tag.title !== null && tag.title !== '' && <span>{tag.title}</span>}
      {isTestPending && <IonIcon icon={arrowForward} className="kivo-tag-icon" />}
      {tag.info && !isTestPending && (
        <IonIcon icon={informationCircleOutline} className="kivo-tag-icon spaced" />
      )}
    </>
  );
  const style = { background, color: textColor };
  // Without an explanation the chip is a plain span with no click handler, so a tap on it bubbles
  // to the row and counts as a tap there.
  if (!tag.info) {
    return (
      <span className="kivo-tag" data-testid="tag" style={style}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="kivo-tag"
      data-testid="tag"
      style={style}
      onClick={(e) => {
        // The chip reacts on its own; the row under it must not take the tap too.
        e.stopPropagation();
        void showInfoDialog();
      }}
    >
      {content}
    </button>
  );
}
