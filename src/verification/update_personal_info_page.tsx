// The checklist's first step: the tutor's name, which can be edited, and a profile photo from
// the gallery or the (front) camera, with sample pictures of what a good photo looks like.
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { CloudConfig } from '../common/cloud_config';
import { logger } from '../common/logging';
import { popCurrentPage } from '../common/page_pop';
import { showToast, stopWithSuccess } from '../common/prompts';
import { isStringValid } from '../common/utils';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import { MarkdownText } from '../common/widgets/markdown_text';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation, useClosePage } from '../navigation';
import { imagePickerPort, type ImageSource } from '../platform/image_picker';
import { saveInfo } from './personal_info_save';
import { SamplePicturesPage } from './sample_pictures_page';
import { queueVerificationEvent } from './verification_controller';
import { VerificationRepository } from './verification_repository';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './update_pages.css';

/**
 * Lets the tutor edit a name and choose a profile photo, then hands both to saveInfo. All state is
 * local to the page: the name starts from the prop, and a newly picked photo takes precedence over
 * the stored one in both the preview and the submit check. Picking runs through a source dialog
 * and then the image picker, and its result is kept only while the page is mounted. The submit
 * button has a handler only when there is a usable name and some photo, new or stored.
 */
export const noteText =
  '* It will be used for verification of your account. \n* This photo will be visible to the students when they connect to session.\n* Please ensure your face is clearly visible.\n* Please use a professional-looking photo.';

export interface UpdatePersonalInfoPageProps {
  /**
   * Seeds the editable name on the first render; a later change of this prop does not overwrite
   * what was typed.
   */
  name: string;
  /**
   * Used directly as the image source when no new photo has been picked.
   */
  profileImage: string | null | undefined;
  repository?: Pick<VerificationRepository, 'savePersonalInfo'>;
}

/** Whether "Submit" takes taps: a valid name and a new photo or a stored one. */
export function canSavePersonalInfo(
  name: string,
  picked: boolean,
  profileImage: string | null | undefined,
): boolean {
  // A stored photo is enough, so the name can be changed alone: a valid name with picked false
  // passes when profileImage is valid and fails when it is null.
  return isStringValid(name) && (picked || isStringValid(profileImage));
}

/** "Choose option to upload photo": the source, or nothing when dismissed. */
async function choosePhotoSource(): Promise<ImageSource | undefined> {
  // Each action closes the dialog with its own source, which becomes the promise's value. The "as
  // const" keeps 'gallery' and 'camera' as literal types, so that they fit ImageSource.
  return showDialog<ImageSource>(
    (close) =>
      createDialog({
        title: 'Choose option to upload photo',
        actions: (
          [
            ['Gallery', 'gallery'],
            ['Camera', 'camera'],
          ] as const
        ).map(([label, source]) => (
          <Fragment key={source}>
            {createDialogAction(label, { onPressed: () => close(source) })}
          </Fragment>
        )),
      }),
    { testId: 'photo-source-dialog' },
  );
}

