// The first tax-card submission: number and photo of the card.
import { useMemo, useReducer, type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { CloudConfig } from '../common/cloud_config';
import { showToast, stopWithSuccess } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { useOverlayOwner } from '../common/widgets/overlay_owners';
import { Navigation, useClosePage } from '../navigation';
import { SamplePicturesPage } from '../lazy_pages';
import type { PanPolicyResponse } from './model/pan_policy_response';
import { PanEntry, submitPan } from './pan_form';
import { PanAppBar, PanNumberField, useAgreementOnArrival } from './pan_page_parts';
import { showPanSubmissionDialog } from './pan_submission_dialog';
import { PanVerificationRepository } from './pan_verification_repository';
import { PanPhotoWidget } from './widgets/pan_photo_widget';
import '../common/widgets/buttons.css';

export function PanUploadPage({ response }: { response: PanPolicyResponse }): ReactElement {
  // True means Submit needs both a valid number and a photo, in either order, since each change
  // runs the same readiness check. Memoised with no dependencies so that the input collected so
  // far survives every render.
  const entry = useMemo(() => new PanEntry(true), []);
  // The same controller goes to SubmitButton and to submitPan, which is how the request can start
  // and stop the loading state of the button on screen.
  const button = useMemo(() => new LoadingButtonController(), []);
  const repository = useMemo(() => new PanVerificationRepository(), []);
  // Needed because the entry's number and photo are not observable: the tick and the picked photo
  // are read from it during render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const enabled = useObservable(entry.submitEnabled);
  const invalid = useObservable(entry.numberInvalid);
  // panPageFor chooses this page only when the policy is accepted, and for such a response the
  // hook opens nothing.
  useAgreementOnArrival(response);
  const closePage = useClosePage();
  const owner = useOverlayOwner();

  // The samples are read from the configuration at the moment of the tap, not when the page is
  // drawn.
  const sample = () => {
    void Navigation.instance().navigateToPage(
      <SamplePicturesPage samples={CloudConfig.getOnBoardingData().samplePanImgs} source="pan" />,
    );
  };

  return (
    <>
      <PanAppBar />
      <IonContent>
        <div style={{ padding: '0 20px' }}>
          <h2 style={{ fontSize: 20, fontWeight: 700 }}>Please provide us your PAN card details</h2>
          <p style={{ fontSize: 14, fontWeight: 600, opacity: 0.7 }}>
            This reduces your monthly tax burden on your earnings from Kivo
          </p>
          <div style={{ height: 60 }} />
          <PanNumberField
            editable
            invalid={invalid}
            valid={entry.enteredNumber !== null}
            onChanged={(t) => {
              // After ABCPD1234E and then ABCPD12, enteredNumber still holds the first value, so
              // `valid` stays true while `invalid` becomes true as well. The field then shows the
              // error without the tick.
              entry.numberChanged(t);
              redraw();
            }}
          />
          <div style={{ height: 20 }} />
          <PanPhotoWidget
            imageUrl={response.panImage}
            picked={entry.photo}
            editable
            status="PENDING"
            onPicked={(f) => {
              // The first photo turns Submit on if a valid number was entered before it; otherwise
              // the first valid number does so later. Picking again replaces the photo, and null
              // changes nothing.
              entry.photoPicked(f);
              redraw();
            }}
          />
          <div style={{ height: 20 }} />
          {!isStringValid(response.panNumber) && (
            <button
              type="button"
              className="kivo-outlined-link"
              onClick={sample}
              style={{ fontSize: 10 }}
            >
              View sample pictures
            </button>
          )}
        </div>
      </IonContent>
      <IonFooter style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
        <div style={{ width: 300 }}>
          <SubmitButton
            controller={button}
            label="Submit"
            animateOnTap
            onPressed={
              enabled
                ? () =>
                    submitPan(entry, response, 'upload', {
                      repository,
                      button,
                      // Called by submitPan only after the save has succeeded; on a failure it
                      // stops the button directly and shows a toast.
                      stopWithSuccess: (b) => stopWithSuccess(b),
                      showToast,
                      // Receives the reply's message, which may be null; the dialog then leaves
                      // its message out. The page closes only if the user confirms, so a dismissed
                      // dialog returns to the form with its input intact.
                      showSubmissionDialog: (m) =>
                        void showPanSubmissionDialog(m, closePage, owner),
                    })
                : undefined
            }
          />
        </div>
      </IonFooter>
    </>
  );
}
