// The app's main call-to-action button: idle, loading (a spinner), success (a check mark) and
// error (a cross). Pages drive the states through a LoadingButtonController.
import { useMemo, type CSSProperties, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { logger } from '../logging';
import { Observable } from '../observable';
import { useOneAtATime } from '../use_one_at_a_time';
import { useObservable } from '../use_observable';
import { CheckIcon, CloseIcon } from './icons';
import './palette.css';
import './submit_button.css';

export type ButtonState = 'idle' | 'loading' | 'success' | 'error';

export class LoadingButtonController {
  readonly state = new Observable<ButtonState>('idle');

  get currentState(): ButtonState {
    return this.state.value;
  }
  /** Shows the spinner. */
  start(): void {
    this.state.value = 'loading';
  }
  success(): void {
    this.state.value = 'success';
  }
  error(): void {
    this.state.value = 'error';
  }
  /** Back to the idle look (the spinner stops). */
  stop(): void {
    this.state.value = 'idle';
  }
  reset(): void {
    this.state.value = 'idle';
  }
}

export interface SubmitButtonProps {
  controller?: LoadingButtonController;
  /**
   * Without it the button is disabled. When it answers a promise, presses are dropped until the
   * promise settles (the check mark of a success included).
   */
  onPressed?: () => unknown;
  /** When true a press first switches to the spinner; else the caller drives the states. */
  animateOnTap?: boolean;
  label: string;
  textColor?: string;
  textSize?: number;
  bgColor?: string;
  className?: string;
}

export function SubmitButton({
  controller,
  onPressed,
  animateOnTap = false,
  label,
  textColor,
  textSize,
  bgColor,
  className,
}: SubmitButtonProps): ReactElement {
  const own = useMemo(() => new LoadingButtonController(), []);
  const ctl = controller ?? own;
  const pressing = useOneAtATime();
  const state = useObservable(ctl.state);
  const disabled = onPressed === undefined;

  const style: CSSProperties = {
    fontSize: textSize ?? 16,
  };
  if (!disabled) {
    // The spinner keeps the button's own fill; success and error have colours of their own.
    if (bgColor && (state === 'idle' || state === 'loading')) style.background = bgColor;
    if (textColor) style.color = textColor;
  }

  const press = () => {
    // A tap on the spinner would send the same request a second time.
    if (!onPressed || ctl.currentState === 'loading') return;
    void pressing
      .run(() => {
        if (animateOnTap) ctl.start();
        return onPressed();
      })
      .catch((e: unknown) => logger.error(`"${label}" failed`, e));
  };

  return (
    <button
      type="button"
      className={['kivo-submit-button', state, className].filter(Boolean).join(' ')}
      style={style}
      disabled={disabled}
      aria-busy={state === 'loading'}
      data-state={state}
      onClick={press}
    >
      {state === 'idle' && <span className="kivo-submit-button-label">{label}</span>}
      {state === 'loading' && (
        <IonSpinner name="circular" className="kivo-submit-button-spinner" aria-label={label} />
      )}
      {state === 'success' && <CheckIcon size={28} />}
      {state === 'error' && <CloseIcon size={28} />}
    </button>
  );
}
