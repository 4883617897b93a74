// The three lines of guidance that the entry page and the subtopic page's help sheet show.
import type { ReactElement } from 'react';

export const guidanceTitle = 'Select the topics you are comfortable teaching';

const lines = [
  'This will help us to provide you right questions.',
  'Please do not select topics that you are not comfortable in as it will impact your rating.',
  'You can always select more topics from profile section later.',
];

export function GuidanceLines({ className }: { className?: string }): ReactElement {
  return (
    <ul className={['kivo-guidance', className].filter(Boolean).join(' ')}>
      {lines.map((line) => (
        <li key={line}>{`\u2022   ${line}`}</li>
      ))}
    </ul>
  );
}
