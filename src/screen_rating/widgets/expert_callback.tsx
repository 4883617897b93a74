/*
 * Renders a static offer card with an icon, a question and one button, and leaves the request
 * itself to the caller's onRequest, which gets the click event only if it declares a parameter.
 */
import type { ReactElement } from 'react';
import { useAppTheme } from '../../themes/use_app_theme';
import { assetUrl } from '../bottom_modal_sheet';

/** The offer of a call from a quality expert. */
export function ExpertCallback({ onRequest }: { onRequest: () => void }): ReactElement {
  // The theme is read at render only for the button's text colour; the rest of the styling comes
  // from the class names.
  const theme = useAppTheme();
  return (
    <div className="kivo-quality-card elevated kivo-expert-callback" data-testid="expert-callback">
      <img src={assetUrl('assets/icons/review_help.svg')} alt="" width={48} height={48} />
      <div className="kivo-bold">Would you like help understanding your pedagogy review?</div>
      <button
        type="button"
        className="kivo-outlined-button"
        style={{ color: theme.colorScheme.primary.toCss() }}
        onClick={onRequest}
      >
        Request callback
      </button>
    </div>
  );
}
