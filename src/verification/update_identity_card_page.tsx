// The checklist's identity step: the tutor picks one of the offered document kinds, types its
// number, photographs the sides it needs and submits (Aadhaar through its own two routes).
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { CloudConfig } from '../common/cloud_config';
import { getImageFromDevice } from '../common/device_images';
import { logger } from '../common/logging';
import { popCurrentPage } from '../common/page_pop';
import { showToast, stopWithSuccess } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { RadioMark } from '../common/widgets/check_box';
import { OptionsDropDown } from '../common/widgets/options_dropdown';
import { useOverlayOwner } from '../common/widgets/overlay_owners';
import { SubmitButton } from '../common/widgets/submit_button';
import { displayBottomSheet } from '../common/widgets/view_utils';
import { Navigation, useClosePage } from '../navigation';
import { AadhaarOtpPage } from './aadhaar_otp_page';
import { DownloadAADHAARPage, showEkycDialog } from './download_aadhaar_page';
import { mergeImages } from './image_merge';
import type { KycOptionsDoc } from './models/kyc_options_doc';
import type { KycVerificationDoc } from './models/kyc_verification_doc';
import { SamplePicturesPage } from './sample_pictures_page';
import {
  aadhaarName,
  dropDownLabel,
  IdentityCardController,
  maxLengthOf,
  panName,
  sidesOf,
  type IdentityRepository,
} from './update_identity_card_controller';
import { VerificationRepository } from './verification_repository';
import { PrivacyDisclaimer } from './widgets/privacy_disclaimer';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './update_pages.css';

/**
 * Draws the identity step from one IdentityCardController that lives as long as the page. Choices,
 * typed text and picked photos go into the controller, which bumps its version; the page listens
 * to that version and redraws by reading the fields back. The controller reaches the screen
 * through the hooks built here, which open toasts, sheets, dialogs and pages. An effect keeps the
 * controller's shown flag in step with mounting, so replies that arrive after the page has gone
 * change nothing on screen.
 */
export interface UpdateIdentityCardPageProps {
  options: readonly KycOptionsDoc[];
  /**
   * Pre-fills the number only when a single kind is offered and its id equals documentType; with
   * two or more kinds the page opens on the first one with an empty number.
   */
  document: KycVerificationDoc | null | undefined;
  repository?: IdentityRepository;
}

/**
 * Previews a photo through an object URL, which exists only between the effect and its cleanup.
 * The tile keeps no photo of its own: a tap goes to the page, and the new file comes back as a
 * prop.
 */
function PhotoTile({
  side,
  photo,
  onTap,
}: {
  side: string;
  /**
   * Undefined until this side is photographed, and again after another kind is selected, because
   * select clears the photo map.
   */
  photo: File | undefined;
  onTap: () => void;
}): ReactElement {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // With the photo gone, url still holds the last address, already revoked by the cleanup. The
    // tile therefore tests photo as well as url before it draws the image.
    if (!photo) return;
    const u = URL.createObjectURL(photo);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [photo]);
  return (
    // The box and its caption are one tap target.
    <button
      type="button"
      className="kivo-id-tile"
      data-testid={`side-tile-${side}`}
      onClick={onTap}
    >
      <span className={`kivo-id-tile-box${photo ? '' : ' kivo-photo-box-empty'}`}>
        {photo && url ? <img src={url} alt="" /> : <IonIcon icon={cloudUploadOutline} />}
      </span>
      <span>{photo ? `Update ${side} side` : `Upload ${side} side`}</span>
    </button>
  );
}

/**
 * Picks the control by the number of kinds: one gives plain text, two give radio buttons, any
 * other count the drop-down. The last two call controller.select, which also clears the number and
 * the photos.
 */
function Chooser({ controller }: { controller: IdentityCardController }): ReactElement {
  const { options } = controller;
  // Read through the getter, since selected can be null when a single kind is offered without a
  // matching stored document.
  const selected = controller.option;
  if (options.length === 1)
    return <p className="kivo-id-enter">{`Enter your ${options[0].name} number`}</p>;
  if (options.length === 2) {
    return (
      <div className="kivo-id-radios" role="radiogroup">
        {options.map((o, i) => (
          <label
            key={i}
            className="kivo-id-radio"
            style={{ fontWeight: o === selected ? 600 : 400 }}
          >
            <RadioMark
              name="kivo-id-kind"
              checked={o === selected}
              onChange={() => controller.select(o)}
            />
            {isStringValid(o.message) ? o.message : o.name}
          </label>
        ))}
      </div>
    );
  }
  // Found by object identity, so two kinds with the same name keep separate positions. The index
  // is also the key: going from the first to the third kind changes it from 0 to 2, which remounts
  // the drop-down with the new initialIndex.
  const index = selected ? options.indexOf(selected) : -1;
  return (
    <OptionsDropDown
      key={index}
      hint="Select Id"
      items={options}
      initialIndex={index >= 0 ? index : undefined}
      labelOf={(o) => dropDownLabel(o, options)}
      onSelected={(o) => controller.select(o)}
    />
  );
}

