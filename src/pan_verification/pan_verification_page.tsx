// The entry of the tax-card flow: asks for the status and policy and shows the page that fits,
// in place; the policy page of a pending, not yet accepted policy lives here.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { logger } from '../common/logging';
import { popCurrentPage } from '../common/page_pop';
import { isStringValid } from '../common/utils';
import { MarkdownText } from '../common/widgets/markdown_text';
import type { PanPolicyResponse } from './model/pan_policy_response';
import { taxCardPageTypes } from './pan_agreement_dialog';
import { panPageFor } from './pan_form';
import { PanStatusPage } from './pan_status_page';
import { PanUploadPage } from './pan_upload_page';
import { PanVerificationRepository } from './pan_verification_repository';
import { PanPolicyAcceptRejectButtons } from './widgets/pan_policy_buttons';
import { BackTitleBar } from '../common/widgets/back_title_bar';

/**
 * Shown for a pending policy whose acceptance is anything but true. Icon, title and description
 * are each left out when the response has no usable text for them, while the "Not-Submitted" band
 * is fixed. The accept and reject actions work from the same response.
 */
export function PanPolicyPage({ response }: { response: PanPolicyResponse }): ReactElement {
  return (
    <>
      <BackTitleBar onBack={popCurrentPage} />
      <IonContent>
        <div style={{ padding: '0 16px', textAlign: 'center' }}>
          {isStringValid(response.policyIcon) && (
            <img src={response.policyIcon} alt="" style={{ height: 80, margin: '20px 0' }} />
          )}
          <div
            style={{
              fontSize: 18,
              background: 'rgba(var(--ion-color-secondary-rgb), 0.6)',
              padding: 8,
            }}
          >
            Not-Submitted
          </div>
          <div style={{ height: 16 }} />
          {isStringValid(response.policyTitle) && (
            <MarkdownText
              data={response.policyTitle}
              style={{ fontSize: 20, fontWeight: 700, marginBottom: 20 }}
            />
          )}
          {isStringValid(response.policyDescription) && (
            <MarkdownText
              data={response.policyDescription}
              style={{ fontSize: 14, fontWeight: 600, opacity: 0.5 }}
            />
          )}
        </div>
      </IonContent>
      <IonFooter style={{ padding: 16 }}>
        <PanPolicyAcceptRejectButtons response={response} />
      </IonFooter>
    </>
  );
}

/**
 * The response exists only in the 'done' variant, so the compiler forces a check of `kind` before
 * a page can be drawn from it.
 */
type Load =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; response: PanPolicyResponse };

/**
 * A caller that passes `repository` should keep the same object between renders, because a new one
 * creates a new fetchPolicy and so starts another request.
 */
export function PanVerificationPage({
  repository,
}: {
  repository?: Pick<PanVerificationRepository, 'getPanPolicy'>;
}): ReactElement {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const fetchPolicy = useCallback(() => {
    // Each call has its own flag, so ending one request does not silence a later one.
    let live = true;
    // Also replaces the Retry button with the spinner as soon as it is tapped, so it cannot be
    // tapped again while the request runs.
    setLoad({ kind: 'loading' });
    (repository ?? new PanVerificationRepository())
      .getPanPolicy()
      .then((response) => live && setLoad({ kind: 'done', response }))
      .catch((e) => {
        // Logged even when the result is no longer wanted; only the state change depends on
        // `live`.
        logger.error('Unable to get the PAN status', e);
        if (live) setLoad({ kind: 'failed' });
      });
    // Does not abort the request, only makes its outcome ignored.
    return () => {
      live = false;
    };
  }, [repository]);
  // Returns the function from fetchPolicy to React as the cleanup. It runs on unmount and before a
  // fetch for a changed repository, so an old reply cannot overwrite a newer one.
  useEffect(() => fetchPolicy(), [fetchPolicy]);

  if (load.kind === 'done') {
    // PENDING with policyAccepted true gives the upload page, and PENDING with null gives the
    // policy page. COMPLETED gives the status page whatever policyAccepted says.
    const kind = panPageFor(load.response);
    if (kind === 'upload') return <PanUploadPage response={load.response} />;
    if (kind === 'policy') return <PanPolicyPage response={load.response} />;
    return <PanStatusPage response={load.response} />;
  }
  // Only 'loading' and 'failed' reach this point: the first shows the spinner, the second the
  // Retry button.
  return (
    <IonContent>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        {load.kind === 'loading' ? (
          <IonSpinner name="circular" data-testid="pan-loading" />
        ) : (
          <button
            type="button"
            className="kivo-text-button"
            onClick={() => fetchPolicy()}
            style={{ fontSize: 20, fontWeight: 700, color: 'var(--ion-color-primary)' }}
          >
            Retry
          </button>
        )}
      </div>
    </IonContent>
  );
}

// Runs as a side effect when this module is first loaded. It registers the component itself, so
// the entry is known by its identity and not by a name.
taxCardPageTypes.add(PanVerificationPage);