export function UpdatePersonalInfoPage({
  name: initialName,
  profileImage,
  repository: givenRepository,
}: UpdatePersonalInfoPageProps): ReactElement {
  const closePage = useClosePage();
  const [repository] = useState(() => givenRepository ?? new VerificationRepository());
  // One controller serves both the button and saveInfo, so the loading state set during a save
  // shows on the button drawn below.
  const button = useMemo(() => new LoadingButtonController(), []);
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(initialName);
  // Null means nothing new was picked, and saveInfo receives that null as it is.
  const [photo, setPhoto] = useState<File | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // A ref, not state, so that callbacks finishing after an await read the present value instead of
  // the one captured when they were created.
  const shown = useRef(true);
  const [onBoardingData] = useState(() => CloudConfig.getOnBoardingData());

  // The empty dependency list ties the event to mounting, so typing or picking does not queue it
  // again. Setting shown to true here restores it when React's strict mode runs the cleanup and
  // then the effect once more.
  useEffect(() => {
    shown.current = true;
    queueVerificationEvent('ONBOARDING_PROFILE_PICTURE', { number: 'mobileNumber' });
    return () => {
      shown.current = false;
    };
  }, []);

  // Each picked file gets its own object URL, and the cleanup releases it when another file
  // replaces it or the page unmounts; otherwise the browser would hold on to every picked image.
  useEffect(() => {
    if (!photo) return;
    const url = URL.createObjectURL(photo);
    setPhotoUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [photo]);

  useEffect(() => {
    // The input exists only while editing, so the ref is still empty when "Edit" is tapped. Focus
    // has to wait for this effect, which runs after the input has been rendered.
    if (editing) field.current?.focus();
  }, [editing]);

  // Serves both the photo box and the text button under it. Dismissing the source dialog ends it
  // before the picker opens.
  const pick = async () => {
    const source = await choosePhotoSource();
    if (!source) return;
    try {
      // The same options go to either source: both dimensions are limited to 720, and the front
      // camera is a preference.
      const file = await imagePickerPort
        .get()
        .pickImage(source, { maxWidth: 720, maxHeight: 720, preferFrontCamera: true });
      // The page may have closed while the picker was open. Without a file the current photo
      // stays.
      if (file && shown.current) setPhoto(file);
    } catch (e) {
      // Both callers discard the promise, so the error ends here in the log and the earlier
      // picture remains.
      logger.error('The photo could not be picked', e);
    }
  };

  const hasAddress = isStringValid(profileImage);
  // Looks at photos only, whatever the name: it selects the empty box style and "Add picture".
  // With a stored address or a new file the text is "Update photo".
  const empty = !photo && !hasAddress;
  const enabled = canSavePersonalInfo(name, photo !== null, profileImage);

  // Built on each render, so it carries the latest name and photo. The mounted state is passed as
  // a function because saveInfo needs its value at the moment it asks, not at the tap.
  const submit = () =>
    saveInfo(name, photo, {
      repository,
      button,
      endEditing: () => setEditing(false),
      stopWithSuccess: (b) => stopWithSuccess(b),
      showToast: (t) => showToast(t),
      isShown: () => shown.current,
      close: () => closePage(),
    });

  // Just after the first pick, photo is set but photoUrl is still null, so the box shows the
  // stored picture or the plus icon until the effect supplies the address.
  return (
    <>
      <BackTitleBar onBack={popCurrentPage} />
      <IonContent className="ion-padding">
        <div className="kivo-update-page" data-testid="personal-info-page">
          <h1 className="kivo-update-title">Update personal information</h1>
          <div className="kivo-update-label">Your Name</div>
          {editing ? (
            <input
              ref={field}
              className="kivo-update-input"
              aria-label="Your Name"
              autoCapitalize="words"
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                // Enter only leaves the edit mode; every keystroke is already in name, so there is
                // nothing left to commit.
                if (e.key === 'Enter') setEditing(false);
              }}
            />
          ) : (
            <div className="kivo-update-name-row">
              <span data-testid="tutor-name">{name}</span>
              <button type="button" className="kivo-text-button" onClick={() => setEditing(true)}>
                Edit
              </button>
            </div>
          )}
          <div className="kivo-update-label">Upload profile picture</div>
          <div className="kivo-update-photo-row">
            <button
              type="button"
              className={`kivo-photo-box${empty ? ' kivo-photo-box-empty' : ''}`}
              aria-label="Profile photo"
              data-testid="profile-photo-box"
              onClick={() => void pick()}
            >
              {photoUrl && photo ? (
                <img src={photoUrl} alt="" />
              ) : hasAddress ? (
                <img src={profileImage} alt="" width={80} height={80} />
              ) : (
                <IonIcon icon={add} />
              )}
            </button>
            <button
              type="button"
              className="kivo-bordered-link"
              onClick={() =>
                void Navigation.instance().navigateToPage(
                  <SamplePicturesPage
                    samples={onBoardingData.sampleProfileImgs}
                    source="profile"
                  />,
                )
              }
            >
              View sample pictures
            </button>
          </div>
          <button type="button" className="kivo-text-button" onClick={() => void pick()}>
            {empty ? 'Add picture' : 'Update photo'}
          </button>
          <div className="kivo-update-note">
            <strong>Note</strong>
            <MarkdownText data={noteText} style={{ fontSize: 12 }} />
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-padding">
        <SubmitButton controller={button} label="Submit" onPressed={enabled ? submit : undefined} />
      </IonFooter>
    </>
  );
}
