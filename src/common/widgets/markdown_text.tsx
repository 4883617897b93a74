// Markdown from the service (instructions, answers, notes) as React elements. Raw HTML inside
// the Markdown is dropped, never rendered; links open outside the app's own page.
import type { CSSProperties, ReactElement } from 'react';
import Markdown, { type Components } from 'react-markdown';
import './markdown_text.css';

export interface MarkdownTextProps {
  data: string;
  /** False: the text cannot be selected. Default true. */
  selectable?: boolean;
  className?: string;
  style?: CSSProperties;
}

const components: Components = {
  a: ({ href, children }) => (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  ),
  img: ({ src, alt }) => <img src={src} alt={alt ?? ''} referrerPolicy="no-referrer" />,
};

export function MarkdownText({
  data,
  selectable = true,
  className,
  style,
}: MarkdownTextProps): ReactElement {
  return (
    <div
      className={['kivo-markdown', selectable ? '' : 'kivo-markdown-fixed', className]
        .filter(Boolean)
        .join(' ')}
      style={style}
    >
      <Markdown skipHtml components={components}>
        {data}
      </Markdown>
    </div>
  );
}
