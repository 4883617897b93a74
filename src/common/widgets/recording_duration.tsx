/*
 * Draws a small badge with a record icon and the elapsed time as text. It keeps no clock of its
 * own, so the time moves on only when the parent renders it with a new `elapsed`.
 */
import type { ReactElement } from 'react';
import '@mdi/font/css/materialdesignicons.min.css';
import { Formate } from '../utils';

export interface RecordingDurationProps {
  /** Milliseconds. */
  elapsed: number;
}

/** The "REC" badge of a running recording. */
export function RecordingDuration({ elapsed }: RecordingDurationProps): ReactElement {
  // `whiteSpace: 'pre'` keeps the three spaces after "REC", which would otherwise collapse into
  // one.
  return (
    <div
      data-testid="recording-duration"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '6px 10px',
        background: 'rgba(28, 28, 28, 0.8)',
        borderRadius: 4,
      }}
    >
      <i
        className="mdi mdi-record"
        style={{ fontSize: 16, color: 'var(--ion-color-danger, #b3261e)' }}
      />
      <span style={{ width: 8 }} />
      <span
        style={{
          color: 'var(--ion-color-primary-contrast, #fff)',
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: 'pre',
        }}
      >
        {`REC   ${Formate.timeString(elapsed)}`}
      </span>
    </div>
  );
}
