// Markdown from the service (instructions, answers, notes, policies, reasons) as React elements.
// Raw HTML inside the Markdown is dropped, never rendered; links and pictures keep only web,
// mail and phone addresses, and links open outside the app's own page.
import type { CSSProperties, ReactElement } from 'react';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import './markdown_text.css';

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

export interface MarkdownTextProps {
  /** The Markdown; absent reads as no text. */
  data: string | null | undefined;
  /** False: the text cannot be selected. Default true. */
  selectable?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** True: GitHub-flavoured Markdown too (tables, strike-through, task lists). Default false. */
  tables?: boolean;
}

const components: Components = {
  a: ({ href, children }) => (
    <a href={href || undefined} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  ),
  img: ({ src, alt }) =>
    src ? <img src={src} alt={alt ?? ''} referrerPolicy="no-referrer" /> : <span>{alt}</span>,
};

const gfm = [remarkGfm];

export function MarkdownText({
  data,
  selectable = true,
  className,
  style,
  testId,
  tables = false,
}: MarkdownTextProps): ReactElement {
  return (
    <div
      className={['kivo-markdown', selectable ? '' : 'kivo-markdown-fixed', className]
        .filter(Boolean)
        .join(' ')}
      style={style}
      data-testid={testId}
    >
      <Markdown
        skipHtml
        urlTransform={markdownUrlTransform}
        components={components}
        remarkPlugins={tables ? gfm : undefined}
      >
        {data ?? ''}
      </Markdown>
    </div>
  );
}
