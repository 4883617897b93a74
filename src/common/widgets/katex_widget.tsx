// Question and chat texts: light mark-up from the service or from students with text, bold runs,
// line breaks, images (sized by a "#WxH" address fragment) and inline TeX formulas. The mark-up
// is sanitised first and then rebuilt as React elements; only these few kinds ever reach the page.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { logger } from '../logging';
import { isStringValid } from '../utils';
import { ImageNetwork } from '../image_network';
import { sanitizeMarkup } from './safe_html';
import { style } from './text_style';
import './palette.css';
import './katex_widget.css';

/** One piece of the flowing text, in reading order. */
export type KatexSpan =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'latex'; source: string }
  | { kind: 'image'; src: string; width?: number; height?: number };

/** Tags with a meaning of their own; every other tag only contributes its children. */
const markupTags = ['latex', 'br', 'img', 'b'];

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function readNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!decimal.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** "…#200x100" gives a 200 × 100 box; anything else gives the picture's natural size. */
export function imageSize(address: string): { width?: number; height?: number } {
  const hash = address.lastIndexOf('#');
  const pieces = (hash >= 0 ? address.slice(hash + 1) : address).split('x');
  const width = readNumber(pieces[0]);
  const height = readNumber(pieces[1]);
  return width !== undefined && height !== undefined ? { width, height } : {};
}

class SpanBuilder {
  readonly spans: KatexSpan[] = [];
  /** White space stood between the last piece and the next one: they get one space between them. */
  private spaceDue = false;

  /** Adds a piece of content, after the one space that separated it from the piece before. */
  private add(span: KatexSpan): void {
    const last = this.spans[this.spans.length - 1];
    if (
      this.spaceDue &&
      last &&
      !(last.kind === 'text' && (last.text === ' ' || last.text === '\n'))
    ) {
      this.spans.push({ kind: 'text', text: ' ' });
    }
    this.spaceDue = false;
    this.spans.push(span);
  }

  /** A span that stands as it is (a line break, a formula's own spaces): no separator before it. */
  private addPlain(text: string): void {
    this.spaceDue = false;
    this.spans.push({ kind: 'text', text });
  }

  /**
   * A run of text, trimmed; white space at either end is kept as one space towards the pieces
   * around it ("Solve <b>for x</b>" reads "Solve for x"), never at the start or end of the text.
   */
  private addRun(text: string | null, kind: 'text' | 'bold'): void {
    if (text === null) return;
    const core = text.trim();
    if (!isStringValid(core)) {
      if (text !== '') this.spaceDue = true;
      return;
    }
    if (/^\s/.test(text)) this.spaceDue = true;
    this.add({ kind, text: core });
    if (/\s$/.test(text)) this.spaceDue = true;
  }

  parseText(text: string | null): void {
    this.addRun(text, 'text');
  }

  parseElement(node: Node): void {
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      this.parseTagElement(el, el.tagName.toLowerCase());
    } else {
      this.parseText(node.textContent);
    }
  }

  parseTagElement(el: Element, tag: string): void {
    if (!isStringValid(tag)) return;
    switch (tag) {
      case 'latex': {
        const source = el.textContent;
        if (isStringValid(source)) this.addLatex(source);
        return;
      }
      case 'br':
        this.addPlain('\n');
        return;
      case 'img':
        this.addImage(el);
        return;
      case 'b':
        this.addBoldText(el.textContent);
        return;
      default:
        for (const child of Array.from(el.childNodes)) this.parseElement(child);
    }
  }

  addBoldText(text: string | null): void {
    this.addRun(text, 'bold');
  }

  addLatex(source: string): void {
    this.addPlain(' ');
    this.spans.push({ kind: 'latex', source });
    this.addPlain(' ');
  }

  addImage(el: Element): void {
    try {
      const src = String(el.getAttribute('src'));
      if (!isStringValid(src)) {
        const alt = String(el.getAttribute('alt'));
        if (isStringValid(alt)) {
          this.addPlain('\n');
          this.parseText(alt);
          this.addPlain('\n');
        }
        return;
      }
      this.add({ kind: 'image', src, ...imageSize(src) });
    } catch (e) {
      logger.error('Error while parsing image', e);
    }
  }
}

/** The pieces of the mark-up, in reading order; empty for absent or blank mark-up. */
export function buildSpans(markup: string | null | undefined): KatexSpan[] {
  const builder = new SpanBuilder();
  if (markup === null || markup === undefined) return builder.spans;
  const body = sanitizeMarkup(markup, markupTags, ['src', 'alt']);
  if (!body) return builder.spans;
  for (const child of Array.from(body.childNodes)) builder.parseElement(child);
  return builder.spans;
}

export interface MathStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: string;
}

export interface KaTeXContent {
  /** The mark-up; may be absent. */
  text?: string | null;
  /** Base style of the whole text. */
  style?: CSSProperties;
}

export interface KaTeXWidgetProps {
  content: KaTeXContent;
  mathStyle: MathStyle;
  className?: string;
}

type Katex = typeof import('./katex_render').katex;

