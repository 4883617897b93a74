// The error view with a retry, the loading/error/content switch and the first-page error of a
// paged list.
import type { ReactElement, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { navigationCalls } from '../ui_dependencies/navigation_calls';
import { flatButton } from './button_view';
import './palette.css';
import './common_views.css';

export interface ErrorWidgetProps {
  onRetry?: () => void;
  message?: string | null;
}

/** The message and "Retry" (with `onRetry`) or "Ok", which closes the page that holds it. */
export function ErrorWidget({ onRetry, message }: ErrorWidgetProps): ReactElement {
  return (
    <div className="kivo-error-widget" role="alert">
      <div className="kivo-error-widget-message">
        {message ?? 'Something went wrong! Please retry!'}
      </div>
      <button
        type="button"
        className="kivo-text-button"
        onClick={() => (onRetry ? onRetry() : navigationCalls.pop())}
      >
        {onRetry ? 'Retry' : 'Ok'}
      </button>
    </div>
  );
}

export interface LoadingErrorWidgetProps {
  isLoading: boolean;
  isError: boolean;
  child: ReactNode;
  onRetry?: () => void;
  errorMessage?: string | null;
}

/** Loading wins over the error, the error over the content. */
export function LoadingErrorWidget({
  isLoading,
  isError,
  child,
  onRetry,
  errorMessage,
}: LoadingErrorWidgetProps): ReactElement {
  if (isLoading) {
    return (
      <div className="kivo-centre" data-testid="loading">
        <IonSpinner name="circular" className="kivo-primary-spinner" />
      </div>
    );
  }
  if (isError) return <ErrorWidget onRetry={onRetry} message={errorMessage} />;
  return <>{child}</>;
}

export interface FirstPageErrorIndicatorProps {
  message: string;
  onTryAgain: () => void;
}

export function FirstPageErrorIndicator({
  message,
  onTryAgain,
}: FirstPageErrorIndicatorProps): ReactElement {
  return (
    <div className="kivo-centre kivo-column" role="alert">
      <div>{message}</div>
      <div style={{ height: 16 }} />
      {flatButton('Retry', { onPressed: onTryAgain })}
    </div>
  );
}
