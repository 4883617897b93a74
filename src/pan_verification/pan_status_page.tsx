// The state of a tax-card submission: in review, completed, rejected with reasons (then the
// number and photo can be sent again), or waiting for the agreement.
import { useEffect, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { showToast, stopWithSuccess } from '../common/prompts';
import { UserPreferences } from '../common/user_prefrences';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { MarkdownText } from '../common/widgets/markdown_text';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { useOverlayOwner } from '../common/widgets/overlay_owners';
import { useClosePage } from '../navigation';
import type { PanPolicyResponse } from './model/pan_policy_response';
import { PanEntry, submitPan } from './pan_form';
import { PanAppBar, PanNumberField, useAgreementOnArrival } from './pan_page_parts';
import { showPanSubmissionDialog } from './pan_submission_dialog';
import { PanVerificationRepository } from './pan_verification_repository';
import { PanDeclineButton } from './widgets/pan_policy_buttons';
import { PanPhotoWidget } from './widgets/pan_photo_widget';

/**
 * The match is exact. Any value other than these two, including REJECTED, null and undefined, gets
 * the plain background.
 */
export function bandColour(status: string | null | undefined): string {
  if (status === 'COMPLETED') return 'var(--kivo-green-surface, #eef6ec)';
  if (status === 'IN_REVIEW') return 'var(--kivo-secondary-container, #fefaf5)';
  return 'var(--ion-color-primary-contrast, #fff)';
}

export function PanStatusPage({ response }: { response: PanPolicyResponse }): ReactElement {
  // False means a photo alone turns Submit on, because submitPan can fall back to the number on
  // record. The empty dependency list keeps one entry for the life of the page; a new one on each
  // render would lose the typed number and the picked photo.
  const entry = useMemo(() => new PanEntry(false), []);
  const button = useMemo(() => new LoadingButtonController(), []);
  const repository = useMemo(() => new PanVerificationRepository(), []);
  const [editing, setEditing] = useState(false);
  // Starts as false, so the decline control stays hidden until the stored answer is known and does
  // not appear briefly for a user who has already declined.
  const [declineOffered, setDeclineOffered] = useState(false);
  // enteredNumber and photo are plain fields of the entry, so changing them does not make React
  // render. The handlers below call this after each change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Turns on once and never off again, because PanEntry only ever sets it to true. An invalid edit
  // after a good photo therefore leaves the button usable.
  const enabled = useObservable(entry.submitEnabled);
  const invalid = useObservable(entry.numberInvalid);
  const mounted = useRef(true);
  // This flag, taken from the message and not from the status, decides whether the card can be
  // sent again. It controls the rejection box, the Edit button, the editable photo and the whole
  // footer.
  const rejected = isStringValid(response.rejectionMessage);
  useAgreementOnArrival(response);
  const closePage = useClosePage();
  const owner = useOverlayOwner();

  useEffect(() => {
    // Set again here and not only in useRef. React's Strict Mode runs effect, cleanup and effect
    // on the same ref in development, and without this line the flag would stay false and the
    // preference's answer would be dropped.
    mounted.current = true;
    // The read is asynchronous and may end after the page has gone, hence the check before the
    // state is set. The answer is inverted: declined before means not offered now.
    void UserPreferences.isPanDeclined().then((d) => {
      if (mounted.current) setDeclineOffered(!d);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <>
      <PanAppBar />
      <IonContent>
        <div style={{ padding: '8px 20px', display: 'flex', flexDirection: 'column' }}>
          {isStringValid(response.title) && (
            <MarkdownText data={response.title} style={{ fontSize: 20, fontWeight: 700 }} />
          )}
          <div style={{ height: 10 }} />
          {rejected && (
            <div
              data-testid="pan-rejection"
              style={{
                background: 'var(--kivo-error-container, #fdf5f5)',
                borderRadius: 8,
                padding: 12,
                marginBottom: 20,
              }}
            >
              <div style={{ fontSize: 14, fontWeight: 700, color: 'var(--ion-color-danger)' }}>
                Reasons for rejections
              </div>
              <MarkdownText
                data={response.rejectionMessage}
                style={{ fontSize: 12, color: 'var(--ion-color-danger)' }}
              />
            </div>
          )}
          {isStringValid(response.message) && (
            <MarkdownText
              data={response.message}
              style={{ fontSize: 16, fontWeight: 600, marginBottom: 20 }}
            />
          )}
          <div
            data-testid="pan-number-band"
            style={{
              background: bandColour(response.status),
              borderRadius: 8,
              padding: '8px 16px',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: 14 }}>PAN Number</div>
              <PanNumberField
                initialValue={response.panNumber ?? ''}
                editable={editing}
                underline={editing}
                invalid={invalid}
                valid={false}
                onChanged={(t) => {
                  // A valid text replaces the number to send, while an invalid one only raises the
                  // error. With XYZPA9999B on record and ABCPD1234E typed, the typed number is
                  // sent; with nothing typed, the one on record is.
                  entry.numberChanged(t);
                  redraw();
                }}
                onDone={() => setEditing(false)}
              />
            </div>
            {rejected
              ? !editing && (
                  <button
                    type="button"
                    className="kivo-text-button"
                    onClick={() => setEditing(true)}
                    style={{ fontSize: 14, fontWeight: 600 }}
                  >
                    Edit
                  </button>
                )
              : isStringValid(response.icon) && (
                  <img
                    src={response.icon}
                    alt=""
                    width={24}
                    height={24}
                    style={{ borderRadius: '50%' }}
                  />
                )}
          </div>
          <div style={{ height: 20 }} />
          <PanPhotoWidget
            imageUrl={response.panImage}
            picked={entry.photo}
            editable={rejected}
            status={response.status}
            onPicked={(f) => {
              // A null file is ignored by the entry, so a cancelled pick keeps an earlier photo.
              // The redraw passes the current photo back to the widget as `picked`.
              entry.photoPicked(f);
              redraw();
            }}
          />
        </div>
      </IonContent>
      {rejected && (
        <IonFooter style={{ padding: '0 30px 16px' }}>
          <div style={{ width: 300, margin: '8px auto' }}>
            <SubmitButton
              controller={button}
              label="Submit"
              animateOnTap
              onPressed={
                enabled
                  ? () =>
                      submitPan(entry, response, 'status', {
                        repository,
                        button,
                        // submitPan starts this and does not wait for it, so the confirmation can
                        // open while the button is still finishing.
                        stopWithSuccess: (b) => stopWithSuccess(b),
                        showToast,
                        // closePage runs only after "Ok, Got it"; dismissing the dialog leaves
                        // this page open. The owner ties the dialog to this page, even if another
                        // page is on top when the reply arrives.
                        showSubmissionDialog: (m) =>
                          void showPanSubmissionDialog(m, closePage, owner),
                      })
                  : undefined
              }
            />
          </div>
          {declineOffered && <PanDeclineButton message={response.policyCancelMessage} />}
        </IonFooter>
      )}
    </>
  );
}