// The typesetter is big and most pages have no formula: it loads with the first one.
let katexModule: Katex | undefined;
let katexLoading: Promise<Katex> | undefined;

/** Loads the typesetter (once); formulas drawn before it arrives typeset when it does. */
export function loadKatex(): Promise<Katex> {
  katexLoading ??= import('./katex_render').then(
    (m) => (katexModule = m.katex),
    (e: unknown) => {
      // A later formula tries again (a lost connection, say).
      katexLoading = undefined;
      throw e;
    },
  );
  return katexLoading;
}

interface FormulaProps {
  source: string;
  color: string;
  fontSize?: number;
  fontWeight: number;
}

/** One typeset formula, shrunk (never grown) to the width of its line. */
function Formula({ source, color, fontSize, fontWeight }: FormulaProps): ReactElement {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [katex, setKatex] = useState<Katex | undefined>(katexModule);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    if (katex) return;
    let live = true;
    loadKatex().then(
      (k) => {
        if (live) setKatex(() => k);
      },
      (e: unknown) => {
        logger.error('Could not load the formula typesetter', e);
        if (live) setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [katex]);

  useLayoutEffect(() => {
    const box = inner.current;
    if (!box) return;
    if (!katex) {
      // Until the typesetter is there (or when it cannot load) the source stands in.
      box.textContent = loadFailed ? source : '';
      box.className = loadFailed ? 'kivo-katex-formula-box katex-error' : 'kivo-katex-formula-box';
      return;
    }
    box.className = 'kivo-katex-formula-box';
    // KaTeX builds DOM nodes itself (no HTML parsing); bad TeX shows its own error text.
    try {
      katex.render(`\\displaystyle ${source}`, box, {
        throwOnError: false,
        trust: false,
        strict: 'ignore',
        output: 'html',
      });
    } catch (e) {
      // Only parse errors become KaTeX's error view; anything else (a formula nested too deeply
      // for the renderer, say) would take the whole page down with it.
      logger.error('Could not typeset a formula', e);
      box.textContent = source;
      box.className = 'kivo-katex-formula-box katex-error';
    }
  }, [source, katex, loadFailed]);

  useLayoutEffect(() => {
    const wrapper = outer.current;
    const box = inner.current;
    const line = wrapper?.parentElement;
    if (!wrapper || !box || !line) return;
    const fit = () => {
      // Only a fitted formula is reset before it is measured: writing styles of one that was not
      // would lay the page out again for every formula of a list.
      if (box.style.transform !== '') {
        box.style.transform = '';
        wrapper.style.width = '';
        wrapper.style.height = '';
      }
      const available = line.clientWidth;
      const needed = box.scrollWidth;
      if (available > 0 && needed > available) {
        const scale = available / needed;
        const height = box.offsetHeight;
        box.style.transform = `scale(${scale})`;
        wrapper.style.width = `${available}px`;
        wrapper.style.height = `${height * scale}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(line);
    return () => observer.disconnect();
  }, [source, fontSize, katex]);

  return (
    <span
      ref={outer}
      className="kivo-katex-formula"
      data-testid="katex-formula"
      style={{ color, fontWeight }}
    >
      <span
        ref={inner}
        className="kivo-katex-formula-box"
        style={fontSize !== undefined ? { fontSize } : undefined}
      />
    </span>
  );
}

/** Renders the mark-up as one flowing rich text; nothing (a zero-size box) when it is empty. */
export function KaTeXWidget({ content, mathStyle, className }: KaTeXWidgetProps): ReactElement {
  const spans = buildSpans(content.text);
  if (spans.length === 0) return <span className="kivo-katex-empty" data-testid="katex-empty" />;

  const baseStyle: CSSProperties = content.style ?? {
    fontSize: 16,
    fontWeight: 400,
    color: 'var(--kivo-text-primary)',
  };
  const mathColor = mathStyle.color ?? (baseStyle.color as string | undefined) ?? 'black';
  // The bold runs' own style; its dark grey gives way to the theme's text colour in the dark
  // theme (katex_widget.css), where it could not be read.
  const { color: _boldColor, ...boldStyle } = style({ context: true, textWeight: 700 });

  const children: ReactNode[] = spans.map((span, i) => {
    switch (span.kind) {
      case 'text':
        return <span key={i}>{span.text}</span>;
      case 'bold':
        return (
          <span key={i} className="kivo-katex-bold" style={boldStyle}>
            {span.text}
          </span>
        );
      case 'latex':
        return (
          <Formula
            key={i}
            source={span.source}
            color={mathColor}
            fontSize={mathStyle.fontSize}
            fontWeight={mathStyle.fontWeight ?? 400}
          />
        );
      case 'image':
        return (
          <span key={i} className="kivo-katex-image">
            <ImageNetwork
              src={span.src}
              style={
                span.width !== undefined
                  ? { width: span.width, height: span.height, objectFit: 'contain' }
                  : undefined
              }
            />
          </span>
        );
    }
  });

  return (
    <div className={['kivo-katex', className].filter(Boolean).join(' ')} style={baseStyle}>
      {children}
    </div>
  );
}
