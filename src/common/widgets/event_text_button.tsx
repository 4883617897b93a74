// A "Skip" button that records its analytics event before it acts.
import type { ReactElement } from 'react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import type { EventData } from '../../analytics/model/event_data';
import { logger } from '../logging';
import './palette.css';
import './common_views.css';

/**
 * A click starts the insert and then runs the action in the same turn, without waiting for
 * storage. The insert settles later on its own, and a rejection is only logged.
 */
export interface EventTextButtonProps {
  event: EventData;
  onPressed: () => void;
}

export function EventTextButton({ event, onPressed }: EventTextButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="kivo-text-button"
      onClick={() => {
        // Without the catch, a failed insert would surface as an unhandled rejection.
        AnalyticsUtils.instance()
          .insertEvent(event)
          .catch((e: unknown) => logger.error('Could not queue the event', e));
        onPressed();
      }}
    >
      Skip
    </button>
  );
}
