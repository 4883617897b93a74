// The warning of an assessment, with the link to its help sheet. Not the inbox's message.
import type { ReactElement } from 'react';
import type { PerformanceStatusModel } from '../models/quality_assessment/performance_status_model';
import { useAppTheme } from '../../themes/use_app_theme';
import { hexColor, showBottomModal } from '../view_utils';

export function Message({
  warning,
  bgColor,
}: {
  warning: PerformanceStatusModel;
  /** Hex text used when the warning has no colour of its own. */
  bgColor?: string | null;
}): ReactElement {
  const theme = useAppTheme();
  const fill =
    hexColor(warning.messageBackgroundColor) ??
    hexColor(bgColor) ??
    theme.colorScheme.surfaceVariant.withOpacity(0.2);
  return (
    <div
      className="kivo-quality-message"
      data-testid="warning"
      // The service's fill is a light tint: its text must read on it in the dark theme too.
      style={{ background: fill.toCss(), color: fill.readableText(theme.cardColor).toCss() }}
    >
      <div>{warning.message ?? ''}</div>
      <button
        type="button"
        className="kivo-quality-link"
        onClick={() =>
          showBottomModal(warning.info?.message, warning.info?.videoThumb, warning.info?.videoUrl)
        }
      >
        Know more
      </button>
    </div>
  );
}
