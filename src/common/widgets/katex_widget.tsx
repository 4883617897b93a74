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

/**
 * A map that forgets the entry used longest ago once it holds `limit` entries, so that a long
 * list scrolled back and forth reuses what it made without keeping every text of a session.
 */
export class RecentCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K, make: (key: K) => V): V {
    if (this.entries.has(key)) {
      const value = this.entries.get(key) as V;
      // Taken again: it moves to the end, the last to be forgotten.
      this.entries.delete(key);
      this.entries.set(key, value);
      return value;
    }
    const value = make(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}

// Sanitising and reading mark-up costs more than drawing it: a list row built again (scrolled
// back into view, or after a reload) takes the pieces its text gave before. Spans are never
// changed once built, so one list serves every view of the same text.
const spanCache = new RecentCache<string, readonly KatexSpan[]>(500);

function spansOf(markup: string | null | undefined): readonly KatexSpan[] {
  if (markup === null || markup === undefined) return [];
  return spanCache.get(markup, buildSpans);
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

// The typeset form of every formula source met, as a detached element to copy from: the same
// formula drawn again (a row scrolled back into view, the detail page of a row) is copied, not
// typeset again. `null` marks a source the renderer failed on beyond a parse error.
const typesetCache = new RecentCache<string, HTMLElement | null>(500);

function typeset(katex: Katex, source: string): HTMLElement | null {
  const template = document.createElement('span');
  // KaTeX builds DOM nodes itself (no HTML parsing); bad TeX shows its own error text.
  try {
    katex.render(`\\displaystyle ${source}`, template, {
      throwOnError: false,
      trust: false,
      strict: 'ignore',
      output: 'html',
    });
    return template;
  } catch (e) {
    // Only parse errors become KaTeX's error view; anything else (a formula nested too deeply
    // for the renderer, say) would take the whole page down with it.
    logger.error('Could not typeset a formula', e);
    return null;
  }
}

/** The typeset form of `source`, typeset only the first time it is met. */
function typesetOnce(katex: Katex, source: string): HTMLElement | null {
  return typesetCache.get(source, (s) => typeset(katex, s));
}

/** Fills `box` with the typeset `source`, typesetting it only the first time it is met. */
export function drawFormula(katex: Katex, source: string, box: HTMLElement): void {
  const template = typesetOnce(katex, source);
  if (!template) {
    box.textContent = source;
    box.className = 'kivo-katex-formula-box katex-error';
    return;
  }
  box.className = 'kivo-katex-formula-box';
  box.replaceChildren(...Array.from(template.childNodes, (n) => n.cloneNode(true)));
}

/** Forgets every typeset formula and read text, and what waited to be prepared (tests). */
export function clearFormulaCaches(): void {
  typesetCache.clear();
  spanCache.clear();
  preparing.length = 0;
}

// Texts a list is about to draw, read and typeset while the main thread has nothing else to do:
// a row that then scrolls into view only copies what was made, inside the frame that shows it.
const preparing: string[] = [];
let prepareDue: (() => void) | undefined;
/** Texts still waiting beyond this many are not worth the wait: the oldest are dropped. */
const preparingLimit = 200;

/** Reads and typesets `texts` ahead of their first drawing, in idle time, in order. */
export function prepareTexts(texts: Iterable<string | null | undefined>): void {
  for (const t of texts) if (isStringValid(t)) preparing.push(t);
  if (preparing.length > preparingLimit) preparing.splice(0, preparing.length - preparingLimit);
  schedulePreparing();
}

function whenIdle(run: (timeLeft: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(
      (deadline) => {
        // A thread that is never idle still gets a short slice once the wait is over.
        const end = performance.now() + 8;
        run(() => (deadline.didTimeout ? end - performance.now() : deadline.timeRemaining()));
      },
      { timeout: 1000 },
    );
    return () => cancelIdleCallback(id);
  }
  // No idle callbacks (Safari): a short slice after a pause.
  const id = setTimeout(() => {
    const end = performance.now() + 8;
    run(() => end - performance.now());
  }, 50);
  return () => clearTimeout(id);
}

function schedulePreparing(): void {
  if (prepareDue || preparing.length === 0) return;
  prepareDue = whenIdle((timeLeft) => {
    prepareDue = undefined;
    // One text at a time while the slice lasts; a text is never left half-done.
    while (preparing.length > 0 && timeLeft() > 1) {
      const spans = spansOf(preparing[0]);
      const formulas = spans.filter((s) => s.kind === 'latex');
      if (formulas.length > 0 && !katexModule) {
        loadKatex().then(schedulePreparing, (e: unknown) =>
          logger.warning(`Formulas are typeset when drawn: ${String(e)}`),
        );
        return;
      }
      preparing.shift();
      const katex = katexModule;
      if (katex) for (const f of formulas) typesetOnce(katex, f.source);
    }
    schedulePreparing();
  });
}

interface FittedFormula {
  /** The inline box that takes the room of the formula in its line. */
  wrapper: HTMLElement;
  /** The typeset formula, scaled down when it is wider than the line. */
  box: HTMLElement;
  /** The line the formula must fit in. */
  line: HTMLElement;
  /**
   * An empty block as wide as the line, watched in its place: the line's height follows the
   * fitted formulas, and a size that the observer's own writes change would be reported to it
   * again in the same frame (the browser's "loop" error) and once more in the next.
   */
  width: HTMLElement;
}

/**
 * Shrinks formulas wider than their line to its width. Every formula is measured when the page
 * has been laid out anyway (a resize observer reports its first size, and every change of the
 * formula's size or its line's width): all of a frame's formulas are read first and written after, so a
 * list of formulas is laid out once, however many rows come into view together.
 */
class FormulaFitter {
  private readonly watched = new Map<Element, Set<FittedFormula>>();
  private observer: ResizeObserver | undefined;

  watch(formula: FittedFormula): () => void {
    if (typeof ResizeObserver === 'undefined') {
      fitFormulas([formula]);
      return () => {};
    }
    this.observer ??= new ResizeObserver((entries) => {
      const due = new Set<FittedFormula>();
      for (const e of entries) for (const f of this.watched.get(e.target) ?? []) due.add(f);
      fitFormulas([...due]);
    });
    for (const el of [formula.width, formula.box]) {
      let set = this.watched.get(el);
      if (!set) {
        set = new Set();
        this.watched.set(el, set);
        this.observer.observe(el);
      }
      set.add(formula);
    }
    return () => {
      for (const el of [formula.width, formula.box]) {
        const set = this.watched.get(el);
        set?.delete(formula);
        if (set?.size === 0) {
          this.watched.delete(el);
          this.observer?.unobserve(el);
        }
      }
    };
  }
}

const fitter = new FormulaFitter();

function fitFormulas(formulas: readonly FittedFormula[]): void {
  // Reads only, then writes only: a write between two reads would lay the page out again. The
  // scale does not change what is read (a transform leaves the layout as it was).
  const sizes = formulas.map(({ box, line }) => ({
    available: line.clientWidth,
    needed: box.scrollWidth,
    height: box.offsetHeight,
  }));
  formulas.forEach(({ wrapper, box }, i) => {
    const { available, needed, height } = sizes[i];
    const fits = !(available > 0 && needed > available);
    const transform = fits ? '' : `scale(${available / needed})`;
    if (box.style.transform === transform) return;
    box.style.transform = transform;
    wrapper.style.width = fits ? '' : `${available}px`;
    wrapper.style.height = fits ? '' : `${(height * available) / needed}px`;
  });
}

interface FormulaProps {
  source: string;
  color?: string;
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
    if (katex) drawFormula(katex, source, box);
    else {
      // Until the typesetter is there (or when it cannot load) the source stands in.
      box.textContent = loadFailed ? source : '';
      box.className = loadFailed ? 'kivo-katex-formula-box katex-error' : 'kivo-katex-formula-box';
    }
  }, [source, katex, loadFailed]);

  useLayoutEffect(() => {
    const wrapper = outer.current;
    const box = inner.current;
    const line = wrapper?.parentElement;
    const width = line?.querySelector<HTMLElement>(':scope > .kivo-katex-line-width');
    if (!wrapper || !box || !line || !width) return;
    return fitter.watch({ wrapper, box, line, width });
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
  const spans = spansOf(content.text);
  if (spans.length === 0) return <span className="kivo-katex-empty" data-testid="katex-empty" />;

  const baseStyle: CSSProperties = content.style ?? {
    fontSize: 16,
    fontWeight: 400,
    color: 'var(--kivo-text-primary)',
  };
  // Without a colour of its own a formula takes the colour of the text around it, whatever the
  // theme and the surface it is drawn on.
  const mathColor = mathStyle.color ?? (baseStyle.color as string | undefined);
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
      {spans.some((s) => s.kind === 'latex') && (
        <span className="kivo-katex-line-width" aria-hidden="true" />
      )}
    </div>
  );
}
