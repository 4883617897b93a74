// Mark-up from the service or from students is never handed to the browser as HTML. It is
// sanitised with a small allow-list and then rebuilt as React elements, tag by tag, so only the
// tags below can ever reach the page, and none of their attributes.
import { createElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import DOMPurify from 'dompurify';
import { logger } from '../logging';

/** Tags a dialog or banner message may use; everything else is reduced to its text. */
const allowedTags = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  'br',
  'p',
  'div',
  'span',
  'sup',
  'sub',
  'small',
  'ul',
  'ol',
  'li',
];

/**
 * Parses and sanitises mark-up into an inert element (its children are the cleaned nodes).
 * Scripts, styles and event attributes are gone; unknown tags keep only their content.
 */
export function sanitizeMarkup(
  markup: string,
  tags: readonly string[] = allowedTags,
  attributes: readonly string[] = [],
): HTMLElement | undefined {
  try {
    const body = DOMPurify.sanitize(markup, {
      ALLOWED_TAGS: [...tags],
      ALLOWED_ATTR: [...attributes],
      RETURN_DOM: true,
      KEEP_CONTENT: true,
    });
    return body instanceof HTMLElement ? body : undefined;
  } catch (e) {
    logger.error('Could not read mark-up', e);
    return undefined;
  }
}

function toReact(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const tag = (node as Element).tagName.toLowerCase();
  if (!allowedTags.includes(tag)) return childrenToReact(node);
  if (tag === 'br') return createElement('br', { key });
  return createElement(tag, { key }, childrenToReact(node));
}

function childrenToReact(node: Node): ReactNode[] {
  return Array.from(node.childNodes, (child, i) => toReact(child, i));
}

export interface HtmlTextProps {
  html: string;
  className?: string;
  style?: CSSProperties;
}

/** Simple mark-up (bold, italics, line breaks, paragraphs, lists) shown as text. */
export function HtmlText({ html, className, style }: HtmlTextProps): ReactElement {
  const body = sanitizeMarkup(html);
  return (
    <div className={className} style={style}>
      {body ? childrenToReact(body) : html}
    </div>
  );
}
