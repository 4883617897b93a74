// The player's position slider: Ionic's range element, registered here rather than through the
// React wrappers of @ionic/react. Those wrappers live in the first page's chunk, so using one
// would pull the range element's code into it; imported from here it stays with the player.
import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import {
  defineCustomElement,
  type IonRange as IonRangeElement,
} from '@ionic/core/components/ion-range.js';

// Runs when the module loads, so the tag is registered before either component below renders it.
defineCustomElement();

/**
 * The value stays unknown because one thumb reports a number and two thumbs report a lower/upper
 * pair.
 */
interface RangeDetail {
  value: unknown;
}

export interface PositionRangeProps {
  ariaLabel: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onKnobMoveStart: () => void;
  onInput: (value: number) => void;
  onKnobMoveEnd: (value: number) => void;
}

export function PositionRange({
  ariaLabel,
  min,
  max,
  step,
  value,
  onKnobMoveStart,
  onInput,
  onKnobMoveEnd,
}: PositionRangeProps): ReactElement {
  const ref = useRef<IonRangeElement | null>(null);
  // The DOM listeners are attached only once, so they reach the callbacks through this ref. The
  // effect below has no dependency list and refreshes it after every render; without it a drag
  // would call the callbacks of the first render.
  const handlers = useRef({ onKnobMoveStart, onInput, onKnobMoveEnd });
  useLayoutEffect(() => {
    handlers.current = { onKnobMoveStart, onInput, onKnobMoveEnd };
  });

  // Writes to the element only when one of the four values changes, so a re-render with the same
  // position does not touch the knob.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.min = min;
    el.max = max;
    el.step = step;
    el.value = value;
  }, [min, max, step, value]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const detail = (e: Event) => Number((e as CustomEvent<RangeDetail>).detail.value);
    const start = () => handlers.current.onKnobMoveStart();
    const input = (e: Event) => handlers.current.onInput(detail(e));
    const end = (e: Event) => handlers.current.onKnobMoveEnd(detail(e));
    el.addEventListener('ionKnobMoveStart', start);
    el.addEventListener('ionInput', input);
    el.addEventListener('ionKnobMoveEnd', end);
    // Removal works only with the same function objects that were added, hence the named
    // constants.
    return () => {
      el.removeEventListener('ionKnobMoveStart', start);
      el.removeEventListener('ionInput', input);
      el.removeEventListener('ionKnobMoveEnd', end);
    };
  }, []);

  return <ion-range ref={ref} aria-label={ariaLabel} />;
}

/**
 * Types only, no runtime effect: JSX accepts the tag with just these two attributes. Range
 * settings such as min and value go through the element's properties in the layout effects.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React's JSX element table
  namespace JSX {
    interface IntrinsicElements {
      'ion-range': {
        ref?: React.Ref<IonRangeElement | null>;
        'aria-label'?: string;
      };
    }
  }
}

export interface DualRangeValue {
  lower: number;
  upper: number;
}

export interface DualPositionRangeProps {
  ariaLabel: string;
  min: number;
  max: number;
  step: number;
  value: DualRangeValue;
  /** Thumbs stop only at whole steps. */
  snaps?: boolean;
  onInput: (value: DualRangeValue) => void;
  onKnobMoveEnd: (value: DualRangeValue) => void;
}

/**
 * Reads an event value defensively: null or a plain number gives 0 and 0, and { lower: 3 } gives 3
 * and 0. The null check is needed because typeof null is also 'object'.
 */
function dualValue(v: unknown): DualRangeValue {
  const o = (typeof v === 'object' && v !== null ? v : {}) as Partial<DualRangeValue>;
  return { lower: Number(o.lower ?? 0), upper: Number(o.upper ?? 0) };
}

/** The same range element with two thumbs: a lower and an upper bound. */
export function DualPositionRange({
  ariaLabel,
  min,
  max,
  step,
  value,
  snaps = false,
  onInput,
  onKnobMoveEnd,
}: DualPositionRangeProps): ReactElement {
  const ref = useRef<IonRangeElement | null>(null);
  const handlers = useRef({ onInput, onKnobMoveEnd });
  useLayoutEffect(() => {
    handlers.current = { onInput, onKnobMoveEnd };
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // With two knobs the element takes and reports its value as a lower/upper pair instead of one
    // number.
    el.dualKnobs = true;
    el.snaps = snaps;
    el.min = min;
    el.max = max;
    el.step = step;
    // Depends on the two numbers rather than on the value object, so a parent that builds a new
    // object with equal bounds on each render causes no write here.
    el.value = { lower: value.lower, upper: value.upper };
  }, [min, max, step, snaps, value.lower, value.upper]);

  // Same scheme as in PositionRange, without a start event: attached once, with the current
  // callbacks read from the ref.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const detail = (e: Event) => dualValue((e as CustomEvent<RangeDetail>).detail.value);
    const input = (e: Event) => handlers.current.onInput(detail(e));
    const end = (e: Event) => handlers.current.onKnobMoveEnd(detail(e));
    el.addEventListener('ionInput', input);
    el.addEventListener('ionKnobMoveEnd', end);
    return () => {
      el.removeEventListener('ionInput', input);
      el.removeEventListener('ionKnobMoveEnd', end);
    };
  }, []);

  return <ion-range ref={ref} aria-label={ariaLabel} />;
}
