/*
 * Renders a fixed text; it takes no props and keeps no state.
 */
import type { ReactElement } from 'react';

/** The inbox without messages. */
export function NoMessageWidget(): ReactElement {
  return (
    <div className="kivo-no-messages" data-testid="no-messages">
      No messages
    </div>
  );
}
