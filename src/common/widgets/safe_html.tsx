// Mark-up from the service or from students is never handed to the browser as HTML. It is
// sanitised with a small allow-list and then rebuilt as React elements, tag by tag, so only the
// tags below can ever reach the page, and none of their attributes. Pictures come only where a
// view asks for them, and only from an http(s) address.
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

/** The picture's address when it parses as an absolute http(s) address; else none. */
export function pictureAddress(src: string | null): string | null {
  if (!src) return null;
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function picture(el: Element, key: number): ReactNode {
  const src = el.getAttribute('src');
  const address = pictureAddress(src);
  if (!address) {
    logger.warning(
      `Picture left out: its address is not http(s): ${JSON.stringify(src?.slice(0, 80))}`,
    );
    return null;
  }
  return createElement('img', {
    key,
    src: address,
    alt: '',
    referrerPolicy: 'no-referrer',
    className: 'kivo-html-picture',
  });
}

function toReact(node: Node, key: number, pictures: boolean): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const tag = (node as Element).tagName.toLowerCase();
  if (tag === 'img' && pictures) return picture(node as Element, key);
  if (!allowedTags.includes(tag)) return childrenToReact(node, pictures);
  if (tag === 'br') return createElement('br', { key });
  return createElement(tag, { key }, childrenToReact(node, pictures));
}

function childrenToReact(node: Node, pictures = false): ReactNode[] {
  return Array.from(node.childNodes, (child, i) => toReact(child, i, pictures));
}

export interface HtmlTextProps {
  html: string;
  className?: string;
  style?: CSSProperties;
  /** Shows `img` elements with an http(s) address (sent without a referrer). Default false. */
  pictures?: boolean;
}

/** Simple mark-up (bold, italics, line breaks, paragraphs, lists) shown as text. */
export function HtmlText({
  html,
  className,
  style,
  pictures = false,
}: HtmlTextProps): ReactElement {
  const body = pictures
    ? sanitizeMarkup(html, [...allowedTags, 'img'], ['src'])
    : sanitizeMarkup(html);
  return (
    <div className={className} style={style}>
      {body ? childrenToReact(body, pictures) : html}
    </div>
  );
}
