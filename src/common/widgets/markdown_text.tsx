// Markdown texts of the service (policies, reasons, instructions) as React elements. Raw HTML in
// the text is not rendered, links open only web, mail and phone addresses outside the app, and
// pictures are not fetched from the text.
import type { CSSProperties, ReactElement } from 'react';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import { launchURL } from './chat_view_utils';

const safeSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Keeps an address only when it parses and uses a scheme a link may open. */
export function markdownUrlTransform(url: string): string {
  const kept = defaultUrlTransform(url);
  try {
    return safeSchemes.has(new URL(kept).protocol) ? kept : '';
  } catch {
    return '';
  }
}

const components: Components = {
  a: ({ href, children }) => (
    <a
      href={href || undefined}
      onClick={(e) => {
        e.preventDefault();
        if (href) void launchURL(href);
      }}
    >
      {children}
    </a>
  ),
  img: ({ alt }) => <span>{alt}</span>,
};

export interface MarkdownTextProps {
  text: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function MarkdownText({ text, className, style, testId }: MarkdownTextProps): ReactElement {
  return (
    <div
      className={['kivo-markdown', className].filter(Boolean).join(' ')}
      style={style}
      data-testid={testId}
    >
      <Markdown skipHtml urlTransform={markdownUrlTransform} components={components}>
        {text ?? ''}
      </Markdown>
    </div>
  );
}
