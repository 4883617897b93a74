// The player's position slider: Ionic's range element, registered here rather than reached
// through the @ionic/react barrel. The barrel lives in the first page's chunk, so using its
// range proxy from any page would move the whole range component into that chunk.
import { createElement, useEffect, useRef, type ReactElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';

defineCustomElement();

type RangeEvent = CustomEvent<{ value?: unknown }>;

export interface PositionSliderProps {
  value: number;
  onMoveStart: () => void;
  onInput: (value: number) => void;
  onMoveEnd: (value: number) => void;
}

export function PositionSlider({
  value,
  onMoveStart,
  onInput,
  onMoveEnd,
}: PositionSliderProps): ReactElement {
  const element = useRef<HTMLElement & { value?: unknown }>(null);
  const handlers = useRef({ onMoveStart, onInput, onMoveEnd });
  useEffect(() => {
    handlers.current = { onMoveStart, onInput, onMoveEnd };
  });

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const start = () => handlers.current.onMoveStart();
    const input = (e: Event) => handlers.current.onInput(Number((e as RangeEvent).detail.value));
    const end = (e: Event) => handlers.current.onMoveEnd(Number((e as RangeEvent).detail.value));
    el.addEventListener('ionKnobMoveStart', start);
    el.addEventListener('ionInput', input);
    el.addEventListener('ionKnobMoveEnd', end);
    return () => {
      el.removeEventListener('ionKnobMoveStart', start);
      el.removeEventListener('ionInput', input);
      el.removeEventListener('ionKnobMoveEnd', end);
    };
  }, []);

  useEffect(() => {
    if (element.current) element.current.value = value;
  }, [value]);

  return createElement('ion-range', {
    ref: element,
    'aria-label': 'Video position',
    min: 0,
    max: 100,
    step: 0.1,
  });
}
