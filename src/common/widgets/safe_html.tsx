// Mark-up from the service or from students is never handed to the browser as HTML. It is
// sanitised with a small allow-list and then rebuilt as React elements, tag by tag, so only the
// tags below can ever reach the page, and none of their attributes. Pictures come only where a
// view asks for them, and only from an http(s) address.
import {
  createElement,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import DOMPurify from 'dompurify';
import { logger } from '../logging';
import { isLaunchable } from '../../platform/launcher';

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

/** What the mark-up may show beyond text: pictures, and links with what a tap on one does. */
interface Extras {
  pictures: boolean;
  onLink?: (href: string) => void;
}

function link(el: Element, key: number, extras: Extras, onLink: (href: string) => void): ReactNode {
  const href = el.getAttribute('href')?.trim() ?? '';
  const children = childrenToReact(el, extras);
  // Only an address the launcher may open becomes a link; anything else stays its text.
  if (!isLaunchable(href)) return createElement('span', { key }, children);
  return createElement(
    'a',
    {
      key,
      href,
      className: 'kivo-html-link',
      rel: 'noopener noreferrer',
      onClick: (e: MouseEvent) => {
        e.preventDefault();
        onLink(href);
      },
    },
    children,
  );
}

function toReact(node: Node, key: number, extras: Extras): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const tag = (node as Element).tagName.toLowerCase();
  if (tag === 'img' && extras.pictures) return picture(node as Element, key);
  if (tag === 'a' && extras.onLink) return link(node as Element, key, extras, extras.onLink);
  if (!allowedTags.includes(tag)) return childrenToReact(node, extras);
  if (tag === 'br') return createElement('br', { key });
  return createElement(tag, { key }, childrenToReact(node, extras));
}

function childrenToReact(node: Node, extras: Extras = { pictures: false }): ReactNode[] {
  return Array.from(node.childNodes, (child, i) => toReact(child, i, extras));
}

/** Hands a tapped link to the app's link opener, loaded on the first tap. */
function openLink(href: string, ignorePdf: boolean): void {
  void import('./chat_view_utils')
    .then(({ launchURL }) => launchURL(href, { ignorePdf }))
    .catch((e: unknown) => logger.error('Could not open the link', e));
}

export interface HtmlTextProps {
  html: string;
  className?: string;
  style?: CSSProperties;
  /** Shows `img` elements with an http(s) address (sent without a referrer). Default false. */
  pictures?: boolean;
  /**
   * Keeps `a` elements as links: a tap hands the address to the app's link opener (only http,
   * https, mailto and tel). Default false: a link shows as its text.
   */
  links?: boolean;
  /** With `links`: a PDF address opens outside the app rather than in the document viewer. */
  ignorePdf?: boolean;
}

/** Simple mark-up (bold, italics, line breaks, paragraphs, lists) shown as text. */
export function HtmlText({
  html,
  className,
  style,
  pictures = false,
  links = false,
  ignorePdf = false,
}: HtmlTextProps): ReactElement {
  const tags = [...allowedTags, ...(pictures ? ['img'] : []), ...(links ? ['a'] : [])];
  const attributes = [...(pictures ? ['src'] : []), ...(links ? ['href'] : [])];
  const body = sanitizeMarkup(html, tags, attributes);
  const extras: Extras = {
    pictures,
    onLink: links ? (href) => openLink(href, ignorePdf) : undefined,
  };
  return (
    <div className={className} style={style}>
      {body ? childrenToReact(body, extras) : html}
    </div>
  );
}