export function UpdateIdentityCardPage({
  options,
  document,
  repository: givenRepository,
}: UpdateIdentityCardPageProps): ReactElement {
  const closePage = useClosePage();
  // Its sheets and dialogs come with replies and picks, whatever page lies above it by then.
  const owner = useOverlayOwner();
  // The initializer runs on the first render only, so the typed number and photos survive redraws.
  // Later changes to options, document or repository do not reach the controller, and the hooks
  // keep the closePage and owner of that first render.
  const [controller] = useState(
    () =>
      new IdentityCardController(
        options,
        document,
        givenRepository ?? new VerificationRepository(),
        {
          showToast: (t) => showToast(t),
          stopWithSuccess: (b) => stopWithSuccess(b),
          openAuthorizePage: (url) =>
            Navigation.instance().navigateToPage<string>(
              <DownloadAADHAARPage authorizeUrl={url} />,
            ),
          // The sheet gets two ways to close: close for itself and closePage for this page beneath
          // it. The sheet's result is dropped, as the hook promises no value.
          openOtpSheet: async (referenceId, uid, otpLength) => {
            await displayBottomSheet(
              (close) => (
                <AadhaarOtpPage
                  referenceId={referenceId}
                  uid={uid}
                  otpLength={otpLength}
                  close={close}
                  closePageBelow={closePage}
                />
              ),
              owner,
            );
          },
          showEkycDialog: (instructions) => showEkycDialog(instructions, owner),
          close: () => closePage(),
          mergeImages: (photos) => mergeImages(photos),
        },
      ),
  );
  // The controller and its photo map are changed in place, so React sees no new value; this
  // subscription to version is what causes the redraw.
  useObservable(controller.version);
  const [onBoardingData] = useState(() => CloudConfig.getOnBoardingData());

  useEffect(() => {
    // Set here as well as in the field's initial value, because React's strict mode runs the
    // cleanup once and then the effect again; without this line shown would stay false and
    // submissions would end silently.
    controller.shown = true;
    return () => {
      controller.shown = false;
    };
  }, [controller]);

  const option = controller.option;
  // For PAN a required list of two sides still gives one "Front" tile, which agrees with canSubmit
  // wanting exactly one photo. Other kinds get a tile for each listed side.
  const sides = option ? sidesOf(option) : [];

  const pickSide = async (side: string) => {
    try {
      const file = await getImageFromDevice();
      // Picking may end after the page has closed, hence the second test. No file leaves the
      // earlier photo in place; a new one for the same side replaces it, so the photo count stays
      // the same.
      if (file && controller.shown) controller.setPhoto(side, file);
    } catch (e) {
      // The tile discards this promise, so a failure has to be caught here; it is logged and the
      // tile stays as it was.
      logger.error('The side photo could not be picked', e);
    }
  };

  // Without an option there is no number field, tile or footer. For capitalised kinds
  // textTransform changes only the look, so the handler also stores upper case: "ab12" is kept and
  // sent as "AB12". The button gets no handler while canSubmit is false, and that is worked out
  // afresh on each redraw.
  return (
    <>
      <BackTitleBar onBack={popCurrentPage} />
      <IonContent className="ion-padding">
        <div className="kivo-update-page" data-testid="identity-card-page">
          <h1 className="kivo-update-title">Please provide details of your government ID</h1>
          <p style={{ fontSize: 14 }}>It is mandatory for us to process your payment.</p>
          <PrivacyDisclaimer />
          <Chooser controller={controller} />
          {option && (
            <>
              <input
                className="kivo-update-input"
                aria-label="Document number"
                value={controller.number ?? ''}
                disabled={controller.busy}
                maxLength={maxLengthOf(option)}
                inputMode={option.isNumber ? 'numeric' : 'text'}
                autoCapitalize={option.capitalise ? 'characters' : 'off'}
                style={option.capitalise ? { textTransform: 'uppercase' } : undefined}
                placeholder={`Enter ${option.name} number`}
                onChange={(e) =>
                  controller.setNumber(
                    option.capitalise ? e.target.value.toUpperCase() : e.target.value,
                  )
                }
              />
              {sides.length > 0 && (
                <div className="kivo-id-tiles">
                  {sides.map((side) => (
                    <PhotoTile
                      key={side}
                      side={side}
                      photo={controller.photos.get(side)}
                      onTap={() => void pickSide(side)}
                    />
                  ))}
                </div>
              )}
              {option.name === panName && (
                <div style={{ textAlign: 'right' }}>
                  <button
                    type="button"
                    className="kivo-bordered-link"
                    onClick={() =>
                      void Navigation.instance().navigateToPage(
                        <SamplePicturesPage samples={onBoardingData.samplePanImgs} source="pan" />,
                      )
                    }
                  >
                    View sample pictures
                  </button>
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
      {option && (
        <IonFooter className="ion-padding">
          <SubmitButton
            controller={controller.button}
            label={option.name === aadhaarName ? 'Verify' : 'Submit'}
            onPressed={controller.canSubmit ? () => controller.submit() : undefined}
          />
        </IonFooter>
      )}
    </>
  );
}
