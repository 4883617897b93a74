import type { ReactElement } from 'react';

/** A section heading of the quality pages. */
export function SectionTitle({ text }: { text: string }): ReactElement {
  return <h2 className="kivo-section-title">{text}</h2>;
}
