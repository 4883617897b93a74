// The panel that invites the tutor to send the session's final solution.
import type { ReactElement } from 'react';
import type { Answer } from '../../common/models/answer';
import { Navigation } from '../../navigation';
import { ShareFinalSolutionPage } from '../../lazy_pages';
import './share_solution_widget.css';

export function ShareSolutionWidget({
  session,
  onResult,
}: {
  session: Answer | null;
  onResult: (resolveOpen: boolean) => void;
}): ReactElement {
  // The session is handed to the page as it is, null included; nothing is checked here before
  // opening.
  const open = async () => {
    const result = await Navigation.instance().navigateToPage<boolean>(
      <ShareFinalSolutionPage session={session} />,
    );
    // Both true and false are passed on. When the page ends without a boolean, for instance with
    // undefined, the caller is not told anything.
    if (typeof result === 'boolean') onResult(result);
  };
  return (
    <button
      type="button"
      className="kivo-share-panel"
      data-testid="share-solution-panel"
      onClick={(e) => {
        // Keeps the click from also triggering click handlers on elements around the panel.
        e.stopPropagation();
        void open();
      }}
    >
      <img src="assets/icons/share_more_solutions.svg" alt="" />
      <span>Share final solution with the student</span>
      <span className="kivo-share-pill">Resolve now</span>
    </button>
  );
}
